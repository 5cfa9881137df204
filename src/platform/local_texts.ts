/**
 * Small texts kept in the origin's local storage, written at once: a reload right after a write
 * still finds it. For data that must not wait for an asynchronous file write (the chat's outbox).
 */
export interface LocalTexts {
  read(key: string): string | null;
  /** False when the browser refused the write (storage full or blocked). */
  write(key: string, text: string): boolean;
  delete(key: string): void;
}

/** The origin's localStorage; a browser without it keeps nothing and says so. */
export class BrowserLocalTexts implements LocalTexts {
  read(key: string): string | null {
    try {
      return globalThis.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, text: string): boolean {
    try {
      globalThis.localStorage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  delete(key: string): void {
    try {
      globalThis.localStorage.removeItem(key);
    } catch {
      // Nothing kept, nothing to delete.
    }
  }
}

/** In memory, for tests; `failWrites` makes every write refused. */
export class MemoryLocalTexts implements LocalTexts {
  readonly texts = new Map<string, string>();
  failWrites = false;

  read(key: string): string | null { return this.texts.get(key) ?? null; }

  write(key: string, text: string): boolean {
    if (this.failWrites) return false;
    this.texts.set(key, text);
    return true;
  }

  delete(key: string): void { this.texts.delete(key); }
}
