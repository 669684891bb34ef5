/**
 * Downloaded bytes as a Blob or blob: URL, typed for what the app does with them. A blob: URL
 * has the app's origin, so the host's own type (HTML, SVG, XML) is never used: the type comes
 * from the bytes' signature among the kinds the use allows, else a plain default of that kind.
 */
export type BlobUse = 'picture' | 'audio';

const DEFAULT_TYPE: Record<BlobUse, string> = { picture: 'image/jpeg', audio: 'audio/mpeg' };

/** Bytes a signature needs at most. */
const HEAD_BYTES = 16;

const ascii = (b: Uint8Array, at: number, text: string): boolean =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The raster picture kind of the bytes (JPEG, PNG, GIF, WebP, AVIF, BMP), if any. */
export function pictureTypeOf(head: Uint8Array): string | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head[0] === 0x89 && ascii(head, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'image/gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp';
  if (ascii(head, 4, 'ftyp') && (ascii(head, 8, 'avif') || ascii(head, 8, 'avis'))) return 'image/avif';
  if (ascii(head, 0, 'BM') && head.length >= 14) return 'image/bmp';
  return undefined;
}

/** The audio container of the bytes (MP3, AAC, Ogg, FLAC, WAV, MP4, WebM), if any. */
export function audioTypeOf(head: Uint8Array): string | undefined {
  if (ascii(head, 0, 'ID3')) return 'audio/mpeg';
  if (head[0] === 0xff && head[1] !== undefined && (head[1] & 0xf6) === 0xf0) return 'audio/aac';
  if (head[0] === 0xff && head[1] !== undefined && (head[1] & 0xe0) === 0xe0) return 'audio/mpeg';
  if (ascii(head, 0, 'OggS')) return 'audio/ogg';
  if (ascii(head, 0, 'fLaC')) return 'audio/flac';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'audio/wav';
  if (ascii(head, 4, 'ftyp')) return 'audio/mp4';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'audio/webm';
  return undefined;
}

/** The type the app gives bytes starting with `head` for the use. */
export function typeForUse(head: Uint8Array, use: BlobUse): string {
  return (use === 'picture' ? pictureTypeOf(head) : audioTypeOf(head)) ?? DEFAULT_TYPE[use];
}

/** The bytes as a Blob typed for the use. */
export function bytesBlobFor(bytes: Uint8Array, use: BlobUse): Blob {
  return new Blob([bytes as BlobPart], { type: typeForUse(bytes.subarray(0, HEAD_BYTES), use) });
}

/** The same bytes retyped for the use (the bytes are not copied). */
export async function blobFor(blob: Blob, use: BlobUse): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  return new Blob([blob], { type: typeForUse(head, use) });
}

/** A blob: URL of the bytes, typed for the use; revoke it when done. */
export async function objectUrlFor(blob: Blob, use: BlobUse): Promise<string> {
  return URL.createObjectURL(await blobFor(blob, use));
}
