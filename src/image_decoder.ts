/**
 * Turns an image file into a picture ready to be shown, at the width its view can use. A still
 * picture wider than that is resized while it is decoded, so the memory cache holds (and counts)
 * the pixels that are drawn, not the camera's; a GIF or an animated WebP, PNG or AVIF keeps every
 * frame and so its own size, since a resized copy would hold its first frame only.
 */
import { browserObjectUrls, type ObjectUrlPort } from './platform/object_urls';

/** A picture ready to be shown: an object URL the browser has decoded, and its size in pixels. */
export interface DecodedImage {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export class ImageDecodeError extends Error {
  constructor() {
    super('The image cannot be decoded');
    this.name = 'ImageDecodeError';
  }
}

/** Decodes a file at most `maxWidth` physical pixels wide (null: at its own size). */
export type ImageDecoder = (file: Blob, maxWidth: number | null) => Promise<DecodedImage>;

// --- What the file is ---

export type PictureMotion = 'animated' | 'still';

/** The bytes read to tell a still picture from an animated one; a PNG's chunk walk may need more. */
export const PICTURE_HEAD_BYTES = 65_536;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_CHUNK_OVERHEAD = 12;
const WEBP_ANIMATION_FLAG = 0x02;
const WEBP_FLAGS_OFFSET = 20;
const ANIMATED_AVIF_BRAND = 'avis';

function ascii(bytes: Uint8Array, from: number, length: number): string {
  if (from + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (((bytes[at] ?? 0) << 24) >>> 0) + ((bytes[at + 1] ?? 0) << 16) + ((bytes[at + 2] ?? 0) << 8) + (bytes[at + 3] ?? 0);
}

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** An animated PNG names its animation ("acTL") before its first image data ("IDAT"). */
function pngMotion(bytes: Uint8Array): PictureMotion | null {
  let at = PNG_SIGNATURE.length;
  while (at + 8 <= bytes.length) {
    const type = ascii(bytes, at + 4, 4);
    if (type === 'acTL') return 'animated';
    if (type === 'IDAT' || type === 'IEND') return 'still';
    at += uint32At(bytes, at) + PNG_CHUNK_OVERHEAD;
  }
  return null;
}

/** The brands of an ISO-BMFF file's leading "ftyp" box: the major brand and the compatible ones. */
function ftypBrands(bytes: Uint8Array): string[] {
  if (ascii(bytes, 4, 4) !== 'ftyp') return [];
  const end = Math.min(bytes.length, uint32At(bytes, 0));
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(bytes, at, 4));
  return brands;
}

/**
 * Whether the file whose first bytes are `head` holds an animation. Every GIF counts as one: its
 * frames are only found by reading the whole file, and a GIF is kept as it is either way. Null
 * when a PNG's chunks run past `head` before saying.
 */
export function pictureMotion(head: Uint8Array): PictureMotion | null {
  if (ascii(head, 0, 4) === 'GIF8') return 'animated';
  if (isPng(head)) return pngMotion(head);
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    const extended = ascii(head, 12, 4) === 'VP8X';
    return extended && ((head[WEBP_FLAGS_OFFSET] ?? 0) & WEBP_ANIMATION_FLAG) !== 0 ? 'animated' : 'still';
  }
  if (ftypBrands(head).includes(ANIMATED_AVIF_BRAND)) return 'animated';
  return 'still';
}

async function readMotion(file: Blob, head: Uint8Array): Promise<PictureMotion> {
  const motion = pictureMotion(head);
  if (motion !== null) return motion;
  return pictureMotion(new Uint8Array(await file.arrayBuffer())) ?? 'still';
}

/** JPEG stays JPEG; anything else becomes PNG, which keeps transparency and the picture's detail. */
export function resizedType(head: Uint8Array): 'image/jpeg' | 'image/png' {
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff ? 'image/jpeg' : 'image/png';
}

