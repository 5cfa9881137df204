/**
 * The page's IndexedDB databases, opened through `idb`: one connection per database, made at first
 * use and shared. A failed open is tried again by the next call; a connection the browser closed,
 * or that a newer version of the app in another tab asks to give up, is let go and opened anew.
 */
import { wrap, type IDBPDatabase } from 'idb';
import { MemoizedPromise } from '../toolkit/memoized_promise';

export interface IdbSpec {
  readonly name: string;
  readonly version: number;
  /** Object stores with out-of-line keys, created by the first open that lacks them. */
  readonly stores: readonly string[];
}

export class IdbConnection {
  private readonly connection: MemoizedPromise<IDBPDatabase>;

  /** `factory` is read at the first open, so a connection can be built where the global is missing. */
  constructor(factory: () => IDBFactory, spec: IdbSpec) {
    this.connection = new MemoizedPromise(() => {
      const opening: Promise<IDBPDatabase> = openOn(factory(), spec).then((db) => {
        const release = (): void => { this.connection.forget(opening); };
        // Lets a newer version of the app upgrade the database instead of waiting on this tab.
        db.addEventListener('versionchange', () => { db.close(); release(); });
        db.addEventListener('close', release);
        return db;
      });
      return opening;
    });
  }

  db(): Promise<IDBPDatabase> {
    return this.connection.get();
  }
}

function openOn(factory: IDBFactory, spec: IdbSpec): Promise<IDBPDatabase> {
  const request = factory.open(spec.name, spec.version);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    for (const store of spec.stores) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  });
  return wrap(request).then((db) => {
    if (!db) throw new Error(`IndexedDB opened no database "${spec.name}"`);
    return db;
  });
}
