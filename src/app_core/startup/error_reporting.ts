import type { Breadcrumb, BrowserOptions, ErrorEvent, EventHint } from '@sentry/react';
import type { AppManifest } from '../manifest';
import { coreServices } from '../core_services';

/** The error-reporting client, behind an interface so tests can watch it. */
export interface ErrorReporter {
  /** Starts the client; its code may be fetched up to delayMs later. */
  init(options: BrowserOptions, delayMs?: number): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown, hint: unknown, stack?: string): Promise<void>;
  addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void;
}

export function releaseText(m: AppManifest): string {
  return `${m.packageId}+${m.appVersion}+${m.buildNumber}@${m.builderVersion}`;
}

/** Adds the hint as the "activity" tag when it is a text. Never drops an event. */
export function tagActivityHint(event: ErrorEvent, hint: EventHint | undefined): ErrorEvent {
  const data: unknown = hint?.data;
  if (typeof data === 'string') {
    if (event.tags) event.tags.activity = data;
    else return { ...event, tags: { activity: data } };
  }
  return event;
}

/** A placeholder DSN (its host ends in ".invalid") keeps reports in memory. */
export function isPlaceholderDsn(dsn: string): boolean {
  try {
    return new URL(dsn).hostname.endsWith('.invalid');
  } catch {
    return true;
  }
}

/** Hides the event reports' signature in breadcrumbs (the client's own fetch ones included). */
export function maskBreadcrumbSignature(crumb: Breadcrumb): Breadcrumb {
  const data = crumb.data
    ? Object.fromEntries(Object.entries(crumb.data).map(([k, v]) => [k, typeof v === 'string' ? coreServices().maskEventSignature(v) : v]))
    : undefined;
  return {
    ...crumb,
    ...(crumb.message !== undefined ? { message: coreServices().maskEventSignature(crumb.message) } : {}),
    ...(data ? { data } : {}),
  };
}

export const localReports: unknown[] = [];

export function errorReportOptions(m: AppManifest, transport?: BrowserOptions['transport']): BrowserOptions {
  transport ??= isPlaceholderDsn(m.errorReport.dsn) ? memoryTransport(localReports) : undefined;
  return {
    dsn: m.errorReport.dsn,
    release: releaseText(m),
    beforeSend: tagActivityHint,
    beforeBreadcrumb: maskBreadcrumbSignature,
    sampleRate: 0.1,
    ...(transport ? { transport } : {}),
  };
}

export function errorReportScope(reporter: ErrorReporter, m: AppManifest): void {
  reporter.setUser(m.errorReport.userId);
  reporter.setTag('builderVersion', m.builderVersion);
  reporter.setTag('appId', m.packageId);
  reporter.setTag('appVersion', m.appVersion);
  reporter.setTag('versionCode', String(m.buildNumber));
}

type SentryModule = typeof import('./sentry_client');

/** How long after start-up the client's code is fetched, unless a report needs it sooner. */
export const ERROR_CLIENT_DELAY_MS = 5000;
/** How long after a failed load of the client's code it is tried once more (the last time). */
export const ERROR_CLIENT_RETRY_MS = 30000;
/** Uncaught errors kept while the client's code is not there; later ones are dropped. */
export const EARLY_ERRORS_MAX = 20;
/** Calls (scope, breadcrumbs, reports) kept while the client's code is not there. */
export const PENDING_CALLS_MAX = 100;

/**
 * The client's code loads a few seconds after start-up (or with the first report), so that it
 * never competes with the splash and the home pictures; calls made before it arrives run in
 * their order once it has, and errors thrown meanwhile are reported then. A failed load is
 * tried once more later; after that the reporter gives up: it stops listening and drops what
 * it held, and every later call does nothing.
 */
export class SentryErrorReporter implements ErrorReporter {
  private client: SentryModule | null = null;
  private options: BrowserOptions | null = null;
  private attempts = 0;
  private loading = false;
  /** Settles when the load under way ends. */
  private settled: Promise<void> | null = null;
  private gaveUp = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private early: unknown[] = [];
  private pending: Array<(s: SentryModule | null) => void> = [];
  private detach: () => void = () => {};

