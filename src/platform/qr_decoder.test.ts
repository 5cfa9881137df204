/*
 * Checks the size arithmetic of `decodeSize` and the path of `browserQrDecoder` through a browser
 * detector. The decoder reads `createImageBitmap` and `BarcodeDetector` from the global scope, so
 * the tests stub both there before calling `decode`. The stubs log what they were given, which
 * shows how often a picture was decoded and which bitmaps were closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserQrDecoder, decodeSize } from './qr_decoder';

afterEach(() => { vi.unstubAllGlobals(); });

describe('decodeSize', () => {
  // 4000 × 3000 shrinks to 3000 * 1600 / 4000 = 1200 high. For 3201 × 1 the height rounds from
  // 0.4998 to 0, and the floor of 1 keeps the bitmap valid. A width of exactly 1600 is left alone.
  it.each<[number, number, { width: number; height: number }]>([
    [800, 600, { width: 800, height: 600 }],
    [1600, 1200, { width: 1600, height: 1200 }],
    [4000, 3000, { width: 1600, height: 1200 }],
    [3201, 1, { width: 1600, height: 1 }],
  ])('reads a %i × %i picture at %o', (width, height, size) => {
    expect(decodeSize(width, height)).toEqual(size);
  });
});

/** A stubbed `createImageBitmap` that makes pictures of `width` × `height` and logs its options. */
function stubBitmaps(width: number, height: number) {
  const made: (ImageBitmapOptions | undefined)[] = [];
  const closed: number[] = [];
  vi.stubGlobal('createImageBitmap', async (_picture: Blob, options?: ImageBitmapOptions) => {
    made.push(options);
    // Numbers bitmaps from 1 in order of creation, so `closed` tells which one was released.
    const index = made.length;
    return { width: options?.resizeWidth ?? width, height: options?.resizeHeight ?? height, close: () => { closed.push(index); } };
  });
  return { made, closed };
}

function stubDetector(formats: string[], found: string[]) {
  const detected: unknown[] = [];
  vi.stubGlobal('BarcodeDetector', class {
    static async getSupportedFormats() { return formats; }
    constructor(readonly options: { formats: string[] }) {}
    async detect(source: unknown) {
      detected.push(source);
      return found.map((rawValue) => ({ rawValue }));
    }
  });
  return detected;
}

describe('the browser decoder', () => {
  const picture = new Blob([new Uint8Array([1])], { type: 'image/png' });

  it('reads through the browser\'s detector where it knows QR codes, on a picture scaled to 1600 px, and releases it', async () => {
    const bitmaps = stubBitmaps(4000, 3000);
    const detected = stubDetector(['ean_13', 'qr_code'], ['', 'quorvel://user/42']);
    expect(await browserQrDecoder.decode(picture)).toBe('quorvel://user/42');
    expect(bitmaps.made).toEqual([undefined, { resizeWidth: 1600, resizeHeight: 1200, resizeQuality: 'high' }]);
    // The full-size bitmap closes before the scaled one is made, and the scaled one after
    // detection, hence 1 then 2.
    expect([detected.length, bitmaps.closed]).toEqual([1, [1, 2]]);
  });

  it('answers null when the detector finds no code', async () => {
    stubBitmaps(400, 400);
    stubDetector(['qr_code'], []);
    expect(await browserQrDecoder.decode(picture)).toBeNull();
  });
});
