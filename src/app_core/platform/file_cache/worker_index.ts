import type { FileCacheEntry, FileCacheIndex } from './index_db';
import type { WorkerReply, WorkerRequest } from './file_cache_worker';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Opens the SQLite index in its worker; null when it can't be opened (no OPFS, or the pool is still held). */
export async function openWorkerIndex(openTimeoutMs = 10000): Promise<FileCacheIndex | null> {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./file_cache_worker.ts', import.meta.url), { type: 'module', name: 'file-cache' });
  } catch {
    return null;
  }
  const pending = new Map<number, Pending>();
  let seq = 0;
  const opened = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), openTimeoutMs);
    worker.onerror = () => {
      clearTimeout(timer);
      resolve(false);
    };
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const r = ev.data;
      if (r.id === 0 && 'ready' in r) {
        clearTimeout(timer);
        resolve(r.ready);
        return;
      }
      const p = pending.get(r.id);
      if (!p || !('ok' in r)) return;
      pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new Error(r.error));
    };
  });
  if (!(await opened)) {
    worker.terminate();
    return null;
  }
  const call = <T>(req: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++seq;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...req, id } as WorkerRequest);
    });
  return {
    get: (key) => call<FileCacheEntry | undefined>({ op: 'get', key }),
    put: (entry) => call<string | undefined>({ op: 'put', entry }),
    remove: (key) => call<string | undefined>({ op: 'remove', key }),
  };
}
