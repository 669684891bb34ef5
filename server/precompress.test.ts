// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompress.js';

describe('precompressFolder', () => {
  it('writes .br and .gz beside large text files only, and they decode to the file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qev-pc-'));
    mkdirSync(path.join(dir, 'downloaded_assets', 'a'), { recursive: true });
    const script = 'export const x = 1;\n'.repeat(200);
    writeFileSync(path.join(dir, 'main.js'), script);
    writeFileSync(path.join(dir, 'downloaded_assets', 'a', 'page.htm'), '<p>page</p>'.repeat(200));
    // Under the minimum size although it would shrink well.
    writeFileSync(path.join(dir, 'tiny.css'), 'a{color:red}\n'.repeat(70));
    writeFileSync(path.join(dir, 'index.inline.html'), script);
    writeFileSync(path.join(dir, 'tone.mp3'), Buffer.alloc(5000, 3));
    await precompressFolder(dir);
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'main.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(path.join(dir, 'main.js.gz'))).toString()).toBe(script);
    expect(existsSync(path.join(dir, 'downloaded_assets', 'a', 'page.htm.br'))).toBe(true);
    expect(existsSync(path.join(dir, 'tiny.css.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'index.inline.html.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'tone.mp3.br'))).toBe(false);
  });
});
