import { crc32, deflateSync } from 'node:zlib';

/** Small pictures drawn in code for the demo moments, so that no image file has to be shipped. */

export type Rgb = readonly [number, number, number];

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A PNG of a vertical gradient from `top` to `bottom` with a soft round sun of `accent`,
 * enough to tell the demo pictures apart.
 */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb, accent: Rgb): Buffer {
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  const cx = width * 0.7;
  const cy = height * 0.35;
  const radius = Math.min(width, height) * 0.16;
  // The glow reaches twice the sun's radius; outside that square a row is its plain gradient colour.
  const glowFrom = Math.max(0, Math.floor(cx - 2 * radius));
  const glowTo = Math.min(width, Math.ceil(cx + 2 * radius));
  for (let y = 0; y < height; y += 1) {
    const t = y / Math.max(1, height - 1);
    const row = y * stride;
    const base = [0, 1, 2].map((channel) => (top[channel] ?? 0) + ((bottom[channel] ?? 0) - (top[channel] ?? 0)) * t);
    const plain = Buffer.from(base.map(Math.round));
    rows[row] = 0;
    for (let x = 0; x < width; x += 1) plain.copy(rows, row + 1 + x * 3);
    if (Math.abs(y - cy) > 2 * radius) continue;
    for (let x = glowFrom; x < glowTo; x += 1) {
      const d = Math.hypot(x - cx, y - cy);
      const glow = d < radius ? 1 : Math.max(0, 1 - (d - radius) / radius) * 0.35;
      for (let channel = 0; channel < 3; channel += 1) {
        const from = base[channel] ?? 0;
        rows[row + 1 + x * 3 + channel] = Math.round(from + ((accent[channel] ?? 0) - from) * glow);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** LZW with a clear code before every run short enough that codes stay 8 bits wide: no compression, no table. */
const GIF_MIN_CODE_SIZE = 7;
const GIF_CLEAR = 1 << GIF_MIN_CODE_SIZE;
const GIF_END = GIF_CLEAR + 1;
const GIF_RUN = 120;

function gifImageData(indices: readonly number[]): Buffer {
  const codes: number[] = [];
  for (let i = 0; i < indices.length; i += GIF_RUN) codes.push(GIF_CLEAR, ...indices.slice(i, i + GIF_RUN));
  codes.push(GIF_END);
  const blocks: number[] = [GIF_MIN_CODE_SIZE];
  for (let i = 0; i < codes.length; i += 255) {
    const block = codes.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/**
 * A looping animated GIF: a dot of `colors[1]` crossing a ground of `colors[0]`, one frame per
 * step, `frameMs` apart.
 */
export function movingDotGif(width: number, height: number, colors: readonly Rgb[], frames: number, frameMs: number): Buffer {
  const palette = Buffer.alloc(3 * GIF_CLEAR);
  colors.forEach((color, i) => palette.set(color, i * 3));
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf6, 0, 0]),
    palette,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  const delay = Math.round(frameMs / 10);
  for (let frame = 0; frame < frames; frame += 1) {
    const cx = ((frame + 0.5) / frames) * width;
    const cy = height / 2;
    const radius = height / 4;
    const indices: number[] = [];
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) indices.push(Math.hypot(x - cx, y - cy) < radius ? 1 : 0);
    parts.push(
      Buffer.from([0x21, 0xf9, 0x04, 0x00, delay & 0xff, delay >> 8, 0x00, 0x00]),
      Buffer.from([0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0x00]),
      gifImageData(indices),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
