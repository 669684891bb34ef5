// @ts-check
// Feed proxy: GET /feed-proxy?url=<feed URL> fetches one of the configured podcast feeds for the app,
// since feed hosts send no CORS headers and some are plain http.
import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inert, isWorkerScriptRequest, refuseWorkerScript } from './inert_reply.js';

export const FEED_PROXY_PATH = '/feed-proxy';
/** Marks the proxy's own 502 (upstream unreachable) and 504 (upstream time-out). */
export const PROXY_ERROR_HEADER = 'x-qev-proxy-error';
export const MAX_FEED_BYTES = 16 * 1024 * 1024;
export const UPSTREAM_TIMEOUT_MS = 15000;
/** How long a fetched feed is answered from memory before it is revalidated upstream. */
export const FEED_FRESH_MS = 60000;
/** The bytes of all feeds kept in memory (least recently used out first). */
export const FEED_CACHE_BYTES = 64 * 1024 * 1024;
/** The client reads the bytes and decodes them itself: the type says nothing more. */
export const FEED_TYPE = 'application/octet-stream';
const MAX_REDIRECTS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
const ENDPOINTS = path.resolve(here, '..', 'src', 'generated', 'app_config', 'remote_endpoints.json');

/**
 * @typedef {{ kind: 'ok', status: number, body: Buffer, etag: string | undefined, lastModified: string | undefined }} OkResult
 * @typedef {OkResult | { kind: 'unreachable' | 'refused', message: string } | { kind: 'timeout' | 'tooLarge' | 'aborted' }} FetchResult
 * @typedef {{ result: OkResult, size: number, etag: string | undefined, lastModified: string | undefined, checkedAt: number }} CacheEntry
 * @typedef {{ waiters: number, abort: () => void, promise: Promise<FetchResult> }} Flight
 * @typedef {(hostname: string, options: import('node:dns').LookupAllOptions, callback: (err: NodeJS.ErrnoException | null, addresses: import('node:dns').LookupAddress[]) => void) => void} Resolve
 */

/** @returns {string[]} */
function readConfiguredFeeds() {
  return JSON.parse(fs.readFileSync(ENDPOINTS, 'utf8')).feeds;
}

/**
 * A feed URL moved onto the stand-in base (the same rule the app uses).
 * @param {string} url
 * @param {string} base
 * @returns {string}
 */
export function standInFeedUrl(url, base) {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(url);
  const rest = m ? url.slice(m[0].length) : url;
  return `${base.endsWith('/') ? base.slice(0, -1) : base}${rest}`;
}

const blocked = new net.BlockList();
for (const [net4, bits] of /** @type {[string, number][]} */ ([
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
])) {
  blocked.addSubnet(net4, bits, 'ipv4');
}
for (const [net6, bits] of /** @type {[string, number][]} */ ([
  ['::', 96],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
])) {
  blocked.addSubnet(net6, bits, 'ipv6');
}

/**
 * Whether an address is loopback, private, link-local, shared, reserved or otherwise not public.
 * @param {string} address
 * @returns {boolean}
 */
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
  /** @param {string} address */
  constructor(address) {
    super(`Refused address ${address}`);
    this.code = 'EREFUSEDADDRESS';
  }
}

/**
 * A DNS look-up for the socket that connects: the addresses it answers are the ones connected
 * to, so the check and the connection see the same address.
 * @param {Resolve} resolve
 * @param {(address: string) => boolean} allowed
 * @returns {import('node:net').LookupFunction}
 */
