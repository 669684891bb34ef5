// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import feedProxy, { PROXY_ERROR_HEADER, isPrivateAddress } from './feed_proxy.js';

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
    res.writeHead(500).end();
  });
});

afterAll(async () => {
  pub.server.closeAllConnections();
  await Promise.all([pub, priv].map((u) => new Promise((r) => u.server.close(r))));
});

async function proxy(opts: { standInBase?: string } = {}) {
  const port = pub.base.split(':')[2];
  const names = ['feed', 'missing', 'down', 'moved', 'to-literal', 'to-internal', 'to-mapped', 'to-file', 'big-declared', 'big-chunked', 'slow'];
  const feeds = names.map((n) => `http://public.test:${port}/${n}.xml`);
  const app = Fastify();
  await app.register(feedProxy, {
    feeds: [...feeds, 'https://feeds.example/stand/feed.xml', 'https://feeds.example/stand/moved.xml'],
    runtime: opts.standInBase ? { feedBase: opts.standInBase } : {},
    lookup,
    isAllowedAddress: (a: string) => a === '127.0.0.1',
    maxBytes: 2000,
    timeoutMs: 300,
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
    expect(ok.headers['content-type']).toBe('application/rss+xml');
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
