import { quietLog } from '../toolkit/quiet_log';
import type { FileEntry, FileSink, FileStore } from './file_store';
import { MemoizedPromise } from '../toolkit/memoized_promise';
import { FileStoreError, MemoryFileStore, pathSegments } from './memory_file_store';

const log = quietLog('FILES');

// Members the DOM typings in use lack: the directory iterator (only in the async-iterable DOM
// library) and `move`, which browsers ship but the typings do not describe yet.
declare global {
  interface FileSystemDirectoryHandle {
    entries(): AsyncIterableIterator<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
  }
  interface FileSystemFileHandle {
    move?: (destination: FileSystemDirectoryHandle, newName: string) => Promise<void>;
  }
}

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

const isNotFound = (error: unknown) => hasName(error, 'NotFoundError');
const isWrongKind = (error: unknown) => hasName(error, 'TypeMismatchError');

/**
 * A `FileStore` over the origin-private file system. Folders are real directories; a write goes
 * through a writable stream, which the browser commits in one step when it is closed, so a reader
 * sees either the old file or the whole new one. Files returned by `read` are the browser's
 * snapshots: read them before the same path is written again.
 */
export class OpfsFileStore implements FileStore {
  // A refused open is tried again by the next call instead of failing every later one.
  private readonly rootHandle = new MemoizedPromise(() => this.openRoot());

  constructor(private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async read(path: string): Promise<Blob | null> {
    const handle = await this.existingFile(pathSegments(path, 'file'), path);
    return handle ? handle.getFile() : null;
  }

  async write(path: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<void> {
    const segments = pathSegments(path, 'file');
    const parent = await this.directory(segments.slice(0, -1), true, path);
    if (!parent) throw new FileStoreError('not-found', path, 'Folder could not be created');
    await this.writeInto(parent, lastName(segments), data, path);
  }

  async writeStream(path: string): Promise<FileSink> {
    const segments = pathSegments(path, 'file');
    const parent = await this.directory(segments.slice(0, -1), true, path);
    if (!parent) throw new FileStoreError('not-found', path, 'Folder could not be created');
    const name = lastName(segments);
    if (await isDirectory(parent, name)) throw new FileStoreError('not-a-file', path, 'Cannot write over a folder');
    const existed = await this.existingFile(segments, path) !== null;
    const handle = await parent.getFileHandle(name, { create: true });
    // The browser writes into a swap file and moves it over the target on close, so an aborted
    // download leaves the old file in place.
    const stream = await handle.createWritable({ keepExistingData: false });
    const dropIfNew = async () => { if (!existed) await removeIfPresent(parent, name, false).catch(() => {}); };
    return {
      write: async (chunk) => { await stream.write(new Uint8Array(chunk)); },
      close: async () => { await stream.close(); },
      abort: async () => { await stream.abort().catch(() => {}); await dropIfNew(); },
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const segments = pathSegments(path, 'file');
    const parent = await this.directory(segments.slice(0, -1), false, path);
    if (!parent) return null;
    const name = lastName(segments);
    const key = segments.join('/');
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { name, path: key, kind: 'file', size: file.size, lastModified: file.lastModified };
    } catch (error) {
      if (isNotFound(error)) return null;
      if (!isWrongKind(error)) throw error;
    }
    return { name, path: key, kind: 'directory', size: 0, lastModified: 0 };
  }

  async rename(from: string, to: string): Promise<void> {
    const sourceSegments = pathSegments(from, 'file');
    const targetSegments = pathSegments(to, 'file');
    const source = await this.existingFile(sourceSegments, from);
    if (!source) throw new FileStoreError('not-found', from, 'No file to rename');
    const targetParent = await this.directory(targetSegments.slice(0, -1), true, to);
    if (!targetParent) throw new FileStoreError('not-found', to, 'Folder could not be created');
    const targetName = lastName(targetSegments);
    if (await isDirectory(targetParent, targetName)) throw new FileStoreError('not-a-file', to, 'Cannot rename onto a folder');
    if (sourceSegments.join('/') === targetSegments.join('/')) return;

    if (typeof source.move === 'function') {
      try {
        await source.move(targetParent, targetName);
        return;
      } catch (error) {
        // Some engines refuse to move onto an existing file; copying still replaces it in one commit.
        if (!(await this.existingFile(sourceSegments, from))) throw error;
      }
    }
    await this.writeInto(targetParent, targetName, await source.getFile(), to);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path, 'file');
    const parent = await this.directory(segments.slice(0, -1), false, path);
    if (!parent) return;
    const name = lastName(segments);
    if (await isDirectory(parent, name)) throw new FileStoreError('not-a-file', path, 'Use deleteDirectory for a folder');
    try {
      await parent.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const segments = pathSegments(path, 'directory');
    if (segments.length === 0) {
      const root = await this.root();
      for (const name of await childNames(root)) await removeIfPresent(root, name, true);
      return;
    }
    const parent = await this.directory(segments.slice(0, -1), false, path);
    if (!parent) return;
    const name = lastName(segments);
    try {
      await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isNotFound(error)) return;
      if (isWrongKind(error)) throw new FileStoreError('not-a-directory', path, 'Not a folder');
      throw error;
    }
    await removeIfPresent(parent, name, true);
  }

  async list(directory: string): Promise<FileEntry[]> {
    const segments = pathSegments(directory, 'directory');
    const folder = await this.directory(segments, false, directory);
    if (!folder) return [];
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    const entries: FileEntry[] = [];
    for await (const [name, handle] of folder.entries()) {
      const path = prefix + name;
      if (handle.kind === 'directory') {
        entries.push({ name, path, kind: 'directory', size: 0, lastModified: 0 });
        continue;
      }
      try {
        const file = await handle.getFile();
        entries.push({ name, path, kind: 'file', size: file.size, lastModified: file.lastModified });
      } catch (error) {
        // Deleted between the listing and the look: it is simply no longer a child.
        if (!isNotFound(error)) throw error;
      }
    }
    return entries.toSorted((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(directory: string): Promise<void> {
    await this.directory(pathSegments(directory, 'directory'), true, directory);
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    return this.rootHandle.get();
  }

  /** The folder at `segments`, or null when it is missing and `create` is false. */
  private async directory(segments: readonly string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle | null> {
    let folder = await this.root();
    for (const name of segments) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isNotFound(error) && !create) return null;
        if (isWrongKind(error)) throw new FileStoreError('not-a-directory', path, `"${name}" is a file`);
        throw error;
      }
    }
    return folder;
  }

  private async existingFile(segments: readonly string[], path: string): Promise<FileSystemFileHandle | null> {
    const parent = await this.directory(segments.slice(0, -1), false, path);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(lastName(segments));
    } catch (error) {
      if (isNotFound(error)) return null;
      if (isWrongKind(error)) throw new FileStoreError('not-a-file', path, 'Is a folder');
      throw error;
    }
  }

  private async writeInto(parent: FileSystemDirectoryHandle, name: string, data: Blob | ArrayBuffer | Uint8Array | string, path: string): Promise<void> {
    let handle: FileSystemFileHandle;
    let created = false;
    try {
      handle = await parent.getFileHandle(name);
    } catch (error) {
      if (isWrongKind(error)) throw new FileStoreError('not-a-file', path, 'Cannot write over a folder');
      if (!isNotFound(error)) throw error;
      handle = await parent.getFileHandle(name, { create: true });
      created = true;
    }
    try {
      const stream = await handle.createWritable();
      try {
        await stream.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      // A failed first write must not leave an empty file where none was.
      if (created) await removeIfPresent(parent, name, false).catch(() => {});
      throw error;
    }
  }
}

function lastName(segments: readonly string[]): string {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new FileStoreError('invalid-path', '', 'A file path needs a name');
  return name;
}

async function isDirectory(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await parent.getDirectoryHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error) || isWrongKind(error)) return false;
    throw error;
  }
}

