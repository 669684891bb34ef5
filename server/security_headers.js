// @ts-check
// The headers every answer of the app server carries, and the app page's Content-Security-Policy.
import { createHash } from 'node:crypto';

/** Sent with every answer; a route that sets one of these itself keeps its own value. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * Sets the common headers that `reply` doesn't carry yet; returns it.
 * @param {import('fastify').FastifyReply} reply
 * @returns {import('fastify').FastifyReply}
 */
export function withCommonHeaders(reply) {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
  return reply;
}

/**
 * Adds the common headers to every answer of the Fastify app `app` (its framework errors aside: see `withCommonHeaders`).
 * @param {import('fastify').FastifyInstance} app
 */
export function addCommonHeaders(app) {
  app.addHook('onSend', (_req, reply, payload, done) => {
    withCommonHeaders(reply);
    done(null, payload);
  });
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SCRIPT_TYPE = /^(?:module|importmap|(?:text|application)\/(?:x-)?(?:java|ecma)script)$/i;

/**
 * The `'sha256-…'` sources of the page's inline scripts that run (no src; no type, a JavaScript
 * type, module or import map), hashed as the browser reads them. Data blocks are left out.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScriptHashes(html) {
  const out = new Set();
  for (const [, attrs, text] of html.matchAll(SCRIPT)) {
    if (/(?:^|\s)src\s*=/i.test(attrs)) continue;
    const type = /(?:^|\s)type\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(attrs);
    const value = (type?.[1] ?? type?.[2] ?? type?.[3] ?? '').trim();
    if (value !== '' && !SCRIPT_TYPE.test(value)) continue;
    const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
    out.add(`'sha256-${digest}'`);
  }
  return [...out];
}

/**
 * The origins of the runtime settings' plain-http hosts (the local stand-in services), which
 * `https:` doesn't cover. A value that isn't a plain http URL with a plain host adds nothing.
 * @param {Record<string, unknown> | null | undefined} [runtime]
 * @returns {string[]}
 */
export function standInOrigins(runtime = {}) {
  const out = new Set();
  for (const value of Object.values(runtime ?? {})) {
    if (typeof value !== 'string') continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (url.protocol === 'http:' && /^http:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d+)?$/i.test(url.origin)) out.add(url.origin);
  }
  return [...out];
}

/** The analytics SDK's tag script, which it adds to the page itself. */
const TAG_SCRIPT_HOST = 'https://*.googletagmanager.com';

/**
 * The app page's policy. Scripts: the page's own files and its inline scripts by hash. With
 * `dynamic` (the page whose start-up makes its modules' blob URLs and import map at run time),
 * `'strict-dynamic'`: what those trusted scripts load runs, nothing the parser meets without a
 * hash does (`'self'` and the tag host then only serve browsers without `'strict-dynamic'`).
 * @param {string} html
 * @param {Record<string, unknown> | null | undefined} [runtime]
 * @param {{ dynamic?: boolean }} [options]
 * @returns {string}
 */
export function appPagePolicy(html, runtime = {}, { dynamic = false } = {}) {
  const hosts = standInOrigins(runtime);
  const script = ["'self'", ...inlineScriptHashes(html), ...(dynamic ? ["'strict-dynamic'"] : []), TAG_SCRIPT_HOST];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', ...script],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'https:', 'blob:', 'data:', ...hosts],
    // Feeds name plain-http enclosures: on an https page the browser upgrades media, but checks
    // this list against the address as written.
    ['media-src', "'self'", 'https:', 'http:', 'blob:', 'data:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'https:', ...hosts],
    ['frame-src', "'self'", 'https:', ...hosts],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
