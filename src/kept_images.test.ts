/*
 * Tests both stores of picked images: the one that holds files by object URL for the life of the
 * page, and the one that writes them to a file store. The helper joins a file store in memory, a
 * fixed clock and numbered fake URLs, so that paths can be compared exactly. A second store over
 * the same files plays the page after a reload, since it starts with nothing held in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './platform/memory_file_store';
import { FileImageStore, ObjectUrlImageStore } from './kept_images';

beforeEach(() => { vi.spyOn(console, 'debug').mockImplementation(() => {}); });

function imageFile(name = 'photo.jpg'): File {
  return new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });
}

const NOW = 1_700_000_000_000;

function keptImages(files: MemoryFileStore, urls: string[] = []): FileImageStore {
  let n = 0;
  // `urls` receives each URL as it is made, so a test can tell whether an image went to the page
  // store.
  const page = new ObjectUrlImageStore({ createObjectURL: () => { const url = `blob:${++n}`; urls.push(url); return url; }, revokeObjectURL: () => {} });
  return new FileImageStore({ files: async () => files, now: () => NOW, page });
}

describe('the kept images', () => {
  it('holds a picked file by its object URL until the service has it, and revokes the URL once', () => {
    const urls = {
      createObjectURL: vi.fn<(object: Blob | MediaSource) => string>(() => 'blob:one'),
      revokeObjectURL: vi.fn<(url: string) => void>(),
    };
    const store = new ObjectUrlImageStore(urls);
    const file = imageFile();
    const path = store.keep(file);
    expect([path, store.fileAt(path) === file]).toEqual(['blob:one', true]);
    store.release(path);
    // The second release finds no entry and returns before revoking, hence the single revoke call.
    store.release(path);
    expect([store.fileAt(path), urls.revokeObjectURL.mock.calls]).toEqual([null, [['blob:one']]]);
  });

  it('keeps the picked file in the file store, where the next page reads it back with its name and type', async () => {
    const files = new MemoryFileStore();
    const picked = new File([new Uint8Array([7, 8, 9])], 'a.gif', { type: 'image/gif' });
    const path = await keptImages(files).keep(picked);
    // The path is the prefix, the fixed time, 1 for this store's first image, and the picked name.
    expect([path, files.filePaths()]).toEqual([`qv_img_${NOW}_1_a.gif`, [`qv_img_${NOW}_1_a.gif`]]);

    const next = keptImages(files);
    const read = await next.fileAt(path);
    expect([read?.name, read?.type, read === null ? null : [...new Uint8Array(await read.arrayBuffer())]]).toEqual(['a.gif', 'image/gif', [7, 8, 9]]);
    next.release(path);
    // release does not wait for its delete, which starts in a microtask queued before this one, so
    // this await lets it run first.
    await Promise.resolve();
    // `qv_img_elsewhere` has the prefix but not the two numbers, so it gives null without a read.
    expect([files.filePaths(), await next.fileAt(path), await next.fileAt('qv_img_elsewhere')]).toEqual([[], null, null]);
  });

  it('holds the picked file by an object URL for the page only when the store refuses it', async () => {
    const files = new MemoryFileStore().failOn('write');
    const urls: string[] = [];
    const store = keptImages(files, urls);
    const picked = imageFile();
    const path = await store.keep(picked);
    expect([path, urls, (await store.fileAt(path)) === picked, files.filePaths()]).toEqual(['blob:1', ['blob:1'], true, []]);
    store.release(path);
    expect(await store.fileAt(path)).toBeNull();
  });
});
