import { useEffect, useState } from 'react';
import { platform } from '../index';
import { blobFor } from './blob_use';

/** Pictures whose fetch failed this run (no CORS, or offline with nothing stored): shown plainly. */
const plainOnly = new Set<string>();

/** Pictures of other hosts; the app's own are the service worker's. */
function goesThroughCache(src: string): boolean {
  if (!/^https?:/i.test(src) || typeof URL.createObjectURL !== 'function') return false;
  try {
    return new URL(src).origin !== globalThis.location?.origin;
  } catch {
    return false;
  }
}

/**
 * The address to show a network picture from: a blob of the stored copy (cache-first), else
 * the picture's own URL for a plain image element. Undefined while the cache is asked.
 */
export function useCachedPictureUrl(src: string): string | undefined {
  const direct = !goesThroughCache(src) || plainOnly.has(src);
  const [shown, setShown] = useState<{ src: string; url: string } | null>(null);
  useEffect(() => {
    if (direct) return;
    let live = true;
    let objectUrl: string | undefined;
    platform()
      .fileCache.getSingleFile(src)
      .then(async (file) => blobFor(file.blob, 'picture'))
      .then(
        (blob) => {
          if (!live) return;
          objectUrl = URL.createObjectURL(blob);
          setShown({ src, url: objectUrl });
        },
        () => {
          plainOnly.add(src);
          if (live) setShown({ src, url: src });
        },
      );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src, direct]);
  if (direct) return src;
  return shown?.src === src ? shown.url : undefined;
}

/** Forgets which pictures failed (tests). */
export function resetCachedPictures(): void {
  plainOnly.clear();
}
