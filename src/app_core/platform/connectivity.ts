import { Subject, type Observable } from 'rxjs';
import { appSettings } from '../runtime_settings';
import type { Connectivity, ConnectivityKind } from './connectivity_types';

export type { Connectivity, ConnectivityKind } from './connectivity_types';

/** The storage host: reachable means the pictures can be listed. */
export const DEFAULT_PROBE_URL = 'https://firebasestorage.googleapis.com/';
export const PROBE_TIMEOUT_MS = 3000;

/** The probe URL: the storage stand-in when one is set, else the storage host. */
export function connectivityProbeUrl(): string {
  const base = appSettings().storageBase;
  return base ? base.replace(/\/?$/, '/') : DEFAULT_PROBE_URL;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** Kind of connection a browser tells; most desktop browsers tell only online or offline. */
export function browserConnectionKind(onLine: boolean, type: string | undefined): ConnectivityKind {
  if (!onLine) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case undefined:
    case 'unknown':
      return 'unknown';
    default:
      return 'other';
  }
}

/** Connectivity from navigator.onLine and the Network Information API where there is one. */
export class BrowserConnectivity implements Connectivity {
  private kind: ConnectivityKind;
  private readonly subject = new Subject<ConnectivityKind>();
  readonly changes: Observable<ConnectivityKind> = this.subject.asObservable();

  constructor(
    private readonly probeUrl: () => string = connectivityProbeUrl,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {
    this.kind = this.read();
    const update = (): void => this.update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    this.connection()?.addEventListener('change', update);
  }

  private connection(): NetworkInformationLike | undefined {
    return (navigator as unknown as { connection?: NetworkInformationLike }).connection;
  }

  private read(): ConnectivityKind {
    return browserConnectionKind(navigator.onLine, this.connection()?.type);
  }

  private update(): void {
    const next = this.read();
    if (next === this.kind) return;
    this.kind = next;
    this.subject.next(next);
  }

  current(): ConnectivityKind {
    return this.kind;
  }

  async probe(): Promise<boolean> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), this.timeoutMs);
    try {
      // An opaque answer is enough: the host was reached.
      await fetch(this.probeUrl(), { mode: 'no-cors', cache: 'no-store', signal: ctrl.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
