// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import feedProxy, { ByteLru, PROXY_ERROR_HEADER, isPrivateAddress } from './feed_proxy.js';

interface Upstream {
  server: http.Server;
  hits: string[];
  base: string;
}

async function upstream(host: string, handle: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<Upstream> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(`${req.url} cookie=${req.headers.cookie ?? ''}`);
    handle(req, res);
  });
  await new Promise<void>((r) => server.listen(0, host, r));
  return { server, hits, base: `http://${host}:${(server.address() as AddressInfo).port}` };
}

let pub: Upstream;
let priv: Upstream;
const big = 'x'.repeat(3000);
const BAD_LOCATIONS = ['http://[::1', 'http://127.0.0.1%2528219/x', 'http://a b/'];
/** What /counted.xml answers next, and the conditional headers each fetch of it sent. */
const counted = { status: 200, etag: '"v1"', body: '<rss>v1</rss>', delayMs: 0, asked: [] as string[] };
/** Requests to /held.xml: answered when the test calls `release`; `closed` when their socket went. */
const held: { res: http.ServerResponse; closed: boolean }[] = [];

// "public.test" plays a public host on 127.0.0.1; 127.0.0.2 plays a private one.
const lookup = (hostname: string, _o: unknown, cb: (e: Error | null, a?: { address: string; family: number }[]) => void) => {
  const map: Record<string, string> = { 'public.test': '127.0.0.1', 'internal.test': '127.0.0.2' };
  if (map[hostname]) cb(null, [{ address: map[hostname], family: 4 }]);
  else cb(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }));
};

beforeAll(async () => {
  priv = await upstream('127.0.0.2', (req, res) => {
    if (req.url === '/sub/stand/feed.xml') return void res.end('stand-in feed');
    if (req.url === '/sub/stand/moved.xml') return void res.writeHead(301, { location: `${pub.base}/feed.xml` }).end();
    res.end('secret');
  });
  pub = await upstream('127.0.0.1', (req, res) => {
    const u = req.url ?? '';
    if (u === '/feed.xml') {
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'set-cookie': 'track=1' });
      return void res.end('<rss/>');
    }
    if (u === '/missing.xml') return void res.writeHead(404).end('gone');
    if (u === '/down.xml') return void res.writeHead(503).end('busy');
    if (u === '/moved.xml') return void res.writeHead(301, { location: '/feed.xml' }).end();
    if (u === '/to-literal.xml') return void res.writeHead(302, { location: `${priv.base}/secret` }).end();
    if (u === '/to-internal.xml') return void res.writeHead(302, { location: `http://internal.test:${priv.base.split(':')[2]}/secret` }).end();
    if (u === '/to-mapped.xml') return void res.writeHead(302, { location: `http://[::ffff:127.0.0.2]:${priv.base.split(':')[2]}/secret` }).end();
    if (u === '/to-file.xml') return void res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    if (u === '/big-declared.xml') return void res.writeHead(200, { 'content-length': String(big.length) }).end(big);
    if (u === '/big-chunked.xml') {
      res.writeHead(200);
      res.write(big.slice(0, 1500));
      return void setTimeout(() => res.end(big.slice(1500)), 10);
    }
    if (u === '/slow.xml') return; // never answers
    const bad = /^\/bad-location-(\d)\.xml$/.exec(u);
    if (bad) return void res.writeHead(302, { location: BAD_LOCATIONS[Number(bad[1])] }).end();
    const typed = /^\/typed-(\w+)\.xml$/.exec(u);
    if (typed) {
      const types: Record<string, string> = { html: 'text/html', svg: 'image/svg+xml', js: 'text/javascript', xhtml: 'application/xhtml+xml' };
      res.writeHead(200, { 'content-type': types[typed[1]!]!, 'content-security-policy': 'script-src *' });
      return void res.end('<script>alert(1)</script>');
    }
    if (u === '/counted.xml') {
      counted.asked.push(`${req.headers['if-none-match'] ?? '-'} ${req.headers['if-modified-since'] ?? '-'}`);
      return void setTimeout(() => {
        if (counted.status === 200 && req.headers['if-none-match'] === counted.etag) return void res.writeHead(304).end();
        res.writeHead(counted.status, { etag: counted.etag, 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' });
        res.end(counted.body);
      }, counted.delayMs);
    }
    if (u === '/held.xml') {
      const entry = { res, closed: false };
      held.push(entry);
      return void req.socket.on('close', () => (entry.closed = true));
    }
    res.writeHead(500).end();
  });
});

