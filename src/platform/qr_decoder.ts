/**
 * QR code reading from a picked picture: the browser's `BarcodeDetector` where it reads QR codes,
 * else the jsQR decoder over the picture's pixels. Pictures are scaled down to at most 1600 px
 * wide first, as the camera's photos would otherwise cost seconds to scan.
 */

export const QR_DECODE_MAX_WIDTH_PX = 1600;

export interface QrDecoder {
  /** The text of a QR code in the picture, or null when it holds none that can be read. */
  decode(picture: Blob): Promise<string | null>;
}

interface DetectedBarcode { rawValue: string }
interface BarcodeDetectorLike { detect(source: ImageBitmap): Promise<DetectedBarcode[]> }
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

function barcodeDetectorClass(): BarcodeDetectorClass | null {
  const candidate: unknown = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate as BarcodeDetectorClass : null;
}

/** The size a picture is read at: its own, or scaled to the maximum width. */
export function decodeSize(width: number, height: number, maxWidth = QR_DECODE_MAX_WIDTH_PX): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round(height * maxWidth / width)) };
}

async function scaledBitmap(picture: Blob): Promise<ImageBitmap> {
  const full = await createImageBitmap(picture);
  const size = decodeSize(full.width, full.height);
  if (size.width === full.width) return full;
  full.close();
  return createImageBitmap(picture, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
}

async function detectWithBrowser(detectorClass: BarcodeDetectorClass, bitmap: ImageBitmap): Promise<string | null | undefined> {
  const formats = await detectorClass.getSupportedFormats().catch(() => [] as string[]);
  // A detector that cannot read QR codes leaves the picture to jsQR.
  if (!formats.includes('qr_code')) return undefined;
  const found = await new detectorClass({ formats: ['qr_code'] }).detect(bitmap);
  return found.find((code) => code.rawValue !== '')?.rawValue ?? null;
}

function pixelsOf(bitmap: ImageBitmap): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function detectWithJsQr(bitmap: ImageBitmap): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const pixels = pixelsOf(bitmap);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}

export const browserQrDecoder: QrDecoder = {
  decode: async (picture) => {
    const bitmap = await scaledBitmap(picture);
    try {
      const detectorClass = barcodeDetectorClass();
      const detected = detectorClass === null ? undefined : await detectWithBrowser(detectorClass, bitmap);
      return detected === undefined ? await detectWithJsQr(bitmap) : detected;
    } finally {
      bitmap.close();
    }
  },
};

/** A decoder for tests: answers each picture from a queue (null = no code, an Error = a failure). */
export class FakeQrDecoder implements QrDecoder {
  readonly pictures: Blob[] = [];
  private readonly answers: (string | null | Error)[] = [];

  answer(result: string | null | Error): this {
    this.answers.push(result);
    return this;
  }

  async decode(picture: Blob): Promise<string | null> {
    this.pictures.push(picture);
    const next = this.answers.shift();
    if (next === undefined) throw new Error('FakeQrDecoder: no answer queued');
    if (next instanceof Error) throw next;
    return next;
  }
}
