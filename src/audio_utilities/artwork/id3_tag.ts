/** The most of an ID3v2 tag read for its picture. */
export const MAX_ID3_TAG_BYTES = 20 * 1024 * 1024;

/**
 * How many bytes of a file hold its ID3v2 tag (header, frames and footer), from its first ten
 * bytes: 0 for a file without one, undefined while fewer than ten bytes are known.
 */
export function id3TagLength(head: Uint8Array): number | undefined {
  if (head.length < 10) return head.length >= 3 && !isId3(head) ? 0 : undefined;
  if (!isId3(head)) return 0;
  // Four 7-bit bytes (syncsafe); a byte with its top bit set is no tag.
  const size = head.subarray(6, 10);
  if (size.some((b) => b > 0x7f)) return 0;
  const body = (size[0]! << 21) | (size[1]! << 14) | (size[2]! << 7) | size[3]!;
  const footer = (head[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + body + footer;
}

function isId3(head: Uint8Array): boolean {
  return head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
}
