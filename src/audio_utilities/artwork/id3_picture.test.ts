import { describe, expect, it } from 'vitest';
import { testFile } from '../testing/support';
import { parseId3Picture } from './id3_picture';

const data = testFile;

describe('parseId3Picture', () => {
  it('gives the bytes of the embedded picture', async () => {
    const picture = await parseId3Picture(data('with_picture.mp3'));
    expect(picture).toEqual(data('cover.jpg'));
  });

  it.each([
    ['a tag without picture', data('no_picture.mp3')],
    ['no tag at all', new Uint8Array([0xff, 0xfb, 0x90, 0x00, 1, 2, 3])],
    ['garbage', new TextEncoder().encode('<html>not found</html>')],
  ])('gives nothing for %s', async (_name, bytes) => {
    expect(await parseId3Picture(bytes)).toBeUndefined();
  });
});
