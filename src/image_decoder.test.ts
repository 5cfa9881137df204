// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryImageCache } from './image_cache';
import {
  browserStillResizer, ImageDecodeError, imageDecoderOver, PICTURE_HEAD_BYTES, pictureMotion, resizedType, shrunkImageSize,
  type ImageDecoderPorts, type PixelSize,
} from './image_decoder';
import { FakeObjectUrls } from './platform/object_urls';

/**
 * Each character of a string part becomes one byte from its char code, so format names such as
 * 'ftyp' can be written as text. This holds for codes up to 255, because Uint8Array keeps just the
 * low eight bits of a larger number.
 */
const bytes = (...parts: (string | number[] | Uint8Array)[]): Uint8Array => {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
};

const zeros = (length: number): number[] => Array.from({ length }, () => 0);
/**
 * Big-endian, the order in which uint32At reads lengths back: 200 gives [0, 0, 0, 200] and 65536
 * gives [0, 1, 0, 0].
 */
const u32 = (n: number): number[] => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's signature and chunks, each with `length` zero bytes of data and a zero checksum. */
function png(...chunks: [type: string, length: number][]): Uint8Array {
  // Four length bytes, four type bytes, the data and a four-byte checksum make `length + 12`
  // bytes, the same step pngMotion takes. An IHDR of 13 therefore fills bytes 8 to 32 and the next
  // chunk starts at 33. The checksum can stay zero because the chunk walk doesn't verify it.
  return bytes(PNG_SIGNATURE, ...chunks.flatMap(([type, length]) => [u32(length), type, zeros(length + 4)]));
}

/**
 * `flags` must land at offset 20, where pictureMotion looks for it: three four-byte fields, then
 * the chunk name at 12 and its length at 16. The two length fields aren't read by the code under
 * test.
 */
function webp(firstChunk: string, flags = 0): Uint8Array {
  return bytes('RIFF', u32(100), 'WEBP', firstChunk, u32(10), [flags, 0, 0, 0], zeros(6));
}

/**
 * The box length counts 16 fixed bytes (length, 'ftyp', major brand, a four-byte zero field) plus
 * four for each compatible brand, so two brands give 24. ftypBrands stops at that length, so a
 * smaller number would hide the last brands.
 */
function isoFile(major: string, ...compatible: string[]): Uint8Array {
  return bytes(u32(16 + 4 * compatible.length), 'ftyp', major, u32(0), ...compatible);
}

/**
 * pictureMotion has no JPEG branch and reaches 'still' by falling through, while resizedType
 * recognises the first three bytes.
 */
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], zeros(12));
const GIF = bytes('GIF89a', zeros(10));

describe('pictureMotion', () => {
  // In the row that expects null, IHDR ends at byte 33 and the iCCP chunk would end at 33 + 200 +
  // 12 = 245, beyond the 60 bytes given, so the walk stops without an answer. In the WebP rows
  // 0x10 alone leaves the 0x02 bit clear and stays still, while 0x12 has it set.
  it.each<[string, Uint8Array, 'animated' | 'still' | null]>([
    ['a GIF, whatever its frames', GIF, 'animated'],
    ['a JPEG', JPEG, 'still'],
    ['a PNG', png(['IHDR', 13], ['IDAT', 20], ['IEND', 0]), 'still'],
    ['an animated PNG (acTL before the image data)', png(['IHDR', 13], ['acTL', 8], ['fcTL', 26], ['IDAT', 20]), 'animated'],
    ['a PNG naming acTL only after its image data', png(['IHDR', 13], ['IDAT', 20], ['acTL', 8]), 'still'],
    ['a PNG whose chunks run past the bytes read', png(['IHDR', 13], ['iCCP', 200]).subarray(0, 60), null],
    ['a lossy WebP', webp('VP8 '), 'still'],
    ['a lossless WebP', webp('VP8L'), 'still'],
    ['an extended WebP without animation', webp('VP8X', 0x10), 'still'],
    ['an animated WebP', webp('VP8X', 0x02 | 0x10), 'animated'],
    ['an AVIF still', isoFile('avif', 'mif1', 'miaf'), 'still'],
    ['an AVIF sequence', isoFile('avis', 'avif', 'msf1'), 'animated'],
    ['an AVIF still that lists the sequence brand', isoFile('avif', 'avis'), 'animated'],
    ['bytes of no known format', bytes('hello world!'), 'still'],
    ['an empty file', new Uint8Array(0), 'still'],
  ])('%s', (_, head, expected) => {
    expect(pictureMotion(head)).toBe(expected);
  });
});

