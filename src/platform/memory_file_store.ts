import { realClock, type Clock } from '../toolkit/clock';
import type { FileEntry, FileSink, FileStore } from './file_store';

export type FileStoreErrorCode = 'invalid-path' | 'not-found' | 'not-a-file' | 'not-a-directory';

/** A refused file-store operation, the same for every implementation so callers can branch on `code`. */
export class FileStoreError extends Error {
  constructor(readonly code: FileStoreErrorCode, readonly path: string, message: string) {
    super(`${message}: "${path}"`);
    this.name = 'FileStoreError';
  }
}

// Names the origin-private file system refuses on some platform; refusing them everywhere keeps
// the in-memory store and the browser's one interchangeable.
const BACKSLASH = 0x5c;
const FIRST_PRINTABLE = 0x20;

function hasForbiddenChar(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < FIRST_PRINTABLE || code === BACKSLASH) return true;
  }
  return false;
}

/**
 * The names along a "/"-separated store path. Paths are relative: a leading or doubled "/",
 * "." and ".." are refused rather than resolved, so no path can step outside the folder it names.
 * For a directory the empty path is the store's root (no names).
 */
export function pathSegments(path: string, kind: 'file' | 'directory'): string[] {
  if (path === '') {
    if (kind === 'directory') return [];
    throw new FileStoreError('invalid-path', path, 'A file path needs a name');
  }
  const segments = path.split('/');
  for (const name of segments) {
    if (name === '' || name === '.' || name === '..' || hasForbiddenChar(name)) {
      throw new FileStoreError('invalid-path', path, 'Path has an empty, "." or ".." segment or a forbidden character');
    }
  }
  return segments;
}

/** Copies the bytes, so a caller that reuses its buffer after `write` cannot change the stored file. */
export function toBlob(data: Blob | ArrayBuffer | Uint8Array | string): Blob {
  if (data instanceof Blob || typeof data === 'string') return new Blob([data]);
  if (data instanceof ArrayBuffer) return new Blob([data.slice(0)]);
  return new Blob([new Uint8Array(data)]);
}

export type FileStoreOp = keyof FileStore;

export interface FileStoreCall {
  op: FileStoreOp;
  path: string;
  /** The target of a rename. */
  to?: string;
}

export interface FailureOptions {
  /** Only calls on this path (a rename matches on its source or its target) or matching this test. */
  path?: string | ((path: string) => boolean);
  /** How many matching calls fail; every one when absent. */
  times?: number;
  error?: Error;
}

interface Failure {
  op: FileStoreOp;
  matches: (path: string) => boolean;
  remaining: number;
  error: Error;
}

interface MemoryFile {
  data: Blob;
  lastModified: number;
}

/**
 * A `FileStore` in memory, with the semantics of the browser's: folders are created by `mkdirs`
 * or by writing below them, a write or rename replaces a file at once (a reader sees the old or
 * the new bytes, nothing between), and renames keep a file's last-modified time. Tests of callers
 * read `calls` and make chosen operations fail with `failOn`; it is also the store of a browser
 * without the origin-private file system, where it lasts as long as the page.
 */
export class MemoryFileStore implements FileStore {
  readonly calls: FileStoreCall[] = [];
  private readonly files = new Map<string, MemoryFile>();
  /** Every folder but the root, each with all its ancestors. */
  private readonly dirs = new Set<string>();
  private readonly failures: Failure[] = [];

  constructor(private readonly clock: Pick<Clock, 'now'> = realClock) {}

  /** Makes the next matching calls of `op` reject before they change anything. */
  failOn(op: FileStoreOp, options: FailureOptions = {}): this {
    const { path } = options;
    const matches = path === undefined ? () => true : typeof path === 'string' ? (p: string) => p === path : path;
    this.failures.push({
      op,
      matches,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
      error: options.error ?? new Error(`Simulated ${op} failure`),
    });
    return this;
  }

  clearFailures(): void {
    this.failures.length = 0;
  }

  /** Every file's path, sorted: a compact view of the whole store for assertions. */
  filePaths(): string[] {
    return [...this.files.keys()].toSorted();
  }

  async read(path: string): Promise<Blob | null> {
    this.begin('read', path);
    const key = pathSegments(path, 'file').join('/');
    return this.files.get(key)?.data ?? null;
  }

