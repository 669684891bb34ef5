import { beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { FileCacheNetworkError, FileCacheStatusError, FileCacheTimeoutError, type FileCacheProgress } from '../file_cache_types';
import { MemoryByteStore } from './byte_store';
import { CachingFileCache } from './caching_file_cache';
import { PROXY_ERROR_HEADER, type FetchFn } from './download';
import { SqlFileCacheIndex, asyncIndex, type SqlDb } from './index_db';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

type Answer = Response | Error | ((init: RequestInit) => Promise<Response>);

function setUp(answers: Record<string, Answer | Answer[]>, opts: { noIndex?: boolean } = {}) {
  const db = new sqlite3.oo1.DB(':memory:');
  const bytes = new MemoryByteStore();
  let now = 1000;
  const fetched: string[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    fetched.push(url);
    const a = answers[url];
    const one = Array.isArray(a) ? a.shift() : a;
    if (!one) throw new TypeError('Failed to fetch');
    if (one instanceof Error) throw one;
    if (typeof one === 'function') return one(init);
    return one.clone();
  };
  const cache = new CachingFileCache({
    openIndex: async () => (opts.noIndex ? null : asyncIndex(new SqlFileCacheIndex(db as unknown as SqlDb))),
    bytes,
    fetch: fetchFn,
    now: () => now,
  });
  return { cache, db, bytes, fetched, advance: (ms: number) => (now += ms) };
}

const text = async (b: Blob) => new TextDecoder().decode(await b.arrayBuffer());

describe('CachingFileCache', () => {
  it('stores a download under its URL in the SQLite index and reads it back by key', async () => {
    const { cache, db, bytes } = setUp({ 'https://feeds.test/a.xml': new Response('<rss/>', { headers: { 'content-type': 'text/xml' } }) });
    const file = await cache.downloadFile('https://feeds.test/a.xml');
    expect(await text(file.blob)).toBe('<rss/>');
    const rows = db.selectObjects('SELECT key, url FROM file_entries');
    expect(rows).toEqual([{ key: 'https://feeds.test/a.xml', url: 'https://feeds.test/a.xml' }]);
    expect(bytes.files.size).toBe(1);
    const again = await cache.getFileFromCache('https://feeds.test/a.xml');
    expect(again && (await text(again.blob))).toBe('<rss/>');
    expect(await cache.getFileFromCache('https://feeds.test/other.xml')).toBeUndefined();
  });

  it('a key with quotes is stored as given', async () => {
    const key = "x'); DROP TABLE file_entries; --";
    const { cache } = setUp({ 'https://feeds.test/q': new Response('q') });
    await cache.downloadFile('https://feeds.test/q', { key });
    expect((await cache.getFileFromCache(key))?.url).toBe('https://feeds.test/q');
  });

  it('a new download replaces the stored bytes; remove forgets them', async () => {
    const url = 'https://feeds.test/b.xml';
    const { cache, bytes } = setUp({ [url]: [new Response('one'), new Response('two')] });
    await cache.downloadFile(url);
    await cache.downloadFile(url);
    expect(bytes.files.size).toBe(1);
    expect(await text((await cache.getFileFromCache(url))!.blob)).toBe('two');
    await cache.removeFile(url);
    expect(bytes.files.size).toBe(0);
    expect(await cache.getFileFromCache(url)).toBeUndefined();
  });

  it('get-file answers the stored copy while fresh, downloads when stale, and keeps a stale copy when offline', async () => {
    const url = 'https://pics.test/p.jpg';
    const { cache, fetched, advance } = setUp({ [url]: [new Response('v1', { headers: { 'cache-control': 'max-age=60' } }), new Response('v2')] });
    await cache.getSingleFile(url);
    await cache.getSingleFile(url);
    expect(fetched).toHaveLength(1);
    advance(61000);
    expect(await text((await cache.getSingleFile(url)).blob)).toBe('v2');
    advance(40 * 24 * 3600 * 1000);
    expect(await text((await cache.getSingleFile(url)).blob)).toBe('v2');
    expect(fetched).toHaveLength(3);
  });

  it.each([
    ['a refused connection', new TypeError('Failed to fetch'), FileCacheNetworkError],
    ['the proxy marked 502', new Response('', { status: 502, headers: { [PROXY_ERROR_HEADER]: 'unreachable' } }), FileCacheNetworkError],
    ['the proxy marked 504', new Response('', { status: 504, headers: { [PROXY_ERROR_HEADER]: 'timeout' } }), FileCacheTimeoutError],
    ['an upstream 502 without marker', new Response('', { status: 502 }), FileCacheStatusError],
    ['the proxy 403', new Response('', { status: 403 }), FileCacheStatusError],
    ['the proxy 413', new Response('', { status: 413 }), FileCacheStatusError],
    ['a 404', new Response('', { status: 404 }), FileCacheStatusError],
  ])('%s fails as %O and stores nothing', async (_n, answer, kind) => {
    const { cache, bytes } = setUp({ 'https://feeds.test/f': answer });
    await expect(cache.downloadFile('https://feeds.test/f')).rejects.toBeInstanceOf(kind);
    expect(bytes.files.size).toBe(0);
  });

  it('its own time-out is a time-out', async () => {
    const hang = (init: RequestInit) =>
      new Promise<Response>((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const { cache } = setUp({ 'https://feeds.test/slow': hang });
    await expect(cache.downloadFile('https://feeds.test/slow', { timeoutMs: 20 })).rejects.toBeInstanceOf(FileCacheTimeoutError);
  });

  it('tells progress as bytes received over the expected total', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(3));
        c.enqueue(new Uint8Array(5));
        c.close();
      },
    });
    const { cache } = setUp({ 'https://pics.test/x': new Response(body, { headers: { 'content-length': '8' } }) });
    const seen: FileCacheProgress[] = [];
    await cache.downloadFile('https://pics.test/x', { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([
      { received: 3, total: 8 },
      { received: 8, total: 8 },
    ]);
  });

  it('keeps no type of the host: a picture host answering HTML gives untyped bytes, stored and read back so', async () => {
    const url = 'https://pics.test/evil.jpg';
    const { cache, bytes } = setUp({ [url]: new Response('<script>alert(1)</script>', { headers: { 'content-type': 'text/html' } }) });
    expect((await cache.downloadFile(url)).blob.type).toBe('application/octet-stream');
    expect([...bytes.files.values()].map((b) => b.type)).toEqual(['application/octet-stream']);
    expect((await cache.getFileFromCache(url))?.blob.type).toBe('application/octet-stream');
  });

  it.each([
    ['a Content-Length over the cap', () => new Response(new Uint8Array(11), { headers: { 'content-length': '11' } })],
    ['a body that runs past the cap', () => new Response(new ReadableStream({ start: (c) => [6, 6].forEach((n) => c.enqueue(new Uint8Array(n))) }))],
  ])('%s fails as too large and stores nothing', async (_n, answer) => {
    const { cache, bytes } = setUp({ 'https://feeds.test/big': answer() });
    const err = await cache.downloadFile('https://feeds.test/big', { maxBytes: 10 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileCacheStatusError);
    expect((err as FileCacheStatusError).status).toBe(413);
    expect(bytes.files.size).toBe(0);
  });

  it('without a database (another tab holds it) downloads without failing and stores nothing', async () => {
    const { cache } = setUp({ 'https://feeds.test/n': new Response('n') }, { noIndex: true });
    expect(await text((await cache.downloadFile('https://feeds.test/n')).blob)).toBe('n');
    expect(await cache.getFileFromCache('https://feeds.test/n')).toBeUndefined();
  });
});
