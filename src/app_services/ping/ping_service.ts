import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { debugPrint, platform, type HttpClient, type LifecycleState, type TimerHandle } from '../../app_core/platform';
import { ReadLimitError, readCapped } from '../../app_core/platform/capped_read';
import { randomIntInRange } from '../../app_core/splash/splash_logic';
import type { PingServerConfig } from './config';
import { maskEventSignature } from './mask';

export { maskEventSignature } from './mask';

export const PING_PERIOD_MS = 30 * 60 * 1000;
/** A ping reply longer than this is refused unread. */
export const PING_REPLY_MAX_BYTES = 64 * 1024;
/** The longest splash delay and interstitial interval a reply may set. */
export const MAX_SPLASH_DELAY_MS = 30_000;
export const MAX_INTERSTITIAL_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** What a ping reply may change on the interstitial controller. */
export interface InterstitialIntervalHolder {
  /** Stores a minimum interval that came from a ping reply. */
  setIntervalFromReply(ms: number): void;
}

export interface PingServiceOptions {
  /** Client of the event reports (the platform's by default). */
  readonly http?: HttpClient;
  /** Sends a ping; its body is read here, within its cap (`fetch` by default). */
  readonly fetch?: (url: string) => Promise<Response>;
  /** Where a ping is really sent: the app's own server route that forwards it. */
  readonly pingTransport?: (url: URL) => string;
}

const DISABLED: PingServerConfig = { server: 'https://invalid.invalid', appId: '', signingKey: '', enabled: false };

/** By default the ping goes through the app's own server, which forwards it to the one configured host. */
function viaAppServer(url: URL): string {
  if (typeof window === 'undefined' || !window.location?.origin || window.location.origin === 'null') return url.href;
  return new URL(`${url.pathname}${url.search}`, window.location.origin).href;
}

class ReplyError extends Error {
  override name = 'ReplyError';
}

/** A whole number of milliseconds a timer can wait for. */
function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** Reads the reply whole, refusing it once it passes `max` bytes (the rest is not read). */
async function readReply(res: Response, max: number): Promise<Uint8Array> {
  try {
    return await readCapped(res, max);
  } catch (e) {
    if (e instanceof ReadLimitError) throw new ReplyError(`Ping reply is longer than ${max} bytes`);
    throw e;
  }
}

/**
 * The maker's ping client. Before `initPingService` runs, `instance` answers an inert service:
 * it never pings or reports, and its splash-delay stream stays empty.
 */
export class PingService {
  private static current: PingService | null = null;
  static get instance(): PingService {
    PingService.current ??= new PingService();
    return PingService.current;
  }
  static install(s: PingService): void {
    PingService.current = s;
  }

  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  private readonly splashDelays = new ReplaySubject<number>(1);
  private streamClosed = false;
  private launchFlag = true;
  private foregroundFlag = false;
  private pingTimer: TimerHandle | null = null;
  private background = false;
  private lifecycleSub: Subscription | null = null;
  /** Whether interstitials may show; the reply's "isEnabled" sets it. */
  interstitialSwitch = true;

  constructor(
    readonly controller: InterstitialIntervalHolder | null = null,
    readonly config: PingServerConfig = DISABLED,
    private readonly options: PingServiceOptions = {},
  ) {}

  private get http(): HttpClient {
    return this.options.http ?? platform().http;
  }

  get splashDelayStream(): Observable<number> {
    return this.splashDelays.asObservable();
  }

  protected deliverSplashDelay(ms: number): void {
    if (this.streamClosed) throw new Error('Bad state: cannot add to a closed stream');
    this.splashDelays.next(ms);
  }

  closeSplashDelayStream(): void {
    this.streamClosed = true;
    this.splashDelays.complete();
  }

  /** Observes the app lifecycle; the current state replayed on subscribing is no change. */
  startObservingLifecycle(): void {
    let replaying = true;
    this.lifecycleSub = platform().lifecycle.changes.subscribe((s) => {
      if (!replaying) this.onAppLifecycleChanged(s);
    });
    replaying = false;
  }

  /** Stops timers and the lifecycle observer (tests and teardown). */
  dispose(): void {
    this.lifecycleSub?.unsubscribe();
    this.lifecycleSub = null;
    this.cancelTimer();
  }

  takeLaunchFlag(): 0 | 1 {
    if (!this.launchFlag) return 0;
    this.launchFlag = false;
    return 1;
  }

  takeForegroundFlag(): 0 | 1 {
    if (!this.foregroundFlag) return 0;
    this.foregroundFlag = false;
    return 1;
  }

  /** Stores a reply's interval as the controller's minimum interval. */
  setInterstitialInterval(controller: InterstitialIntervalHolder | null, value: number): void {
    controller?.setIntervalFromReply(Math.max(0, value));
  }

  private serverUrl(path: string): URL {
    // Scheme, host and port of the configured server; its path is not used.
    const base = new URL(this.config.server);
    return new URL(path, base.origin);
  }

