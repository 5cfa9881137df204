/**
 * The app's private file store (cache, temporary and support files), addressed by "/"-separated
 * relative paths such as "qvcache/images/0123abcd".
 */
export interface FileEntry {
  name: string;
  path: string;
  kind: 'file' | 'directory';
  size: number;
  lastModified: number;
}

/** A file being written piece by piece; nothing shows at its path until `close` commits it. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Commits the file, replacing what was at its path. */
  close(): Promise<void>;
  /** Drops what was written; the path keeps what it had before. */
  abort(): Promise<void>;
}

export interface FileStore {
  read(path: string): Promise<Blob | null>;
  /** Writes the whole file; a reader never sees a half-written file. Creates missing parent folders. */
  write(path: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<void>;
  /** Opens a file for writing in pieces, for data too large to hold whole. Creates missing parent folders. */
  writeStream(path: string): Promise<FileSink>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry | null>;
  /** Moves a file onto a target, replacing it. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Deletes a folder with everything under it; a missing folder is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** The direct children of a folder; a missing folder lists as empty. */
  list(directory: string): Promise<FileEntry[]>;
  mkdirs(directory: string): Promise<void>;
}
