import type { Observable } from 'rxjs';
import type { Connectivity } from './connectivity_types';
import type { FileCache } from './file_cache_types';

/** Key-value preferences: bool, int, string. */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

export interface PreferencesStore {
  /** The shared first-use load; every reader awaits the same promise. */
  instance(): Promise<Preferences>;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly url: string;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

export interface HttpRequestOptions {
  readonly timeoutMs?: number;
  readonly headers?: Record<string, string>;
  readonly signal?: AbortSignal;
  /** "no-cors": fire-and-forget to a host that sends no CORS headers (the reply is opaque). */
  readonly mode?: 'cors' | 'no-cors';
  /** The most bytes of the body read (default DEFAULT_HTTP_MAX_BYTES); a longer one fails as HttpClientError. */
  readonly maxBytes?: number;
}

/** The body cap of a request that names none. */
export const DEFAULT_HTTP_MAX_BYTES = 16 * 1024 * 1024;

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export interface Clock {
  nowMs(): number;
  nowMicros(): number;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  /** A one-shot timer; delays beyond the browser's limit still wait. */
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
}

export interface RandomSource {
  /** Whole number in [0, max). */
  nextInt(max: number): number;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden';

export interface AppLifecycle {
  readonly state: LifecycleState;
  readonly changes: Observable<LifecycleState>;
}

export interface DeviceInfo {
  /** The Android SDK level; undefined off Android (treated as a current platform). */
  androidSdkLevel(): Promise<number | undefined>;
}

export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppWebView';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareFile {
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareOutcome>;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenOrientation {
  setPreferred(orientations: readonly DeviceOrientation[]): Promise<void>;
  readonly preferred: readonly DeviceOrientation[];
}

export interface SystemBars {
  /** Show or hide the status and navigation bars. */
  setVisible(visible: boolean): void;
  readonly visible: boolean;
}

export interface DeviceLocales {
  /** BCP 47 tags, most preferred first. */
  preferred(): string[];
}

export interface TempFiles {
  /** Stores bytes and answers a URL the page can load. */
  write(name: string, data: Blob): Promise<string>;
  revoke(url: string): void;
}

export type PermissionKind = 'storage' | 'notification';
export type PermissionStatus = 'granted' | 'denied';

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export type PrintHook = (text: string) => void;

export interface DebugLog {
  print(text: string): void;
  setHook(hook: PrintHook): void;
}

/** Every device facility the app uses. A native shell may supply its own. */
export interface Platform {
  readonly prefs: PreferencesStore;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;
  readonly lifecycle: AppLifecycle;
  readonly device: DeviceInfo;
  readonly urlLauncher: UrlLauncher;
  readonly share: ShareSheet;
  readonly orientation: ScreenOrientation;
  readonly systemBars: SystemBars;
  readonly locales: DeviceLocales;
  readonly tempFiles: TempFiles;
  readonly permissions: Permissions;
  readonly log: DebugLog;
  readonly connectivity: Connectivity;
  readonly fileCache: FileCache;
}

/** Errors of the network path. */
export class SocketError extends Error {
  override name = 'SocketError';
}
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export function isNetworkError(e: unknown): boolean {
  return e instanceof SocketError || e instanceof HttpClientError || e instanceof TimeoutError;
}