describe('resizedType', () => {
  it.each<[string, Uint8Array, string]>([
    ['a JPEG stays JPEG', JPEG, 'image/jpeg'],
    ['a PNG keeps its transparency', png(['IHDR', 13]), 'image/png'],
    ['a WebP becomes PNG', webp('VP8 '), 'image/png'],
  ])('%s', (_, head, expected) => {
    expect(resizedType(head)).toBe(expected);
  });
});

describe('shrunkImageSize', () => {
  // The height is rounded after scaling: 900 * 114 / 600 = 171. For the strip, 1 * 128 / 4000
  // rounds to 0 and is raised to 1, since a picture with no rows could not be drawn. Null covers
  // both "narrow enough" and "unusable size".
  it.each<[string, number, number, number, { width: number; height: number } | null]>([
    ['a landscape picture', 1000, 500, 256, { width: 256, height: 128 }],
    ['a portrait picture', 600, 900, 114, { width: 114, height: 171 }],
    ['a square picture', 512, 512, 128, { width: 128, height: 128 }],
    ['a thin strip keeps one row', 4000, 1, 128, { width: 128, height: 1 }],
    ['a picture exactly as wide', 256, 100, 256, null],
    ['a narrower picture', 80, 80, 128, null],
    ['an empty picture', 0, 100, 128, null],
    ['an unusable width', 300, 300, Number.NaN, null],
  ])('%s', (_, width, height, maxWidth, expected) => {
    expect(shrunkImageSize(width, height, maxWidth)).toEqual(expected);
  });
});

/** A file whose first bytes are `head`, followed by a tag that names its size for the fake loader. */
function pictureFile(head: Uint8Array, size: PixelSize): Blob {
  // The tag goes last so that the format checks still find `head` at byte 0. The cast changes
  // nothing at run time; it just satisfies the type of the Blob constructor.
  return new Blob([head as Uint8Array<ArrayBuffer>, `|${size.width}x${size.height}`]);
}

