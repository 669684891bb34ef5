import { platform } from '../../app_core/platform';
import { pictureTypeOf } from '../../app_core/platform/file_cache/blob_use';

export const DEFAULT_ARTWORK_ASSET = 'packages/audio_utilities/assets/music-icon.png';

interface TempFile {
  readonly url: string;
  readonly bytes: Uint8Array;
}

/** The artwork pictures in the temporary files, by name. */
const files = new Map<string, TempFile>();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A file name for the picture of a track title ("/" and the like cannot stand in one). */
export function pictureFileName(title: string): string {
  const safe = [...title].map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('');
  return `image${safe}.jpg`;
}

export interface WrittenFile {
  readonly url: string;
  /** Frees the copy this write replaced; call it once the new URL is in use. */
  release(): void;
}

/**
 * Writes the picture's bytes under `name`, replacing an earlier copy; its type is the one its
 * bytes show (a picture's), else `type`. The same bytes under the same
 * name keep their URL, so items that still show the earlier copy keep their picture.
 */
export async function writeTempPicture(name: string, bytes: Uint8Array, type: string): Promise<WrittenFile> {
  const earlier = files.get(name);
  if (earlier && sameBytes(earlier.bytes, bytes)) return { url: earlier.url, release: () => undefined };
  const url = await platform().tempFiles.write(name, new Blob([bytes as BlobPart], { type: pictureTypeOf(bytes) ?? type }));
  files.set(name, { url, bytes });
  return {
    url,
    release: () => {
      if (earlier && earlier.url !== url) platform().tempFiles.revoke(earlier.url);
    },
  };
}

/** Forgets all written pictures (tests). */
export function resetTempPictures(): void {
  files.clear();
}