function isUsableLength(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

/**
 * The size a picture is resized to so that it is at most `maxWidth` wide, keeping its aspect
 * ratio (at least one pixel high); null when it is narrow enough already or its size is unusable.
 */
export function shrunkImageSize(width: number, height: number, maxWidth: number): PixelSize | null {
  if (!isUsableLength(width) || !isUsableLength(height) || !isUsableLength(maxWidth)) return null;
  const targetWidth = Math.max(1, Math.floor(maxWidth));
  if (width <= targetWidth) return null;
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

// --- Decoding ---

/** An image the browser has loaded (its header read), not necessarily decoded yet. */
export interface LoadedPicture extends PixelSize {
  /** Decodes it ahead of drawing, so that swapping it in is gapless; never fails. */
  warm(): Promise<void>;
}

export interface ImageDecoderPorts {
  urls: ObjectUrlPort;
  /** Loads an object URL as an image; its size as drawn (orientation applied), or an ImageDecodeError. */
  load(src: string): Promise<LoadedPicture>;
  /** A copy of a still picture at `size`, encoded as `type`; null when the browser cannot make one. */
  resize(file: Blob, size: PixelSize, type: string): Promise<Blob | null>;
}

interface Shown extends DecodedImage {
  warm(): Promise<void>;
}

async function ready(picture: Shown): Promise<DecodedImage> {
  await picture.warm();
  return { src: picture.src, width: picture.width, height: picture.height };
}

async function openPicture(ports: ImageDecoderPorts, file: Blob): Promise<Shown> {
  const src = ports.urls.create(file);
  try {
    const { width, height, warm } = await ports.load(src);
    return { src, width, height, warm };
  } catch (error) {
    ports.urls.revoke(src);
    throw error instanceof ImageDecodeError ? error : new ImageDecodeError();
  }
}

/**
 * The decoder over its ports. The file is shown as it is when it is narrow enough, animated, or
 * cannot be resized here (the picture is then only larger than needed); otherwise the resized copy
 * is shown and the file's own URL is let go. On failure no URL is left behind.
 */
export function imageDecoderOver(ports: ImageDecoderPorts): ImageDecoder {
  return async (file, maxWidth) => {
    // Only the header is read here: the whole picture is decoded only when it is the one shown.
    const whole = await openPicture(ports, file);
    const target = maxWidth === null ? null : shrunkImageSize(whole.width, whole.height, maxWidth);
    if (target === null) return ready(whole);
    let resized: Shown;
    try {
      const head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
      if ((await readMotion(file, head)) === 'animated') return await ready(whole);
      const copy = await ports.resize(file, target, resizedType(head));
      if (copy === null) return await ready(whole);
      resized = await openPicture(ports, copy);
    } catch {
      return ready(whole);
    }
    ports.urls.revoke(whole.src);
    return ready(resized);
  };
}

/** Loaded means decodable; a detached image decodes its pixels only when asked to. */
async function loadInImage(src: string): Promise<LoadedPicture> {
  const image = new Image();
  await new Promise<void>((resolve, reject) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => reject(new ImageDecodeError()), { once: true });
    image.src = src;
  });
  return { width: image.naturalWidth, height: image.naturalHeight, warm: () => image.decode().catch(() => {}) };
}

function encode(bitmap: ImageBitmap, size: PixelSize, type: string): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return new Promise((resolve) => { canvas.toBlob(resolve, type); });
}

/** Resizes while decoding (`createImageBitmap` applies the picture's orientation), then encodes the smaller bitmap. */
export async function browserStillResizer(file: Blob, size: PixelSize, type: string): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(file, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
  try {
    return await encode(bitmap, size, type);
  } finally {
    bitmap.close();
  }
}

/** The browser's decoder: every format an `<img>` can show is accepted. */
export function browserImageDecoder(urls: ObjectUrlPort = browserObjectUrls): ImageDecoder {
  return imageDecoderOver({ urls, load: loadInImage, resize: browserStillResizer });
}
