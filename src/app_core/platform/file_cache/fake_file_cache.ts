import {
  FileCacheNetworkError,
  FileCacheStatusError,
  FileCacheTimeoutError,
  type CachedFile,
  type FileCache,
  type FileCacheRequestOptions,
} from '../file_cache_types';

export type FakeFileCacheFailure = 'network' | 'timeout' | { status: number } | Error;

/** A file cache in memory: served bodies by URL, stored files by key, failures on demand. */
export class FakeFileCache implements FileCache {
  /** What a download of a URL answers. */
  readonly served = new Map<string, Blob | string>();
  readonly stored = new Map<string, CachedFile>();
  /** A failure for every download while set, or for one URL. */
  failure: FakeFileCacheFailure | null = null;
  readonly failures = new Map<string, FakeFileCacheFailure>();
  readonly downloads: string[] = [];
  nowMs = 0;
  validityMs = 1000;

  serve(url: string, body: Blob | string): this {
    this.served.set(url, body);
    return this;
  }

  store(key: string, body: Blob | string, url = key, validTill = this.nowMs + this.validityMs): this {
    this.stored.set(key, { key, url, blob: typeof body === 'string' ? new Blob([body]) : body, validTill });
    return this;
  }

  private fail(f: FakeFileCacheFailure): never {
    if (f === 'network') throw new FileCacheNetworkError('Could not reach the host');
    if (f === 'timeout') throw new FileCacheTimeoutError('No answer in time');
    if (f instanceof Error) throw f;
    throw new FileCacheStatusError(`HTTP ${f.status}`, f.status);
  }

  async downloadFile(url: string, options: FileCacheRequestOptions = {}): Promise<CachedFile> {
    this.downloads.push(url);
    const f = this.failures.get(url) ?? this.failure;
    if (f) this.fail(f);
    const body = this.served.get(url);
    if (body === undefined) this.fail({ status: 404 });
    const blob = typeof body === 'string' ? new Blob([body]) : body;
    options.onProgress?.({ received: blob.size, total: blob.size });
    const file: CachedFile = { key: options.key ?? url, url, blob, validTill: this.nowMs + this.validityMs };
    this.stored.set(file.key, file);
    return file;
  }

  async getFileFromCache(key: string): Promise<CachedFile | undefined> {
    return this.stored.get(key);
  }

  async getSingleFile(url: string, options: FileCacheRequestOptions = {}): Promise<CachedFile> {
    const stored = this.stored.get(options.key ?? url);
    if (stored && stored.validTill > this.nowMs) return stored;
    try {
      return await this.downloadFile(url, options);
    } catch (e) {
      if (stored) return stored;
      throw e;
    }
  }

  async removeFile(key: string): Promise<void> {
    this.stored.delete(key);
  }
}
