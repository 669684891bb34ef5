import type { FileCacheEntry, FileCacheIndex } from './index_db';

/**
 * The SQLite index can be open in one tab only (one pool per origin). The tab holding the lock
 * opens it and answers the other tabs over a BroadcastChannel; the bytes are in the Cache API,
 * which every tab reads itself. When that tab goes, the lock passes to a waiting tab, which
 * opens the database and tells the others to ask again what is still unanswered.
 */

export const OWNER_LOCK = 'qev-file-cache-owner';
export const CHANNEL_NAME = 'qev-file-cache';

type Op = { op: 'get'; key: string } | { op: 'put'; entry: FileCacheEntry } | { op: 'remove'; key: string };

type Message =
  | { kind: 'ask'; from: string; id: number; req: Op }
  | { kind: 'answer'; to: string; id: number; ok: true; value: unknown }
  | { kind: 'answer'; to: string; id: number; ok: false; error: string }
  | { kind: 'owner' };

/** The parts of a BroadcastChannel used here. */
export interface Channel {
  postMessage(m: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  close(): void;
}

/** The part of navigator.locks used here. */
export interface Locks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

export interface SharedIndexDeps {
  /** Opens the database in this tab; null when it can't be opened. */
  readonly openLocal: () => Promise<FileCacheIndex | null>;
  readonly locks: Locks;
  readonly channel: Channel;
  /** How long a tab waits for the owner's answer. */
  readonly askTimeoutMs?: number;
  readonly log?: (text: string) => void;
}

interface Pending {
  readonly req: Op;
  resolve(v: unknown): void;
  reject(e: Error): void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const newId = (): string =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;

function run(index: FileCacheIndex, req: Op): Promise<unknown> {
  return req.op === 'get' ? index.get(req.key) : req.op === 'put' ? index.put(req.entry) : index.remove(req.key);
}

/** The index as every tab sees it: its own database while it holds the lock, else the owner's. */
export class SharedFileCacheIndex implements FileCacheIndex {
  private readonly me = newId();
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  /** Set once this tab holds the lock. */
  private local: Promise<FileCacheIndex | null> | null = null;
  private release: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: SharedIndexDeps) {
    deps.channel.onmessage = (ev: MessageEvent) => this.receive(ev.data as Message);
    void deps.locks
      .request(OWNER_LOCK, () => {
        if (this.closed) return Promise.resolve();
        this.becomeOwner();
        // Held as long as the page lives.
        return new Promise<void>((resolve) => (this.release = resolve));
      })
      .catch((e: unknown) => deps.log?.(`File cache lock failed: ${String(e)}`));
  }

  get(key: string): Promise<FileCacheEntry | undefined> {
    return this.call({ op: 'get', key }) as Promise<FileCacheEntry | undefined>;
  }
  put(entry: FileCacheEntry): Promise<string | undefined> {
    return this.call({ op: 'put', entry }) as Promise<string | undefined>;
  }
  remove(key: string): Promise<string | undefined> {
    return this.call({ op: 'remove', key }) as Promise<string | undefined>;
  }

  /** Whether this tab holds the database (tests). */
  get isOwner(): boolean {
    return this.local !== null;
  }

  /** Leaves the lock and the channel (tests; a page that goes leaves them by itself). */
  close(): void {
    this.closed = true;
    this.release?.();
    this.deps.channel.close();
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new Error('File cache closed'));
      this.pending.delete(id);
    }
  }

  private async runLocal(req: Op): Promise<unknown> {
    const index = await this.local;
    if (!index) throw new Error('File cache database unavailable');
    return run(index, req);
  }

  private call(req: Op): Promise<unknown> {
    if (this.local) return this.runLocal(req);
    return new Promise((resolve, reject) => {
      const id = ++this.seq;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('No answer from the tab that holds the file cache'));
      }, this.deps.askTimeoutMs ?? 10000);
      this.pending.set(id, { req, resolve, reject, timer });
      this.ask(id, req);
    });
  }

  private ask(id: number, req: Op): void {
    this.deps.channel.postMessage({ kind: 'ask', from: this.me, id, req } satisfies Message);
  }

  private becomeOwner(): void {
    this.local = this.deps.openLocal().catch((e: unknown) => {
      this.deps.log?.(`File cache unavailable: ${String(e)}`);
      return null;
    });
    void this.local.then(() => {
      if (this.closed) return;
      // What this tab asked before it held the lock now runs here.
      for (const [id, p] of this.pending) {
        this.pending.delete(id);
        clearTimeout(p.timer);
        this.runLocal(p.req).then(p.resolve, p.reject);
      }
      this.deps.channel.postMessage({ kind: 'owner' } satisfies Message);
    });
  }

  private receive(m: Message): void {
    if (this.closed || !m || typeof m !== 'object') return;
    if (m.kind === 'ask') {
      if (!this.local) return;
      this.runLocal(m.req).then(
        (value) => this.deps.channel.postMessage({ kind: 'answer', to: m.from, id: m.id, ok: true, value } satisfies Message),
        (e: unknown) => this.deps.channel.postMessage({ kind: 'answer', to: m.from, id: m.id, ok: false, error: String(e) } satisfies Message),
      );
    } else if (m.kind === 'answer') {
      if (m.to !== this.me) return;
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      clearTimeout(p.timer);
      if (m.ok) p.resolve(m.value);
      else p.reject(new Error(m.error));
    } else if (m.kind === 'owner') {
      // A new owner: what was asked of the one before (or of none) is asked again.
      for (const [id, p] of this.pending) this.ask(id, p.req);
    }
  }
}

/**
 * Opens the database in this tab, trying again for a short while: a tab that takes over may
 * find the pool still held by the tab that just went.
 */
export async function openWithRetry(open: () => Promise<FileCacheIndex | null>, delaysMs: readonly number[] = [200, 400, 800, 1600]): Promise<FileCacheIndex | null> {
  for (let i = 0; ; i++) {
    const index = await open();
    if (index || i >= delaysMs.length) return index;
    await new Promise((r) => setTimeout(r, delaysMs[i]));
  }
}
