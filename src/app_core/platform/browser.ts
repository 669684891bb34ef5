import { BehaviorSubject } from 'rxjs';
import { BrowserConnectivity } from './connectivity';
import { createBrowserFileCache } from './file_cache';
import { readCapped, ReadLimitError } from './capped_read';
import {
  DEFAULT_HTTP_MAX_BYTES,
  HttpClientError,
  SocketError,
  TimeoutError,
  type AppLifecycle,
  type Clock,
  type DebugLog,
  type DeviceInfo,
  type DeviceLocales,
  type DeviceOrientation,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  type LifecycleState,
  type Permissions,
  type Platform,
  type Preferences,
  type PreferencesStore,
  type PrintHook,
  type RandomSource,
  type ScreenOrientation,
  type ShareFile,
  type ShareOutcome,
  type ShareSheet,
  type SystemBars,
  type TempFiles,
  type TimerHandle,
  type Timers,
  type UrlLauncher,
} from './types';

const PREFIX = 'qev.';
const MAX_TIMEOUT = 0x7fffffff;

/** Preferences over localStorage; values are kept typed as JSON. */
export class LocalPreferences implements Preferences {
  private readonly cache = new Map<string, unknown>();
  constructor(private readonly storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        this.cache.set(k.slice(PREFIX.length), JSON.parse(storage.getItem(k) ?? 'null'));
      } catch {
        // a foreign or damaged entry is skipped
      }
    }
  }
  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  private put(key: string, value: unknown): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    this.cache.set(key, value);
    return Promise.resolve();
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    this.cache.delete(key);
    return Promise.resolve();
  }
  keys(): string[] {
    return [...this.cache.keys()];
  }
}

export class LocalPreferencesStore implements PreferencesStore {
  private loading: Promise<Preferences> | null = null;
  instance(): Promise<Preferences> {
    this.loading ??= Promise.resolve().then(() => new LocalPreferences(window.localStorage));
    return this.loading;
  }
}

export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            ctrl.abort();
          }, options.timeoutMs)
        : undefined;
    options.signal?.addEventListener('abort', () => ctrl.abort());
    try {
      const res = await fetch(url, { headers: options.headers, signal: ctrl.signal, ...(options.mode ? { mode: options.mode } : {}) });
      const maxBytes = options.maxBytes ?? DEFAULT_HTTP_MAX_BYTES;
      let body: Uint8Array;
      try {
        body = await readCapped(res, maxBytes);
      } catch (e) {
        if (e instanceof ReadLimitError) throw new HttpClientError(`The answer of ${url} is over ${maxBytes} bytes`, res.status);
        throw e;
      }
      return {
        status: res.status,
        headers: res.headers,
        url: res.url || url,
        text: () => Promise.resolve(new TextDecoder().decode(body)),
        bytes: () => Promise.resolve(body),
      };
    } catch (e) {
      if (e instanceof HttpClientError) throw e;
      if (timedOut) throw new TimeoutError(`Request to ${url} timed out`);
      if (e instanceof TypeError) throw new SocketError(e.message);
      throw new HttpClientError(String(e));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

export const browserTimers: Timers = {
  after(ms: number, fn: () => void): TimerHandle {
    let handle: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const deadline = Date.now() + Math.max(0, ms);
    const arm = (): void => {
      const left = deadline - Date.now();
      if (left > MAX_TIMEOUT) {
        handle = setTimeout(arm, MAX_TIMEOUT);
      } else {
        handle = setTimeout(() => {
          if (!cancelled) fn();
        }, Math.max(0, left));
      }
    };
    arm();
    return {
      cancel: () => {
        cancelled = true;
        if (handle !== undefined) clearTimeout(handle);
      },
    };
  },
  every(ms: number, fn: () => void): TimerHandle {
    const h = setInterval(fn, ms);
    return { cancel: () => clearInterval(h) };
  },
};

export const mathRandom: RandomSource = {
  nextInt: (max: number) => Math.floor(Math.random() * max),
};

export class DocumentLifecycle implements AppLifecycle {
  private readonly subject: BehaviorSubject<LifecycleState>;
  constructor() {
    this.subject = new BehaviorSubject<LifecycleState>(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', () => {
      this.subject.next(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    });
  }
  get state(): LifecycleState {
    return this.subject.value;
  }
  get changes() {
    return this.subject.asObservable();
  }
}

export const browserDevice: DeviceInfo = {
  androidSdkLevel: () => Promise.resolve(undefined),
};

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'intent:', 'geo:']);

