// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DiskCache } from './disk_cache';
import { MemoryFileStore } from './platform/memory_file_store';
import { MemoryFileTimes } from './platform/file_times';
import { MemorySecureStore } from './platform/memory_secure_store';
import type { SecureStore } from './platform/secure_storage';
import { TOKEN_KEY } from './secure_store_keys';
import { startSessionRestore } from './session_restore';

/**
 * Waits for a timer, by which time Node has reported any rejection that nobody handled.
 */
const macrotask = () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });

/**
 * Writes through the real DiskCache, so the restore is checked against the places and format the
 * cache uses, not against paths spelled out here.
 */
async function storedSession(files: MemoryFileStore): Promise<void> {
  const cache = new DiskCache({ files, times: new MemoryFileTimes() });
  await cache.writeMap({ id: 1, nickname: '我' });
  await cache.writeList('session', 'conversations', [{ id: 5 }]);
}

describe('startSessionRestore', () => {
  it('reads the token and the documents the cache wrote', async () => {
    const files = new MemoryFileStore();
    await storedSession(files);
    const restore = startSessionRestore({ secureStore: new MemorySecureStore({ [TOKEN_KEY]: 'tok' }), files });
    expect(await Promise.all([restore.token, restore.me, restore.conversations])).toEqual(['tok', { id: 1, nickname: '我' }, [{ id: 5 }]]);
  });

  it('reads the documents without waiting for the token', async () => {
    const files = new MemoryFileStore();
    await storedSession(files);
    // This read never settles. If the documents were read only after the token, the await below
    // would hang; restore.token itself must not be awaited here.
    const stalled: SecureStore = { read: () => new Promise(() => {}), write: async () => {}, delete: async () => {} };
    const restore = startSessionRestore({ secureStore: stalled, files });
    expect(await restore.me).toEqual({ id: 1, nickname: '我' });
  });

  it('gives null for missing or unreadable documents, never a failure', async () => {
    const files = new MemoryFileStore();
    const cache = new DiskCache({ files, times: new MemoryFileTimes() });
    await cache.writeList('session', 'conversations', []);
    // Finds the cache's file by listing its folder and spoils the content. The conversations are
    // thus unreadable, while the "me" document was never written, which covers both cases.
    await files.write((await files.list('qvcache/session'))[0]?.path ?? '', '{not json');
    const restore = startSessionRestore({ secureStore: new MemorySecureStore(), files });
    expect(await Promise.all([restore.token, restore.me, restore.conversations])).toEqual([null, null, null]);
  });

  it('keeps a failed token read for whoever waits for it, without an unhandled rejection meanwhile', async () => {
    const secureStore = new MemorySecureStore({ [TOKEN_KEY]: 'tok' });
    secureStore.failReads = true;
    const restore = startSessionRestore({ secureStore, files: new MemoryFileStore() });
    // Leaves the failed read without a handler of the test's own for a full turn; an unhandled
    // rejection would surface here and fail the run.
    await macrotask();
    // The promise still rejects for a late reader, so a failed read is not mistaken for a missing
    // token, which gives null.
    await expect(restore.token).rejects.toThrow('Simulated secure-store read failure');
  });
});
