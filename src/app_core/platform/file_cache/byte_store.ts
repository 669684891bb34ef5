import { UNTYPED } from './download';

/** Where the stored bytes live, by file name; they are kept and read back untyped. */
export interface ByteStore {
  read(name: string): Promise<Blob | undefined>;
  write(name: string, data: Blob): Promise<void>;
  remove(name: string): Promise<void>;
}

const untyped = (b: Blob): Blob => (b.type === UNTYPED ? b : new Blob([b], { type: UNTYPED }));

const CACHE_NAME = 'qev-file-cache-v1';

/** The bytes in the Cache API, under a same-origin address of their own. */
export class CacheApiByteStore implements ByteStore {
  private cache: Promise<Cache> | null = null;

  private open(): Promise<Cache> {
    this.cache ??= caches.open(CACHE_NAME);
    return this.cache;
  }

  private address(name: string): string {
    return new URL(`/__file_cache__/${encodeURIComponent(name)}`, location.origin).href;
  }

  async read(name: string): Promise<Blob | undefined> {
    const r = await (await this.open()).match(this.address(name));
    // Copies stored before kept the host's type: it is dropped.
    return r ? untyped(await r.blob()) : undefined;
  }

  async write(name: string, data: Blob): Promise<void> {
    const headers = { 'content-type': UNTYPED, 'content-length': String(data.size) };
    await (await this.open()).put(this.address(name), new Response(data, { headers }));
  }

  async remove(name: string): Promise<void> {
    await (await this.open()).delete(this.address(name));
  }
}

/** Bytes kept in memory (tests, and hosts without the Cache API). */
export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Blob>();
  async read(name: string): Promise<Blob | undefined> {
    return this.files.get(name);
  }
  async write(name: string, data: Blob): Promise<void> {
    this.files.set(name, untyped(data));
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