function guardedLookup(resolve, allowed) {
  return (hostname, options, callback) => {
    let answered = false;
    /** @type {(err: NodeJS.ErrnoException | null, address?: string | import('node:dns').LookupAddress[], family?: number) => void} */
    const answer = (...args) => {
      if (answered) return;
      answered = true;
      /** @type {(...a: unknown[]) => void} */ (callback)(...args);
    };
    try {
      resolve(hostname, { ...options, all: true }, (err, addresses) => {
        try {
          if (err) return answer(err);
          const list = Array.isArray(addresses) ? addresses : [];
          const ok = list.filter((a) => allowed(a.address));
          if (ok.length === 0) return answer(new RefusedAddress(list.map((a) => a.address).join(', ') || hostname));
          if (options.all) return answer(null, ok);
          answer(null, ok[0].address, ok[0].family);
        } catch (e) {
          answer(e instanceof Error ? e : new Error(String(e)));
        }
      });
    } catch (e) {
      answer(e instanceof Error ? e : new Error(String(e)));
    }
  };
}

/**
 * A map bounded by the sum of its entries' `size`, least recently used out first.
 * @template {{ size: number }} E
 */
export class ByteLru {
  /** @param {number} maxBytes */
  constructor(maxBytes) {
    this.maxBytes = maxBytes;
    this.bytes = 0;
    /** @type {Map<string, E>} */
    this.map = new Map();
  }

  /**
   * @param {string} key
   * @returns {E | undefined}
   */
  get(key) {
    const e = this.map.get(key);
    if (e === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, e);
    return e;
  }

  /**
   * @param {string} key
   * @param {E} entry
   */
  set(key, entry) {
    this.delete(key);
    if (entry.size > this.maxBytes) return;
    this.map.set(key, entry);
    this.bytes += entry.size;
    for (const [k, e] of this.map) {
      if (this.bytes <= this.maxBytes) break;
      this.map.delete(k);
      this.bytes -= e.size;
    }
  }

  /** @param {string} key */
  delete(key) {
    const e = this.map.get(key);
    if (e === undefined) return;
    this.map.delete(key);
    this.bytes -= e.size;
  }
}

/**
 * Fastify plugin. Options: { runtime } (the QEV_* settings; feedBase adds the stand-in feeds),
 * and for tests: feeds, timeoutMs, maxBytes, freshMs, cacheBytes, lookup (DNS), isAllowedAddress.
 * @param {import('fastify').FastifyInstance} app
 * @param {object} [opts]
 * @param {Record<string, string>} [opts.runtime]
 * @param {string[]} [opts.feeds]
 * @param {number} [opts.timeoutMs]
 * @param {number} [opts.maxBytes]
 * @param {number} [opts.freshMs]
 * @param {number} [opts.cacheBytes]
 * @param {Resolve} [opts.lookup]
 * @param {(address: string) => boolean} [opts.isAllowedAddress]
 */
