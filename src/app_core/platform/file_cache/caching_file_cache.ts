import type { CachedFile, FileCache, FileCacheRequestOptions } from '../file_cache_types';
import type { ByteStore } from './byte_store';
import { download, type FetchFn } from './download';
import type { FileCacheIndex } from './index_db';

/** How long a stored file counts as fresh when its server said nothing. */
export const DEFAULT_VALIDITY_MS = 30 * 24 * 3600 * 1000;

export interface CachingFileCacheDeps {
  /** Opens the index once, on first use; null when it can't be opened (the cache then only downloads). */
  readonly openIndex: () => Promise<FileCacheIndex | null>;
  readonly bytes: ByteStore;
  readonly fetch: FetchFn;
  readonly now?: () => number;
  readonly newName?: () => string;
  readonly log?: (text: string) => void;
}

let nameSeq = 0;
const defaultName = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${++nameSeq}`;

/** Downloads into a SQLite index of stored files, with the bytes kept beside it. */
export class CachingFileCache implements FileCache {
  private index: Promise<FileCacheIndex | null> | null = null;
  private readonly now: () => number;
  private readonly newName: () => string;

  constructor(private readonly deps: CachingFileCacheDeps) {
    this.now = deps.now ?? Date.now;
    this.newName = deps.newName ?? defaultName;
  }

  private openIndex(): Promise<FileCacheIndex | null> {
    this.index ??= this.deps.openIndex().catch((e: unknown) => {
      this.deps.log?.(`File cache unavailable: ${String(e)}`);
      return null;
    });
    return this.index;
  }

  async downloadFile(url: string, options: FileCacheRequestOptions = {}): Promise<CachedFile> {
    const key = options.key ?? url;
    const got = await download(this.deps.fetch, url, options);
    const validTill = this.now() + (got.maxAgeS !== undefined && got.maxAgeS > 0 ? got.maxAgeS * 1000 : DEFAULT_VALIDITY_MS);
    const file: CachedFile = { key, url, blob: got.blob, validTill };
    await this.store(file);
    return file;
  }

  /** Stores without failing the download: a cache that can't write still answers the bytes. */
  private async store(file: CachedFile): Promise<void> {
    const index = await this.openIndex();
    if (!index) return;
    const name = this.newName();
    try {
      await this.deps.bytes.write(name, file.blob);
      const replaced = await index.put({ key: file.key, url: file.url, file: name, validTill: file.validTill, length: file.blob.size });
      if (replaced) await this.deps.bytes.remove(replaced).catch(() => {});
    } catch (e) {
      this.deps.log?.(`File cache could not store ${file.key}: ${String(e)}`);
      await this.deps.bytes.remove(name).catch(() => {});
    }
  }

  async getFileFromCache(key: string): Promise<CachedFile | undefined> {
    const index = await this.openIndex();
    if (!index) return undefined;
    try {
      const entry = await index.get(key);
      if (!entry) return undefined;
      const blob = await this.deps.bytes.read(entry.file);
      if (!blob) {
        // The bytes were evicted: the entry is of no use.
        await index.remove(key);
        return undefined;
      }
      return { key: entry.key, url: entry.url, blob, validTill: entry.validTill };
    } catch (e) {
      this.deps.log?.(`File cache could not read ${key}: ${String(e)}`);
      return undefined;
    }
  }

  async getSingleFile(url: string, options: FileCacheRequestOptions = {}): Promise<CachedFile> {
    const key = options.key ?? url;
    const stored = await this.getFileFromCache(key);
    if (stored && stored.validTill > this.now()) return stored;
    try {
      return await this.downloadFile(url, options);
    } catch (e) {
      if (stored && !options.signal?.aborted) return stored;
      throw e;
    }
  }

  async removeFile(key: string): Promise<void> {
    const index = await this.openIndex();
    if (!index) return;
    const name = await index.remove(key);
    if (name) await this.deps.bytes.remove(name);
  }
}
