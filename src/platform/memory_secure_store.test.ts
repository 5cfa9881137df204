/*
 * Drives one in-memory store through refused and accepted calls in turn, so the closing totals and
 * contents depend on the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './memory_secure_store';

describe('MemorySecureStore', () => {
  it('keeps values and counts calls, failed ones included, without changing anything on failure', async () => {
    const store = new MemorySecureStore({ qv_token: 'abc' });
    store.failWrites = true;
    store.failDeletes = true;
    await expect(store.write('qv_token', 'def')).rejects.toThrow('write failure');
    await expect(store.delete('qv_token')).rejects.toThrow('delete failure');
    expect(await store.read('qv_token')).toBe('abc');

    store.failReads = true;
    await expect(store.read('qv_token')).rejects.toThrow('read failure');
    store.failReads = false;
    store.failWrites = false;
    await store.write('qv_device_id', 'd-1');
    expect(await store.read('missing')).toBeNull();
    // Reads are the first token, the refused one and the missing key; writes are one refused and
    // one stored; the single delete was refused.
    expect([store.reads, store.writes, store.deletes]).toEqual([3, 2, 1]);
    expect(Object.fromEntries(store.values)).toEqual({ qv_token: 'abc', qv_device_id: 'd-1' });
  });
});
