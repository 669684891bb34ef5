import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { initPingService, PingService, PING_PERIOD_MS, type InterstitialIntervalHolder } from './ping_service';
import type { PingServerConfig } from './config';
import { maskEventSignature, signEventMessage } from './signing';
import { SplashExitScheduler } from '../../app_core/splash/splash_logic';

const CONFIG: PingServerConfig = {
  server: 'https://ping.qevbible.example',
  appId: '123e4567-e89b-12d3-a456-426614174000',
  signingKey: '0a1b2c3d',
  enabled: true,
};

/** Records each request (pings through `fetch`, reports through `get`) and answers from `reply`. */
class ScriptedHttp {
  readonly requests: Array<{ url: string; options?: HttpRequestOptions }> = [];
  reply: (url: string) => string | Error | Promise<string> | ReadableStream<Uint8Array> = () => '{}';
  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    this.requests.push({ url, options });
    const body = await this.reply(url);
    if (body instanceof Error) throw body;
    return { status: 200, headers: new Headers(), url, text: () => Promise.resolve(''), bytes: () => Promise.resolve(new Uint8Array()) };
  }
  readonly fetch = async (url: string): Promise<Response> => {
    this.requests.push({ url });
    const body = await this.reply(url);
    if (body instanceof Error) throw body;
    return new Response(body);
  };
}

class Holder implements InterstitialIntervalHolder {
  interval: number | null = null;
  setIntervalFromReply(ms: number): void {
    this.interval = ms;
  }
}

let fake: FakePlatform;
let http: ScriptedHttp;
let holder: Holder;

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function start(config: PingServerConfig = CONFIG): PingService {
  return initPingService(holder, config, { http, fetch: http.fetch, pingTransport: (u) => u.href });
}

function pings(): URL[] {
  return http.requests.map((r) => new URL(r.url)).filter((u) => u.pathname === '/v3/ping/');
}

beforeEach(() => {
  fake = createFakePlatform();
  fake.timers.now = 1_700_000_000_000;
  installPlatform(fake);
  http = new ScriptedHttp();
  holder = new Holder();
  PingService.install(new PingService());
});

