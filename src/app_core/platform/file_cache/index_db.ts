/** One stored file in the index. */
export interface FileCacheEntry {
  readonly key: string;
  readonly url: string;
  /** The name of the stored bytes in the byte store. */
  readonly file: string;
  readonly validTill: number;
  readonly length: number;
}

/** The SQLite index of stored files. */
export interface FileCacheIndex {
  get(key: string): Promise<FileCacheEntry | undefined>;
  /** Stores the entry; answers the file name it replaced, if any. */
  put(entry: FileCacheEntry): Promise<string | undefined>;
  /** Forgets the entry; answers its file name, if any. */
  remove(key: string): Promise<string | undefined>;
}

/** The part of the SQLite oo1 database the index uses. */
export interface SqlDb {
  exec(opts: { sql: string; bind?: readonly (string | number)[] }): unknown;
  selectObject(sql: string, bind?: readonly (string | number)[]): Record<string, unknown> | undefined;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS file_entries (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  file TEXT NOT NULL,
  valid_till INTEGER NOT NULL,
  length INTEGER NOT NULL,
  touched INTEGER NOT NULL
)`;

/** The index's statements on one open database; values are always bound, never spliced. */
export class SqlFileCacheIndex {
  constructor(private readonly db: SqlDb) {
    db.exec({ sql: SCHEMA });
  }

  get(key: string): FileCacheEntry | undefined {
    const row = this.db.selectObject('SELECT key, url, file, valid_till, length FROM file_entries WHERE key = ?', [key]);
    if (!row) return undefined;
    this.db.exec({ sql: 'UPDATE file_entries SET touched = ? WHERE key = ?', bind: [Date.now(), key] });
    return {
      key: String(row.key),
      url: String(row.url),
      file: String(row.file),
      validTill: Number(row.valid_till),
      length: Number(row.length),
    };
  }

  put(e: FileCacheEntry): string | undefined {
    const old = this.db.selectObject('SELECT file FROM file_entries WHERE key = ?', [e.key]);
    this.db.exec({
      sql: `INSERT INTO file_entries (key, url, file, valid_till, length, touched) VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT(key) DO UPDATE SET url = excluded.url, file = excluded.file, valid_till = excluded.valid_till,
            length = excluded.length, touched = excluded.touched`,
      bind: [e.key, e.url, e.file, e.validTill, e.length, Date.now()],
    });
    const previous = old ? String(old.file) : undefined;
    return previous !== e.file ? previous : undefined;
  }

  remove(key: string): string | undefined {
    const old = this.db.selectObject('SELECT file FROM file_entries WHERE key = ?', [key]);
    this.db.exec({ sql: 'DELETE FROM file_entries WHERE key = ?', bind: [key] });
    return old ? String(old.file) : undefined;
  }
}

/** The same index behind the asynchronous interface (in memory under tests). */
export function asyncIndex(index: SqlFileCacheIndex): FileCacheIndex {
  return {
    get: async (key) => index.get(key),
    put: async (e) => index.put(e),
    remove: async (key) => index.remove(key),
  };
}
