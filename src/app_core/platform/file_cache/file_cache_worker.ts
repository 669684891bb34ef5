/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlFileCacheIndex, type FileCacheEntry } from './index_db';

export type WorkerRequest =
  | { id: number; op: 'get'; key: string }
  | { id: number; op: 'put'; entry: FileCacheEntry }
  | { id: number; op: 'remove'; key: string };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string } | { id: 0; ready: boolean; error?: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function open(): Promise<SqlFileCacheIndex> {
  const sqlite3 = await sqlite3InitModule();
  // One pool per origin: only the tab holding the owner lock opens it (see shared_index.ts).
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'qev-file-cache', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb('/file_cache.sqlite3');
  return new SqlFileCacheIndex(db);
}

const ready = open();

ready.then(
  () => scope.postMessage({ id: 0, ready: true } satisfies WorkerReply),
  (e: unknown) => scope.postMessage({ id: 0, ready: false, error: String(e) } satisfies WorkerReply),
);

scope.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  try {
    const index = await ready;
    const value = req.op === 'get' ? index.get(req.key) : req.op === 'put' ? index.put(req.entry) : index.remove(req.key);
    scope.postMessage({ id: req.id, ok: true, value } satisfies WorkerReply);
  } catch (e) {
    scope.postMessage({ id: req.id, ok: false, error: String(e) } satisfies WorkerReply);
  }
};
