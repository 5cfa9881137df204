/*
 * Holds string values in a map and logs each call, so a test can check both the outcome and the
 * traffic. Each async method logs first, then checks its failure flag, and touches the map last;
 * the read, write and delete totals are derived from that log.
 */
import type { SecureStore } from './secure_storage';

export interface SecureStoreCall {
  op: 'read' | 'write' | 'delete';
  key: string;
}

/**
 * A `SecureStore` in memory for tests. `failReads`, `failWrites` and `failDeletes` make those
 * calls reject without touching `values`; `calls` records every call, failed ones included.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: SecureStoreCall[] = [];
  failReads = false;
  failWrites = false;
  failDeletes = false;

  /**
   * Seeding goes straight to the map, so initial values do not count as writes.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get reads(): number { return this.count('read'); }
  get writes(): number { return this.count('write'); }
  get deletes(): number { return this.count('delete'); }

  async read(key: string): Promise<string | null> {
    this.calls.push({ op: 'read', key });
    if (this.failReads) throw new Error('Simulated secure-store read failure');
    // Only an absent key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'write', key });
    if (this.failWrites) throw new Error('Simulated secure-store write failure');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: 'delete', key });
    if (this.failDeletes) throw new Error('Simulated secure-store delete failure');
    this.values.delete(key);
  }

  private count(op: SecureStoreCall['op']): number {
    return this.calls.filter((call) => call.op === op).length;
  }
}
