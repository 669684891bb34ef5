import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DashboardTile } from '../../app_core/manifest';
import { WebViewActivityConfig, webErrorPageAsset } from '../../web_view_activity/config';
import { composeAppManifest } from './index';

const publicDir = path.resolve(__dirname, '../../../public');
const read = (asset: string): Buffer => readFileSync(path.join(publicDir, asset));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(b: Buffer): [number, number] {
  expect(b.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(b.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Width and height from a JPEG's first start-of-frame marker. */
function jpegSize(b: Buffer): [number, number] {
  expect(b.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    i += 2 + len;
  }
  throw new Error('no frame header');
}

const m = composeAppManifest();
const tilePictures = m.placements.flatMap((p) => [...p.itemMap.values()]).flatMap((i) => (i instanceof DashboardTile ? [i.picture] : []));

describe('the pictures the configuration names', () => {
  it('include the splash background of 1512 x 2688 and a square logo', () => {
    expect(pngSize(read(m.splash.background))).toEqual([m.splash.pictureWidth, m.splash.pictureHeight]);
    expect(pngSize(read(m.splash.background))).toEqual([1512, 2688]);
    const [w, h] = pngSize(read(m.splash.logo));
    expect(w).toBe(h);
    expect(statSync(path.join(publicDir, m.splash.background)).size).toBeLessThan(300_000);
  });

  it('include the drawer header as a JPEG', () => {
    expect(m.drawer.headerPicture).toMatch(/\.jpg$/);
    const [w, h] = jpegSize(read(m.drawer.headerPicture));
    expect(w).toBeGreaterThan(h);
  });

  it('include the 31 tile pictures as PNG bands twice as wide as high', () => {
    expect(tilePictures).toHaveLength(31);
    expect(new Set(tilePictures).size).toBe(31);
    for (const pic of tilePictures) {
      const [w, h] = pngSize(read(pic));
      expect(w, pic).toBe(2 * h);
      expect(statSync(path.join(publicDir, pic)).size, pic).toBeLessThan(200_000);
    }
  });
});

describe('the local pages', () => {
  const archive = m.placements.map((p) => p.module).find((c): c is WebViewActivityConfig => c instanceof WebViewActivityConfig && c.localPage);

  it('hold the archive index and every page it reaches, all without scripts', () => {
    expect(archive?.address).toBe('downloaded_assets/htmlarchive_1631187968_d10c990f31/index.htm');
    const folder = path.posix.dirname(archive?.address ?? '');
    const seen = new Set<string>();
    const queue = ['index.htm'];
    while (queue.length > 0) {
      const file = queue.shift() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      const text = read(`${folder}/${file}`).toString('utf8');
      expect(text, file).toMatch(/^<!DOCTYPE html>/);
      expect(text, file).not.toMatch(/<script|javascript:|\son[a-z]+=/i);
      for (const [, href] of text.matchAll(/href="([^"]+)"/g)) {
        if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(href)) expect(href).toMatch(/^velmoraV3:\/\//);
        else queue.push(href);
      }
    }
    expect(seen).toContain('chapter2.htm');
    expect(seen.size).toBeGreaterThanOrEqual(4);
  });

  it('include the error page among the app assets', () => {
    expect(webErrorPageAsset).toMatch(/^assets\/[a-z_]+\.html$/);
    const text = read(webErrorPageAsset).toString('utf8');
    expect(text).toMatch(/^<!DOCTYPE html>/);
    expect(text).not.toMatch(/<script/i);
  });
});
