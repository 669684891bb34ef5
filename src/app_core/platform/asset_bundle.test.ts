import { describe, expect, it } from 'vitest';
import { FetchAssetBundle } from './asset_bundle';

describe('FetchAssetBundle', () => {
  it('resolves asset paths inside the app and refuses others', async () => {
    const assets = new FetchAssetBundle();
    const base = new URL(document.baseURI).origin;
    expect(assets.url('audio/a.mp3')).toBe(`${base}/audio/a.mp3`);
    expect(assets.url('/packages/x.png')).toBe(`${base}/packages/x.png`);
    for (const bad of ['https://elsewhere.test/a.mp3', 'javascript:alert(1)', 'blob:https://elsewhere.test/1']) {
      expect(() => assets.url(bad), bad).toThrow(/Not an asset path/);
    }
    await expect(assets.load('https://elsewhere.test/a.mp3')).rejects.toThrow(/Not an asset path/);
  });
});