describe('ping', () => {
  it('sends the keys in order with the launch and foreground flags, every 30 minutes and at each return', async () => {
    const service = start();
    await flush();
    fake.timers.advance(PING_PERIOD_MS);
    await flush();
    fake.lifecycle.set('hidden');
    expect(service.hasPendingTimer).toBe(false);
    fake.timers.advance(PING_PERIOD_MS * 3);
    fake.lifecycle.set('resumed');
    await flush();
    const all = pings();
    expect(all.map((u) => [...u.searchParams.keys()].join(','))).toEqual(Array(3).fill('_v,a,l,f,_cb'));
    expect(all.map((u) => `${u.origin}${u.pathname}`)).toEqual(Array(3).fill('https://ping.qevbible.example/v3/ping/'));
    expect(all.map((u) => [u.searchParams.get('l'), u.searchParams.get('f')])).toEqual([
      ['1', '0'],
      ['0', '0'],
      ['0', '1'],
    ]);
    expect(all[0]!.searchParams.get('_v')).toBe('3');
    expect(all[0]!.searchParams.get('a')).toBe(CONFIG.appId);
    expect(all[0]!.searchParams.get('_cb')).toBe('1700000000000');
    expect(fake.printed[0]).toBe(`Ping url -> ${all[0]!.href}`);
    expect(service.hasPendingTimer).toBe(true);
  });

  it('counts a start in the background as paused: launch ping l=1 f=0, no timer while hidden, f=1 once shown', async () => {
    fake.lifecycle.set('hidden');
    const service = start();
    await flush();
    expect(service.hasPendingTimer).toBe(false);
    fake.timers.advance(PING_PERIOD_MS * 2);
    fake.lifecycle.set('inactive');
    await flush();
    expect(pings()).toHaveLength(1);
    fake.lifecycle.set('resumed');
    await flush();
    expect(pings().map((u) => [u.searchParams.get('l'), u.searchParams.get('f')])).toEqual([
      ['1', '0'],
      ['0', '1'],
    ]);
    expect(fake.timers.count).toBe(1);
    expect(service.hasPendingTimer).toBe(true);
  });

  it('takes the replayed foreground state as no change and never pings on inactive', async () => {
    start();
    await flush();
    fake.lifecycle.set('inactive');
    await flush();
    expect(pings().map((u) => u.searchParams.get('f'))).toEqual(['0']);
    expect(fake.timers.count).toBe(1);
  });

  it('never arms a background timer for a ping in flight when the app is paused', async () => {
    let answer!: (v: string) => void;
    http.reply = () => new Promise<string>((r) => (answer = r));
    const service = start();
    fake.lifecycle.set('hidden');
    answer('{}');
    await flush();
    expect(service.hasPendingTimer).toBe(false);
    fake.timers.advance(PING_PERIOD_MS * 2);
    expect(pings()).toHaveLength(1);
  });

  it('does nothing at all when pinging is not enabled', async () => {
    const service = start({ ...CONFIG, enabled: false });
    fake.lifecycle.set('hidden');
    fake.lifecycle.set('resumed');
    await service.reportInterstitialImpression();
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(service.hasPendingTimer).toBe(false);
  });

  it('answers an inert instance before it is set up: no ping, an empty stream', async () => {
    const inert = PingService.instance;
    const seen: number[] = [];
    inert.splashDelayStream.subscribe((v) => seen.push(v));
    inert.onAppLifecycleChanged('resumed');
    await inert.reportInterstitialImpression();
    expect(seen).toEqual([]);
    expect(http.requests).toHaveLength(0);
    expect(inert.interstitialSwitch).toBe(true);
    const real = start();
    expect(PingService.instance).toBe(real);
  });
});