export default async function feedProxy(app, opts = {}) {
  const feeds = opts.feeds ?? readConfiguredFeeds();
  const feedBase = opts.runtime?.feedBase ?? '';
  const standIns = new Set(feedBase ? feeds.map((f) => standInFeedUrl(f, feedBase)) : []);
  const allowedUrls = new Set([...feeds, ...standIns]);
  const freshMs = opts.freshMs ?? FEED_FRESH_MS;
  const fetchOptions = {
    timeoutMs: opts.timeoutMs ?? UPSTREAM_TIMEOUT_MS,
    maxBytes: opts.maxBytes ?? MAX_FEED_BYTES,
    resolve: opts.lookup ?? dns.lookup,
    isAllowedAddress: opts.isAllowedAddress ?? ((a) => !isPrivateAddress(a)),
  };
  /** @type {ByteLru<CacheEntry>} */
  const cache = new ByteLru(opts.cacheBytes ?? FEED_CACHE_BYTES);
  /** One upstream fetch per feed URL at a time: { promise, waiters, abort }. @type {Map<string, Flight>} */
  const flights = new Map();

  /**
   * Fetches (or revalidates the stale copy of) a feed; the result of a 200 or 304 is kept.
   * @param {string} target
   * @returns {Flight}
   */
  function startFlight(target) {
    const stale = cache.get(target);
    /** @type {Record<string, string>} */
    const conditional = {};
    if (stale?.etag) conditional['if-none-match'] = stale.etag;
    if (stale?.lastModified) conditional['if-modified-since'] = stale.lastModified;
    const upstream = fetchFeed(target, { ...fetchOptions, standIn: standIns.has(target), headers: conditional });
    const flight = /** @type {Flight} */ ({ waiters: 0, abort: upstream.abort });
    flight.promise = upstream.promise.then((result) => {
      if (flights.get(target) === flight) flights.delete(target);
      if (result.kind !== 'ok') return result;
      if (result.status === 304 && stale) {
        stale.checkedAt = Date.now();
        cache.set(target, stale);
        return stale.result;
      }
      if (result.status === 200) {
        const entry = {
          result,
          size: result.body.length,
          etag: result.etag,
          lastModified: result.lastModified,
          checkedAt: Date.now(),
        };
        cache.set(target, entry);
        return result;
      }
      // Upstream errors are passed on once and never kept.
      cache.delete(target);
      return result;
    }).catch((e) => ({ kind: 'unreachable', message: `Upstream failed: ${errorText(e)}` }));
    flights.set(target, flight);
    return flight;
  }

  /**
   * The feed's answer, or null when `gone` fires first (the last one gone aborts the fetch).
   * @param {string} target
   * @param {(leave: () => void) => void} onGone
   * @returns {Promise<FetchResult | null>}
   */
  function load(target, onGone) {
    const entry = cache.get(target);
    if (entry && Date.now() - entry.checkedAt < freshMs) return Promise.resolve(entry.result);
    const flight = flights.get(target) ?? startFlight(target);
    flight.waiters++;
    return new Promise((resolve) => {
      let left = false;
      onGone(() => {
        if (left) return;
        left = true;
        resolve(null);
        flight.waiters--;
        if (flight.waiters === 0 && flights.get(target) === flight) {
          flights.delete(target);
          flight.abort();
        }
      });
      flight.promise.then((r) => {
        if (left) return;
        left = true;
        resolve(r);
      });
    });
  }

  app.route({
    method: 'GET',
    url: FEED_PROXY_PATH,
    exposeHeadRoute: false,
    handler: async (/** @type {import('fastify').FastifyRequest<{ Querystring: { url?: unknown } }>} */ req, reply) => {
      if (isWorkerScriptRequest(req)) return refuseWorkerScript(reply);
      const target = typeof req.query.url === 'string' ? req.query.url : '';
      if (!allowedUrls.has(target)) return inert(reply.code(403), 'text/plain; charset=utf-8').send('Not a configured feed');
      const result = await load(target, (leave) => {
        reply.raw.once('close', leave);
        if (reply.raw.destroyed) leave();
      });
      if (result === null) {
        // The listener is gone: nothing to answer.
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      const text = (/** @type {number} */ status) => inert(reply.code(status), 'text/plain; charset=utf-8');
      if (result.kind === 'unreachable') return text(502).header(PROXY_ERROR_HEADER, 'unreachable').send(result.message);
      if (result.kind === 'timeout') return text(504).header(PROXY_ERROR_HEADER, 'timeout').send('Upstream time-out');
      if (result.kind === 'refused') return text(403).send(result.message);
      if (result.kind === 'tooLarge') return text(413).send('Feed too large');
      // An aborted fetch has no listener left (answered null above).
      const ok = /** @type {OkResult} */ (result);
      return inert(reply.code(ok.status), FEED_TYPE).send(ok.body);
    },
  });
  app.route({
    method: ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: FEED_PROXY_PATH,
    handler: async (_req, reply) => reply.code(405).header('allow', 'GET').send(),
  });
}

const errorText = (/** @type {unknown} */ e) => (e instanceof Error ? e.message : String(e));

/**
 * One upstream fetch with its redirects, all within one time-out and one size cap.
 * Answers { promise, abort }; abort() ends it at once (the promise then answers { kind: 'aborted' }).
 * @param {string} startUrl
 * @param {object} options
 * @param {boolean} options.standIn
 * @param {number} options.timeoutMs
 * @param {number} options.maxBytes
 * @param {Resolve} options.resolve
 * @param {(address: string) => boolean} options.isAllowedAddress
 * @param {Record<string, string>} [options.headers]
 * @returns {{ promise: Promise<FetchResult>, abort: () => void }}
 */
function fetchFeed(startUrl, { standIn, timeoutMs, maxBytes, resolve, isAllowedAddress, headers = {} }) {
  /** @type {() => void} */
  let abort = () => undefined;
  /** @type {Promise<FetchResult>} */
  const promise = new Promise((done) => {
    let finished = false;
    /** @type {import('node:http').ClientRequest | null} */
    let current = null;
    /** @param {FetchResult} r */
    const finish = (r) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      try {
        current?.destroy();
      } catch {
        // already gone
      }
      done(r);
    };
    const timer = setTimeout(() => finish({ kind: 'timeout' }), timeoutMs);
    abort = () => finish({ kind: 'aborted' });
    /**
     * Runs a listener so that nothing it throws escapes: a throw ends the fetch as `onThrow`.
     * @template {any[]} A
     * @param {(...args: A) => void} fn
     * @param {(e: unknown) => FetchResult} [onThrow]
     * @returns {(...args: A) => void}
     */
    const guard =
      (fn, onThrow = (e) => ({ kind: 'unreachable', message: `Upstream failed: ${errorText(e)}` })) =>
      (...args) => {
        try {
          fn(...args);
        } catch (e) {
          finish(onThrow(e));
        }
      };

    /**
     * @param {string} urlText
     * @param {number} redirects
     * @returns {void}
     */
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
        headers: {
          accept: 'application/rss+xml, application/xml, text/xml, */*',
          'accept-encoding': 'identity',
          'user-agent': 'QEV-feed-proxy',
          ...headers,
        },
      });
      current = req;
      req.on(
        'error',
        guard((/** @type {NodeJS.ErrnoException} */ e) => {
          if (e && e.code === 'EREFUSEDADDRESS') finish({ kind: 'refused', message: e.message });
          else finish({ kind: 'unreachable', message: `Upstream unreachable: ${e?.code ?? errorText(e)}` });
        }),
      );
      req.on(
        'response',
        guard((/** @type {import('node:http').IncomingMessage} */ res) => {
          res.on('error', guard((e) => finish({ kind: 'unreachable', message: `Upstream failed: ${errorText(e)}` })));
          const status = res.statusCode ?? 502;
          const location = res.headers.location;
          if (status >= 300 && status < 400 && status !== 304 && location) {
            res.resume();
            if (standIn) return finish({ kind: 'refused', message: 'Redirects from the stand-in are not followed' });
            if (redirects >= MAX_REDIRECTS) return finish({ kind: 'refused', message: 'Too many redirects' });
            let next;
            try {
              next = new URL(location, url).href;
            } catch {
              return finish({ kind: 'refused', message: 'Bad redirect target' });
            }
            return attempt(next, redirects + 1);
          }
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && declared > maxBytes) return finish({ kind: 'tooLarge' });
          /** @type {Buffer[]} */
          const chunks = [];
          let size = 0;
          res.on(
            'data',
            guard((/** @type {Buffer} */ c) => {
              size += c.length;
              if (size > maxBytes) return finish({ kind: 'tooLarge' });
              chunks.push(c);
            }),
          );
          res.on(
            'end',
            guard(() =>
              finish({
                kind: 'ok',
                status,
                body: Buffer.concat(chunks),
                etag: typeof res.headers.etag === 'string' ? res.headers.etag : undefined,
                lastModified: typeof res.headers['last-modified'] === 'string' ? res.headers['last-modified'] : undefined,
              }),
            ),
          );
        }),
      );
      req.end();
    };
    guard(attempt)(startUrl, 0);
  });
  return { promise, abort: () => abort() };
}
