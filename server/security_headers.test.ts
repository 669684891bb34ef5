// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inlineEntryPage } from '../tools/app_page_build.js';
import { createAppServer, listen } from './app_server.js';
import { appPagePolicy, inlineScriptHashes } from './security_headers.js';
import { rawGet, rawSocket } from './server_test_support';

/**
 * Hashes the text exactly as given, without turning CR into LF as `inlineScriptHashes` does, so
 * expected texts must already have their line ends normalised.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Splits a policy into a map from directive name to its sources: `object-src 'none'` becomes
 * `object-src` with `["'none'"]`. The map keeps the policy's order, which the comparison of
 * directive names further down relies on.
 */
const directives = (policy: string) => new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name!, v]));
/** The inline scripts that run: in these pages, the script elements without attributes outside the data blocks. */
const runningScripts = (html: string) =>
  [...html.replace(/<script type="text\/plain"[^>]*>[\s\S]*?<\/script>/g, '').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);

/**
 * The only script here is external, so any inline script found in the served worker page was added
 * by the server.
 */
const PAGE = '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-0.js"></script></head><body><div id="root"></div></body></html>';
/**
 * The second module holds a literal `<script>` inside a string. It checks that markup within an
 * embedded module's text is neither taken for a running script nor given a hash of its own.
 */
const INLINE_PAGE: string = inlineEntryPage(PAGE, '/assets/index-0.js', [
  { url: '/assets/index-0.js', code: 'import"qev-build/assets/react-1.js";document.title="x"' },
  { url: '/assets/react-1.js', code: 'export const h=(t)=>t==="script"?"<script>":t' },
]);

/**
 * Just the part of the server these tests use: closing it, and adding a GET route before it
 * listens.
 */
let app: { close(): Promise<void>; get(p: string, h: (req: unknown, reply: { header(k: string, v: string): { send(b: string): void } }) => void): void };
let base: string;

beforeAll(async () => {
  const root = path.join(mkdtempSync(path.join(tmpdir(), 'qev-')), 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'index.inline.html'), INLINE_PAGE);
  writeFileSync(path.join(root, 'assets', 'index-0.js'), 'export{}');
  // The production settings: no stand-in host.
  app = createAppServer({ root, settings: { runtime: {} } });
  // A route with a policy of its own.
  app.get('/own', (_req, reply) => reply.header('content-security-policy', "default-src 'none'; sandbox").send('{}'));
  // Port 0 lets the system pick a free port. The trailing slash is cut because `base + '/own'`
  // would otherwise start its path with `//`, which the server answers with 400.
  base = (await listen(app, 0)).replace(/\/$/, '');
});
afterAll(() => app.close());

describe("the app page's policy for the production settings", () => {
  it.each([
    ['the first visit (start-up inline)', {}, true],
    ['the service worker (entry from its file)', { 'X-QEV-Page': 'worker' }, false],
  ])('%s: scripts by hash only, no plain http, no framing by other sites', async (_name, headers, inline) => {
    const res = await rawGet(base, '/some_route', headers);
    const html = res.body.toString();
    const policy = directives(String(res.headers['content-security-policy']));
    const scripts = runningScripts(html);
    // The settings script is in both forms; the inline form adds its start-up script. Modules
    // carried as `text/plain` blocks don't count, because they don't run.
    expect(scripts).toHaveLength(inline ? 2 : 1);
    // An empty `runtime` still yields a settings script, so its hash is needed in both forms.
    expect(scripts[0]).toBe('window.__QEV_SETTINGS__={};');
    // The comparison is exact and ordered: one hash for each running script in page order, and
    // `'strict-dynamic'` only where the start-up creates modules at run time. An extra hash, such
    // as one for a data block, would fail here.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      ...scripts.map(sha),
      ...(inline ? ["'strict-dynamic'"] : []),
      'https://*.googletagmanager.com',
    ]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    // With no plain-http host in the settings, `standInOrigins` returns nothing and only the fixed
    // sources remain.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https:']);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:']);
    expect(policy.get('img-src')).toEqual(["'self'", 'https:', 'blob:', 'data:']);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    // Plain http only for media (an https page upgrades it, after the policy saw it).
    expect(policy.get('media-src')).toEqual(["'self'", 'https:', 'http:', 'blob:', 'data:']);
    // `media-src` is cut out first because it allows `http:` on purpose. The pattern doesn't hit
    // `https:`, where an `s` stands before the colon.
    expect(String(res.headers['content-security-policy']).replace(/media-src [^;]*/, '')).not.toMatch(/unsafe-eval|http:/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // A policy is part of the page: a copy kept by its validator keeps its policy.
    const again = await rawGet(base, '/', { ...headers, 'If-None-Match': String(res.headers.etag) });
    // `/` and `/some_route` give the same page, so the tag from the first request matches here.
    // The 304 must repeat the policy, or the cached page could end up with a different one.
    expect([again.status, again.headers['content-security-policy']]).toEqual([304, res.headers['content-security-policy']]);
  });

  it('lets in the stand-in services the settings name on plain http, and nothing a value could smuggle in', () => {
    // The first two values share one origin, which must be listed once and without its path. The
    // https value is already covered by `https:`, and `on` isn't a URL. The `remotePageUrl` value
    // does parse, with the host `a;b`, but the host pattern in `standInOrigins` rejects it; its
    // semicolon would otherwise end the directive and start a new one.
    const runtime = {
      feedBase: 'http://127.0.0.1:4000/feeds',
      pingServer: 'http://127.0.0.1:4000',
      storageBase: 'http://[::1]:5000/',
      audioArchiveBase: 'https://audio.example/x',
      remotePageUrl: "http://a;b/ 'unsafe-inline'",
      standInAds: 'on',
    };
    const policy = directives(appPagePolicy('', runtime));
    for (const name of ['img-src', 'connect-src', 'frame-src']) {
      // `https:` also starts with `http`, so it passes the filter and comes first, followed by the
      // two origins in the order of the settings.
      expect(policy.get(name)!.filter((s) => s.startsWith('http'))).toEqual(['https:', 'http://127.0.0.1:4000', 'http://[::1]:5000']);
    }
    expect(policy.get('script-src')!.filter((s) => s.startsWith('http'))).toEqual(['https://*.googletagmanager.com']);
    // No directive or source beyond the production policy's.
    expect([...policy.keys()]).toEqual([...directives(appPagePolicy('', {})).keys()]);
    // `%20` would show up if the parsed URL's path were copied into the policy instead of its
    // origin alone.
    expect(appPagePolicy('', runtime)).not.toMatch(/a;b|%20/);
  });
});

