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

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () => reject(request.error ?? new Error('IndexedDB request failed')));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve());
    transaction.addEventListener('error', () => reject(transaction.error ?? new Error('IndexedDB transaction failed')));
    transaction.addEventListener('abort', () => reject(transaction.error ?? new Error('IndexedDB transaction aborted')));
  });
}

/**
 * The index in IndexedDB: one store of path → time in ms. The times only order evictions, so a
 * failing database reads as empty and drops writes: the caches then fall back to the files' own
 * times instead of failing.
 */
export class IndexedDbFileTimes implements FileTimes {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB, private readonly name: string = DB_NAME) {}

  async get(path: string): Promise<number | null> {
    try {
      const db = await this.db();
      const value: unknown = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(path));
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    } catch {
      return null;
    }
  }

  async getMany(paths: readonly string[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    if (paths.length === 0) return found;
    try {
      const db = await this.db();
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const values = await Promise.all(paths.map((path) => requestResult<unknown>(store.get(path))));
      values.forEach((value, i) => {
        const path = paths[i];
        if (path !== undefined && typeof value === 'number' && Number.isFinite(value)) found.set(path, value);
      });
    } catch {
      found.clear();
    }
    return found;
  }

  async set(path: string, ms: number): Promise<void> {
    await this.write((store) => store.put(ms, path));
  }

  async delete(path: string): Promise<void> {
    await this.write((store) => store.delete(path));
  }

  async clearUnder(prefix: string): Promise<void> {
    await this.write((store) => store.delete(IDBKeyRange.bound(prefix, prefix + KEY_RANGE_END)));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    try {
      const db = await this.db();
      const transaction = db.transaction(STORE, 'readwrite');
      change(transaction.objectStore(STORE));
      await transactionDone(transaction);
    } catch {
      // An unrecorded time only makes the file look as old as its last write.
    }
  }

  private db(): Promise<IDBDatabase> {
    if (!this.opening) {
      const request = this.factory.open(this.name, DB_VERSION);
      request.addEventListener('upgradeneeded', () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      });
      this.opening = requestResult(request);
      // A failed open is retried by the next call instead of failing every later one.
      this.opening.catch(() => { this.opening = null; });
    }
    return this.opening;
  }
}

/** IndexedDB where the platform has it, else an in-memory index that lasts as long as the page. */
export function defaultFileTimes(): FileTimes {
  return typeof indexedDB === 'undefined' ? new MemoryFileTimes() : new IndexedDbFileTimes();
}
