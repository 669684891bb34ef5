import { BehaviorSubject, Subject } from 'rxjs';
import type { Connectivity, ConnectivityKind } from './connectivity_types';
import { FakeFileCache } from './file_cache/fake_file_cache';
import {
  DEFAULT_HTTP_MAX_BYTES,
  HttpClientError,
  SocketError,
  type AppLifecycle,
  type DeviceOrientation,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  type LifecycleState,
  type PermissionStatus,
  type Platform,
  type Preferences,
  type PreferencesStore,
  type ScreenOrientation,
  type ShareOutcome,
  type SystemBars,
  type TimerHandle,
  type Timers,
} from './types';

/** In-memory preferences with the browser store's rules; `failWith` makes every call fail. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  failWith: Error | null = null;
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  getBool(k: string) {
    this.check();
    const v = this.values.get(k);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(k: string) {
    this.check();
    const v = this.values.get(k);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getString(k: string) {
    this.check();
    const v = this.values.get(k);
    return typeof v === 'string' ? v : undefined;
  }
  private async put(k: string, v: unknown) {
    this.check();
    this.values.set(k, v);
  }
  setBool(k: string, v: boolean) {
    return this.put(k, v);
  }
  setInt(k: string, v: number) {
    return this.put(k, Math.trunc(v));
  }
  setString(k: string, v: string) {
    return this.put(k, v);
  }
  async remove(k: string) {
    this.check();
    this.values.delete(k);
  }
  keys() {
    return [...this.values.keys()];
  }
}

export class FakePreferencesStore implements PreferencesStore {
  readonly prefs = new FakePreferences();
  loadError: Error | null = null;
  instance(): Promise<Preferences> {
    return this.loadError ? Promise.reject(this.loadError) : Promise.resolve(this.prefs);
  }
}

export interface FakeRoute {
  status?: number;
  body?: string | Uint8Array;
  error?: 'socket' | 'http';
  headers?: Record<string, string>;
}

/** Answers from a table of URLs. */
export class FakeHttpClient implements HttpClient {
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: string[] = [];
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    this.requests.push(url);
    const r = this.routes.get(url);
    if (!r || r.error === 'socket') return Promise.reject(new SocketError(`No route to ${url}`));
    if (r.error === 'http') return Promise.reject(new HttpClientError(`Failed ${url}`));
    const bytes = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : (r.body ?? new Uint8Array());
    const maxBytes = options.maxBytes ?? DEFAULT_HTTP_MAX_BYTES;
    if (bytes.length > maxBytes) return Promise.reject(new HttpClientError(`The answer of ${url} is over ${maxBytes} bytes`, r.status ?? 200));
    return Promise.resolve({
      status: r.status ?? 200,
      headers: new Headers(r.headers ?? {}),
      url,
      text: () => Promise.resolve(new TextDecoder().decode(bytes)),
      bytes: () => Promise.resolve(bytes),
    });
  }
}

/** Timers driven by hand through `advance`. */
export class FakeTimers implements Timers {
  now = 0;
  private seq = 0;
  private readonly pending = new Map<number, { at: number; fn: () => void; every?: number }>();
  after(ms: number, fn: () => void): TimerHandle {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + Math.max(0, ms), fn });
    return { cancel: () => this.pending.delete(id) };
  }
  every(ms: number, fn: () => void): TimerHandle {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + ms, fn, every: ms });
    return { cancel: () => this.pending.delete(id) };
  }
  get count(): number {
    return this.pending.size;
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, t] of this.pending) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t;
          nextId = id;
        }
      }
      if (!next) break;
      this.now = next.at;
      if (next.every) next.at += next.every;
      else this.pending.delete(nextId);
      next.fn();
    }
    this.now = end;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly subject = new BehaviorSubject<LifecycleState>('resumed');
  get state() {
    return this.subject.value;
  }
  get changes() {
    return this.subject.asObservable();
  }
  set(s: LifecycleState) {
    this.subject.next(s);
  }
}

