/**
 * The app's native side for saving an image into the phone's gallery ("saveImage"). A browser
 * has no gallery: the image goes to the system share sheet when it takes files (where the user
 * picks the gallery), else it is downloaded. Neither reports whether the user kept the image, so
 * handing it over counts as saved; closing the share sheet is the user's choice, not a failure.
 */
import { realClock, type Clock } from '../toolkit/clock';
import { downloadFile } from './browser_download';
import { browserObjectUrls, type ObjectUrlPort } from './object_urls';

export interface GalleryChannel {
  /**
   * Saves the image under the name (without extension); true when it was saved. Fails with
   * `GallerySaveCancelled` when the user backed out.
   */
  saveImage(bytes: Blob, name: string): Promise<boolean>;
}

/** The user closed the share sheet: nothing was saved, and nothing went wrong. */
export class GallerySaveCancelled extends Error {
  constructor() {
    super('the user closed the share sheet');
    this.name = 'GallerySaveCancelled';
  }
}

const DEFAULT_IMAGE_TYPE = 'image/jpeg';

const EXTENSION_BY_TYPE: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/bmp', 'bmp'],
  ['image/heic', 'heic'],
  ['image/avif', 'avif'],
]);

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return bytes.every((byte, i) => head[at + i] === byte);
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

const SNIFF_BYTES = 16;
const FTYP_AT = 4;
const BRAND_AT = 8;
const WEBP_AT = 8;

/** The image type its first bytes show; null when they match none of the known formats. */
export function sniffImageType(head: Uint8Array): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, ascii('GIF8'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), WEBP_AT)) return 'image/webp';
  if (startsWith(head, ascii('BM'))) return 'image/bmp';
  if (startsWith(head, ascii('ftyp'), FTYP_AT)) {
    if (startsWith(head, ascii('avif'), BRAND_AT)) return 'image/avif';
    if (['heic', 'heix', 'mif1', 'msf1'].some((brand) => startsWith(head, ascii(brand), BRAND_AT))) return 'image/heic';
  }
  return null;
}

/**
 * The type of the image and the extension of its file. The bytes decide: a file read back from
 * the cache carries no type of its own. A declared image type is next, then JPEG.
 */
export async function imageTypeOf(bytes: Blob): Promise<{ type: string; extension: string }> {
  const head = new Uint8Array(await bytes.slice(0, SNIFF_BYTES).arrayBuffer());
  const declared = EXTENSION_BY_TYPE.has(bytes.type) ? bytes.type : null;
  const type = sniffImageType(head) ?? declared ?? DEFAULT_IMAGE_TYPE;
  return { type, extension: EXTENSION_BY_TYPE.get(type) ?? 'jpg' };
}

/** The parts of `navigator` the share route uses; both are missing where sharing is unsupported. */
export interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export interface BrowserGalleryDeps {
  navigator: ShareNavigator;
  document: Pick<Document, 'createElement' | 'body'>;
  urls: ObjectUrlPort;
  clock: Clock;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class BrowserGalleryChannel implements GalleryChannel {
  constructor(private readonly deps: BrowserGalleryDeps = browserGalleryDeps()) {}

  async saveImage(bytes: Blob, name: string): Promise<boolean> {
    const { type, extension } = await imageTypeOf(bytes);
    const file = new File([bytes], `${name}.${extension}`, { type });
    const { canShare, share } = this.deps.navigator;
    if (canShare && share && canShare.call(this.deps.navigator, { files: [file] })) {
      try {
        await share.call(this.deps.navigator, { files: [file] });
        return true;
      } catch (error) {
        // The user closed the share sheet. Any other refusal (the tap's user activation ran out
        // during the download, say) falls back to a download.
        if (isAbort(error)) throw new GallerySaveCancelled();
      }
    }
    this.download(file);
    return true;
  }

  private download(file: File): void {
    downloadFile(this.deps, file, file.name);
  }
}

export function browserGalleryDeps(): BrowserGalleryDeps {
  return { navigator, document, urls: browserObjectUrls, clock: realClock };
}

/** A native side for tests: answers each save from a queue and records what it was given. */
export class FakeGalleryChannel implements GalleryChannel {
  readonly saved: { bytes: Blob; name: string }[] = [];
  private readonly answers: (boolean | Error)[] = [];

  answer(result: boolean | Error): this {
    this.answers.push(result);
    return this;
  }

  async saveImage(bytes: Blob, name: string): Promise<boolean> {
    this.saved.push({ bytes, name });
    const next = this.answers.shift();
    if (next === undefined) throw new Error('FakeGalleryChannel: no answer queued');
    if (next instanceof Error) throw next;
    return next;
  }
}
