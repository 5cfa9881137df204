/**
 * Picks one picture from the gallery, scaled down to a width and re-encoded as a JPEG at a
 * quality, as avatars are sent: the service never receives the camera's full-size original.
 */
import { defaultFilePicker, type FilePicker } from './file_picker';

export interface PickImageOptions {
  /** The widest the sent picture may be, in pixels; a narrower one keeps its size. */
  maxWidth: number;
  /** The JPEG quality, 1 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** The picked picture, ready to upload, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

/** Encodes a picture at most `maxWidth` wide; fails with `PictureReadError` when it cannot be read. */
export type PictureEncoder = (file: File, maxWidth: number, quality: number) => Promise<File>;

/** A picked file that is no picture the browser can read. Its text is what the user is shown. */
export class PictureReadError extends Error {
  constructor() {
    super('无法读取这张图片');
    this.name = 'PictureReadError';
  }

  override toString(): string { return this.message; }
}

/** The size a picture is drawn at so that it is at most `maxWidth` wide, keeping its proportions; at least 1 × 1. */
export function scaledPictureSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
  return { width: Math.max(1, Math.round(maxWidth)), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The picked file's name with the encoded type's extension. */
export function encodedPictureName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'picture' : base}.jpg`;
}

export const browserPictureEncoder: PictureEncoder = async (file, maxWidth, quality) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PictureReadError();
  }
  try {
    const size = scaledPictureSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PictureReadError();
    // A transparent PNG would turn black in a JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => { canvas.toBlob(resolve, 'image/jpeg', quality / 100); });
    if (!blob) throw new PictureReadError();
    return new File([blob], encodedPictureName(file.name), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
};

export class GalleryImagePicker implements ImagePicker {
  constructor(
    private readonly picker: () => FilePicker = defaultFilePicker,
    private readonly encode: PictureEncoder = browserPictureEncoder,
  ) {}

  async pickImage(options: PickImageOptions): Promise<File | null> {
    const file = (await this.picker().pick({ accept: 'image/*' }))?.[0] ?? null;
    if (file === null) return null;
    return this.encode(file, options.maxWidth, options.quality);
  }
}

/** A picker for tests: answers each pick from a queue (null = cancelled, an error is thrown) and records the options. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly answers: (File | null | Error)[] = [];

  answer(result: File | null | Error): this {
    this.answers.push(result);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<File | null> {
    this.requests.push(options);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
