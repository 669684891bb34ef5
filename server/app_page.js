// @ts-check
// The app page (`/`, `/index.html` and every route without an extension): the build's index.html
// (and its form with the entry script inline) with the runtime settings inlined, rendered once at
// start and sent from memory (br, gzip or plain).
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { PAGE_FORM_HEADER, WORKER_FORM } from './app_page_rule.js';
import { appPagePolicy } from './security_headers.js';

/**
 * The settings script; `<` is escaped so no value can close the script element.
 * @param {Record<string, unknown> | null | undefined} runtime
 * @returns {string}
 */
export function settingsScript(runtime) {
  return `<script>window.__QEV_SETTINGS__=${JSON.stringify(runtime ?? {}).replace(/</g, '\\u003c')};</script>`;
}

/**
 * Puts the settings script at the end of `<head>` (before the deferred module scripts run).
 * @param {string} html
 * @param {Record<string, unknown> | null | undefined} runtime
 * @returns {string}
 */
export function renderAppPage(html, runtime) {
  const script = settingsScript(runtime);
  const at = html.indexOf('</head>');
  return at < 0 ? script + html : html.slice(0, at) + script + html.slice(at);
}

/**
 * The token list of a header such as Accept-Encoding, without those given q=0.
 * @param {unknown} header
 * @returns {Set<string>}
 */
function accepted(header) {
  const out = new Set();
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name.trim());
  }
  return out;
}

/**
 * @param {unknown} acceptEncoding
 * @returns {'br' | 'gzip' | 'identity'}
 */
export function pickEncoding(acceptEncoding) {
  const enc = accepted(acceptEncoding);
  if (enc.has('br')) return 'br';
  if (enc.has('gzip')) return 'gzip';
  return 'identity';
}

/**
 * True when If-None-Match lists this entity (weak comparison) or is "*".
 * @param {unknown} ifNoneMatch
 * @param {string} etag
 * @returns {boolean}
 */
export function etagMatches(ifNoneMatch, etag) {
  const bare = etag.replace(/^W\//, '');
  return String(ifNoneMatch)
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === bare);
}

/** The build's form of the page with the entry script inline (written beside index.html). */
export const INLINE_PAGE = 'index.inline.html';

export { PAGE_FORM_HEADER, WORKER_FORM };

/**
 * The plain, gzip and br forms of one page, each with its ETag, and the page's policy (in the
 * ETag too, so a kept copy never pairs a page with another policy).
 * @param {string} html
 * @param {Record<string, unknown> | null | undefined} runtime
 * @param {boolean} dynamic
 */
function encodedForms(html, runtime, dynamic) {
  const text = renderAppPage(html, runtime);
  const body = Buffer.from(text);
  const policy = appPagePolicy(text, runtime, { dynamic });
  const tag = createHash('sha256').update(body).update(policy).digest('base64url').slice(0, 22);
  return {
    html: text,
    policy,
    identity: { body, etag: `"${tag}"` },
    gzip: { body: gzipSync(body, { level: 9 }), etag: `"${tag}-gz"` },
    br: {
      body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      etag: `"${tag}-br"`,
    },
  };
}

/**
 * The app page: `html` is the build's page (external entry script), `inlineHtml` (optional) the
 * same page with the entry script inline. Both are rendered once, with the settings.
 * @param {string} html
 * @param {Record<string, unknown> | null | undefined} runtime
 * @param {number} [now]
 * @param {string} [inlineHtml]
 */
export function createAppPage(html, runtime, now = Date.now(), inlineHtml = undefined) {
  const external = encodedForms(html, runtime, false);
  const inline = inlineHtml === undefined ? external : encodedForms(inlineHtml, runtime, true);
  const lastModifiedMs = Math.floor(now / 1000) * 1000;
  const lastModified = new Date(lastModifiedMs).toUTCString();
  return {
    html: external.html,
    inlineHtml: inline.html,
    /**
     * Sends the page on a Fastify reply, answering 304 to a matching validator.
     * @param {import('fastify').FastifyRequest} request
     * @param {import('fastify').FastifyReply} reply
     */
    send(request, reply) {
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const forms = request.headers[PAGE_FORM_HEADER] === WORKER_FORM ? external : inline;
      const form = forms[encoding];
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', forms.policy)
        .header('x-frame-options', 'SAMEORIGIN')
        .header('vary', inline === external ? 'Accept-Encoding' : `Accept-Encoding, ${PAGE_FORM_HEADER}`)
        .header('etag', form.etag)
        .header('last-modified', lastModified);
      const inm = request.headers['if-none-match'];
      const ims = request.headers['if-modified-since'];
      const fresh = inm !== undefined ? etagMatches(inm, form.etag) : ims !== undefined && Date.parse(ims) >= lastModifiedMs;
      if (fresh) return reply.code(304).send();
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(form.body);
    },
  };
}
