import { MemoizedPromise } from '../toolkit/memoized_promise';
import { IdbConnection } from './idb_database';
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
  private readonly connection: IdbConnection;
  private readonly sealingKey = new MemoizedPromise(() => this.loadOrCreateKey());
  private readonly crypto: () => Crypto;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.connection = new IdbConnection(options.indexedDB ?? (() => indexedDB), {
      name: options.databaseName ?? DB_NAME,
      version: DB_VERSION,
      stores: [VALUES, KEYS],
    });
    this.crypto = options.crypto ?? (() => globalThis.crypto);
  }

  async read(key: string): Promise<string | null> {
    const db = await this.connection.db();
    const stored: unknown = await db.get(VALUES, key);
    if (stored === undefined) return null;
    const sealed = sealedValueOf(stored);
    if (!sealed) return null;
    try {
      const plain = await this.crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.sealingKey.get(),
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
      await this.sealingKey.get(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await (await this.connection.db()).put(VALUES, sealed, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.connection.db()).delete(VALUES, key);
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.connection.db();
    const readKey = (): Promise<unknown> => db.get(KEYS, SEALING_KEY_ID);
    const stored = await readKey();
    if (isSealingKey(stored)) return stored;
    const fresh = await this.crypto().subtle.generateKey({ name: 'AES-GCM', length: AES_KEY_BITS }, false, ['encrypt', 'decrypt']);
    if (stored !== undefined) {
      // An unusable entry: nothing sealed under it can be opened anyway.
      await db.put(KEYS, fresh, SEALING_KEY_ID);
      return fresh;
    }
    try {
      // add, not put: when another tab stored its key first, keep that one, since it may
      // already have sealed values with it.
      await db.add(KEYS, fresh, SEALING_KEY_ID);
      return fresh;
    } catch (error) {
      if (!isConstraintError(error)) throw error;
      const winner = await readKey();
      if (isSealingKey(winner)) return winner;
      throw error;
    }
  }
}
