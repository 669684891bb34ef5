/*
 * Plays several tabs of one origin inside a single process to test how they share one index. Tabs
 * made from the same origin() compete for one simulated lock, talk over one simulated channel and,
 * unless given their own opener, reach the same rows. The lock is granted in the order the tabs
 * were made, so the first tab becomes the owner and the later ones ask it.
 */
import { describe, expect, it } from 'vitest';
import type { FileCacheEntry, FileCacheIndex } from './index_db';
import { SharedFileCacheIndex, type Channel, type Locks } from './shared_index';

/** One origin's lock queue and broadcast channel, shared by the tabs made from it. */
function origin() {
  const queue: Array<() => Promise<void>> = [];
  let held = false;
  // Grants to one waiter at a time. The lock stays held until the callback's promise settles, and
  // then the next in the queue gets it.
  const grant = () => {
    if (held) return;
    const next = queue.shift();
    if (!next) return;
    held = true;
    void next().finally(() => {
      held = false;
      grant();
    });
  };
  const locks: Locks = {
    request: (_name, cb) => {
      queue.push(cb);
      // Granted only after request has returned, so a call made right after creating a tab still
      // finds it without the lock.
      queueMicrotask(grant);
      return Promise.resolve();
    },
  };
  const channels = new Set<Channel>();
  const channel = (): Channel => {
    const c: Channel = {
      onmessage: null,
      postMessage: (m) =>
        setTimeout(() => {
          // Delivered in a later task, to every tab but the sender, and as a clone, so tabs can't
          // share objects by accident.
          for (const o of channels) if (o !== c) o.onmessage?.({ data: structuredClone(m) } as MessageEvent);
        }),
      close: () => channels.delete(c),
    };
    channels.add(c);
    return c;
  };
  // The database itself, as its worker holds it; one open at a time.
  const rows = new Map<string, FileCacheEntry>();
  let opens = 0;
  const db: FileCacheIndex = {
    get: async (k) => rows.get(k),
    put: async (e) => {
      const old = rows.get(e.key)?.file;
      rows.set(e.key, e);
      return old;
    },
    remove: async (k) => {
      const old = rows.get(k)?.file;
      rows.delete(k);
      return old;
    },
  };
  const tab = (open: () => Promise<FileCacheIndex | null> = async () => (opens++, db)) =>
    new SharedFileCacheIndex({ openLocal: open, locks, channel: channel(), askTimeoutMs: 2000 });
  return { tab, opens: () => opens };
}

const entry = (key: string): FileCacheEntry => ({ key, url: key, file: `f-${key}`, validTill: 1, length: 1 });

describe('the file index shared by the tabs of an origin', () => {
  it('one tab opens the database; another stores and reads through it', async () => {
    const o = origin();
    const first = o.tab();
    // Called before the lock is granted: the put waits as pending and runs once this tab has
    // opened the database.
    await expect(first.put(entry('feed'))).resolves.toBeUndefined();
    const second = o.tab();
    expect(await second.get('feed')).toEqual(entry('feed'));
    await second.put(entry('picture'));
    expect(await first.get('picture')).toEqual(entry('picture'));
    // One opening in all: the second tab's calls went over the channel.
    expect([first.isOwner, second.isOwner, o.opens()]).toEqual([true, false, 1]);
  });

  it('when the owner goes, a waiting tab opens the database and what the tabs asked meanwhile is answered', async () => {
    const o = origin();
    const first = o.tab();
    await first.put(entry('feed'));
    let opened!: () => void;
    const late = new Promise<void>((r) => (opened = r));
    // The next owner's database opens only once the test says so.
    const second = o.tab(async () => {
      await late;
      return { get: async (k) => (k === 'feed' ? entry('feed') : undefined), put: async () => undefined, remove: async () => undefined };
    });
    const third = o.tab();
    // The lock passes on in a later microtask, so both questions below are asked by tabs that
    // don't hold it yet. The second tab is next in the queue.
    first.close();
    // Asked while no tab holds the database: the next owner answers both.
    const asked = [second.get('feed'), third.get('feed')];
    opened();
    expect(await Promise.all(asked)).toEqual([entry('feed'), entry('feed')]);
    expect([second.isOwner, third.isOwner]).toEqual([true, false]);
  });

  it('an owner whose database cannot open answers failures, not silence', async () => {
    const o = origin();
    // A null database doesn't give up the lock, so the second tab still asks this one and gets its
    // failure as an answer.
    const first = o.tab(async () => null);
    await expect(first.get('x')).rejects.toThrow(/unavailable/);
    const second = o.tab();
    await expect(second.get('x')).rejects.toThrow(/unavailable/);
  });

  it('a tab asking with no owner at all gives up after its wait', async () => {
    const o = origin();
    // This tab gets the lock, but its opening never settles, so the question stays unanswered
    // until the asker's 2000 ms run out.
    const first = o.tab(() => new Promise(() => undefined));
    const second = o.tab();
    await expect(second.get('x')).rejects.toThrow(/No answer/);
    first.close();
  });
});
