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

/**
 * The client's code loads a few seconds after start-up (or with the first report), so that it
 * never competes with the splash and the home pictures; calls made before it arrives run in
 * their order once it has, and errors thrown meanwhile are reported then.
 */
export class SentryErrorReporter implements ErrorReporter {
  private sentry: Promise<SentryModule> | null = null;
  private load: (() => void) | null = null;
  init(options: BrowserOptions, delayMs = 0): void {
    const early: unknown[] = [];
    const onError = (e: Event): void => {
      const ev = e as Event & { reason?: unknown; error?: unknown; message?: string };
      early.push(e.type === 'unhandledrejection' ? ev.reason : (ev.error ?? ev.message));
    };
    const target = typeof window !== 'undefined' ? window : null;
    target?.addEventListener('error', onError);
    target?.addEventListener('unhandledrejection', onError);
    this.sentry = new Promise<void>((resolve) => {
      this.load = resolve;
      if (delayMs <= 0) resolve();
      else setTimeout(resolve, delayMs);
    })
      .then(() => import('./sentry_client'))
      .then((Sentry) => {
        Sentry.init(options);
        target?.removeEventListener('error', onError);
        target?.removeEventListener('unhandledrejection', onError);
        for (const e of early) Sentry.captureException(e);
        return Sentry;
      });
  }
  private later(run: (s: SentryModule) => void): void {
    void this.sentry?.then(run);
  }
  setUser(id: string): void {
    this.later((Sentry) => Sentry.setUser({ id }));
  }
  setTag(key: string, value: string): void {
    this.later((Sentry) => Sentry.setTag(key, value));
  }
  async captureException(error: unknown, hint: unknown, stack?: string): Promise<void> {
    if (!this.sentry) return;
    this.load?.();
    const Sentry = await this.sentry;
    const err = error instanceof Error ? error : Object.assign(new Error(String(error)), stack ? { stack } : {});
    Sentry.captureException(err, { data: hint });
    await Sentry.flush(2000);
  }
  addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
    this.later((Sentry) => Sentry.addBreadcrumb({ category, message, data }));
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
