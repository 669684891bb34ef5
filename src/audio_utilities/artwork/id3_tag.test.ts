/*
 * Checks that the tag length worked out from a file's first bytes is enough to stop a download
 * early. One test streams a real file with sound behind it and parses the picture from the prefix;
 * the table feeds hand-made headers to id3TagLength.
 */
import { describe, expect, it } from 'vitest';
import { readPrefix } from '../../app_core/platform/capped_read';
import { testFile } from '../testing/support';
import { parseId3Picture } from './id3_picture';
import { MAX_ID3_TAG_BYTES, id3TagLength } from './id3_tag';

/** The file's bytes, then `tail` bytes of sound that must never be read. */
function fileThenSound(file: Uint8Array, tail: number) {
  let served = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      const at = served;
      if (at >= file.length + tail) return c.close();
      const chunk = at < file.length ? file.subarray(at, Math.min(file.length, at + 1024)) : new Uint8Array(64 * 1024);
      served += chunk.length;
      c.enqueue(chunk);
    },
  });
  return { res: new Response(stream), served: () => served };
}

describe('ID3 tag read', () => {
  it('reads the tag of a file and not the sound after it; the picture is in what was read', async () => {
    const file = testFile('with_picture.mp3');
    const { res, served } = fileThenSound(file, 100 * 1024 * 1024);
    const tag = await readPrefix(res, MAX_ID3_TAG_BYTES, id3TagLength);
    expect(tag.length).toBe(id3TagLength(file));
    // Less than 128 KiB past the file leaves room for one 64 KiB chunk of sound, which the stream
    // may pull ahead, but not for two.
    expect(served()).toBeLessThan(file.length + 128 * 1024);
    expect(await parseId3Picture(tag)).toEqual(testFile('cover.jpg'));
  });

  // Size bytes carry seven bits each: 2 and 1 give 2 * 128 + 1 = 257 = 0x101, plus the ten-byte
  // header. With the footer flag 0x10 it is 10 + 5 + 10 = 25.
  it.each([
    ['no tag', [0xff, 0xfb, 0x90, 0x00, 0, 0, 0, 0, 0, 0], 0],
    ['a tag of 0x101 bytes', [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 2, 1], 10 + 0x101],
    ['a tag with a footer', [0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 5], 25],
    ['a size byte with its top bit set', [0x49, 0x44, 0x33, 3, 0, 0, 0x80, 0, 0, 0], 0],
    ['a tag declaring 256 MB', [0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f], 10 + 0x0fffffff],
    ['too few bytes yet', [0x49, 0x44], undefined],
  ])('%s', (_n, head, length) => {
    expect(id3TagLength(new Uint8Array(head))).toBe(length);
  });
});