/** Connectivity set by hand; `probeResult` may be an error, which the probe rejects with. */
export class FakeConnectivity implements Connectivity {
  kind: ConnectivityKind = 'wifi';
  probeResult: boolean | Error = true;
  probes = 0;
  private readonly subject = new Subject<ConnectivityKind>();
  readonly changes = this.subject.asObservable();
  current(): ConnectivityKind {
    return this.kind;
  }
  /** Emits only when the kind really changes. */
  set(kind: ConnectivityKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    this.subject.next(kind);
  }
  probe(): Promise<boolean> {
    this.probes++;
    return this.probeResult instanceof Error ? Promise.reject(this.probeResult) : Promise.resolve(this.probeResult);
  }
}

export interface FakePlatform extends Platform {
  readonly prefs: FakePreferencesStore;
  readonly http: FakeHttpClient;
  readonly timers: FakeTimers;
  readonly lifecycle: FakeLifecycle;
  readonly connectivity: FakeConnectivity;
  readonly fileCache: FakeFileCache;
  readonly printed: string[];
  readonly launched: string[];
  readonly shared: Array<{ text: string; subject?: string }>;
  readonly orientation: ScreenOrientation & { preferred: readonly DeviceOrientation[] };
  readonly systemBars: SystemBars & { visible: boolean };
  options: {
    sdkLevel?: number;
    canLaunch: boolean;
    shareOutcome: ShareOutcome | Error;
    permission: PermissionStatus;
    locales: string[];
    randomValue?: number;
  };
}

/** A platform of fakes with a clock that follows the fake timers. */
export function createFakePlatform(): FakePlatform {
  const timers = new FakeTimers();
  const printed: string[] = [];
  const launched: string[] = [];
  const shared: Array<{ text: string; subject?: string }> = [];
  let hook: (t: string) => void = (t) => void printed.push(t);
  const options: FakePlatform['options'] = {
    canLaunch: true,
    shareOutcome: 'shared',
    permission: 'granted',
    locales: ['en-US'],
  };
  const orientation = {
    preferred: [] as readonly DeviceOrientation[],
    setPreferred(o: readonly DeviceOrientation[]) {
      orientation.preferred = o;
      return Promise.resolve();
    },
  };
  const systemBars = {
    visible: true,
    setVisible(v: boolean) {
      systemBars.visible = v;
    },
  };
  let temp = 0;
  return {
    prefs: new FakePreferencesStore(),
    http: new FakeHttpClient(),
    clock: { nowMs: () => timers.now, nowMicros: () => timers.now * 1000 },
    timers,
    random: {
      nextInt: (max: number) => (options.randomValue !== undefined ? Math.min(options.randomValue, max - 1) : 0),
    },
    lifecycle: new FakeLifecycle(),
    device: { androidSdkLevel: () => Promise.resolve(options.sdkLevel) },
    urlLauncher: {
      canLaunch: () => Promise.resolve(options.canLaunch),
      launch: (url: string) => {
        if (!options.canLaunch) return Promise.resolve(false);
        launched.push(url);
        return Promise.resolve(true);
      },
    },
    share: {
      shareText: (text: string, subject?: string) => {
        if (options.shareOutcome instanceof Error) return Promise.reject(options.shareOutcome);
        shared.push({ text, subject });
        return Promise.resolve(options.shareOutcome);
      },
      shareFiles: () =>
        options.shareOutcome instanceof Error ? Promise.reject(options.shareOutcome) : Promise.resolve(options.shareOutcome),
    },
    orientation,
    systemBars,
    locales: { preferred: () => options.locales },
    tempFiles: {
      write: (name: string) => Promise.resolve(`blob:fake/${++temp}/${name}`),
      revoke: () => undefined,
    },
    permissions: { request: () => Promise.resolve(options.permission) },
    log: {
      print: (t: string) => hook(t),
      setHook: (h: (t: string) => void) => {
        hook = h;
      },
    },
    connectivity: new FakeConnectivity(),
    fileCache: new FakeFileCache(),
    printed,
    launched,
    shared,
    options,
  };
}
