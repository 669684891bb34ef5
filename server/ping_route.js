// The ping goes through the app's own server: the maker's server sends no CORS headers.
// Only GET "/v3/ping/" is forwarded, to the one configured host, with the query as it came.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const endpoints = JSON.parse(readFileSync(path.join(here, '..', 'src', 'generated', 'app_config', 'remote_endpoints.json'), 'utf8'));

const PING_PATH = '/v3/ping/';
const MAX_QUERY = 2048;
const UPSTREAM_TIMEOUT_MS = 10000;

/** The one upstream origin: the QEV_PING_SERVER stand-in when set, else the configured host. */
export function pingUpstream(runtime = {}) {
  const raw = runtime.pingServer || endpoints.pingServer;
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Ping server must be http(s): ${raw}`);
  return url.origin;
}

/** Fastify plugin. Options: { runtime } (the QEV_* runtime settings), { fetch } for tests. */
export default async function pingRoute(app, opts = {}) {
  const origin = pingUpstream(opts.runtime ?? {});
  const doFetch = opts.fetch ?? fetch;
  app.get(PING_PATH, async (req, reply) => {
    const raw = req.raw.url ?? '';
    const q = raw.indexOf('?');
    const search = q >= 0 ? raw.slice(q) : '';
    if (search.length > MAX_QUERY) return reply.code(414).type('text/plain; charset=utf-8').send('Query too long');
    try {
      const res = await doFetch(`${origin}${PING_PATH}${search}`, {
        redirect: 'manual',
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        headers: { accept: 'application/json' },
      });
      const body = await res.text();
      return reply
        .code(res.status >= 300 && res.status < 400 ? 502 : res.status)
        .header('cache-control', 'no-store')
        .type(res.headers.get('content-type') ?? 'application/json')
        .send(body);
    } catch (e) {
      req.log?.warn?.({ err: String(e) }, 'ping upstream failed');
      return reply.code(502).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Ping server unreachable');
    }
  });
}