describe('the hashes of the inline scripts', () => {
  it.each([
    ['a classic script', '<script>a()</script>', ['a()']],
    ['a module and an import map', '<script type="module">b()</script><SCRIPT type=\'importmap\'>{}</SCRIPT >', ['b()', '{}']],
    ['a data block, with markup in its text', '<script type="text/plain" data-m="x">let s="<script>"</script><script>c</script>', ['c']],
    ['an external script (but not a data-src attribute)', '<script src="/x.js"></script><script data-src="y">d</script>', ['d']],
    ['line ends as the parser reads them', '<script>e\r\nf\rg</script>', ['e\nf\ng']],
  ])('%s', (_name, html, texts) => {
    // Expected texts are in page order. In the data block case, the match runs from the outer
    // opening tag to the first closing tag, so the inner `<script>` is swallowed as text and only
    // `c` is hashed. `data-src` doesn't count as `src`, since the attribute name must follow
    // whitespace or start the list.
    expect(inlineScriptHashes(html)).toEqual(texts.map(sha));
  });
});

describe('headers on every answer', () => {
  it.each([
    ['the app page', 'GET', '/', 200, true],
    ['a file', 'GET', '/assets/index-0.js', 200, false],
    ['a missing file', 'GET', '/missing.png', 404, false],
    ['a refused method', 'POST', '/', 405, false],
    ['a target Fastify refuses', 'GET', '/%zz', 400, false],
    ['a target the server refuses', 'GET', '//', 400, false],
  ])('%s: nosniff and the referrer policy; a policy only on the page', async (_name, method, target, status, page) => {
    // The answers come from different places, such as the page, the file handler and the error
    // paths, so a path that skips the common headers shows up as its own failing row.
    const res = await fetch(base + target, { method });
    expect(res.status).toBe(status);
    expect([res.headers.get('x-content-type-options'), res.headers.get('referrer-policy')]).toEqual(['nosniff', 'strict-origin-when-cross-origin']);
    expect(res.headers.has('content-security-policy')).toBe(page);
  });

  it("keeps a route's own policy, and the raw answer to a request Node refuses carries them too", async () => {
    const own = await fetch(`${base}/own`);
    // The route's policy comes back unchanged, while the headers it didn't set are still filled
    // in.
    expect([own.headers.get('content-security-policy'), own.headers.get('x-content-type-options')]).toEqual(["default-src 'none'; sandbox", 'nosniff']);
    // A client library would escape or reject the null byte, so it is written on a bare socket.
    // Node's parser refuses the request before any route or `onSend` hook runs, so this answer has
    // to bring the headers itself. The pattern also fixes their spelling and order.
    const raw = await rawSocket(base, 'GET /a\u0000b HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 400 [\s\S]*\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: strict-origin-when-cross-origin\r\n/);
  });
});
