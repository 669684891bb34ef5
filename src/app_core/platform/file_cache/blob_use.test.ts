/*
 * Checks that a blob's type comes from its leading bytes and the use asked for, never from the
 * type it carried. Signature samples go through both the type function and the blob builder, then
 * stored blobs with misleading types are retyped.
 */
import { describe, expect, it } from 'vitest';
import { blobFor, bytesBlobFor, typeForUse, type BlobUse } from './blob_use';

/**
 * Builds a sample from text, one byte per character, and raw byte lists; the text must stay within
 * character codes 0 to 255.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('types of downloaded bytes', () => {
  // Markup matches no signature, so it gets the default of its use. For audio, the second byte
  // decides: 0xf1 masked with 0xf6 gives 0xf0, so AAC, while 0xfb gives 0xf2 and falls through to
  // MP3.
  it.each<[string, Uint8Array, BlobUse, string]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'picture', 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'picture', 'image/png'],
    ['GIF', bytes('GIF89a'), 'picture', 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'picture', 'image/webp'],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), 'picture', 'image/avif'],
    ['BMP', bytes('BM', new Array<number>(12).fill(0)), 'picture', 'image/bmp'],
    ['HTML as a picture', bytes('<html><script>alert(1)</script>'), 'picture', 'image/jpeg'],
    ['SVG as a picture', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'picture', 'image/jpeg'],
    ['XHTML as a picture', bytes('<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">'), 'picture', 'image/jpeg'],
    ['MP3 with a tag', bytes('ID3', [3, 0]), 'audio', 'audio/mpeg'],
    ['MP3 frames', bytes([0xff, 0xfb, 0x90]), 'audio', 'audio/mpeg'],
    ['AAC', bytes([0xff, 0xf1, 0x50]), 'audio', 'audio/aac'],
    ['M4A', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio', 'audio/mp4'],
    ['Ogg', bytes('OggS'), 'audio', 'audio/ogg'],
    ['HTML as audio', bytes('<html>'), 'audio', 'audio/mpeg'],
    ['nothing', bytes(), 'picture', 'image/jpeg'],
  ])('%s', (_n, head, use, type) => {
    expect(typeForUse(head, use)).toBe(type);
    expect(bytesBlobFor(head, use).type).toBe(type);
  });

  it('retypes a stored blob whatever type it carried, keeping its bytes', async () => {
    const html = new Blob(['<html><script>alert(1)</script></html>'], { type: 'text/html' });
    const typed = await blobFor(html, 'picture');
    expect(typed.type).toBe('image/jpeg');
    expect(typed.size).toBe(html.size);
    // Real PNG bytes under an SVG label come out as PNG, not as the JPEG default.
    expect((await blobFor(new Blob([bytes([0x89], 'PNG\r\n\x1a\n')], { type: 'image/svg+xml' }), 'picture')).type).toBe('image/png');
  });
});
