// Feed proxy: GET /feed-proxy?url=<feed URL> fetches one of the configured podcast feeds for the app,
// since feed hosts send no CORS headers and some are plain http.
import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FEED_PROXY_PATH = '/feed-proxy';
/** Marks the proxy's own 502 (upstream unreachable) and 504 (upstream time-out). */
export const PROXY_ERROR_HEADER = 'x-qev-proxy-error';
export const MAX_FEED_BYTES = 16 * 1024 * 1024;
export const UPSTREAM_TIMEOUT_MS = 15000;
const MAX_REDIRECTS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
const ENDPOINTS = path.resolve(here, '..', 'src', 'generated', 'app_config', 'remote_endpoints.json');

function readConfiguredFeeds() {
  return JSON.parse(fs.readFileSync(ENDPOINTS, 'utf8')).feeds;
}

/** A feed URL moved onto the stand-in base (the same rule the app uses). */
export function standInFeedUrl(url, base) {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(url);
  const rest = m ? url.slice(m[0].length) : url;
  return `${base.endsWith('/') ? base.slice(0, -1) : base}${rest}`;
}

const blocked = new net.BlockList();
for (const [net4, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
]) {
  blocked.addSubnet(net4, bits, 'ipv4');
}
for (const [net6, bits] of [
  ['::', 96],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
]) {
  blocked.addSubnet(net6, bits, 'ipv6');
}

/** Whether an address is loopback, private, link-local, shared, reserved or otherwise not public. */
export function isPrivateAddress(address) {
  const ip = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const kind = net.isIP(ip);
  if (kind === 4) return blocked.check(ip, 'ipv4');
  if (kind !== 6) return true;
  // The URL parser writes every IPv6 form the same way (an IPv4-mapped tail as two hex groups).
  const normal = new URL(`http://[${ip}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(normal);
  if (mapped) {
    const hi = parseInt(mapped[1], 16);
    const lo = parseInt(mapped[2], 16);
    return blocked.check(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, 'ipv4');
  }
  if (normal.startsWith('::ffff:')) return true;
  return blocked.check(normal, 'ipv6');
}

class RefusedAddress extends Error {
  constructor(address) {
    super(`Refused address ${address}`);
    this.code = 'EREFUSEDADDRESS';
  }
}

/**
 * A DNS look-up for the socket that connects: the addresses it answers are the ones connected
 * to, so the check and the connection see the same address.
 */
function guardedLookup(resolve, allowed) {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err);
      const ok = addresses.filter((a) => allowed(a.address));
      if (ok.length === 0) return callback(new RefusedAddress(addresses.map((a) => a.address).join(', ') || hostname));
      if (options.all) return callback(null, ok);
      callback(null, ok[0].address, ok[0].family);
    });
  };
}

/**
 * Fastify plugin. Options: { runtime } (the QEV_* settings; feedBase adds the stand-in feeds),
 * and for tests: feeds, timeoutMs, maxBytes, lookup (DNS), isAllowedAddress.
 */
export default async function feedProxy(app, opts = {}) {
  const feeds = opts.feeds ?? readConfiguredFeeds();
  const feedBase = opts.runtime?.feedBase ?? '';
  const standIns = new Set(feedBase ? feeds.map((f) => standInFeedUrl(f, feedBase)) : []);
  const allowedUrls = new Set([...feeds, ...standIns]);
  const timeoutMs = opts.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const maxBytes = opts.maxBytes ?? MAX_FEED_BYTES;
  const resolve = opts.lookup ?? dns.lookup;
  const isAllowedAddress = opts.isAllowedAddress ?? ((a) => !isPrivateAddress(a));

  app.route({
    method: 'GET',
    url: FEED_PROXY_PATH,
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const target = typeof req.query.url === 'string' ? req.query.url : '';
      if (!allowedUrls.has(target)) return reply.code(403).type('text/plain').send('Not a configured feed');
      const result = await fetchFeed(target, {
        standIn: standIns.has(target),
        timeoutMs,
        maxBytes,
        resolve,
        isAllowedAddress,
      });
      reply.header('cache-control', 'no-store');
      if (result.kind === 'unreachable') {
        return reply.code(502).header(PROXY_ERROR_HEADER, 'unreachable').type('text/plain').send(result.message);
      }
      if (result.kind === 'timeout') {
        return reply.code(504).header(PROXY_ERROR_HEADER, 'timeout').type('text/plain').send('Upstream time-out');
      }
      if (result.kind === 'refused') return reply.code(403).type('text/plain').send(result.message);
      if (result.kind === 'tooLarge') return reply.code(413).type('text/plain').send('Feed too large');
      reply.code(result.status);
      if (result.contentType) reply.type(result.contentType);
      return reply.send(result.body);
    },
  });
  app.route({
    method: ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: FEED_PROXY_PATH,
    handler: async (_req, reply) => reply.code(405).header('allow', 'GET').send(),
  });
}

/** One upstream fetch with its redirects, all within one time-out and one size cap. */
function fetchFeed(startUrl, { standIn, timeoutMs, maxBytes, resolve, isAllowedAddress }) {
  return new Promise((done) => {
    let finished = false;
    let current = null;
    const finish = (r) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      current?.destroy();
      done(r);
    };
    const timer = setTimeout(() => finish({ kind: 'timeout' }), timeoutMs);

    const attempt = (urlText, redirects) => {
      let url;
      try {
        url = new URL(urlText);
      } catch {
        return finish({ kind: 'refused', message: 'Bad redirect target' });
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        return finish({ kind: 'refused', message: 'Only http and https' });
      }
      // The stand-in may be on loopback; anything it redirects to is not followed.
      const allowAny = standIn && redirects === 0;
      const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
      if (!allowAny && net.isIP(host) && !isAllowedAddress(host)) {
        return finish({ kind: 'refused', message: `Refused address ${host}` });
      }
      const lib = url.protocol === 'https:' ? https : http;
      const req = lib.request(url, {
        method: 'GET',
        agent: false,
        lookup: allowAny ? undefined : guardedLookup(resolve, isAllowedAddress),
        headers: { accept: 'application/rss+xml, application/xml, text/xml, */*', 'accept-encoding': 'identity', 'user-agent': 'QEV-feed-proxy' },
      });
      current = req;
      req.on('error', (e) => {
        if (e && e.code === 'EREFUSEDADDRESS') finish({ kind: 'refused', message: e.message });
        else finish({ kind: 'unreachable', message: `Upstream unreachable: ${e?.code ?? e?.message ?? e}` });
      });
      req.on('response', (res) => {
        const status = res.statusCode ?? 502;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && status !== 304 && location) {
          res.resume();
          if (standIn) return finish({ kind: 'refused', message: 'Redirects from the stand-in are not followed' });
          if (redirects >= MAX_REDIRECTS) return finish({ kind: 'refused', message: 'Too many redirects' });
          return attempt(new URL(location, url).href, redirects + 1);
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes) return finish({ kind: 'tooLarge' });
        const chunks = [];
        let size = 0;
        res.on('data', (c) => {
          size += c.length;
          if (size > maxBytes) return finish({ kind: 'tooLarge' });
          chunks.push(c);
        });
        res.on('end', () =>
          finish({ kind: 'ok', status, contentType: res.headers['content-type'], body: Buffer.concat(chunks) }),
        );
        res.on('error', (e) => finish({ kind: 'unreachable', message: `Upstream failed: ${e?.message ?? e}` }));
      });
      req.end();
    };
    attempt(startUrl, 0);
  });
}
