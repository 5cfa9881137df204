/**
 * The doodle-summon stage: the doodle on a paper canvas trembles, its lines come off the paper, a
 * lopsided creature stands up, looks around, bows, tumbles back into the canvas, and the ink
 * settles. Looks follow the step rule; the template picks the creature's face.
 */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { anim } from '../frame/curves';
import { column, glyph, STORY_CAPTION_STYLE, type EllipticRadii, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';

export const C11_VARIANTS = { wobbly: 'wobbly', roundish: 'roundish' } as const;
export const C11_ACTIONS = ['canvas_shake', 'lines_leave', 'creature_stand', 'look_around', 'bow', 'tumble_back', 'ink_settle', 'exit'] as const;

const steps = stepper(C11_ACTIONS);

export const c11Caption = captionChain({
  canvas_shake: '画布上的图案开始轻轻抖动',
  lines_leave: '线条脱离画布',
  creature_stand: '一个歪歪扭扭的小生命从纸上站起来',
  look_around: '它看看你，又看看另一个人',
  bow: '它突然认真鞠了一躬',
  tumble_back: '然后一个跟头摔回画布里',
  ink_settle: '墨水落定，画布恢复原样',
  exit: '双人涂鸦召唤完成',
}, '双人涂鸦召唤术');

/** An 8 × 8 grid without its border: seven lines each way. */
export function paperGridOps({ width: a, height: b }: CanvasSize): PaintOp[] {
  const paint = { stroke: argb(0xB3EDE7DA), width: 1 };
  const ops: PaintOp[] = [];
  for (let i = 1; i <= 7; i++) {
    ops.push({ kind: 'line', from: [(i * a) / 8, 0], to: [(i * a) / 8, b], paint });
    ops.push({ kind: 'line', from: [0, (i * b) / 8], to: [a, (i * b) / 8], paint });
  }
  return ops;
}

const GRID_PAINTER = stagePainter(paperGridOps);
const INK = argb(0xFF3B342A);

/** The four ink strokes: angle, left and top as shares of 260 × 200, width. */
export const C11_INK_LINES: readonly (readonly [number, number, number, number])[] = [
  [-0.3, 0.2, 0.35, 70], [0.4, 0.52, 0.28, 58], [0.2, 0.16, 0.68, 52], [-0.5, 0.58, 0.72, 66],
];

/** The body's elliptical corners, top-left, top-right, bottom-right, bottom-left, each across × down. */
export function c11BodyRadius(variant: string): EllipticRadii {
  // Written in the drawing's order: top-left, top-right, bottom-left, bottom-right.
  type Corner = readonly [number, number];
  const [tl, tr, bl, br]: readonly [Corner, Corner, Corner, Corner] = variant === C11_VARIANTS.roundish
    ? [[55, 55], [55, 55], [55, 55], [55, 55]]
    : variant === C11_VARIANTS.wobbly
      ? [[60, 44], [48, 62], [52, 58], [64, 46]]
      : [[56, 48], [52, 62], [48, 56], [60, 52]];
  return { x: [tl[0], tr[0], br[0], bl[0]], y: [tl[1], tr[1], br[1], bl[1]] };
}

/** What the body holds, by the challenge's template. */
export function c11BodyContent(templateId: string, lookedAround: boolean): Placed[] {
  if (templateId === 'circle_face') {
    return [
      // Half the eyes' own width: the pair is 24 px of two emoji wide, about 48 px.
      { key: 'c11-eyes', at: { left: 24, top: 28 }, node: glyph('👀', 24), slide: { x: lookedAround ? 24 : 0, y: 0 }, anim: { slide: anim(600) } },
      { key: 'c11-mouth', at: { left: 38, top: 62 }, node: glyph('👄', 22) },
    ];
  }
  if (templateId === 'duck_pond') return [{ key: 'c11-duck', at: { centerX: true, centerY: true }, node: glyph('🦆', 50) }];
  return [{ key: 'c11-star', at: { centerX: true, centerY: true }, node: glyph('⭐', 50) }];
}

function speechBubble(text: string): LookNode {
  return { kind: 'box', radius: 999, padding: [2, 8, 2, 8], fill: argb(0xD93B342A), child: glyph(text, 9, { color: argb(0xFFFFF7DE) }) };
}

const BODY_BORDER = 4;

function creature(action: string, variant: string, templateId: string): LookNode {
  const children: Placed[] = [
    {
      key: 'c11-body', at: { left: 20, top: 10 },
      node: {
        kind: 'box', width: 110, height: 110, fill: argb(0xE6FFF9E8), border: { width: BODY_BORDER, color: INK }, radius: c11BodyRadius(variant),
        child: { kind: 'group', width: 110 - 2 * BODY_BORDER, height: 110 - 2 * BODY_BORDER, children: c11BodyContent(templateId, steps.after(action, 'look_around')) },
      },
    },
    { key: 'leg-left', at: { left: 46, bottom: -10 }, node: { kind: 'box', width: 4, height: 22, fill: INK, radius: 2 } },
    { key: 'leg-right', at: { right: 46, bottom: -10 }, node: { kind: 'box', width: 4, height: 22, fill: INK, radius: 2 } },
  ];
  if (steps.after(action, 'bow')) children.push({ key: 'c11-bow', at: { left: 21, top: 118 }, node: speechBubble('谢谢你们画出我') });
  if (steps.after(action, 'tumble_back')) children.push({ key: 'c11-tumble', at: { left: 42, top: 118 }, node: speechBubble('跟头！') });
  return { kind: 'group', width: 150, height: 150, children };
}

/** The creature's fixed pose: opacity, scale, shift and turn at this step. */
export function c11Pose(action: string): { opacity: number; scale: number; shift: readonly [number, number]; turn: number } {
  if (steps.after(action, 'tumble_back')) return { opacity: 0.6, scale: 0.55, shift: [10, 28], turn: 6.6 };
  if (steps.after(action, 'bow')) return { opacity: 1, scale: 1, shift: [-4, 4], turn: -0.18 };
  return { opacity: 1, scale: 1, shift: [0, 0], turn: 0 };
}

export const c11Look: LookFunction = ({ action, variant, extra, size: { w, h } }) => {
  const templateId = typeof extra['templateId'] === 'string' ? extra['templateId'] : '';
  const settled = steps.after(action, 'ink_settle');
  const cw = w - 40;
  const ch = h - 48;
  const layers: Placed[] = [{ key: 'grid', at: { left: 0, top: 0 }, node: { kind: 'paint', width: cw, height: ch, painter: GRID_PAINTER } }];
  if (steps.after(action, 'lines_leave') && !settled) {
    layers.push({
      key: 'c11-lines', at: { left: 0, top: 0 },
      node: {
        kind: 'group', width: cw, height: ch,
        children: C11_INK_LINES.map(([angle, left, top, width], i) => ({
          key: `ink-${i}`, at: { left: 260 * left, top: 200 * top }, fixedRotateRad: angle,
          node: { kind: 'box', width, height: 2, fill: argb(0x8C3B342A) },
        })),
      },
    });
  }
  if (steps.after(action, 'creature_stand') && !settled) {
    const pose = c11Pose(action);
    // The turn is about the centre of the creature's unshifted place, so the shift turns with it.
    const shift = { x: pose.shift[0] * Math.cos(pose.turn) - pose.shift[1] * Math.sin(pose.turn), y: pose.shift[0] * Math.sin(pose.turn) + pose.shift[1] * Math.cos(pose.turn) };
    layers.push({
      key: 'c11-creature', at: { centerX: true, centerY: true }, node: creature(action, variant, templateId),
      opacity: pose.opacity, scale: pose.scale, slide: shift, fixedRotateRad: pose.turn,
    });
  }
  if (settled) {
    layers.push({
      key: 'c11-settled', at: { centerX: true, centerY: true },
      node: column([glyph('✏️', 34), glyph('画布恢复原样', 11, { color: argb(0xFF6D6455) })], 6),
    });
  }
  return {
    background: { kind: 'radial', colors: [argb(0xFF2A2342), argb(0xFF171326)], center: [0, -0.2], radius: 0.95 },
    elements: [{
      key: 'c11-canvas', at: { left: 20, top: 16 },
      ...(settled ? {} : { fixedRotateRad: 0.006 }),
      node: {
        kind: 'box', width: cw, height: ch, fill: argb(0xFFFFFDF6), radius: 14, clip: true,
        glow: { color: argb(0x59000000), blur: 30, spread: 0, offset: [0, 12] }, layers,
      },
    }],
    caption: { text: c11Caption(action), style: STORY_CAPTION_STYLE },
  };
};
