import { platform } from '../app_core/platform';
import type { FileCache } from '../app_core/platform/file_cache_types';

/** The app's file cache, through which every gallery picture goes (cache-first). */
export function pictureCache(): FileCache {
  return platform().fileCache;
}