  async write(path: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<void> {
    this.begin('write', path);
    const segments = pathSegments(path, 'file');
    const key = segments.join('/');
    if (this.dirs.has(key)) throw new FileStoreError('not-a-file', path, 'Cannot write over a folder');
    const blob = toBlob(data);
    this.addFolders(segments.slice(0, -1), path);
    this.files.set(key, { data: blob, lastModified: this.clock.now() });
  }

  async writeStream(path: string): Promise<FileSink> {
    this.begin('writeStream', path);
    const segments = pathSegments(path, 'file');
    const key = segments.join('/');
    if (this.dirs.has(key)) throw new FileStoreError('not-a-file', path, 'Cannot write over a folder');
    this.addFolders(segments.slice(0, -1), path);
    const chunks: Uint8Array[] = [];
    let open = true;
    const ensureOpen = () => { if (!open) throw new FileStoreError('not-a-file', path, 'The file is closed'); };
    return {
      write: async (chunk) => { ensureOpen(); chunks.push(new Uint8Array(chunk)); },
      close: async () => {
        ensureOpen();
        open = false;
        this.files.set(key, { data: new Blob(chunks as BlobPart[]), lastModified: this.clock.now() });
      },
      abort: async () => { open = false; },
    };
  }

  async exists(path: string): Promise<boolean> {
    this.begin('exists', path);
    const key = pathSegments(path, 'file').join('/');
    return this.files.has(key) || this.dirs.has(key);
  }

  async stat(path: string): Promise<FileEntry | null> {
    this.begin('stat', path);
    const key = pathSegments(path, 'file').join('/');
    return this.entry(key);
  }

  async rename(from: string, to: string): Promise<void> {
    this.begin('rename', from, to);
    const source = pathSegments(from, 'file').join('/');
    const targetSegments = pathSegments(to, 'file');
    const target = targetSegments.join('/');
    const file = this.files.get(source);
    if (!file) {
      if (this.dirs.has(source)) throw new FileStoreError('not-a-file', from, 'Only files can be renamed');
      throw new FileStoreError('not-found', from, 'No file to rename');
    }
    if (this.dirs.has(target)) throw new FileStoreError('not-a-file', to, 'Cannot rename onto a folder');
    this.addFolders(targetSegments.slice(0, -1), to);
    if (source === target) return;
    this.files.set(target, file);
    this.files.delete(source);
  }

  async delete(path: string): Promise<void> {
    this.begin('delete', path);
    const key = pathSegments(path, 'file').join('/');
    if (this.dirs.has(key)) throw new FileStoreError('not-a-file', path, 'Use deleteDirectory for a folder');
    this.files.delete(key);
  }

  async deleteDirectory(path: string): Promise<void> {
    this.begin('deleteDirectory', path);
    const key = pathSegments(path, 'directory').join('/');
    if (this.files.has(key)) throw new FileStoreError('not-a-directory', path, 'Not a folder');
    const inside = (p: string) => key === '' || p === key || p.startsWith(`${key}/`);
    for (const p of this.files.keys()) if (inside(p)) this.files.delete(p);
    for (const p of this.dirs) if (inside(p)) this.dirs.delete(p);
  }

  async list(directory: string): Promise<FileEntry[]> {
    this.begin('list', directory);
    const key = pathSegments(directory, 'directory').join('/');
    if (this.files.has(key)) throw new FileStoreError('not-a-directory', directory, 'Not a folder');
    if (key !== '' && !this.dirs.has(key)) return [];
    const prefix = key === '' ? '' : `${key}/`;
    const isChild = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    const children = [...this.files.keys(), ...this.dirs].filter(isChild);
    return children.toSorted().flatMap((p) => this.entry(p) ?? []);
  }

  async mkdirs(directory: string): Promise<void> {
    this.begin('mkdirs', directory);
    this.addFolders(pathSegments(directory, 'directory'), directory);
  }

  private begin(op: FileStoreOp, path: string, to?: string): void {
    this.calls.push(to === undefined ? { op, path } : { op, path, to });
    const failure = this.failures.find((f) => f.op === op && f.remaining > 0 && (f.matches(path) || (to !== undefined && f.matches(to))));
    if (!failure) return;
    failure.remaining -= 1;
    throw failure.error;
  }

  private entry(key: string): FileEntry | null {
    const name = key.slice(key.lastIndexOf('/') + 1);
    const file = this.files.get(key);
    if (file) return { name, path: key, kind: 'file', size: file.data.size, lastModified: file.lastModified };
    if (this.dirs.has(key)) return { name, path: key, kind: 'directory', size: 0, lastModified: 0 };
    return null;
  }

  /** Checks the whole chain before adding any of it, so a refused call leaves no new folders behind. */
  private addFolders(segments: readonly string[], path: string): void {
    const chain = segments.map((_, i) => segments.slice(0, i + 1).join('/'));
    for (const folder of chain) {
      if (this.files.has(folder)) throw new FileStoreError('not-a-directory', path, `"${folder}" is a file`);
    }
    for (const folder of chain) this.dirs.add(folder);
  }
}
