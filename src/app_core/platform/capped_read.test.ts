/*
 * Checks that the capped readers stop early instead of draining a long body. Streams made on
 * demand count the chunks pulled and note a cancel, so a test can see how much was really read.
 * The last test drives the same limit through FetchHttpClient with a stubbed global fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadLimitError, readCapped, readCappedText, readPrefix } from './capped_read';
import { FetchHttpClient } from './browser';
import { HttpClientError } from './types';

/** A body of `chunks` chunks of `size` bytes, counting how many were pulled. */
function body(chunks: number, size: number, headers: Record<string, string> = {}) {
  const seen = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      // The closing pull is not counted, so `pulled` is the number of chunks handed out.
      if (seen.pulled === chunks) return c.close();
      seen.pulled++;
      c.enqueue(new Uint8Array(size).fill(0x61));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { res: new Response(stream, { headers }), seen };
}

describe('capped reads', () => {
  it('reads a body within the cap whole', async () => {
    const { res } = body(3, 4);
    expect(await readCappedText(res, 12)).toBe('a'.repeat(12));
  });

  // With a cap of 10 and chunks of 4, the running total goes 4, 8, 12, so the third read fails. A
  // declared 1000000000 fails with no read, while a declared 10 passes the first check and is
  // caught by counting.
  it.each([
    ['a Content-Length over the cap, refused before any read', { 'content-length': String(1e9) }, 0],
    ['no Content-Length, stopped at the chunk that passes the cap', {}, 3],
    ['a Content-Length that lies, stopped all the same', { 'content-length': '10' }, 3],
  ])('%s', async (_n, headers, pulledAtMost) => {
    const { res, seen } = body(1000, 4, headers);
    const err = await readCapped(res, 10).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ReadLimitError);
    expect((err as ReadLimitError).limit).toBe(10);
    // The stream pulls one chunk ahead of the reader at most.
    expect(seen.pulled).toBeLessThanOrEqual(pulledAtMost + 1);
    expect(seen.cancelled || seen.pulled === 0).toBe(true);
  });

  it('reads only the prefix asked for, and refuses one over the cap', async () => {
    const { res, seen } = body(1000, 4);
    // The callback first sees an empty head and answers undefined, then sees 4 bytes and asks for
    // 6. The second chunk makes 8, which is cut to 6.
    const head = await readPrefix(res, 100, (h) => (h.length >= 2 ? 6 : undefined));
    expect(head).toEqual(new Uint8Array(6).fill(0x61));
    expect(seen.pulled).toBeLessThanOrEqual(3);
    expect(seen.cancelled).toBe(true);
    await expect(readPrefix(body(1000, 4).res, 100, () => 101)).rejects.toBeInstanceOf(ReadLimitError);
    // A body shorter than asked gives what it had.
    expect(await readPrefix(body(1, 4).res, 100, () => 50)).toHaveLength(4);
  });

  it('the HTTP client fails a body over its cap as an HTTP client error', async () => {
    vi.stubGlobal('fetch', async () => body(1000, 1024).res);
    try {
      const err = await new FetchHttpClient().get('https://ping.test/p', { maxBytes: 64 * 1024 }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpClientError);
      // Two chunks of 1024 stay under the 65536 cap, so the same call now succeeds.
      vi.stubGlobal('fetch', async () => body(2, 1024).res);
      expect((await (await new FetchHttpClient().get('https://ping.test/p', { maxBytes: 64 * 1024 })).bytes()).length).toBe(2048);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
