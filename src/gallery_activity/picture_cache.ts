import { platform, type Platform } from '../app_core/platform';
import { FileCacheNetworkError, type FileCache } from '../app_core/platform/file_cache_types';

/** The app's file cache, through which every gallery picture goes (cache-first). */
export function pictureCache(): FileCache {
  const cache = (platform() as Platform & { fileCache?: FileCache }).fileCache;
  if (!cache) throw new FileCacheNetworkError('No file cache');
  return cache;
}