  constructor(private readonly loadClient: () => Promise<SentryModule> = () => import('./sentry_client')) {}

  /** Uncaught errors held so far (for tests). */
  get heldErrors(): number {
    return this.early.length;
  }

  init(options: BrowserOptions, delayMs = 0): void {
    if (this.options) return;
    this.options = options;
    const onError = (e: Event): void => {
      if (this.early.length >= EARLY_ERRORS_MAX) return;
      const ev = e as Event & { reason?: unknown; error?: unknown; message?: string };
      this.early.push(e.type === 'unhandledrejection' ? ev.reason : (ev.error ?? ev.message));
    };
    const target = typeof window !== 'undefined' ? window : null;
    target?.addEventListener('error', onError);
    target?.addEventListener('unhandledrejection', onError);
    this.detach = () => {
      target?.removeEventListener('error', onError);
      target?.removeEventListener('unhandledrejection', onError);
      this.detach = () => {};
    };
    if (delayMs <= 0) this.attempt();
    else this.timer = setTimeout(() => this.attempt(), delayMs);
  }

  /** Loads the client's code now, unless it is loading, loaded or waits for its one retry. */
  private attempt(): void {
    if (!this.options || this.client || this.loading || this.gaveUp) return;
    clearTimeout(this.timer);
    this.attempts++;
    this.loading = true;
    const options = this.options;
    this.settled = this.loadClient().then(
      (Sentry) => {
        this.loading = false;
        this.settled = null;
        Sentry.init(options);
        this.client = Sentry;
        this.detach();
        // The scope first, so the errors held meanwhile carry it.
        for (const run of this.pending.splice(0)) run(Sentry);
        for (const e of this.early.splice(0)) Sentry.captureException(e);
      },
      () => {
        this.loading = false;
        this.settled = null;
        if (this.attempts < 2) {
          this.timer = setTimeout(() => this.attempt(), ERROR_CLIENT_RETRY_MS);
          return;
        }
        this.gaveUp = true;
        this.detach();
        this.early = [];
        for (const run of this.pending.splice(0)) run(null);
      },
    );
  }

  /** Runs `run` with the client once it is there (with null when it never will be). */
  private later(run: (s: SentryModule | null) => void): void {
    if (this.client) run(this.client);
    else if (!this.options || this.gaveUp) run(null);
    else if (this.pending.length < PENDING_CALLS_MAX) this.pending.push(run);
    else run(null);
  }
  setUser(id: string): void {
    this.later((Sentry) => Sentry?.setUser({ id }));
  }
  setTag(key: string, value: string): void {
    this.later((Sentry) => Sentry?.setTag(key, value));
  }
  async captureException(error: unknown, hint: unknown, stack?: string): Promise<void> {
    if (!this.options) return;
    const err = error instanceof Error ? error : Object.assign(new Error(String(error)), stack ? { stack } : {});
    // A report wants the client now and waits for that load; after a failed load it is queued
    // for the one retry, and its caller goes on at once.
    if (this.attempts === 0) this.attempt();
    if (!this.client && this.settled) await this.settled;
    const Sentry = this.client;
    if (!Sentry) {
      this.later((S) => S?.captureException(err, { data: hint }));
      return;
    }
    Sentry.captureException(err, { data: hint });
    await Sentry.flush(2000);
  }
  addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
    this.later((Sentry) => Sentry?.addBreadcrumb({ category, message, data }));
  }
}

/** A transport that keeps envelopes in memory; nothing leaves the machine. */
export function memoryTransport(sink: unknown[]): NonNullable<BrowserOptions['transport']> {
  return () =>
    ({
      send: (envelope: unknown) => {
        sink.push(envelope);
        return Promise.resolve({ statusCode: 200 });
      },
      flush: () => Promise.resolve(true),
    }) as unknown as ReturnType<NonNullable<BrowserOptions['transport']>>;
}

let reporter: ErrorReporter = new SentryErrorReporter();

export function errorReporter(): ErrorReporter {
  return reporter;
}

export function installErrorReporter(r: ErrorReporter): void {
  reporter = r;
}

export function sendErrorReport(exception: unknown, hint: Record<string, string>, stack?: string): Promise<void> {
  return reporter.captureException(exception, hint, stack);
}
