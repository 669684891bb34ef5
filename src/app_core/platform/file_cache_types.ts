/**
 * The file cache: downloaded feeds and pictures kept on the device, indexed in SQLite.
 * Implemented in src/app_core/platform/file_cache/ (browser) with a fake for tests.
 */

/** One stored file. */
export interface CachedFile {
  /** The key it is stored under (the URL unless another key was given). */
  readonly key: string;
  /** The URL it was downloaded from. */
  readonly url: string;
  /** The stored bytes, untyped: a view types them for its use (see file_cache/blob_use.ts). */
  readonly blob: Blob;
  /** Until when (ms since the epoch) the stored copy counts as fresh. */
  readonly validTill: number;
}

/** Bytes received over the expected total; total is undefined when the server sent none. */
export interface FileCacheProgress {
  readonly received: number;
  readonly total: number | undefined;
}

export interface FileCacheRequestOptions {
  /** Stores under this key instead of the URL. */
  readonly key?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The client's own time-out. */
  readonly timeoutMs?: number;
  readonly onProgress?: (p: FileCacheProgress) => void;
  /** The most bytes a download may read (default: a picture's cap); more fails as a 413. */
  readonly maxBytes?: number;
  readonly signal?: AbortSignal;
}

export interface FileCache {
  /** Always downloads, then stores under the key (default: the URL). */
  downloadFile(url: string, options?: FileCacheRequestOptions): Promise<CachedFile>;
  /** The stored file under the key, fresh or stale; undefined when there is none. */
  getFileFromCache(key: string): Promise<CachedFile | undefined>;
  /** Cache-first: the stored file when fresh, else downloads; a failed download falls back to a stale copy. */
  getSingleFile(url: string, options?: FileCacheRequestOptions): Promise<CachedFile>;
  /** Forgets the stored file under the key. */
  removeFile(key: string): Promise<void>;
}

/** The host could not be reached (offline, refused, DNS, or the proxy's marked 502). */
export class FileCacheNetworkError extends Error {
  override name = 'FileCacheNetworkError';
}

/** No answer in time (the client's own time-out or the proxy's marked 504). */
export class FileCacheTimeoutError extends Error {
  override name = 'FileCacheTimeoutError';
}

/** The server answered with a status of 400 or more (also the proxy's own 403 and 413). */
export class FileCacheStatusError extends Error {
  override name = 'FileCacheStatusError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export function isFileCacheNetworkError(e: unknown): e is FileCacheNetworkError {
  return e instanceof FileCacheNetworkError;
}

export function isFileCacheTimeoutError(e: unknown): e is FileCacheTimeoutError {
  return e instanceof FileCacheTimeoutError;
}
