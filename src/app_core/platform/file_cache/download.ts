import {
  FileCacheNetworkError,
  FileCacheStatusError,
  FileCacheTimeoutError,
  type FileCacheRequestOptions,
} from '../file_cache_types';

/** The header by which the app server's proxy marks its own 502 (unreachable) and 504 (time-out). */
export const PROXY_ERROR_HEADER = 'x-qev-proxy-error';

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 30000;

export interface Downloaded {
  readonly blob: Blob;
  readonly type: string;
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

/** Downloads the whole body, telling unreachable hosts, time-outs and error statuses apart. */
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
    if (response.status === 502 && marker) throw new FileCacheNetworkError(`Could not reach ${url} (${marker})`);
    if (response.status === 504 && marker) throw new FileCacheTimeoutError(`No answer from ${url} (${marker})`);
    if (response.status >= 400) throw new FileCacheStatusError(`HTTP ${response.status} for ${url}`, response.status);
    const lengthHeader = response.headers.get('content-length');
    const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
    const type = response.headers.get('content-type') ?? '';
    const chunks: BlobPart[] = [];
    let received = 0;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value as Uint8Array<ArrayBuffer>);
          received += value.byteLength;
          options.onProgress?.({ received, total });
        }
      } else {
        const bytes = new Uint8Array(await response.arrayBuffer());
        chunks.push(bytes);
        received = bytes.byteLength;
        options.onProgress?.({ received, total });
      }
    } catch (e) {
      throw failed(e);
    }
    return { blob: new Blob(chunks, { type }), type, maxAgeS: maxAge(response.headers) };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
