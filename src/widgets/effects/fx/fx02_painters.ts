/** The cyber-invasion effect's two painters as pure geometry: the grid behind it and the cube's checkerboard. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

export const CYBER_GRID_STEP_PX = 26;
export const PIXEL_CUBE_SQUARE_PX = 12;

/** Lines every 26 px both ways (from 0 up to and including the far edge), then a glow centred high in the box. */
export function cyberGridOps({ width, height }: CanvasSize): PaintOp[] {
  const paint = { stroke: argb(0x3069FFE3), width: 1 };
  const ops: PaintOp[] = [];
  for (let x = 0; x <= width; x += CYBER_GRID_STEP_PX) ops.push({ kind: 'line', from: [x, 0], to: [x, height], paint });
  for (let y = 0; y <= height; y += CYBER_GRID_STEP_PX) ops.push({ kind: 'line', from: [0, y], to: [width, y], paint });
  ops.push({
    kind: 'radialRect', x: 0, y: 0, w: width, h: height,
    center: [width / 2, 0.4 * height], radius: 0.6 * height, colors: [argb(0x332DFFD6), argb(0x00000000)],
  });
  return ops;
}

/** 12 px squares from the top-left corner, filled where round(x/12) + round(y/12) is even. */
export function pixelCubeOps({ width, height }: CanvasSize): PaintOp[] {
  const paint = { fill: argb(0x2869FFE3) };
  const ops: PaintOp[] = [];
  for (let x = 0; x < width; x += PIXEL_CUBE_SQUARE_PX) {
    for (let y = 0; y < height; y += PIXEL_CUBE_SQUARE_PX) {
      if ((Math.round(x / PIXEL_CUBE_SQUARE_PX) + Math.round(y / PIXEL_CUBE_SQUARE_PX)) % 2 === 0) {
        ops.push({ kind: 'rect', x, y, w: PIXEL_CUBE_SQUARE_PX, h: PIXEL_CUBE_SQUARE_PX, paint });
      }
    }
  }
  return ops;
}

/** Neither painter has inputs: one object each, so no cue ever repaints them. */
export const CYBER_GRID_PAINTER = stagePainter(cyberGridOps);
export const PIXEL_CUBE_PAINTER = stagePainter(pixelCubeOps);
