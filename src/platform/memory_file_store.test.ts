/*
 * Pins down how a `FileStore` behaves, then tests what only `MemoryFileStore` adds: its clock, its
 * simulated failures and its call log. The shared contract takes a factory, and its tests build a
 * fresh store each, so no files carry over between them. Refusals are checked by error code rather
 * than message, usually followed by a look at the store to prove that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from './file_store';
import { FileStoreError, MemoryFileStore, type FileStoreErrorCode } from './memory_file_store';

async function text(store: FileStore, path: string): Promise<string | null> {
  const blob = await store.read(path);
  // An empty file gives '' and a missing one null, since a Blob is truthy whatever its size.
  return blob ? blob.text() : null;
}

async function rejectsWith(promise: Promise<unknown>, code: FileStoreErrorCode): Promise<void> {
  // Fulfilment is turned into null, so a call that wrongly succeeds fails the instance check
  // below.
  const error: unknown = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(FileStoreError);
  expect(error instanceof FileStoreError ? error.code : null).toBe(code);
}

/** What every FileStore must do; run against each implementation the test environment has. */
function fileStoreContract(name: string, make: () => FileStore): void {
  describe(`${name} (FileStore contract)`, () => {
    // Each case is a function, so its data is made only when its own test runs.
    it.each<[string, () => Blob | ArrayBuffer | Uint8Array | string]>([
      ['a string', () => '你好'],
      ['bytes', () => new TextEncoder().encode('你好')],
      ['an ArrayBuffer', () => new TextEncoder().encode('你好').buffer],
      ['a Blob', () => new Blob(['你好'])],
    ])('writes %s and reads it back whole', async (_, data) => {
      const store = make();
      await store.write('qvcache/session/me.json', data());
      expect(await text(store, 'qvcache/session/me.json')).toBe('你好');
      // Size counts bytes, not characters: two characters of three UTF-8 bytes each make 6.
      expect((await store.stat('qvcache/session/me.json'))?.size).toBe(6);
    });

    it('keeps what was written when the caller reuses its buffer', async () => {
      const store = make();
      const bytes = new Uint8Array([1, 2, 3]);
      await store.write('a/bin', bytes);
      // A store that kept the caller's array instead of a copy would now read back 9, 2, 3.
      bytes[0] = 9;
      const stored = await store.read('a/bin');
      expect([...new Uint8Array(await stored!.arrayBuffer())]).toEqual([1, 2, 3]);
    });

    it('replaces a file on a second write', async () => {
      const store = make();
      await store.write('docs/list.json', 'a much longer first version');
      // Shorter than the first version on purpose: overwriting without truncating would leave
      // "shorth longer first version".
      await store.write('docs/list.json', 'short');
      expect(await text(store, 'docs/list.json')).toBe('short');
    });

    it('answers missing paths with null, false and an empty list', async () => {
      const store = make();
      expect(await store.read('none/here')).toBeNull();
      expect(await store.stat('none/here')).toBeNull();
      expect(await store.exists('none/here')).toBe(false);
      expect(await store.list('none')).toEqual([]);
      // Deleting what is not there counts as done, so callers need no check beforehand.
      await expect(store.delete('none/here')).resolves.toBeUndefined();
      await expect(store.deleteDirectory('none')).resolves.toBeUndefined();
    });

    it('lists only the direct children of a folder, files and folders, by name', async () => {
      const store = make();
      // Written out of name order, so a listing in order of insertion would fail.
      await store.write('c/images/b1', '12345');
      await store.write('c/images/a0', '1');
      await store.write('c/images/deep/x', 'x');
      // No file path implies this folder, so the store has to record it by itself.
      await store.mkdirs('c/images/empty');
      await store.write('c/videos/v.mp4', 'v');
      const listed = await store.list('c/images');
      expect(listed.map((e) => [e.name, e.path, e.kind, e.size])).toEqual([
        ['a0', 'c/images/a0', 'file', 1],
        ['b1', 'c/images/b1', 'file', 5],
        ['deep', 'c/images/deep', 'directory', 0],
        ['empty', 'c/images/empty', 'directory', 0],
      ]);
      // The empty path is the root; its one child shows although every file lies deeper.
      expect((await store.list('')).map((e) => e.path)).toEqual(['c']);
      expect(await store.exists('c/images/empty')).toBe(true);
      expect((await store.stat('c/images'))?.kind).toBe('directory');
    });

    it('renames onto an existing target, replacing it and removing the source', async () => {
      const store = make();
      await store.write('docs/me.json.1700000000000000.tmp', 'new');
      await store.write('docs/me.json', 'old');
      await store.rename('docs/me.json.1700000000000000.tmp', 'docs/me.json');
      expect(await text(store, 'docs/me.json')).toBe('new');
      expect(await store.exists('docs/me.json.1700000000000000.tmp')).toBe(false);
      expect((await store.list('docs')).map((e) => e.name)).toEqual(['me.json']);
    });

    it('renames into a folder that does not exist yet, and onto itself without loss', async () => {
      const store = make();
      await store.write('tmp/a', 'A');
      await store.rename('tmp/a', 'kept/sub/a');
      expect(await text(store, 'kept/sub/a')).toBe('A');
      // Copying and then deleting the source would lose the file when both paths are the same.
      await store.rename('kept/sub/a', 'kept/sub/a');
      expect(await text(store, 'kept/sub/a')).toBe('A');
    });

    it('deletes a folder with everything under it and nothing beside it', async () => {
      const store = make();
      await store.write('c/images/x', 'x');
      await store.write('c/images/deep/y', 'y');
      // This folder's name begins with the deleted one's, so matching on the bare prefix
      // `c/images` would take it along.
      await store.write('c/images2/z', 'z');
      await store.write('c/keep', 'k');
      await store.deleteDirectory('c/images');
      expect(await store.exists('c/images')).toBe(false);
      expect(await store.read('c/images/deep/y')).toBeNull();
      expect((await store.list('c')).map((e) => e.name)).toEqual(['images2', 'keep']);
      await store.deleteDirectory('');
      expect(await store.list('')).toEqual([]);
    });

    it('deletes a file and leaves its folder', async () => {
      const store = make();
      await store.write('c/only', '1');
      await store.delete('c/only');
      expect(await store.exists('c/only')).toBe(false);
      expect(await store.list('c')).toEqual([]);
      // The folder came into being only through the write, yet it outlives its last file.
      expect(await store.exists('c')).toBe(true);
    });

    // Each row holds the title, the call and the expected code; `as const` keeps the codes as
    // literal types, which `rejectsWith` requires.
    it.each([
      ['write below a file', (s: FileStore) => s.write('c/file/inner', 'x'), 'not-a-directory'],
      ['mkdirs through a file', (s: FileStore) => s.mkdirs('c/file/sub'), 'not-a-directory'],
      ['list a file', (s: FileStore) => s.list('c/file'), 'not-a-directory'],
      ['deleteDirectory on a file', (s: FileStore) => s.deleteDirectory('c/file'), 'not-a-directory'],
      ['write onto a folder', (s: FileStore) => s.write('c/dir', 'x'), 'not-a-file'],
      ['delete a folder', (s: FileStore) => s.delete('c/dir'), 'not-a-file'],
      ['rename a folder', (s: FileStore) => s.rename('c/dir', 'c/moved'), 'not-a-file'],
      ['rename onto a folder', (s: FileStore) => s.rename('c/file', 'c/dir'), 'not-a-file'],
      ['rename a missing file', (s: FileStore) => s.rename('c/missing', 'c/x'), 'not-found'],
    ] as const)('refuses to %s and changes nothing', async (_, act, code) => {
      const store = make();
      await store.write('c/file', 'f');
      await store.write('c/dir/inside', 'i');
      await rejectsWith(act(store), code);
      expect(await text(store, 'c/file')).toBe('f');
      expect(await text(store, 'c/dir/inside')).toBe('i');
      // Exactly the two original entries: no half-made `moved` or `x` is left by a refused rename.
      expect((await store.list('c')).map((e) => e.name)).toEqual(['dir', 'file']);
    });

    // `%j` prints the path as JSON, which keeps the empty string and the NUL character readable in
    // the test title.
    it.each(['', '/abs', 'trailing/', 'a//b', '.', 'a/./b', '..', 'a/../../b', 'a\\b', 'nul\u0000'])(
      'refuses the path %j',
      async (path) => {
        const store = make();
        await rejectsWith(store.write(path, 'x'), 'invalid-path');
        await rejectsWith(store.read(path), 'invalid-path');
        // The source `ok` does not exist either, so the bad target path has to be reported ahead
        // of the missing file.
        await rejectsWith(store.rename('ok', path), 'invalid-path');
        // For `list` the empty path is valid, as it names the root.
        if (path !== '') await rejectsWith(store.list(path), 'invalid-path');
        expect(await store.list('')).toEqual([]);
      },
    );
  });
}