  async ping(): Promise<void> {
    try {
      const url = this.serverUrl(this.pingPath);
      url.searchParams.append('_v', '3');
      url.searchParams.append('a', this.config.appId);
      url.searchParams.append('l', String(this.takeLaunchFlag()));
      url.searchParams.append('f', String(this.takeForegroundFlag()));
      url.searchParams.append('_cb', String(platform().clock.nowMs()));
      debugPrint(`Ping url -> ${url.href}`);
      // The flags above are taken before the first await: a pause that follows sees them taken.
      const send = this.options.fetch ?? ((u: string) => fetch(u));
      const res = await send((this.options.pingTransport ?? viaAppServer)(url));
      const value: unknown = JSON.parse(new TextDecoder().decode(await readReply(res, PING_REPLY_MAX_BYTES)));
      debugPrint(JSON.stringify(value));
      this.applyReply(value);
    } catch (e) {
      debugPrint(maskEventSignature(e instanceof Error ? e.message : String(e)));
    }
    if (!this.background) this.armTimer();
  }

  private applyReply(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ReplyError(`Ping reply is not an object: ${JSON.stringify(value)}`);
    }
    const reply = value as Record<string, unknown>;
    if ('isEnabled' in reply && reply.isEnabled !== null) {
      if (typeof reply.isEnabled !== 'boolean') throw new ReplyError(`isEnabled is not a bool: ${JSON.stringify(reply.isEnabled)}`);
      this.interstitialSwitch = reply.isEnabled;
    }
    if ('interstitialDelay' in reply) {
      const d = reply.interstitialDelay;
      if (!isCount(d)) throw new ReplyError(`interstitialDelay is not a non-negative int: ${JSON.stringify(d)}`);
      this.setInterstitialInterval(this.controller, Math.min(d, MAX_INTERSTITIAL_INTERVAL_MS));
    }
    if ('splashDelayMin' in reply && 'splashDelayMax' in reply) {
      const min = reply.splashDelayMin;
      const max = reply.splashDelayMax;
      if (!isCount(min) || !isCount(max)) {
        throw new ReplyError(`splash delay range is not two non-negative ints: ${JSON.stringify([min, max])}`);
      }
      if (max < min) throw new RangeError(`Invalid range: ${min}..${max}`);
      this.deliverSplashDelay(randomIntInRange(Math.min(min, MAX_SPLASH_DELAY_MS), Math.min(max, MAX_SPLASH_DELAY_MS)));
    }
  }

  private cancelTimer(): void {
    this.pingTimer?.cancel();
    this.pingTimer = null;
  }

  private armTimer(): void {
    this.cancelTimer();
    this.pingTimer = platform().timers.after(PING_PERIOD_MS, () => {
      this.pingTimer = null;
      void this.ping();
    });
  }

  /** Whether a ping timer is pending (tests). */
  get hasPendingTimer(): boolean {
    return this.pingTimer !== null;
  }

  onAppLifecycleChanged(state: LifecycleState): void {
    if (!this.config.enabled) return;
    if (state === 'hidden') {
      this.background = true;
      this.foregroundFlag = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      this.background = false;
      void this.ping();
    }
  }

  async reportInterstitialImpression(): Promise<void> {
    if (!this.config.enabled) return;
    try {
      const t = String(platform().clock.nowMs());
      const signature = await this.signEventMessage(`${this.config.appId}:${t}:admob:i`);
      const url = this.serverUrl(this.eventPath);
      url.searchParams.append('_v', '3');
      url.searchParams.append('a', this.config.appId);
      url.searchParams.append('n', 'admob');
      url.searchParams.append('e', 'i');
      url.searchParams.append('t', t);
      // URL-safe letters, digits, "-" and "_": the query keeps them as they are.
      url.searchParams.append('_s', signature);
      debugPrint(`Report url -> ${maskEventSignature(url.href)}`);
      // The maker's server sends no CORS headers: the report is fire-and-forget.
      await this.http.get(url.href, { mode: 'no-cors' });
    } catch (e) {
      debugPrint(maskEventSignature(e instanceof Error ? e.message : String(e)));
    }
  }

  /** The hash code loads with the first report signed. */
  async signEventMessage(message: string): Promise<string> {
    const { signEventMessage } = await import('./signing');
    return signEventMessage(message, this.config.signingKey);
  }
}

/** Creates the process-wide ping service; it pings at once when pinging is enabled. */
export function initPingService(
  controller: InterstitialIntervalHolder | null,
  config: PingServerConfig,
  options: PingServiceOptions = {},
): PingService {
  const service = new PingService(controller, config, options);
  PingService.install(service);
  service.startObservingLifecycle();
  if (config.enabled) void service.ping();
  // Started in the background: the launch ping goes out as such, then the app counts as paused.
  if (platform().lifecycle.state === 'hidden') service.onAppLifecycleChanged('hidden');
  return service;
}
