import { parseBuffer } from 'music-metadata';

interface Id3PictureValue {
  readonly data?: Uint8Array;
}

/**
 * The bytes of the first attached picture of the first ID3v2 tag, or undefined when there is
 * no tag, no picture or the data cannot be read. ID3v1 is not looked at.
 */
export async function parseId3Picture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    const meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length }, {
      skipCovers: false,
      skipPostHeaders: true,
      duration: false,
    });
    const tagType = Object.keys(meta.native).find((k) => k.startsWith('ID3v2'));
    if (!tagType) return undefined;
    const frame = meta.native[tagType].find((t) => t.id === 'APIC' || t.id === 'PIC');
    const data = (frame?.value as Id3PictureValue | undefined)?.data;
    return data && data.length > 0 ? new Uint8Array(data) : undefined;
  } catch {
    return undefined;
  }
}
