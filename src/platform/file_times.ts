import type { IDBPDatabase } from 'idb';
import { IdbConnection } from './idb_database';

/**
 * Last-use times of cache files, by file-store path. A browser cannot set a file's modification
 * time, so the caches that evict the least recently used file first keep that time here. A path
 * without an entry falls back to the file's own last-modified time.
 */
export interface FileTimes {
  get(path: string): Promise<number | null>;
  /** The times of several paths at once; paths without an entry are absent from the map. */
  getMany(paths: readonly string[]): Promise<Map<string, number>>;
  set(path: string, ms: number): Promise<void>;
  delete(path: string): Promise<void>;
  /** Drops every entry whose path starts with the prefix. */
  clearUnder(prefix: string): Promise<void>;
}

export class MemoryFileTimes implements FileTimes {
  readonly entries = new Map<string, number>();

  async get(path: string): Promise<number | null> {
    return this.entries.get(path) ?? null;
  }

  async getMany(paths: readonly string[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    for (const path of paths) {
      const ms = this.entries.get(path);
      if (ms !== undefined) found.set(path, ms);
    }
    return found;
  }

  async set(path: string, ms: number): Promise<void> {
    this.entries.set(path, ms);
  }

  async delete(path: string): Promise<void> {
    this.entries.delete(path);
  }

  async clearUnder(prefix: string): Promise<void> {
    for (const path of this.entries.keys()) {
      if (path.startsWith(prefix)) this.entries.delete(path);
    }
  }
}

const DB_NAME = 'qv_file_times';
const DB_VERSION = 1;
const STORE = 'times';
// Sorts after every character a path can hold, so [prefix, prefix + KEY_RANGE_END] covers the prefix.
const KEY_RANGE_END = '\uffff';

function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The index in IndexedDB: one store of path → time in ms. The times only order evictions, so a
 * failing database reads as empty and drops writes: the caches then fall back to the files' own
 * times instead of failing.
 */
export class IndexedDbFileTimes implements FileTimes {
  private readonly connection: IdbConnection;

  constructor(factory: IDBFactory = indexedDB, name: string = DB_NAME) {
    this.connection = new IdbConnection(() => factory, { name, version: DB_VERSION, stores: [STORE] });
  }

  async get(path: string): Promise<number | null> {
    try {
      const db = await this.connection.db();
      return timeOf(await db.get(STORE, path));
    } catch {
      return null;
    }
  }

  async getMany(paths: readonly string[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    if (paths.length === 0) return found;
    try {
      const db = await this.connection.db();
      const transaction = db.transaction(STORE, 'readonly');
      const [values] = await Promise.all([Promise.all(paths.map((path) => transaction.store.get(path))), transaction.done]);
      values.forEach((value, i) => {
        const path = paths[i];
        const ms = timeOf(value);
        if (path !== undefined && ms !== null) found.set(path, ms);
      });
    } catch {
      found.clear();
    }
    return found;
  }

  async set(path: string, ms: number): Promise<void> {
    await this.write((db) => db.put(STORE, ms, path));
  }

  async delete(path: string): Promise<void> {
    await this.write((db) => db.delete(STORE, path));
  }

  async clearUnder(prefix: string): Promise<void> {
    await this.write((db) => db.delete(STORE, IDBKeyRange.bound(prefix, prefix + KEY_RANGE_END)));
  }

  private async write(change: (db: IDBPDatabase) => Promise<unknown>): Promise<void> {
    try {
      await change(await this.connection.db());
    } catch {
      // An unrecorded time only makes the file look as old as its last write.
    }
  }
}

/** IndexedDB where the platform has it, else an in-memory index that lasts as long as the page. */
export function defaultFileTimes(): FileTimes {
  return typeof indexedDB === 'undefined' ? new MemoryFileTimes() : new IndexedDbFileTimes();
}
