import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { initPingService, PingService, PING_PERIOD_MS, type InterstitialIntervalHolder } from './ping_service';
import type { PingServerConfig } from './config';
import { maskEventSignature, signEventMessage } from './signing';

const CONFIG: PingServerConfig = {
  server: 'https://ping.qevbible.example',
  appId: '123e4567-e89b-12d3-a456-426614174000',
  signingKey: '0a1b2c3d',
  enabled: true,
};

/** An HTTP client that records each request and answers from `reply`. */
class ScriptedHttp {
  readonly requests: Array<{ url: string; options?: HttpRequestOptions }> = [];
  reply: (url: string) => string | Error | Promise<string> = () => '{}';
  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    this.requests.push({ url, options });
    const body = await this.reply(url);
    if (body instanceof Error) throw body;
    return { status: 200, headers: new Headers(), url, text: () => Promise.resolve(body), bytes: () => Promise.resolve(new Uint8Array()) };
  }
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
  return initPingService(holder, config, { http, pingTransport: (u) => u.href });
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

  it('takes the replayed lifecycle state as no change, never pings on inactive, and keeps one timer', async () => {
    fake.lifecycle.set('hidden');
    const service = start();
    await flush();
    expect(pings()).toHaveLength(1);
    fake.lifecycle.set('inactive');
    await flush();
    expect(pings()).toHaveLength(1);
    fake.lifecycle.set('resumed');
    await flush();
    expect(pings().map((u) => u.searchParams.get('f'))).toEqual(['0', '0']);
    expect(fake.timers.count).toBe(1);
    expect(service.hasPendingTimer).toBe(true);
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
    ['{"interstitialDelay": -5}', true, 0, []],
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
