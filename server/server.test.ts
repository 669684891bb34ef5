import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
// @ts-expect-error plain JS module
import { createAppServer, listen } from './app_server.js';

let server: Server;
let base: string;

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'qev-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(root, 'downloaded_assets', 'archive'), { recursive: true });
  writeFileSync(path.join(root, 'downloaded_assets', 'archive', 'index.htm'), '<p>archive</p>');
  writeFileSync(path.join(root, 'a.mp3'), Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  writeFileSync(path.join(root, 'b.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(root, 'big.js'), 'x'.repeat(5000));
  server = createAppServer({ root, settings: { runtime: { audioArchiveBase: 'http://127.0.0.1:1/audio</script>' } } });
  base = (await listen(server, 0)).replace(/\/$/, '');
});
afterAll(() => void server.close());

describe('app server', () => {
  it.each([
    ['/downloaded_assets/archive/index.htm', 200, 'text/html; charset=utf-8'],
    ['/b.wasm', 200, 'application/wasm'],
    ['/a.mp3', 200, 'audio/mpeg'],
    ['/dashboard_1631183988_f58e46ad00', 200, 'text/html; charset=utf-8'],
    ['/missing.png', 404, 'text/plain; charset=utf-8'],
  ])('%s', async (p, status, type) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers byte ranges', async () => {
    const res = await fetch(`${base}/a.mp3`, { headers: { Range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 10-19/100');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect((await fetch(`${base}/a.mp3`, { headers: { Range: 'bytes=200-300' } })).status).toBe(416);
  });

  it('never serves files outside its root', async () => {
    for (const p of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await fetch(base + p);
      expect(await res.text()).not.toContain('root:');
    }
  });

  it('gzips text and injects runtime settings safely', async () => {
    const res = await fetch(`${base}/big.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.text()).toBe('x'.repeat(5000));
    const settings = await (await fetch(`${base}/app-settings.js`)).text();
    expect(settings).not.toContain('</script>');
    expect(settings).toContain('\\u003c/script>');
  });
});
