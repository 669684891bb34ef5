import { useEffect, useState } from 'react';
import type { FileCacheProgress } from '../app_core/platform/file_cache_types';
import { blobFor } from '../app_core/platform/file_cache/blob_use';
import { pictureCache } from './picture_cache';
import { PLACEHOLDER_PICTURE_URL } from './storage/content_source';

export interface PictureLoad {
  /** A blob URL of the stored picture once it is there. */
  readonly src?: string;
  readonly progress?: FileCacheProgress;
  readonly failed: boolean;
}

const LOADING: PictureLoad = { failed: false };

/** A picture through the file cache (cache-first), with its download progress. */
export function usePicture(url: string): PictureLoad {
  const [load, setLoad] = useState<{ url: string; load: PictureLoad }>({ url, load: LOADING });
  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    let lastProgress = 0;
    // A tile scrolled away stops its download.
    const abort = new AbortController();
    const request = (async () => pictureCache().getSingleFile(url, {
      signal: abort.signal,
      onProgress: (progress) => {
        const now = performance.now();
        // a progress step per frame at most
        if (!live || now - lastProgress < 16) return;
        lastProgress = now;
        setLoad({ url, load: { progress, failed: false } });
      },
    }).then((file) => blobFor(file.blob, 'picture')))();
    request.then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ url, load: { src: objectUrl, failed: false } });
      },
      () => {
        if (!live) return;
        // A host without CORS can still be shown plainly (not kept); the element reports its own failure.
        const plain = /^https?:/i.test(url) && !url.startsWith(PLACEHOLDER_PICTURE_URL);
        setLoad({ url, load: plain ? { src: url, failed: false } : { failed: true } });
      },
    );
    return () => {
      live = false;
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return load.url === url ? load.load : LOADING;
}
