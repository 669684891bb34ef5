// @ts-check
// The ping goes through the app's own server: the maker's server sends no CORS headers.
// Only GET "/v3/ping/" is forwarded, to the one configured host, with the query as it came.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROXY_ERROR_HEADER } from './feed_proxy.js';
import { inert, isWorkerScriptRequest, refuseWorkerScript } from './inert_reply.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const endpoints = JSON.parse(readFileSync(path.join(here, '..', 'src', 'generated', 'app_config', 'remote_endpoints.json'), 'utf8'));

const PING_PATH = '/v3/ping/';
const MAX_QUERY = 2048;
const UPSTREAM_TIMEOUT_MS = 10000;
/** The longest ping reply read; a longer one is refused (the real one is a few hundred bytes). */
export const MAX_PING_BYTES = 64 * 1024;
const PING_TYPE = 'application/json; charset=utf-8';

/**
 * The body as text, or null once it passes `max` bytes (the rest is not read).
 * @param {Response} res
 * @param {number} max
 * @returns {Promise<string | null>}
 */
async function cappedText(res, max) {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await res.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The one upstream origin: the QEV_PING_SERVER stand-in when set, else the configured host.
 * @param {{ pingServer?: string }} [runtime]
 * @returns {string}
 */
export function pingUpstream(runtime = {}) {
  const raw = runtime.pingServer || endpoints.pingServer;
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Ping server must be http(s): ${raw}`);
  return url.origin;
}

/**
 * @typedef {object} PingRouteOptions
 * @property {Record<string, string>} [runtime]
 * @property {typeof fetch} [fetch]
 * @property {number} [maxBytes]
 */

/**
 * Fastify plugin. Options: { runtime } (the QEV_* runtime settings), { fetch, maxBytes } for tests.
 * @param {import('fastify').FastifyInstance} app
 * @param {PingRouteOptions} [opts]
 */
export default async function pingRoute(app, opts = {}) {
  const origin = pingUpstream(opts.runtime ?? {});
  const doFetch = opts.fetch ?? fetch;
  const maxBytes = opts.maxBytes ?? MAX_PING_BYTES;
  app.get(PING_PATH, async (req, reply) => {
    if (isWorkerScriptRequest(req)) return refuseWorkerScript(reply);
    const raw = req.raw.url ?? '';
    const q = raw.indexOf('?');
    const search = q >= 0 ? raw.slice(q) : '';
    if (search.length > MAX_QUERY) return inert(reply.code(414), 'text/plain; charset=utf-8').send('Query too long');
    try {
      const res = await doFetch(`${origin}${PING_PATH}${search}`, {
        redirect: 'manual',
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        headers: { accept: 'application/json' },
      });
      const body = await cappedText(res, maxBytes);
      if (body === null) {
        return inert(reply.code(502), 'text/plain; charset=utf-8').header(PROXY_ERROR_HEADER, 'too-large').send('Ping reply too large');
      }
      return inert(reply.code(res.status >= 300 && res.status < 400 ? 502 : res.status), PING_TYPE).send(body);
    } catch (e) {
      req.log?.warn?.({ err: String(e) }, 'ping upstream failed');
      return inert(reply.code(502), 'text/plain; charset=utf-8').header(PROXY_ERROR_HEADER, 'unreachable').send('Ping server unreachable');
    }
  });
}