afterAll(async () => {
  pub.server.closeAllConnections();
  await Promise.all([pub, priv].map((u) => new Promise((r) => u.server.close(r))));
});

const feedUrl = (name: string) => `http://public.test:${pub.base.split(':')[2]}/${name}.xml`;

async function proxy(opts: { standInBase?: string; freshMs?: number; timeoutMs?: number } = {}) {
  const names = ['feed', 'missing', 'down', 'moved', 'to-literal', 'to-internal', 'to-mapped', 'to-file', 'big-declared', 'big-chunked', 'slow'];
  names.push('bad-location-0', 'bad-location-1', 'bad-location-2', 'typed-html', 'typed-svg', 'typed-js', 'typed-xhtml', 'counted', 'held');
  const app = Fastify();
  await app.register(feedProxy, {
    feeds: [...names.map(feedUrl), 'https://feeds.example/stand/feed.xml', 'https://feeds.example/stand/moved.xml'],
    runtime: opts.standInBase ? { feedBase: opts.standInBase } : {},
    lookup,
    isAllowedAddress: (a: string) => a === '127.0.0.1',
    maxBytes: 2000,
    timeoutMs: opts.timeoutMs ?? 300,
    freshMs: opts.freshMs,
  });
  return app;
}

const get = (app: Awaited<ReturnType<typeof proxy>>, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/feed-proxy?url=${encodeURIComponent(url)}`, headers });

describe('feed proxy', () => {
  it('fetches a configured feed, sending and passing back no cookies; statuses pass through', async () => {
    const app = await proxy();
    const port = pub.base.split(':')[2];
    const ok = await get(app, `http://public.test:${port}/feed.xml`, { cookie: 'session=1' });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toBe('<rss/>');
    expect(ok.headers['set-cookie']).toBeUndefined();
    expect(pub.hits.at(-1)).toBe('/feed.xml cookie=');
    expect((await get(app, `http://public.test:${port}/missing.xml`)).statusCode).toBe(404);
    const busy = await get(app, `http://public.test:${port}/down.xml`);
    expect([busy.statusCode, busy.headers[PROXY_ERROR_HEADER]]).toEqual([503, undefined]);
    const moved = await get(app, `http://public.test:${port}/moved.xml`);
    expect([moved.statusCode, moved.body]).toEqual([200, '<rss/>']);
  });

  it.each([
    ['a URL off the list', 'https://evil.example/feed.xml', 403],
    ['a redirect to a private address literal', 'to-literal', 403],
    ['a redirect to a host that resolves to a private address', 'to-internal', 403],
    ['a redirect to an IPv4-mapped private address', 'to-mapped', 403],
    ['a redirect to another scheme', 'to-file', 403],
    ['a body over the cap, declared', 'big-declared', 413],
    ['a body over the cap, streamed', 'big-chunked', 413],
  ])('refuses %s', async (_n, target, status) => {
    const app = await proxy();
    const url = target.includes('://') ? target : `http://public.test:${pub.base.split(':')[2]}/${target}.xml`;
    const before = priv.hits.length;
    const r = await get(app, url);
    expect(r.statusCode).toBe(status);
    expect(r.headers[PROXY_ERROR_HEADER]).toBeUndefined();
    expect(priv.hits.length).toBe(before);
  });

  it('answers a marked 504 for a slow upstream and a marked 502 for one that refuses connections', async () => {
    const app = await proxy();
    const slow = await get(app, `http://public.test:${pub.base.split(':')[2]}/slow.xml`);
    expect([slow.statusCode, slow.headers[PROXY_ERROR_HEADER]]).toEqual([504, 'timeout']);
    const closed = Fastify();
    await closed.register(feedProxy, { feeds: ['http://public.test:1/feed.xml'], lookup, isAllowedAddress: () => true });
    const refused = await get(closed, 'http://public.test:1/feed.xml');
    expect([refused.statusCode, refused.headers[PROXY_ERROR_HEADER]]).toEqual([502, 'unreachable']);
  });

  it('takes the loopback stand-in of a configured feed, but no redirect from it', async () => {
    const app = await proxy({ standInBase: `${priv.base}/sub` });
    const ok = await get(app, `${priv.base}/sub/stand/feed.xml`);
    expect([ok.statusCode, ok.body]).toEqual([200, 'stand-in feed']);
    const before = pub.hits.length;
    const moved = await get(app, `${priv.base}/sub/stand/moved.xml`);
    expect(moved.statusCode).toBe(403);
    expect(pub.hits.length).toBe(before);
    expect((await get(await proxy(), `${priv.base}/sub/stand/feed.xml`)).statusCode).toBe(403);
  });

  it.each(BAD_LOCATIONS.map((l, i) => [l, i]))('refuses a redirect to %s that cannot be parsed, and keeps serving', async (_l, i) => {
    const app = await proxy();
    const r = await get(app, feedUrl(`bad-location-${i}`));
    expect([r.statusCode, r.body]).toEqual([403, 'Bad redirect target']);
    expect((await get(app, feedUrl('feed'))).body).toBe('<rss/>');
  });

  it('answers upstream bytes with a fixed inert type and policy whatever the upstream says', async () => {
    const app = await proxy();
    for (const name of ['typed-html', 'typed-svg', 'typed-js', 'typed-xhtml', 'feed', 'missing']) {
      const r = await get(app, feedUrl(name));
      expect([name, r.headers['content-type'], r.headers['x-content-type-options'], r.headers['content-security-policy']]).toEqual([
        name,
        'application/octet-stream',
        'nosniff',
        "default-src 'none'; sandbox",
      ]);
    }
    for (const r of [await get(app, 'https://evil.example/feed.xml'), await get(app, feedUrl('slow'))]) {
      expect([r.headers['content-type'], r.headers['x-content-type-options'], r.headers['content-security-policy']]).toEqual([
        'text/plain; charset=utf-8',
        'nosniff',
        "default-src 'none'; sandbox",
      ]);
    }
  });

  it('refuses to load as a service worker script, without asking upstream', async () => {
    const app = await proxy();
    const before = pub.hits.length;
    const r = await get(app, feedUrl('typed-js'), { 'service-worker': 'script' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([403, 'text/plain; charset=utf-8']);
    expect(pub.hits.length).toBe(before);
  });

  it('answers GET only', async () => {
    const app = await proxy();
    const r = await app.inject({ method: 'POST', url: '/feed-proxy?url=x' });
    expect(r.statusCode).toBe(405);
  });

  it.each([
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
    ['127.0.0.1', true],
    ['0.0.0.0', true],
    ['10.1.2.3', true],
    ['100.64.0.1', true],
    ['169.254.169.254', true],
    ['192.168.1.1', true],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['fe80::1', true],
    ['fd12::1', true],
    ['not an address', true],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('feed proxy cache', () => {
  const reset = (over: Partial<typeof counted> = {}) => Object.assign(counted, { status: 200, etag: '"v1"', body: '<rss>v1</rss>', delayMs: 0, asked: [] }, over);

  it('shares one upstream fetch among concurrent requests and answers from memory while fresh', async () => {
    reset({ delayMs: 100 });
    const app = await proxy();
    const all = await Promise.all(Array.from({ length: 20 }, () => get(app, feedUrl('counted'))));
    expect(new Set(all.map((r) => `${r.statusCode} ${r.body}`))).toEqual(new Set(['200 <rss>v1</rss>']));
    expect((await get(app, feedUrl('counted'))).body).toBe('<rss>v1</rss>');
    expect(counted.asked).toEqual(['- -']);
  });

  it('revalidates a stale copy with its validators: a 304 keeps it, a 200 replaces it', async () => {
    reset();
    const app = await proxy({ freshMs: 0 });
    expect((await get(app, feedUrl('counted'))).body).toBe('<rss>v1</rss>');
    const kept = await get(app, feedUrl('counted'));
    expect([kept.statusCode, kept.body]).toEqual([200, '<rss>v1</rss>']);
    Object.assign(counted, { etag: '"v2"', body: '<rss>v2</rss>' });
    expect((await get(app, feedUrl('counted'))).body).toBe('<rss>v2</rss>');
    expect(counted.asked).toEqual(['- -', '"v1" Mon, 01 Jan 2024 00:00:00 GMT', '"v1" Mon, 01 Jan 2024 00:00:00 GMT']);
  });

  it('keeps no upstream error: each is passed on, and a stale copy it answers for is dropped', async () => {
    reset({ status: 503 });
    const app = await proxy();
    expect((await get(app, feedUrl('counted'))).statusCode).toBe(503);
    counted.status = 200;
    expect((await get(app, feedUrl('counted'))).body).toBe('<rss>v1</rss>');
    const stale = await proxy({ freshMs: 0 });
    expect((await get(stale, feedUrl('counted'))).body).toBe('<rss>v1</rss>');
    counted.status = 404;
    expect((await get(stale, feedUrl('counted'))).statusCode).toBe(404);
    counted.status = 200;
    expect((await get(stale, feedUrl('counted'))).body).toBe('<rss>v1</rss>');
    expect(counted.asked).toEqual(['- -', '- -', '- -', '"v1" Mon, 01 Jan 2024 00:00:00 GMT', '- -']);
  });

  it('aborts the upstream fetch once no request waits for it, not before', async () => {
    held.length = 0;
    const app = await proxy({ timeoutMs: 20000 });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const target = `${base}/feed-proxy?url=${encodeURIComponent(feedUrl('held'))}`;
    const first = new AbortController();
    const second = new AbortController();
    const a = fetch(target, { signal: first.signal }).catch(() => 'aborted');
    const b = fetch(target, { signal: second.signal }).catch(() => 'aborted');
    await expect.poll(() => held.length).toBe(1);
    first.abort();
    expect(await a).toBe('aborted');
    const third = fetch(target);
    // The one left and the newcomer still share the open fetch.
    await new Promise((r) => setTimeout(r, 200));
    expect([held.length, held[0]!.closed]).toEqual([1, false]);
    held[0]!.res.end('<rss>held</rss>');
    expect(await (await third).text()).toBe('<rss>held</rss>');
    expect(await ((await b) as Response).text()).toBe('<rss>held</rss>');

    const fresh = await proxy({ timeoutMs: 20000, freshMs: 0 });
    const url2 = `${await fresh.listen({ port: 0, host: '127.0.0.1' })}/feed-proxy?url=${encodeURIComponent(feedUrl('held'))}`;
    const gone = new AbortController();
    const c = fetch(url2, { signal: gone.signal }).catch(() => 'aborted');
    await expect.poll(() => held.length).toBe(2);
    gone.abort();
    await c;
    await expect.poll(() => held[1]!.closed, { timeout: 5000 }).toBe(true);
    await Promise.all([app.close(), fresh.close()]);
  });

  it('bounds the kept copies by bytes, least recently used out first', () => {
    const lru = new ByteLru(10);
    lru.set('a', { size: 4 });
    lru.set('b', { size: 4 });
    lru.get('a');
    lru.set('c', { size: 4 });
    expect([...lru.map.keys()]).toEqual(['a', 'c']);
    lru.set('huge', { size: 11 });
    lru.set('a', { size: 6 });
    expect([[...lru.map.keys()], lru.bytes]).toEqual([['c', 'a'], 10]);
  });
});