export const browserUrlLauncher: UrlLauncher = {
  canLaunch(url: string): Promise<boolean> {
    try {
      return Promise.resolve(EXTERNAL_SCHEMES.has(new URL(url).protocol));
    } catch {
      return Promise.resolve(false);
    }
  },
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const proto = new URL(url).protocol;
    if (proto === 'http:' || proto === 'https:') {
      // With noopener the browser answers no window handle; the open itself was asked for.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.href = url;
    return true;
  },
};

export class BrowserShareSheet implements ShareSheet {
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      }
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
    return 'unavailable';
  }
  async shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareOutcome> {
    const list = files.map((f) => new File([f.data], f.name, { type: f.type }));
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: list })) {
      try {
        await navigator.share({ files: list, text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        throw e;
      }
    }
    return 'unavailable';
  }
}

export class BrowserOrientation implements ScreenOrientation {
  preferred: readonly DeviceOrientation[] = [];
  async setPreferred(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = orientations;
    const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
    // Locking works only in an installed app in full screen; elsewhere it is refused quietly.
    const so = screen.orientation as unknown as { lock?: (o: string) => Promise<void>; unlock?: () => void } | undefined;
    try {
      if (portraitOnly) await so?.lock?.('portrait');
      else so?.unlock?.();
    } catch {
      // not supported here
    }
  }
}

export class BrowserSystemBars implements SystemBars {
  visible = true;
  setVisible(visible: boolean): void {
    // A page can't hide the phone's bars; the root element records the wish for styling.
    this.visible = visible;
    document.documentElement.dataset.systemBars = visible ? 'shown' : 'hidden';
  }
}

export const browserLocales: DeviceLocales = {
  preferred: () => [...(navigator.languages ?? [navigator.language])].filter(Boolean),
};

export class BlobTempFiles implements TempFiles {
  write(_name: string, data: Blob): Promise<string> {
    return Promise.resolve(URL.createObjectURL(data));
  }
  revoke(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

export const browserPermissions: Permissions = {
  async request(kind) {
    if (kind === 'notification' && typeof Notification !== 'undefined') {
      const r = await Notification.requestPermission();
      return r === 'granted' ? 'granted' : 'denied';
    }
    // Storage needs no permission in a browser.
    return 'granted';
  },
};

export class HookedDebugLog implements DebugLog {
  private hook: PrintHook = (t) => console.log(t);
  print(text: string): void {
    this.hook(text);
  }
  setHook(hook: PrintHook): void {
    this.hook = hook;
  }
}

export function createBrowserPlatform(): Platform {
  return {
    prefs: new LocalPreferencesStore(),
    http: new FetchHttpClient(),
    clock: systemClock,
    timers: browserTimers,
    random: mathRandom,
    lifecycle: new DocumentLifecycle(),
    device: browserDevice,
    urlLauncher: browserUrlLauncher,
    share: new BrowserShareSheet(),
    orientation: new BrowserOrientation(),
    systemBars: new BrowserSystemBars(),
    locales: browserLocales,
    tempFiles: new BlobTempFiles(),
    permissions: browserPermissions,
    log: new HookedDebugLog(),
    connectivity: new BrowserConnectivity(),
    fileCache: createBrowserFileCache(),
  };
}
