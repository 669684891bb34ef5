import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorEvent } from '@sentry/react';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { fixtureManifest } from '../../test_support/fixture_manifest';
import { onFirebaseInitError } from '../../app_services/analytics/analytics';
import {
  SentryErrorReporter,
  errorReportOptions,
  installErrorReporter,
  isPlaceholderDsn,
  memoryTransport,
  releaseText,
  sendErrorReport,
  tagActivityHint,
  type ErrorReporter,
} from './error_reporting';
import { startApp, type StartupDeps } from '../../app/start';
import { Bloc, reportStateErrorsTo } from '../state/cubit';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function recordingReporter(log: string[]): ErrorReporter {
  return {
    init: (o) => void log.push(`init:${o.release}:${o.sampleRate}`),
    setUser: (id) => void log.push(`user:${id}`),
    setTag: (k, v) => void log.push(`tag:${k}=${v}`),
    captureException: async () => void log.push('capture'),
    addBreadcrumb: () => {},
  };
}

function deps(log: string[], ads: Promise<void>, firebase: Promise<void> = Promise.resolve()): StartupDeps {
  return {
    initAdServices: () => {
      log.push('ads');
      return ads;
    },
    initFirebaseApp: () => {
      log.push('firebase');
      return firebase;
    },
    addAnalyticsListener: async () => void log.push('analytics-listener'),
    onFirebaseInitError: (e) => void log.push(`firebase-failed:${String(e)}`),
    logAppLaunch: async () => void log.push('launch-event'),
    showRoot: () => void log.push('root'),
  };
}

const manifest = fixtureManifest();

describe('start-up', () => {
  it('silences the log, starts reporting, runs ads, then fills the scope; the root waits for ads', async () => {
    const log: string[] = [];
    installErrorReporter(recordingReporter(log));
    const ads = deferred();
    fake.log.print('before');
    await startApp(manifest, deps(log, ads.promise));
    fake.log.print('dropped');
    expect(fake.printed).toEqual(['before']);
    expect(log).toEqual([
      'init:com.brightpsaltery.zarod.veredava+11.0.9+1073@2.70.13:0.1',
      'ads',
      'user:6613',
      'tag:builderVersion=2.70.13',
      'tag:appId=com.brightpsaltery.zarod.veredava',
      'tag:appVersion=11.0.9',
      'tag:versionCode=1073',
    ]);
    ads.resolve();
    await vi.waitFor(() => expect(log).toContain('launch-event'));
    expect(log.slice(7)).toEqual(['firebase', 'root', 'launch-event', 'analytics-listener']);
  });

  it('shows the root after a failed ad start-up, and logs a Firebase failure in order', async () => {
    const log: string[] = [];
    installErrorReporter(recordingReporter(log));
    const ads = deferred();
    await startApp(manifest, deps(log, ads.promise, Promise.reject(new Error('no firebase'))));
    expect(log).not.toContain('root');
    ads.reject(new Error('ads broke'));
    await vi.waitFor(() => expect(log).toContain('root'));
    await vi.waitFor(() => expect(log).toContain('firebase-failed:Error: no firebase'));
    expect(log).not.toContain('analytics-listener');
  });

  it('sends an error thrown inside a state holder event handler to the error reports', async () => {
    const log: string[] = [];
    installErrorReporter(recordingReporter(log));
    await startApp(manifest, deps(log, Promise.resolve()));
    class Boom {}
    class Failing extends Bloc<Boom, number> {
      constructor() {
        super(0);
        this.on(Boom, () => {
          throw new Error('handler failed');
        });
      }
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = new Failing();
    log.length = 0;
    bloc.add(new Boom());
    await vi.waitFor(() => expect(log).toEqual(['capture']));
    expect(quiet).toHaveBeenCalledWith(expect.objectContaining({ message: 'handler failed' }));
    quiet.mockRestore();
    reportStateErrorsTo(null);
  });

  it('writes the Firebase failure and then its text to the debug log', () => {
    onFirebaseInitError(new Error('x'));
    expect(fake.printed).toEqual(['Firebase init(analytics) failed', 'Error: x']);
  });
});

describe('error reports', () => {
  it.each([
    ['a text hint adds the tag', { tags: { a: '1' } }, 'home', { tags: { a: '1', activity: 'home' } }],
    ['a text hint on an event without tags', {}, 'home', { tags: { activity: 'home' } }],
    ['a map hint leaves the event', { tags: {} }, { exception: 'x' }, { tags: {} }],
    ['no hint leaves the event', {}, undefined, {}],
  ])('%s', (_name, event, data, expected) => {
    expect(tagActivityHint(event as ErrorEvent, data === undefined ? undefined : { data })).toEqual(expected);
  });

  it('a navigation failure report goes through the client with a structured hint and no "activity" tag', async () => {
    const sink: unknown[] = [];
    const reporter = new SentryErrorReporter();
    reporter.init({ ...errorReportOptions(manifest, memoryTransport(sink)), sampleRate: 1 });
    installErrorReporter(reporter);
    await sendErrorReport(new Error('nav failed'), { exception: 'Error when navigating to dashboard_activity' });
    const text = JSON.stringify(sink);
    expect(text).toContain('nav failed');
    expect(text).toContain(releaseText(manifest));
    expect(text).not.toContain('"activity"');
    expect(text).not.toContain(manifest.errorReport.dsn);
  });

  it('with the client still unloaded, an early uncaught error and a report both reach it once a report needs it', async () => {
    const sink: unknown[] = [];
    const reporter = new SentryErrorReporter();
    reporter.init({ ...errorReportOptions(manifest, memoryTransport(sink)), sampleRate: 1 }, 60_000);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('thrown before the client') }));
    await reporter.captureException(new Error('reported later'), { exception: 'x' });
    await expect.poll(() => JSON.stringify(sink)).toContain('thrown before the client');
    expect(JSON.stringify(sink)).toContain('reported later');
  });

  it('placeholder DSNs keep reports on the machine', () => {
    expect(isPlaceholderDsn('https://0123456789abcdef0123456789abcdef@ingest.example.invalid/1')).toBe(true);
    expect(isPlaceholderDsn('https://0123456789abcdef0123456789abcdef@o1.ingest.example.com/1')).toBe(false);
  });
});
