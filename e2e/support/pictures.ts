/** Pictures made on the spot for the browser tests, of any size, without fixture files. */
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An opaque PNG of one colour, `width` × `height` pixels. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function uint24le(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
}

function riffChunk(type: string, data: readonly number[] | Uint8Array): number[] {
  const size = data.length;
  const padded = size % 2 === 1 ? [...data, 0] : [...data];
  return [...Buffer.from(type, 'latin1'), size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, (size >>> 24) & 0xff, ...padded];
}

/** The image chunks of a still WebP (its alpha, if any, and its bitstream), which make one frame. */
function frameChunks(still: Uint8Array): Uint8Array {
  const bytes = Buffer.from(still);
  const kept: Buffer[] = [];
  for (let at = 12; at + 8 <= bytes.length;) {
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    if (type === 'ALPH' || type === 'VP8 ' || type === 'VP8L') kept.push(bytes.subarray(at, end));
    at = end;
  }
  if (kept.length === 0) throw new Error('a WebP without image data');
  return Buffer.concat(kept);
}

/**
 * An animated WebP of two frames, built around the image data of two still WebPs of the same size
 * (as a browser's canvas encodes them): the container names the animation, each frame shows for
 * 200 ms, and it loops for ever.
 */
export function animatedWebp(width: number, height: number, stills: readonly [Uint8Array, Uint8Array]): Buffer {
  const frames = stills.map((still) => riffChunk('ANMF', [
    ...uint24le(0), ...uint24le(0), ...uint24le(width - 1), ...uint24le(height - 1), ...uint24le(200), 0, ...frameChunks(still),
  ]));
  const hasAlpha = stills.some((still) => frameChunks(still).subarray(0, 4).toString() === 'ALPH');
  const body = [
    ...Buffer.from('WEBP', 'latin1'),
    ...riffChunk('VP8X', [0x02 | (hasAlpha ? 0x10 : 0), 0, 0, 0, ...uint24le(width - 1), ...uint24le(height - 1)]),
    ...riffChunk('ANIM', [0, 0, 0, 0, 0, 0]),
    ...frames.flat(),
  ];
  return Buffer.from(riffChunk('RIFF', body));
}
