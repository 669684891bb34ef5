import * as Sentry from '@sentry/react';
import type { Breadcrumb, BrowserOptions, ErrorEvent, EventHint } from '@sentry/react';
import type { AppManifest } from '../manifest';
import { maskEventSignature } from '../../app_services/ping/ping_service';

/** The error-reporting client, behind an interface so tests can watch it. */
export interface ErrorReporter {
  init(options: BrowserOptions): void;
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
    ? Object.fromEntries(Object.entries(crumb.data).map(([k, v]) => [k, typeof v === 'string' ? maskEventSignature(v) : v]))
    : undefined;
  return {
    ...crumb,
    ...(crumb.message !== undefined ? { message: maskEventSignature(crumb.message) } : {}),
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

export class SentryErrorReporter implements ErrorReporter {
  private started = false;
  init(options: BrowserOptions): void {
    Sentry.init(options);
    this.started = true;
  }
  setUser(id: string): void {
    Sentry.setUser({ id });
  }
  setTag(key: string, value: string): void {
    Sentry.setTag(key, value);
  }
  async captureException(error: unknown, hint: unknown, stack?: string): Promise<void> {
    if (!this.started) return;
    const err = error instanceof Error ? error : Object.assign(new Error(String(error)), stack ? { stack } : {});
    Sentry.captureException(err, { data: hint });
    await Sentry.flush(2000);
  }
  addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
    Sentry.addBreadcrumb({ category, message, data });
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
