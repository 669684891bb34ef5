import {
  FileCacheNetworkError,
  FileCacheStatusError,
  FileCacheTimeoutError,
  type FileCacheRequestOptions,
} from '../file_cache_types';
import { ReadLimitError, readCappedChunks } from '../capped_read';

/** The header by which the app server's proxy marks its own 502 (unreachable) and 504 (time-out). */
export const PROXY_ERROR_HEADER = 'x-qev-proxy-error';

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 30000;
/** The most a download reads when its caller names no cap (a picture's size). */
export const DEFAULT_DOWNLOAD_MAX_BYTES = 20 * 1024 * 1024;

/** Downloaded bytes carry no type of the host's: whoever shows them types them for their use. */
export const UNTYPED = 'application/octet-stream';

export interface Downloaded {
  readonly blob: Blob;
  /** Seconds of freshness the server gave (Cache-Control max-age), if any. */
  readonly maxAgeS: number | undefined;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

function maxAge(headers: Headers): number | undefined {
  const cc = headers.get('cache-control') ?? '';
  if (/\bno-(store|cache)\b/i.test(cc)) return 0;
  const m = /\bmax-age=(\d+)/i.exec(cc);
  return m ? Number(m[1]) : undefined;
}

/** Downloads the whole body (capped), telling unreachable hosts, time-outs and error statuses apart. */
export async function download(fetchFn: FetchFn, url: string, options: FileCacheRequestOptions = {}): Promise<Downloaded> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const outer = options.signal;
  const onOuterAbort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', onOuterAbort);
  const failed = (e: unknown): Error => {
    if (timedOut) return new FileCacheTimeoutError(`No answer from ${url} within ${timeoutMs} ms`);
    if (outer?.aborted) return e instanceof Error ? e : new Error(String(e));
    return new FileCacheNetworkError(`Could not reach ${url}: ${e instanceof Error ? e.message : String(e)}`);
  };
  try {
    let response: Response;
    try {
      response = await fetchFn(url, { signal: controller.signal, headers: options.headers, credentials: 'omit', redirect: 'follow' });
    } catch (e) {
      throw failed(e);
    }
    const marker = response.headers.get(PROXY_ERROR_HEADER);
    if (response.status >= 400) void response.body?.cancel().catch(() => undefined);
    if (response.status === 502 && marker) throw new FileCacheNetworkError(`Could not reach ${url} (${marker})`);
    if (response.status === 504 && marker) throw new FileCacheTimeoutError(`No answer from ${url} (${marker})`);
    if (response.status >= 400) throw new FileCacheStatusError(`HTTP ${response.status} for ${url}`, response.status);
    const maxBytes = options.maxBytes ?? DEFAULT_DOWNLOAD_MAX_BYTES;
    let chunks: Uint8Array[];
    try {
      chunks = await readCappedChunks(response, maxBytes, {
        onProgress: options.onProgress && ((received, total) => options.onProgress?.({ received, total })),
      });
    } catch (e) {
      // Too large is told as the proxy tells it.
      if (e instanceof ReadLimitError) throw new FileCacheStatusError(`${url} is over ${maxBytes} bytes`, 413);
      throw failed(e);
    }
    return { blob: new Blob(chunks as BlobPart[], { type: UNTYPED }), maxAgeS: maxAge(response.headers) };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