async function childNames(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [name] of folder.entries()) names.push(name);
  return names;
}

async function removeIfPresent(parent: FileSystemDirectoryHandle, name: string, recursive: boolean): Promise<void> {
  try {
    await parent.removeEntry(name, { recursive });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** Whether this browser has the origin-private file system with writable streams (older Safari has neither). */
export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined'
    && typeof navigator.storage?.getDirectory === 'function'
    && typeof FileSystemFileHandle !== 'undefined'
    && typeof FileSystemFileHandle.prototype.createWritable === 'function';
}

type StoreCall<T> = (store: FileStore) => Promise<T>;

/**
 * Picks its store on first use: the origin-private file system when the browser opens it, else
 * memory. Opening can be refused even where the API exists (private windows of some browsers),
 * which only an attempt shows.
 */
class FirstWorkingFileStore implements FileStore {
  private chosen: Promise<FileStore> | null = null;

  private use<T>(call: StoreCall<T>): Promise<T> {
    if (!this.chosen) {
      this.chosen = navigator.storage.getDirectory().then(
        (root) => new OpfsFileStore(async () => root),
        (error: unknown) => {
          log.warn('origin-private file system refused; files last only as long as the page', error);
          return new MemoryFileStore();
        },
      );
    }
    return this.chosen.then(call);
  }

  read(path: string) { return this.use((s) => s.read(path)); }
  write(path: string, data: Blob | ArrayBuffer | Uint8Array | string) { return this.use((s) => s.write(path, data)); }
  writeStream(path: string) { return this.use((s) => s.writeStream(path)); }
  exists(path: string) { return this.use((s) => s.exists(path)); }
  stat(path: string) { return this.use((s) => s.stat(path)); }
  rename(from: string, to: string) { return this.use((s) => s.rename(from, to)); }
  delete(path: string) { return this.use((s) => s.delete(path)); }
  deleteDirectory(path: string) { return this.use((s) => s.deleteDirectory(path)); }
  list(directory: string) { return this.use((s) => s.list(directory)); }
  mkdirs(directory: string) { return this.use((s) => s.mkdirs(directory)); }
}

/** The app's file store: the origin-private file system where the browser has one, else memory. */
export function defaultFileStore(): FileStore {
  if (!hasOpfs()) return new MemoryFileStore();
  return new FirstWorkingFileStore();
}
