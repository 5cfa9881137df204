/** The pixel-world effect's painters as pure geometry: the landscape behind it and the lag's glitch bars. */
import type { PaintOp, Point } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

const CLOUD_STARTS = [0.08, 0.48, 0.8] as const;

/** A cloud's left edge: it drifts right and wraps from w + 45 back to −45. */
export function cloudX(width: number, index: number, time: number): number {
  const span = width + 90;
  const raw = (width * (CLOUD_STARTS[index] ?? 0) + time * (12 + 8 * index)) % span;
  return (raw < 0 ? raw + span : raw) - 45;
}

function rect(x0: number, y0: number, x1: number, y1: number, color: number): PaintOp {
  return { kind: 'rect', x: x0, y: y0, w: x1 - x0, h: y1 - y0, paint: { fill: argb(color) } };
}

/** Clouds, stepped hills, the ground with its stripe, then the perspective grid, in that order. */
export function pixelBackgroundOps({ width: w, height: h }: CanvasSize, time: number): PaintOp[] {
  const g = 0.78 * h;
  const ops: PaintOp[] = [];
  for (let i = 0; i < CLOUD_STARTS.length; i += 1) {
    const x = cloudX(w, i, time);
    const y = h * (0.15 + 0.07 * i);
    ops.push(
      rect(x, y + 8, x + 38, y + 16, 0xFFD7EEFF),
      rect(x, y, x + 38, y + 8, 0xFFF7FCFF),
      rect(x + 8, y - 8, x + 28, y, 0xFFF7FCFF),
      rect(x + 28, y - 4, x + 44, y + 4, 0xFFF7FCFF),
    );
  }
  for (let i = 0; i < 4; i += 1) {
    const c = w * (0.02 + 0.27 * i);
    const d = 0.22 * w;
    const e = h * (0.1 + 0.04 * (i % 2));
    const f = g - 0.55 * e;
    const points: Point[] = [
      [c, g], [c + 0.2 * d, f], [c + 0.4 * d, f], [c + 0.4 * d, g - e],
      [c + 0.6 * d, g - e], [c + 0.6 * d, f], [c + 0.8 * d, f], [c + d, g],
    ];
    ops.push({ kind: 'polygon', points, paint: { fill: argb(i % 2 === 0 ? 0xFF3FA34D : 0xFF2E7D3A) } });
  }
  ops.push(rect(0, g, w, h, 0xFF7AC74F), rect(0, g, w, g + 5, 0xFF3E8E41));
  const grid = { stroke: argb(0x3320451F), width: 1 };
  for (let j = -4; j <= 4; j += 1) ops.push({ kind: 'line', from: [w / 2, g], to: [w / 2 + (j * w) / 5, h], paint: grid });
  for (let j = 1; j <= 4; j += 1) {
    const y = g + (h - g) * (j / 4) ** 2;
    ops.push({ kind: 'line', from: [0, y], to: [w, y], paint: grid });
  }
  return ops;
}

/** Five dark bars scrolling down the box seven times a period, 2, 5, 8, 2 and 5 high. */
export function lagGlitchOps({ width: w, height: h }: CanvasSize, time: number): PaintOp[] {
  const ops: PaintOp[] = [];
  for (let i = 0; i < 5; i += 1) {
    const y = ((7 * time + 0.23 * i) % 1) * h;
    ops.push(rect(0, y, w, y + 2 + 3 * (i % 3), 0x33000000));
  }
  return ops;
}

export interface PixelArt {
  readonly rows: readonly string[];
  readonly palette: Readonly<Record<string, number>>;
  readonly pixelSize: number;
}

export const HERO_ART: PixelArt = {
  rows: ['..HHHH..', '.HHHHHH.', '.HSSSSH.', '.SESSES.', '..SSSS..', '.CBBBBC.', 'CBBBBBBC', 'CBBBBBBC', '.BBBBBB.', '..BBBB..', '..D..D..', '.DD..DD.'],
  palette: { H: 0xFFE8433F, S: 0xFFFFC58F, E: 0xFF16161E, B: 0xFF2D6CDF, D: 0xFF1B3F8F, C: 0xFFB02A2A },
  pixelSize: 6,
};
export const CARTRIDGE_ART: PixelArt = {
  rows: ['.GGG.', 'GGGGG', 'GRRRG', 'GRRRG', 'GGGGG', 'GD.DG'],
  palette: { G: 0xFF9AA3B2, R: 0xFFE8433F, D: 0xFF5C6472 },
  pixelSize: 6,
};
export const STAR_ART: PixelArt = {
  rows: ['..YY..', '.YYYY.', 'YYYYYY', '.YYYY.', '.YOOY.', 'YY..YY'],
  palette: { Y: 0xFFFFD93D, O: 0xFFF2A21B },
  pixelSize: 6,
};
export const SLIME_ART: PixelArt = {
  rows: ['..GGGG..', '.GGGGGG.', 'GEGGGGEG', 'GGGGGGGG', '.GGGGGG.', '..GGGG..'],
  palette: { G: 0xFF57C84D, E: 0xFF16161E },
  pixelSize: 5,
};

/** One square per pixel whose character the palette names, row by row from the top. */
export function pixelSpriteOps(art: PixelArt): PaintOp[] {
  const ops: PaintOp[] = [];
  const p = art.pixelSize;
  art.rows.forEach((line, i) => {
    [...line].forEach((ch, j) => {
      const color = Object.hasOwn(art.palette, ch) ? art.palette[ch] : undefined;
      if (color !== undefined) ops.push({ kind: 'rect', x: j * p, y: i * p, w: p, h: p, paint: { fill: argb(color) } });
    });
  });
  return ops;
}

/** The sprite's box: the first row's length by the number of rows, in pixels of `pixelSize`. */
export function spriteSize(art: PixelArt): { readonly width: number; readonly height: number } {
  return { width: (art.rows[0]?.length ?? 0) * art.pixelSize, height: art.rows.length * art.pixelSize };
}

export const pixelBackgroundPainter = (time: number) => stagePainter(pixelBackgroundOps, time);
export const lagGlitchPainter = (time: number) => stagePainter(lagGlitchOps, time);