describe('ping reply', () => {
  async function replyWith(...bodies: string[]) {
    http.reply = () => bodies[0]!;
    const service = start();
    const delays: number[] = [];
    service.splashDelayStream.subscribe((v) => delays.push(v));
    for (const [i, body] of bodies.entries()) {
      http.reply = () => body;
      if (i > 0) fake.timers.advance(PING_PERIOD_MS);
      await flush();
    }
    return { service, delays };
  }

  it.each([
    ['{"isEnabled": false}', false, null, []],
    ['{"isEnabled": null}', true, null, []],
    ['{"interstitialDelay": 60000}', true, 60000, []],
    ['{"interstitialDelay": -5}', true, null, []],
    ['{"interstitialDelay": 1e12}', true, 24 * 3600 * 1000, []],
    ['{"interstitialDelay": 1e300}', true, null, []],
    ['{"interstitialDelay": 9007199254740993}', true, null, []],
    ['{"interstitialDelay": "60000"}', true, null, []],
    ['{"splashDelayMin": 1e12, "splashDelayMax": 1e12}', true, null, [30000]],
    ['{"splashDelayMin": 1e300, "splashDelayMax": 1e300}', true, null, []],
    ['{"splashDelayMin": 9007199254740993, "splashDelayMax": 9007199254740993}', true, null, []],
    ['{"splashDelayMin": -1000, "splashDelayMax": 1000}', true, null, []],
    ['{"splashDelayMin": "1000", "splashDelayMax": "2000"}', true, null, []],
    ['{"splashDelayMin": 1000.5, "splashDelayMax": 2000}', true, null, []],
    ['{"splashDelayMin": 50000, "splashDelayMax": 40000}', true, null, []],
    ['{"splashDelayMin": 1000, "splashDelayMax": 1000}', true, null, [1000]],
    ['{"splashDelayMin": 1000}', true, null, []],
    ['{"isEnabled": false, "splashDelayMin": 2000, "splashDelayMax": 1000}', false, null, []],
    ['{"isEnabled": false, "interstitialDelay": null, "splashDelayMin": 1, "splashDelayMax": 1}', false, null, []],
    ['{"isEnabled": "false", "interstitialDelay": 10}', true, null, []],
    ['{"interstitialDelay": 1.5}', true, null, []],
    ['{"splashDelayMin": null, "splashDelayMax": 3000}', true, null, []],
    ['[1, 2]', true, null, []],
    ['not json', true, null, []],
  ])('%s: switch %s, interval %s, splash %j', async (body, sw, interval, splash) => {
    const { service, delays } = await replyWith(body);
    expect(service.interstitialSwitch).toBe(sw);
    expect(holder.interval).toBe(interval);
    expect(delays).toEqual(splash);
    expect(service.hasPendingTimer).toBe(true);
  });

  it('keeps a switch turned off by a later reply without "isEnabled", and logs bad replies', async () => {
    const { service } = await replyWith('{"isEnabled": false}', '{"interstitialDelay": 1000}', '{"splashDelayMin": 5, "splashDelayMax": 1}');
    expect(service.interstitialSwitch).toBe(false);
    expect(holder.interval).toBe(1000);
    expect(fake.printed.some((l) => l.startsWith('Invalid range'))).toBe(true);
  });

  it('draws the splash delay in the range and logs a failure after the stream closed', async () => {
    fake.options.randomValue = 7;
    const { service, delays } = await replyWith('{"splashDelayMin": 100, "splashDelayMax": 200}');
    expect(delays).toEqual([107]);
    service.closeSplashDelayStream();
    http.reply = () => '{"splashDelayMin": 1, "splashDelayMax": 1}';
    fake.timers.advance(PING_PERIOD_MS);
    await flush();
    expect(fake.printed.at(-1)).toMatch(/closed stream/);
  });

  it('logs a refused value as a bad reply and keeps what the reply applied before it', async () => {
    const { service } = await replyWith('{"isEnabled": false, "interstitialDelay": 1e300, "splashDelayMin": 1, "splashDelayMax": 1}');
    expect(service.interstitialSwitch).toBe(false);
    expect(fake.printed.at(-1)).toBe('interstitialDelay is not a non-negative int: 1e+300');
  });

  it('clamps a wide splash range to 30 s before drawing', async () => {
    fake.options.randomValue = 1e15;
    const { delays } = await replyWith('{"splashDelayMin": 0, "splashDelayMax": 1e15}');
    expect(delays).toHaveLength(1);
    expect(delays[0]).toBeLessThanOrEqual(30000);
  });

  it.each([
    ['1e12', '{"splashDelayMin": 1e12, "splashDelayMax": 1e12}'],
    ['1e300', '{"splashDelayMin": 1e300, "splashDelayMax": 1e300}'],
    ['2^53+1', '{"splashDelayMin": 9007199254740993, "splashDelayMax": 9007199254740993}'],
    ['a wide range', '{"splashDelayMin": 0, "splashDelayMax": 9007199254740991}'],
    ['negative', '{"splashDelayMin": -5, "splashDelayMax": -1}'],
    ['strings', '{"splashDelayMin": "1e12", "splashDelayMax": "1e12"}'],
    ['floats', '{"splashDelayMin": 0.5, "splashDelayMax": 1e12}'],
  ])('a reply of %s ends the splash within 30 s', async (_name, body) => {
    fake.options.randomValue = Number.MAX_SAFE_INTEGER;
    let answer!: (v: string) => void;
    http.reply = () => new Promise<string>((r) => (answer = r));
    const service = start();
    let exited = false;
    const scheduler = new SplashExitScheduler(3000, 3000, service.splashDelayStream, () => (exited = true));
    scheduler.onLaunchNoticeDone();
    fake.timers.advance(1000);
    answer(body);
    await flush();
    fake.timers.advance(29_000 - 1);
    fake.timers.advance(1);
    expect(exited).toBe(true);
    scheduler.dispose();
  });

  it('refuses a reply over 64 KB and stops reading it', async () => {
    let pulled = 0;
    http.reply = () =>
      new ReadableStream<Uint8Array>({
        pull(c) {
          pulled += 16 * 1024;
          c.enqueue(new Uint8Array(16 * 1024).fill(0x20));
        },
      });
    const service = start();
    for (let i = 0; i < 40; i++) await flush();
    expect(fake.printed.at(-1)).toBe('Ping reply is longer than 65536 bytes');
    expect(pulled).toBeLessThanOrEqual(128 * 1024);
    expect(service.hasPendingTimer).toBe(true);
  });

  it('reads a reply of exactly 64 KB', async () => {
    const body = '{"isEnabled": false}';
    const { service } = await replyWith(body + ' '.repeat(64 * 1024 - body.length));
    expect(service.interstitialSwitch).toBe(false);
  });

  it('leaves everything as it was when the server is unreachable', async () => {
    http.reply = () => new Error('socket closed');
    const service = start();
    await flush();
    expect(service.interstitialSwitch).toBe(true);
    expect(holder.interval).toBeNull();
    expect(fake.printed.at(-1)).toBe('socket closed');
    expect(service.hasPendingTimer).toBe(true);
  });
});

