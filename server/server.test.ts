// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createAppServer, listen } from './app_server.js';
import { abortManyAndCount, rawGet, rawSocket } from './server_test_support';

interface App {
  close(): Promise<void>;
}

let app: App;
let base: string;
let root: string;
const BIG = 4 * 1024 * 1024;
const INDEX = '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';
const INLINE_INDEX = INDEX.replace('</body>', '<script type="text/plain" data-qev-module="/assets/index-AbCdEf12.js">x</script></body>');
const RUNTIME = { audioArchiveBase: 'http://127.0.0.1:1/audio</script><script>alert(1)</script>', feedBase: "a$&b$'c" };

beforeAll(async () => {
  const top = mkdtempSync(path.join(tmpdir(), 'qev-'));
  writeFileSync(path.join(top, 'secret.txt'), 'TOP-SECRET');
  root = path.join(top, 'dist');
  mkdirSync(path.join(root, 'downloaded_assets', 'archive'), { recursive: true });
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), INDEX);
  writeFileSync(path.join(root, 'index.inline.html'), INLINE_INDEX);
  writeFileSync(path.join(root, 'downloaded_assets', 'archive', 'index.htm'), '<p>archive</p>');
  writeFileSync(path.join(root, 'a.mp3'), Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  writeFileSync(path.join(root, 'b.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(root, 'big.bin'), Buffer.alloc(BIG, 7));
  const script = 'console.log("main");'.repeat(500);
  writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js'), script);
  writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js.gz'), gzipSync(script));
  app = createAppServer({ root, settings: { runtime: RUNTIME } });
  base = (await listen(app, 0)).replace(/\/$/, '');
});
afterAll(() => app.close());

describe('app server: files', () => {
  it.each([
    ['/downloaded_assets/archive/index.htm', 200, 'text/html; charset=utf-8'],
    ['/b.wasm', 200, 'application/wasm'],
    ['/a.mp3', 200, 'audio/mpeg'],
    ['/dashboard_1631183988_f58e46ad00', 200, 'text/html; charset=utf-8'],
    ['/missing.png', 404, 'text/plain; charset=utf-8'],
    ['/downloaded_assets/archive/missing', 404, 'text/plain; charset=utf-8'],
    ['/downloaded_assets/nothing_here', 404, 'text/plain; charset=utf-8'],
    ['/assets/missing', 404, 'text/plain; charset=utf-8'],
    ['/assets', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (p, status, type) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('keeps the cache rules: hashed assets immutable, the rest revalidated', async () => {
    expect((await fetch(`${base}/assets/index-AbCdEf12.js`)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${base}/a.mp3`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${base}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('sends the .br and .gz forms written at build time, with Vary', async () => {
    const br = await rawGet(base, '/assets/index-AbCdEf12.js', { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(br.body).toString()).toBe('console.log("main");'.repeat(500));
    const gz = await rawGet(base, '/assets/index-AbCdEf12.js', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe('console.log("main");'.repeat(500));
    const plain = await rawGet(base, '/assets/index-AbCdEf12.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('answers byte ranges', async () => {
    const res = await fetch(`${base}/a.mp3`, { headers: { Range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 10-19/100');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect((await fetch(`${base}/a.mp3`, { headers: { Range: 'bytes=200-300' } })).status).toBe(416);
  });
});

describe('app server: the app page', () => {
  it.each(['/', '/index.html', '/dashboard_1631183988_f58e46ad00'])('%s carries the settings inline, escaped', async (p) => {
    const html = await (await fetch(base + p)).text();
    expect(html).toContain('<script>window.__QEV_SETTINGS__=');
    expect(html).not.toContain('</script><script>alert(1)');
    const json = /window\.__QEV_SETTINGS__=(.*?);<\/script>/.exec(html)?.[1] ?? '';
    expect(JSON.parse(json)).toEqual(RUNTIME);
    expect(html.indexOf('__QEV_SETTINGS__')).toBeLessThan(html.indexOf('</head>'));
  });

  it('sends the same page as br, gzip or plain', async () => {
    const plain = (await rawGet(base, '/')).body.toString();
    const br = await rawGet(base, '/', { 'Accept-Encoding': 'br' });
    const gz = await rawGet(base, '/', { 'Accept-Encoding': 'gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(brotliDecompressSync(br.body).toString()).toBe(plain);
    expect(gunzipSync(gz.body).toString()).toBe(plain);
    expect(new Set([br.headers.etag, gz.headers.etag, (await rawGet(base, '/')).headers.etag]).size).toBe(3);
  });

  it('sends the inline form to a navigation and the external one to the service worker, each with its validators', async () => {
    const WORKER = { 'X-QEV-Page': 'worker' };
    for (const enc of [{}, { 'Accept-Encoding': 'br' }] as Array<Record<string, string>>) {
      const inline = await rawGet(base, '/some_route', enc);
      const worker = await rawGet(base, '/some_route', { ...enc, ...WORKER });
      const text = (r: typeof inline) => (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.body).toString();
      expect(text(inline)).toContain('data-qev-module');
      expect(text(worker)).not.toContain('data-qev-module');
      for (const r of [inline, worker]) expect(r.headers.vary).toBe('Accept-Encoding, x-qev-page');
      expect(inline.headers.etag).not.toBe(worker.headers.etag);
      // The worker revalidates its copy: 304 while unchanged; another form's tag is no match.
      const worker304 = await rawGet(base, '/', { ...enc, ...WORKER, 'If-None-Match': String(worker.headers.etag) });
      expect([worker304.status, worker304.body.length, worker304.headers.etag]).toEqual([304, 0, worker.headers.etag]);
      expect((await rawGet(base, '/', { ...enc, 'If-None-Match': String(inline.headers.etag) })).status).toBe(304);
      expect((await rawGet(base, '/', { ...enc, 'If-None-Match': String(worker.headers.etag) })).status).toBe(200);
      expect((await rawGet(base, '/', { ...enc, ...WORKER, 'If-None-Match': String(inline.headers.etag) })).status).toBe(200);
    }
    // The build's file of the inline form is no file of the site.
    expect((await rawGet(base, '/index.inline.html')).status).toBe(404);
  });

  it('answers HEAD and refuses other methods', async () => {
    const head = await fetch(`${base}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    const post = await fetch(`${base}/`, { method: 'POST', body: 'x' });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
    expect((await fetch(`${base}/some_route`, { method: 'DELETE' })).status).toBe(405);
  });
});

describe('app server: conditional requests', () => {
  // Raw requests: fetch adds "Cache-Control: no-cache" to conditional requests.
  it.each(['/', '/a.mp3', '/assets/index-AbCdEf12.js'])('%s: If-None-Match and If-Modified-Since give 304', async (p) => {
    const first = await rawGet(base, p);
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^"/);
    const status = async (h: Record<string, string>) => (await rawGet(base, p, h)).status;
    expect(await status({ 'If-None-Match': etag })).toBe(304);
    expect(await status({ 'If-None-Match': `W/${etag}` })).toBe(304);
    expect(await status({ 'If-None-Match': `"other", ${etag}` })).toBe(304);
    expect(await status({ 'If-Modified-Since': lastModified })).toBe(304);
    expect(await status({ 'If-None-Match': '"other"' })).toBe(200);
    expect(await status({ 'If-Modified-Since': new Date(Date.parse(lastModified) - 60_000).toUTCString() })).toBe(200);
  });

  it('If-Range keeps the range only for the exact strong ETag or the same date', async () => {
    const head = await fetch(`${base}/a.mp3`, { method: 'HEAD' });
    const etag = head.headers.get('etag') ?? '';
    const lastModified = head.headers.get('last-modified') ?? '';
    const later = new Date(Date.parse(lastModified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    const cases: [string, number][] = [
      [etag, 206],
      [`W/${etag}`, 200],
      [`"x", ${etag}`, 200],
      [etag.replace(/.(?="$)/, (c) => (c === '0' ? '1' : '0')), 200],
      [lastModified, 206],
      [later, 200],
      [earlier, 200],
      ['not a date', 200],
    ];
    for (const [ifRange, status] of cases) {
      const res = await rawGet(base, '/a.mp3', { Range: 'bytes=10-19', 'If-Range': ifRange });
      expect([ifRange, res.status]).toEqual([ifRange, status]);
      expect(res.body.length).toBe(status === 206 ? 10 : 100);
    }
  });
});

describe('app server: request targets', () => {
  it.each(['/%', '/%zz', '//[', '/a%00b', '/%E0%A4%A', '//', '/a\\b', '/./index.html'])('%s answers a fixed 400', async (target) => {
    const res = await rawGet(base, target);
    expect(res.status).toBe(400);
    expect(res.body.toString()).toBe('Bad request');
  });

  it('a raw null byte in the target answers a fixed 400', async () => {
    const reply = await rawSocket(base, 'GET /a\0b HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply.endsWith('\r\n\r\nBad request')).toBe(true);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/downloaded_assets/%2e%2e/%2e%2e/secret.txt',
    '/..%00/secret.txt',
    '/secret.txt%00.png',
    '/%c0%ae%c0%ae/secret.txt',
  ])('%s stays inside the build folder', async (target) => {
    const res = await rawGet(base, target);
    expect(res.body.toString()).not.toContain('TOP-SECRET');
    expect([400, 404, 200]).toContain(res.status);
    if (res.status === 200) expect(res.body.toString()).toContain('__QEV_SETTINGS__');
  });
});

describe('app server: aborted downloads', () => {
  it('300 downloads closed mid-body leave no file open and the server answering', async () => {
    expect(statSync(path.join(root, 'big.bin')).size).toBe(BIG);
    const { before, after } = await abortManyAndCount(base, '/big.bin');
    expect(after).toBeLessThanOrEqual(before);
    expect((await fetch(`${base}/a.mp3`)).status).toBe(200);
  }, 30_000);
});
