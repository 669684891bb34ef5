/** A body longer than its reader allows: refused from its Content-Length, or stopped once read past the cap. */
export class ReadLimitError extends Error {
  override name = 'ReadLimitError';
  constructor(
    message: string,
    readonly limit: number,
  ) {
    super(message);
  }
}

export interface CappedReadOptions {
  /** Bytes read so far over the declared length (undefined when none was sent). */
  readonly onProgress?: (received: number, total: number | undefined) => void;
}

/** The declared length, when the answer sent a plain one. */
export function declaredLength(response: Response): number | undefined {
  const header = response.headers.get('content-length');
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header) : undefined;
}

function tooLarge(response: Response, maxBytes: number): ReadLimitError {
  return new ReadLimitError(`The answer of ${response.url || 'the request'} is over ${maxBytes} bytes`, maxBytes);
}

/**
 * Reads a body in chunks, at most `maxBytes` in all: a larger Content-Length is refused before
 * any read, and a body that goes past the cap is cancelled at once. Fails with ReadLimitError.
 */
export async function readCappedChunks(response: Response, maxBytes: number, options: CappedReadOptions = {}): Promise<Uint8Array[]> {
  const total = declaredLength(response);
  if (total !== undefined && total > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge(response, maxBytes);
  }
  const chunks: Uint8Array[] = [];
  if (!response.body) return chunks;
  const reader = response.body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(response, maxBytes);
    }
    chunks.push(value);
    options.onProgress?.(received, total);
  }
  return chunks;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The whole body as bytes, at most `maxBytes` (see readCappedChunks). */
export async function readCapped(response: Response, maxBytes: number, options: CappedReadOptions = {}): Promise<Uint8Array<ArrayBuffer>> {
  return joined(await readCappedChunks(response, maxBytes, options));
}

/** The whole body as UTF-8 text, at most `maxBytes` of it (see readCappedChunks). */
export async function readCappedText(response: Response, maxBytes: number): Promise<string> {
  return new TextDecoder().decode(await readCapped(response, maxBytes));
}

/**
 * Reads only the start of a body. `wanted` is asked with the bytes so far until it can tell how
 * many bytes are needed in all (undefined: not yet); the read stops there and the rest is never
 * fetched. A body that ends early gives what it had; more than `maxBytes` wanted is refused.
 */
export async function readPrefix(
  response: Response,
  maxBytes: number,
  wanted: (head: Uint8Array) => number | undefined,
): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  let need: number | undefined;
  const reader = response.body?.getReader();
  try {
    for (;;) {
      need ??= wanted(joined(chunks));
      if (need !== undefined && need > maxBytes) throw tooLarge(response, maxBytes);
      if (need !== undefined && received >= need) break;
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (need === undefined && received > maxBytes) throw tooLarge(response, maxBytes);
    }
  } finally {
    // Not awaited: a cloned body's cancel waits on its twin.
    void reader?.cancel().catch(() => undefined);
  }
  const all = joined(chunks);
  return need !== undefined && all.byteLength > need ? all.slice(0, need) : all;
}
