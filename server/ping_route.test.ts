import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import Fastify from 'fastify';
import pingRoute, { pingUpstream } from './ping_route.js';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer, listen } from './app_server.js';
import { createFixtureServer } from './fixtures/fixture_server.js';
import { pingFixture } from './fixtures/ping.js';

interface Logged {
  path: string;
  keys: string[];
  query: Record<string, string>;
  rawQuery: string;
}
const fixture = pingFixture as { reply: unknown; requests: Logged[]; reset(): void };

let upstream: Server;
let upstreamBase: string;

beforeAll(async () => {
  upstream = createFixtureServer();
  upstreamBase = ((await listen(upstream, 0)) as string).replace(/\/$/, '');
});
afterAll(() => void upstream.close());
beforeEach(() => fixture.reset());

async function appWith(runtime: Record<string, string>) {
  const app = Fastify();
  await app.register(pingRoute, { runtime });
  await app.ready();
  return app;
}

describe('ping route', () => {
  it('forwards the query verbatim, in its order, to the configured stand-in and hands back the reply', async () => {
    const app = await appWith({ pingServer: upstreamBase });
    fixture.reply = { isEnabled: false, splashDelayMin: 5 };
    const query = '?_v=3&a=00000000-0000-4000-8000-000000000001&l=1&f=0&_cb=1700000000000&x=%2F%3F';
    const res = await app.inject({ method: 'GET', url: `/v3/ping/${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isEnabled: false, splashDelayMin: 5 });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(fixture.requests).toHaveLength(1);
    expect(fixture.requests[0]!.path).toBe('/v3/ping/');
    expect(fixture.requests[0]!.rawQuery).toBe(query);
    expect(fixture.requests[0]!.keys).toEqual(['_v', 'a', 'l', 'f', '_cb', 'x']);
    await app.close();
  });

  it.each([
    ['POST', '/v3/ping/'],
    ['GET', '/v3/ping/extra'],
    ['GET', '/v3/event/?_v=3'],
    ['GET', '/v3/ping'],
    ['GET', '//evil.example/v3/ping/'],
  ])('is no relay: %s %s is not forwarded', async (method, url) => {
    const app = await appWith({ pingServer: upstreamBase });
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(fixture.requests).toHaveLength(0);
    await app.close();
  });

  it('answers with fixed inert headers whatever the upstream type, and refuses to load as a worker script', async () => {
    const types = ['text/html', 'image/svg+xml', 'text/javascript', 'application/json'];
    for (const type of types) {
      const app = Fastify();
      await app.register(pingRoute, { runtime: { pingServer: 'http://127.0.0.1:9' }, fetch: async () => new Response('<script>alert(1)</script>', { headers: { 'content-type': type } }) });
      const res = await app.inject({ method: 'GET', url: '/v3/ping/?_v=3' });
      expect([type, res.statusCode, res.headers['content-type'], res.headers['x-content-type-options'], res.headers['content-security-policy']]).toEqual([
        type,
        200,
        'application/json; charset=utf-8',
        'nosniff',
        "default-src 'none'; sandbox",
      ]);
      await app.close();
    }
    const app = await appWith({ pingServer: upstreamBase });
    const worker = await app.inject({ method: 'GET', url: '/v3/ping/?_v=3', headers: { 'service-worker': 'script' } });
    expect([worker.statusCode, worker.headers['content-type']]).toEqual([403, 'text/plain; charset=utf-8']);
    expect(fixture.requests).toHaveLength(0);
    await app.close();
  });

  it('reads at most 64 KB of the reply: past it a marked 502, and the upstream stops being read', async () => {
    let pulled = 0;
    let cancelled = false;
    const endless = () =>
      new ReadableStream<Uint8Array>({
        pull(c) {
          pulled += 16 * 1024;
          c.enqueue(new Uint8Array(16 * 1024).fill(32));
        },
        cancel() {
          cancelled = true;
        },
      });
    const cases: Array<[string, () => Response, number]> = [
      ['streamed past the cap', () => new Response(endless()), 502],
      ['declared past the cap', () => new Response('{}', { headers: { 'content-length': String(64 * 1024 + 1) } }), 502],
      ['just under the cap', () => new Response(`"${'a'.repeat(64 * 1024 - 2)}"`), 200],
    ];
    for (const [name, make, status] of cases) {
      const app = Fastify();
      await app.register(pingRoute, { runtime: { pingServer: 'http://127.0.0.1:9' }, fetch: async () => make() });
      const res = await app.inject({ method: 'GET', url: '/v3/ping/?_v=3' });
      expect([name, res.statusCode, res.headers['x-qev-proxy-error']]).toEqual([name, status, status === 502 ? 'too-large' : undefined]);
      await app.close();
    }
    expect(cancelled).toBe(true);
    expect(pulled).toBeLessThan(200 * 1024);
  });

  it('answers 502 when the ping server is unreachable', async () => {
    const app = await appWith({ pingServer: 'http://127.0.0.1:1' });
    const res = await app.inject({ method: 'GET', url: '/v3/ping/?_v=3' });
    expect(res.statusCode).toBe(502);
    await app.close();
  });

  it('takes its one host from the shared remote settings unless the stand-in is set', () => {
    expect(pingUpstream({})).toBe('https://ping.qevbible.example');
    expect(pingUpstream({ pingServer: 'http://127.0.0.1:9/ignored/path' })).toBe('http://127.0.0.1:9');
    expect(() => pingUpstream({ pingServer: 'file:///etc/passwd' })).toThrow();
  });
});

describe('the app server', () => {
  it('serves the ping route from the one configured host', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'qev-ping-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    const app = createAppServer({ root, settings: { runtime: { pingServer: upstreamBase } } });
    fixture.reply = { interstitialDelay: 60000 };
    const res = await app.inject({ method: 'GET', url: '/v3/ping/?_v=3&a=b&l=1&f=0&_cb=2' });
    expect([res.statusCode, res.json()]).toEqual([200, { interstitialDelay: 60000 }]);
    expect(fixture.requests[0]!.rawQuery).toBe('?_v=3&a=b&l=1&f=0&_cb=2');
    expect((await app.inject({ method: 'GET', url: '/v3/event/?_v=3' })).headers['content-type']).toMatch(/text\/html/);
    expect(fixture.requests).toHaveLength(1);
    await app.close();
  });
});

describe('fixture ping and event routes', () => {
  it('log each request and send no CORS headers, like the real server', async () => {
    const ping = await fetch(`${upstreamBase}/v3/ping/?_v=3&a=x`);
    expect(await ping.json()).toEqual({ isEnabled: true });
    expect(ping.headers.get('access-control-allow-origin')).toBeNull();
    const event = await fetch(`${upstreamBase}/v3/event/?_v=3&a=x&n=admob&e=i&t=1&_s=abc`);
    expect(event.status).toBe(204);
    expect(fixture.requests.map((r) => [r.path, r.keys.join(',')])).toEqual([
      ['/v3/ping/', '_v,a'],
      ['/v3/event/', '_v,a,n,e,t,_s'],
    ]);
  });
});