describe('event report', () => {
  it('signs the known vector', () => {
    expect(signEventMessage(`${CONFIG.appId}:1700000000000:admob:i`, '0a1b2c3d')).toBe('mjjgl0bxgzxylufqknhgcevems0');
  });

  it('sends the signed report no-cors with its keys in order and never logs the signature', async () => {
    const service = start();
    await flush();
    http.requests.length = 0;
    await service.reportInterstitialImpression();
    expect(http.requests).toHaveLength(1);
    const { url, options } = http.requests[0]!;
    const u = new URL(url);
    expect(`${u.origin}${u.pathname}`).toBe('https://ping.qevbible.example/v3/event/');
    expect([...u.searchParams.entries()]).toEqual([
      ['_v', '3'],
      ['a', CONFIG.appId],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', '1700000000000'],
      ['_s', 'mjjgl0bxgzxylufqknhgcevems0'],
    ]);
    expect(options?.mode).toBe('no-cors');
    const line = fake.printed.find((l) => l.startsWith('Report url -> '));
    expect(line).toBe(`Report url -> ${maskEventSignature(url)}`);
    expect(fake.printed.join('\n')).not.toContain('mjjgl0bxgzxylufqknhgcevems0');
  });

  it('keeps scheme, host and port of a stand-in server', async () => {
    const service = start({ ...CONFIG, server: 'http://127.0.0.1:8090' });
    await flush();
    await service.reportInterstitialImpression();
    expect(http.requests.map((r) => new URL(r.url).origin)).toEqual(['http://127.0.0.1:8090', 'http://127.0.0.1:8090']);
  });
});

describe('signature masking in error reports', () => {
  it('masks "_s" in the client fetch breadcrumbs and in messages', async () => {
    const { errorReportOptions } = await import('../../app_core/startup/error_reporting');
    const { installCoreServices } = await import('../../app_core/core_services');
    installCoreServices((await import('../../app/core_services')).appCoreServices);
    const { fixtureManifest } = await import('../../test_support/fixture_manifest');
    const before = errorReportOptions(fixtureManifest()).beforeBreadcrumb!;
    const url = 'https://ping.qevbible.example/v3/event/?_v=3&a=x&n=admob&e=i&t=1&_s=mjjgl0bxgzxylufqknhgcevems0';
    const crumb = before({ category: 'fetch', data: { method: 'GET', url, status_code: 0 }, message: `Report url -> ${url}` });
    expect(JSON.stringify(crumb)).not.toContain('mjjgl0bxgzxylufqknhgcevems0');
    expect(crumb!.data!.url).toBe('https://ping.qevbible.example/v3/event/?_v=3&a=x&n=admob&e=i&t=1&_s=[masked]');
    expect(crumb!.data!.status_code).toBe(0);
  });
});
