import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { sharePictureBlob } from './share_picture';

let p: FakePlatform;
let clicked: string[];

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  clicked = [];
  URL.createObjectURL = vi.fn(() => 'blob:test/1');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  });
});

describe('sharePictureBlob', () => {
  it.each([
    ['the share sheet takes files', 'shared' as const, 'shared', []],
    ['no share sheet with files', 'unavailable' as const, 'downloaded', ['a.jpg']],
    ['the tap expired during the download', Object.assign(new Error('gesture'), { name: 'NotAllowedError' }), 'downloaded', ['a.jpg']],
  ])('%s', async (_n, outcome, answer, downloads) => {
    p.options.shareOutcome = outcome;
    expect(await sharePictureBlob(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg')).toBe(answer);
    expect(clicked).toEqual(downloads);
  });

  it('other share failures reach the caller', async () => {
    p.options.shareOutcome = new Error('broken');
    await expect(sharePictureBlob(new Blob(['x']), 'a.jpg')).rejects.toThrow('broken');
    expect(clicked).toEqual([]);
  });
});
