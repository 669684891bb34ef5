import { debugPrint } from '../index';
import type { FileCache } from '../file_cache_types';
import { CacheApiByteStore, MemoryByteStore } from './byte_store';
import { CachingFileCache } from './caching_file_cache';

/** The browser's file cache: SQLite in a worker (loaded on first use), bytes in the Cache API. */
export function createBrowserFileCache(): FileCache {
  return new CachingFileCache({
    openIndex: async () => (await import('./worker_index')).openWorkerIndex(),
    bytes: typeof caches !== 'undefined' ? new CacheApiByteStore() : new MemoryByteStore(),
    fetch: (url, init) => fetch(url, init),
    log: debugPrint,
  });
}
