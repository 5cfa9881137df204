import type { SecureStore } from './secure_storage';

const DB_NAME = 'qv_secure';
const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const SEALING_KEY_ID = 'aes-gcm';
const AES_KEY_BITS = 256;
const GCM_IV_BYTES = 12;

/** A value at rest: AES-GCM ciphertext (tag included) and the nonce it was sealed with. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function sealedValueOf(value: unknown): SealedValue | null {
  if (typeof value !== 'object' || value === null || !('iv' in value) || !('data' in value)) return null;
  const { iv, data } = value;
  if (!(iv instanceof Uint8Array) || iv.byteLength !== GCM_IV_BYTES || !(data instanceof ArrayBuffer)) return null;
  return { iv: new Uint8Array(iv), data };
}

function isSealingKey(value: unknown): value is CryptoKey {
  return value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener('error', () => reject(request.error ?? new Error('IndexedDB request failed')), { once: true });
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve(), { once: true });
    // A failed request aborts its transaction; only then does `error` name the cause (ConstraintError …).
    transaction.addEventListener('abort', () => reject(transaction.error ?? new Error('IndexedDB transaction aborted')), { once: true });
  });
}

function isConstraintError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'ConstraintError';
}

export interface BrowserSecureStoreOptions {
  /** Read when first needed, so the store can be built where the globals are missing. */
  indexedDB?: () => IDBFactory;
  crypto?: () => Crypto;
  databaseName?: string;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one key that the page generates once and
 * can use but never export. It keeps the values out of plain-text storage and backups; it cannot
 * keep them from script running in the page itself. Each value is bound to its key name, so a
 * record copied under another name does not open. A value that does not open reads as missing;
 * failures of the database itself reject.
 */
export class BrowserSecureStore implements SecureStore {
  private opening: Promise<IDBDatabase> | null = null;
  private sealingKey: Promise<CryptoKey> | null = null;
  private readonly factory: () => IDBFactory;
  private readonly crypto: () => Crypto;
  private readonly name: string;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? (() => indexedDB);
    this.crypto = options.crypto ?? (() => globalThis.crypto);
    this.name = options.databaseName ?? DB_NAME;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const stored: unknown = await requestResult(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    if (stored === undefined) return null;
    const sealed = sealedValueOf(stored);
    if (!sealed) return null;
    try {
      const plain = await this.crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const crypto = this.crypto();
    const iv = crypto.getRandomValues(new Uint8Array(GCM_IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.change(VALUES, (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.change(VALUES, (store) => store.delete(key));
  }

  private async change(storeName: string, apply: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(storeName, 'readwrite');
    apply(transaction.objectStore(storeName));
    await transactionDone(transaction);
  }

  private key(): Promise<CryptoKey> {
    if (!this.sealingKey) {
      const loading = this.loadOrCreateKey();
      this.sealingKey = loading;
      loading.catch(() => { if (this.sealingKey === loading) this.sealingKey = null; });
    }
    return this.sealingKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const readKey = async (): Promise<unknown> =>
      requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEY_ID));
    const stored = await readKey();
    if (isSealingKey(stored)) return stored;
    const fresh = await this.crypto().subtle.generateKey({ name: 'AES-GCM', length: AES_KEY_BITS }, false, ['encrypt', 'decrypt']);
    if (stored !== undefined) {
      // An unusable entry: nothing sealed under it can be opened anyway.
      await this.change(KEYS, (store) => store.put(fresh, SEALING_KEY_ID));
      return fresh;
    }
    try {
      // add, not put: when another tab stored its key first, keep that one, since it may
      // already have sealed values with it.
      await this.change(KEYS, (store) => store.add(fresh, SEALING_KEY_ID));
      return fresh;
    } catch (error) {
      if (!isConstraintError(error)) throw error;
      const winner = await readKey();
      if (isSealingKey(winner)) return winner;
      throw error;
    }
  }

  private db(): Promise<IDBDatabase> {
    if (!this.opening) {
      const request = this.factory().open(this.name, DB_VERSION);
      request.addEventListener('upgradeneeded', () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      });
      const opening = requestResult(request).then((db) => {
        // Lets a newer version of the app upgrade the database instead of waiting on this tab.
        db.addEventListener('versionchange', () => { db.close(); this.forget(opening); });
        db.addEventListener('close', () => this.forget(opening));
        return db;
      });
      this.opening = opening;
      opening.catch(() => this.forget(opening));
    }
    return this.opening;
  }

  private forget(opening: Promise<IDBDatabase>): void {
    if (this.opening === opening) this.opening = null;
  }
}
