// After an update, the files of the previous build stay in the precache while a window that
// was open before the update (and so may still run that build) is there.

/** Files of an earlier build, kept for the windows that were open when it was replaced. */
export interface RetiredFiles {
  readonly files: readonly string[];
  readonly windows: readonly string[];
}

/** The cache and key under which the worker keeps its list of retired files. */
export const RETIRED_CACHE = 'qev-retired-files';
export const RETIRED_KEY = '/retired-files.json';

/** The records whose windows are gone are dropped. */
export function pruneRetired(records: readonly RetiredFiles[], liveWindows: ReadonlySet<string>): RetiredFiles[] {
  return records.filter((r) => r.windows.some((id) => liveWindows.has(id)));
}

/** At an activation: the cached files the new build does not list, kept for the windows open now. */
export function retireFiles(
  records: readonly RetiredFiles[],
  cached: readonly string[],
  expected: ReadonlySet<string>,
  liveWindows: ReadonlySet<string>,
): RetiredFiles[] {
  const kept = pruneRetired(records, liveWindows);
  const held = new Set(kept.flatMap((r) => r.files));
  const stale = cached.filter((f) => !expected.has(f) && !held.has(f));
  return stale.length > 0 && liveWindows.size > 0 ? [...kept, { files: stale, windows: [...liveWindows] }] : kept;
}

/** Cached files that neither the current build lists nor a record keeps. */
export function filesToDelete(cached: readonly string[], expected: ReadonlySet<string>, records: readonly RetiredFiles[]): string[] {
  const held = new Set(records.flatMap((r) => r.files));
  return cached.filter((f) => !expected.has(f) && !held.has(f));
}

/** Reads the records; none when there are none or they can't be read. */
export async function readRetired(store: Cache): Promise<RetiredFiles[]> {
  try {
    const res = await store.match(RETIRED_KEY);
    const value: unknown = res ? await res.json() : [];
    return Array.isArray(value) ? (value as RetiredFiles[]).filter((r) => Array.isArray(r?.files) && Array.isArray(r?.windows)) : [];
  } catch {
    return [];
  }
}

export function writeRetired(store: Cache, records: readonly RetiredFiles[]): Promise<void> {
  return store.put(RETIRED_KEY, new Response(JSON.stringify(records), { headers: { 'content-type': 'application/json' } }));
}
