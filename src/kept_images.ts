/**
 * Picked images kept in the app's file store until the service has them, so that an image still
 * waiting for its upload outlives a page reload: the outbox records the kept file's path, and
 * after a reload the bubble draws the file and the retry uploads it. Within the page the picked
 * file itself is held too, so the bubble and the upload never wait for the store. A store that
 * refuses the file leaves the image held in memory only, by an object URL.
 */
import { mimeFor, partFileName } from './api_upload';
import type { FileStore } from './platform/file_store';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('CHAT');

export const KEPT_IMAGE_PREFIX = 'qv_img_';
// "qv_img_<ms>_<n>_<picked name>": the picked name, and so the upload's type, survives the reload.
const KEPT_IMAGE_NAME = /^qv_img_\d+_\d+_(.+)$/;

/** The picked files held by object URL, for the page's life only. */
export interface PageImageStore {
  keep(file: File): string;
  fileAt(path: string): File | null;
  release(path: string): void;
}

/**
 * Picked images as object URLs, which the bubble can draw straight away. The file is held by its
 * URL until the service has the image, so that a failed upload can start again from it.
 */
export class ObjectUrlImageStore implements PageImageStore {
  readonly #files = new Map<string, File>();

  constructor(private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {}

  keep(file: File): string {
    const path = this.urls.createObjectURL(file);
    this.#files.set(path, file);
    return path;
  }

  fileAt(path: string): File | null {
    return this.#files.get(path) ?? null;
  }

  release(path: string): void {
    if (!this.#files.delete(path)) return;
    this.urls.revokeObjectURL(path);
  }
}

export interface KeptImagePorts {
  files: () => Promise<Pick<FileStore, 'read' | 'write' | 'delete'>>;
  now: () => number;
  /** Where an image goes when the file store refuses it. */
  page: PageImageStore;
}

/** The chat's store of picked images; the composition root builds the app's one. */
export class FileImageStore {
  readonly #held = new Map<string, File>();
  #count = 0;

  constructor(private readonly ports: KeptImagePorts) {}

  async keep(file: File): Promise<string> {
    this.#count += 1;
    const path = `${KEPT_IMAGE_PREFIX}${Math.trunc(this.ports.now())}_${this.#count}_${partFileName(file)}`;
    try {
      await (await this.ports.files()).write(path, file);
    } catch (error) {
      log.note('picked image not kept on disk', error);
      return this.ports.page.keep(file);
    }
    this.#held.set(path, file);
    return path;
  }

  async fileAt(path: string): Promise<File | null> {
    const held = this.#held.get(path) ?? this.ports.page.fileAt(path);
    if (held !== null) return held;
    const name = KEPT_IMAGE_NAME.exec(path)?.[1];
    if (name === undefined) return null;
    try {
      const blob = await (await this.ports.files()).read(path);
      return blob === null ? null : new File([blob], name, { type: mimeFor(name) });
    } catch (error) {
      log.note('kept image not read', error);
      return null;
    }
  }

  release(path: string): void {
    this.#held.delete(path);
    this.ports.page.release(path);
    if (isKeptImagePath(path)) log.quietly('kept image delete', this.ports.files().then((files) => files.delete(path)));
  }
}

/** Whether the path names a kept file in the file store (not an object URL). */
export function isKeptImagePath(path: string): boolean {
  return KEPT_IMAGE_NAME.test(path);
}
