import { FileCacheNetworkError, type CachedFile, type FileCache, type FileCacheRequestOptions } from '../app_core/platform/file_cache_types';

/** A file cache for the gallery's tests: stored blobs by URL; the rest fails as offline. */
export class GalleryTestFileCache implements FileCache {
  readonly files = new Map<string, Blob>();
  readonly requests: string[] = [];
  failWith: Error | null = null;
  /** Reported before answering, when set. */
  progress: { received: number; total: number | undefined } | null = null;
  /** Requests that wait until released. */
  hold = false;
  private held: Array<() => void> = [];

  release(): void {
    const h = this.held;
    this.held = [];
    for (const r of h) r();
  }

  async getSingleFile(url: string, options: FileCacheRequestOptions = {}): Promise<CachedFile> {
    this.requests.push(url);
    if (this.progress) options.onProgress?.(this.progress);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.failWith) throw this.failWith;
    const blob = this.files.get(url);
    if (!blob) throw new FileCacheNetworkError(`offline: ${url}`);
    return { key: url, url, blob, validTill: Number.MAX_SAFE_INTEGER };
  }
  downloadFile(url: string, options?: FileCacheRequestOptions): Promise<CachedFile> {
    return this.getSingleFile(url, options);
  }
  getFileFromCache(key: string): Promise<CachedFile | undefined> {
    const blob = this.files.get(key);
    return Promise.resolve(blob ? { key, url: key, blob, validTill: 0 } : undefined);
  }
  removeFile(key: string): Promise<void> {
    this.files.delete(key);
    return Promise.resolve();
  }
}

/** Puts the test cache on a fake platform. */
export function installTestFileCache(p: object, cache: GalleryTestFileCache): void {
  Object.defineProperty(p, 'fileCache', { configurable: true, writable: true, value: cache });
}