fileStoreContract('MemoryFileStore', () => new MemoryFileStore());

describe('MemoryFileStore', () => {
  it('stamps writes with its clock and keeps the stamp across a rename', async () => {
    let now = 1_000;
    const store = new MemoryFileStore({ now: () => now });
    await store.write('c/a.tmp', 'a');
    // The clock moves on before the rename, so a rename that stamped the file anew would show 5000
    // instead of 1000.
    now = 5_000;
    await store.rename('c/a.tmp', 'c/a');
    expect(await store.stat('c/a')).toEqual({ name: 'a', path: 'c/a', kind: 'file', size: 1, lastModified: 1_000 });
    await store.write('c/b', 'b');
    expect((await store.list('c')).map((e) => e.lastModified)).toEqual([1_000, 5_000]);
  });

  it('fails chosen calls without changing anything, and logs every call', async () => {
    const store = new MemoryFileStore();
    await store.write('c/target', 'old');
    await store.write('c/target.tmp', 'new');
    // The rename rule names the target path, not the source, and is used up after one failure; the
    // write rule has no count and holds until the failures are cleared.
    store.failOn('rename', { path: 'c/target', times: 1 }).failOn('write', { path: (p) => p.endsWith('.bin') });

    await expect(store.rename('c/target.tmp', 'c/target')).rejects.toThrow('Simulated rename failure');
    expect(await text(store, 'c/target')).toBe('old');
    await expect(store.write('c/x.bin', 'x')).rejects.toThrow('Simulated write failure');
    // The failed rename left its source in place, and the failed write added no file.
    expect(store.filePaths()).toEqual(['c/target', 'c/target.tmp']);

    // The same call as before now goes through, because the single planned failure is spent.
    await store.rename('c/target.tmp', 'c/target');
    expect(await text(store, 'c/target')).toBe('new');
    // Two identical entries: the failed attempt is logged as well as the one that worked.
    expect(store.calls.filter((c) => c.op === 'rename')).toEqual([
      { op: 'rename', path: 'c/target.tmp', to: 'c/target' },
      { op: 'rename', path: 'c/target.tmp', to: 'c/target' },
    ]);
    store.clearFailures();
    await store.write('c/x.bin', 'x');
    expect(await store.exists('c/x.bin')).toBe(true);
  });
});