function sizeOf(text: string): PixelSize | null {
  // Anchored at the end, so whatever the binary head turns into when read as text can't be taken
  // for the size. A file without a tag, such as 'junk', gives null.
  const match = /\|(\d+)x(\d+)$/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/**
 * Ports whose loader reads the size tag of the file behind an object URL (no tag: undecodable),
 * and whose resizer makes a tagged copy of the asked size, or what the test chose instead.
 */
function fakePorts(resizeAnswer?: () => Promise<Blob | null>) {
  const urls = new FakeObjectUrls();
  const warmed: string[] = [];
  const resizes: { size: PixelSize; type: string }[] = [];
  const ports: ImageDecoderPorts = {
    urls,
    load: async (src) => {
      // A URL that isn't live is read as an empty Blob, which has no tag, so loading it fails just
      // as an undecodable file does.
      const size = sizeOf(await (urls.live.get(src) ?? new Blob()).text());
      if (!size) throw new ImageDecodeError();
      // Recording the URL here lets a test tell which picture was decoded whole, as opposed to
      // merely loaded for its size.
      return { ...size, warm: async () => { warmed.push(src); } };
    },
    resize: async (_file, size, type) => {
      // Recorded before the answer is chosen, so an empty `resizes` proves that resizing was not
      // even tried, rather than tried without success.
      resizes.push({ size, type });
      return resizeAnswer ? resizeAnswer() : pictureFile(new Uint8Array(0), size);
    },
  };
  return { ports, urls, warmed, resizes };
}

describe('imageDecoderOver', () => {
  // The target is 1080 wide and 3000 * 1080 / 4000 = 810 high. The copy carries that size in its
  // tag, so the decoded size comes from loading the copy, not from repeating the target.
  it('shows a still picture wider than asked as a resized copy, and lets the file\'s own URL go', async () => {
    const fakes = fakePorts();
    const decoded = await imageDecoderOver(fakes.ports)(pictureFile(JPEG, { width: 4000, height: 3000 }), 1080);
    expect(decoded).toMatchObject({ width: 1080, height: 810 });
    expect(fakes.resizes).toEqual([{ size: { width: 1080, height: 810 }, type: 'image/jpeg' }]);
    expect([...fakes.urls.live.keys()]).toEqual([decoded.src]);
    // Only the picture that is shown is decoded whole.
    expect(fakes.warmed).toEqual([decoded.src]);
  });

  // The first two rows stop before the file's bytes are examined, since no target size results.
  // The animated ones do get a target (1600x1200 at 220 gives 220x165) and are kept whole only
  // because of their motion.
  it.each<[string, Uint8Array, PixelSize, number | null]>([
    ['a picture narrow enough', JPEG, { width: 800, height: 600 }, 1080],
    ['a picture asked at its own size', JPEG, { width: 4000, height: 3000 }, null],
    ['a GIF', GIF, { width: 1600, height: 1200 }, 220],
    ['an animated WebP', webp('VP8X', 0x02), { width: 1600, height: 1200 }, 220],
    ['an animated PNG', png(['IHDR', 13], ['acTL', 8], ['IDAT', 4]), { width: 1600, height: 1200 }, 220],
  ])('shows %s as it is, at its own size', async (_, head, size, maxWidth) => {
    const fakes = fakePorts();
    const file = pictureFile(head, size);
    const decoded = await imageDecoderOver(fakes.ports)(file, maxWidth);
    expect(decoded).toMatchObject(size);
    // Identity matters here: the URL must lead to the very Blob passed in, not to an equal one.
    expect(fakes.urls.live.get(decoded.src)).toBe(file);
    expect(fakes.resizes).toEqual([]);
    expect(fakes.warmed).toEqual([decoded.src]);
  });

  // The iTXt data alone is as long as the head that is read, so acTL starts at 33 + 65536 + 12 =
  // 65581. The walk over the head ends in null, and the second walk over the whole file finds the
  // animation.
  it('reads the whole file when an animated PNG names its animation past the first bytes read', async () => {
    const fakes = fakePorts();
    const head = png(['IHDR', 13], ['iTXt', PICTURE_HEAD_BYTES], ['acTL', 8], ['IDAT', 4]);
    const decoded = await imageDecoderOver(fakes.ports)(pictureFile(head, { width: 900, height: 900 }), 120);
    expect(decoded).toMatchObject({ width: 900, height: 900 });
    expect(fakes.resizes).toEqual([]);
  });

  // Each row leaves the resize path at a different point: a null copy returns early, a rejection
  // is caught, and 'broken' has no size tag, so openPicture revokes the copy's URL before its
  // error is caught.
  it.each<[string, () => Promise<Blob | null>]>([
    ['the browser cannot resize', async () => null],
    ['resizing fails', async () => { throw new Error('no canvas'); }],
    ['the resized copy will not load', async () => new Blob(['broken'])],
  ])('shows the picture at its own size when %s, leaving no other URL behind', async (_, answer) => {
    const fakes = fakePorts(answer);
    const file = pictureFile(png(['IHDR', 13], ['IDAT', 4]), { width: 2000, height: 1000 });
    const decoded = await imageDecoderOver(fakes.ports)(file, 500);
    expect(decoded).toMatchObject({ width: 2000, height: 1000 });
    expect([...fakes.urls.live.entries()]).toEqual([[decoded.src, file]]);
  });

  it('fails with ImageDecodeError, leaving no URL behind, when the file cannot be loaded', async () => {
    const fakes = fakePorts();
    // The first openPicture call stands outside the decoder's try block, so its error reaches the
    // caller instead of falling back to the whole picture. It revokes the URL before rethrowing.
    await expect(imageDecoderOver(fakes.ports)(new Blob(['junk']), 500)).rejects.toBeInstanceOf(ImageDecodeError);
    expect(fakes.urls.live.size).toBe(0);
  });

  it('lets the memory cache keep 80 large avatars, counted at the size they are decoded at', async () => {
    const fakes = fakePorts();
    const decode = imageDecoderOver(fakes.ports);
    const memory = new MemoryImageCache(fakes.urls);
    for (let i = 0; i < 80; i++) {
      // Each 1024x1024 picture is shrunk to 120x120, which counts as 57,600 bytes at four bytes a
      // pixel. Eighty come to 4,608,000, against about 335 million at their full size.
      const image = await decode(pictureFile(JPEG, { width: 1024, height: 1024 }), 120);
      memory.put(MemoryImageCache.keyOf(`/api/media/${i}`, 120), image).release();
    }
    expect(memory.count).toBe(80);
    expect(memory.sizeBytes).toBe(80 * 120 * 120 * 4);
  });
});

/** A browser whose bitmap decoding and offscreen canvas are fakes. */
function stubBrowser(encoded: Blob | null) {
  const close = vi.fn<() => void>();
  // The fake bitmap takes its size from the resize options and shares one `close` spy, so a test
  // can check that the bitmap was released.
  const createImageBitmap = vi.fn<(file: Blob, options: ImageBitmapOptions) => Promise<unknown>>(async (_file, options) => ({ width: options.resizeWidth, height: options.resizeHeight, close }));
  const drawImage = vi.fn<(...args: unknown[]) => void>();
  const convertToBlob = vi.fn<(options: ImageEncodeOptions) => Promise<Blob | null>>(async () => encoded);
  const canvases: { width: number; height: number }[] = [];
  class FakeOffscreenCanvas {
    constructor(readonly width: number, readonly height: number) { canvases.push({ width, height }); }
    getContext() { return { drawImage }; }
    convertToBlob = convertToBlob;
  }
  vi.stubGlobal('createImageBitmap', createImageBitmap);
  // With OffscreenCanvas defined as a function, encode takes its offscreen branch and doesn't
  // touch `document`, which the node test environment lacks.
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  return { close, createImageBitmap, drawImage, convertToBlob, canvases };
}

describe('browserStillResizer', () => {
  // The stubs replace globals that browserStillResizer looks up at call time, so one left in place
  // would carry over into the next test.
  afterEach(() => { vi.unstubAllGlobals(); });

  it('decodes the file resized with high quality and its orientation applied, then encodes that bitmap', async () => {
    const encoded = new Blob(['small'], { type: 'image/jpeg' });
    const browser = stubBrowser(encoded);
    const file = new Blob(['photo']);
    expect(await browserStillResizer(file, { width: 256, height: 128 }, 'image/jpeg')).toBe(encoded);
    expect(browser.createImageBitmap).toHaveBeenCalledWith(file, { resizeWidth: 256, resizeHeight: 128, resizeQuality: 'high', imageOrientation: 'from-image' });
    expect(browser.canvases).toEqual([{ width: 256, height: 128 }]);
    expect(browser.drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 256, 128);
    expect(browser.convertToBlob).toHaveBeenCalledWith({ type: 'image/jpeg' });
    // The bitmap is closed in a finally block, once encoding has settled; closing it before
    // drawImage would leave nothing to draw.
    expect(browser.close).toHaveBeenCalledOnce();
  });

  it('gives nothing where the browser has no bitmap decoding', async () => {
    // The resizer tests `typeof createImageBitmap` first, so this returns null before any canvas
    // is needed. imageDecoderOver takes that null as a sign to show the whole picture.
    vi.stubGlobal('createImageBitmap', undefined);
    expect(await browserStillResizer(new Blob(['photo']), { width: 10, height: 10 }, 'image/png')).toBeNull();
  });
});
