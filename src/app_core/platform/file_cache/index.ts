import { debugPrint } from '../index';
import { FileCacheNetworkError, type FileCache } from '../file_cache_types';

/** The database in its worker, held by one tab and asked by the others (where the browser has the means). */
async function openIndexForEveryTab() {
  const { openWorkerIndex } = await import('./worker_index');
  if (typeof navigator === 'undefined' || typeof navigator.locks?.request !== 'function' || typeof BroadcastChannel === 'undefined') {
    return openWorkerIndex();
  }
  const { CHANNEL_NAME, SharedFileCacheIndex, openWithRetry } = await import('./shared_index');
  return new SharedFileCacheIndex({
    openLocal: () => openWithRetry(() => openWorkerIndex()),
    locks: navigator.locks,
    channel: new BroadcastChannel(CHANNEL_NAME),
    log: debugPrint,
  });
}

/** The file cache's own code, loaded with its first use. */
async function openBrowserFileCache(): Promise<FileCache> {
  const [{ CachingFileCache }, { CacheApiByteStore, MemoryByteStore }] = await Promise.all([
    import('./caching_file_cache'),
    import('./byte_store'),
  ]);
  return new CachingFileCache({
    openIndex: openIndexForEveryTab,
    bytes: typeof caches !== 'undefined' ? new CacheApiByteStore() : new MemoryByteStore(),
    fetch: (url, init) => fetch(url, init),
    log: debugPrint,
  });
}

/** The browser's file cache: SQLite in a worker (loaded on first use), bytes in the Cache API. */
export function createBrowserFileCache(): FileCache {
  let opened: Promise<FileCache> | undefined;
  const real = (): Promise<FileCache> =>
    (opened ??= openBrowserFileCache().catch((e: unknown) => {
      // Code that could not be fetched is a network failure; the next call tries again.
      opened = undefined;
      throw new FileCacheNetworkError(e instanceof Error ? e.message : String(e));
    }));
  return {
    downloadFile: async (url, options) => (await real()).downloadFile(url, options),
    getFileFromCache: async (key) => (await real()).getFileFromCache(key),
    getSingleFile: async (url, options) => (await real()).getSingleFile(url, options),
    removeFile: async (key) => (await real()).removeFile(key),
  };
}
