/**
 * The cyber-awaken stage: on a scan-line grid the mascot becomes a pixel cube, fragments gather,
 * a mechanical little mascot shows in it, "IDENTITY ONLINE" lights up and sunglasses far too big
 * drop onto it. Looks follow the step rule.
 */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { glyph, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';

/**
 * Any other variant name draws the plain stage.
 */
export const C05_VARIANTS = { glitch: 'glitch', oversizedShades: 'oversized_shades' } as const;
/**
 * The order is the story order and decides when things appear: moving a name here shifts each
 * element that waits for it.
 */
export const C05_ACTIONS = [
  'scanlines', 'pixel_cube', 'digital_fragments', 'mechanical_form', 'identity_online', 'look_up', 'shades_drop',
  'shades_cover', 'exit',
] as const;

/**
 * `after(action, step)` holds at the step itself and at later ones, so an element once shown
 * stays. For an action outside the list it is false.
 */
const steps = stepper(C05_ACTIONS);

/**
 * The second argument is the caption for actions without an entry of their own, such as
 * `show_door`.
 */
export const c05Caption = captionChain({
  scanlines: '界面边缘出现蓝紫色扫描线',
  pixel_cube: 'Bexo 变成一个小小的像素立方体',
  digital_fragments: '数字碎片围绕立方体旋转',
  mechanical_form: '立方体中出现机械形态的小Quorvel',
  identity_online: '电弧划过：IDENTITY ONLINE',
  look_up: '小Quorvel抬头',
  shades_drop: '墨镜缓缓落下',
  shades_cover: '墨镜太大，盖住了整张脸',
  exit: '赛博人格上线',
}, '人格正在觉醒');

/**
 * Left, top and text of each fragment. The index becomes part of the element key, so reordering
 * the rows gives a key to a different fragment.
 */
export const C05_FRAGMENTS: readonly (readonly [number, number, string])[] = [
  [70, 92, '0'], [250, 84, '1'], [88, 196, '01'], [240, 188, '10'], [168, 60, '▦'],
];

export const CYBER_GRID_STEP_PX = 28;

/** Vertical lines at x = 0, 28, 56 … below the width, then horizontal ones at y = 0, 28 … below the height. */
export function c05GridOps({ width, height }: CanvasSize): PaintOp[] {
  // The stroke's own alpha of 0.2 is multiplied by the grid element's opacity of 0.22, leaving
  // about 0.044: raise either one with the other in mind.
  const paint = { stroke: argb(0x3338E8FF), width: 0.6 };
  const ops: PaintOp[] = [];
  // Starts on the left border and stops before the width; at 340 the last line is at 336.
  for (let x = 0; x < width; x += CYBER_GRID_STEP_PX) ops.push({ kind: 'line', from: [x, 0], to: [x, height], paint });
  for (let y = 0; y < height; y += CYBER_GRID_STEP_PX) ops.push({ kind: 'line', from: [0, y], to: [width, y], paint });
  return ops;
}

/**
 * Built once at module load, so each look carries the same painter object.
 */
const GRID_PAINTER = stagePainter(c05GridOps);
/**
 * Plain RGB without an alpha byte; it must get one before it goes to `argb`.
 */
const CYAN = 0x38E8FF;
const LAVENDER = argb(0xBB78F5FF);
const CELL_PX = 22;
const CELL_GAP_PX = 2;

/** A 1 px divider centred in a 16-high band whose top is `bandTop`. */
function divider(key: string, bandTop: number, color: number): Placed {
  // (16 - 1) / 2 = 7.5 centres the line in the band.
  return { key, at: { left: 0, right: 0, top: bandTop + 7.5 }, node: { kind: 'box', height: 1, fill: argb(color) } };
}

/**
 * Three cells of 22 and two gaps of 2 make a side of 70, and the padding of 4 on both sides makes
 * the box's 78. A change to the cell or gap size needs the literal 78 changed as well.
 */
function cube(action: string): LookNode {
  const side = 3 * CELL_PX + 2 * CELL_GAP_PX;
  const cells: Placed[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      // Cells repeat every 24 px, so they start at 0, 24 and 48 and the last ends at 70, the
      // group's edge.
      cells.push({
        key: `cell-${r}-${c}`, at: { left: c * (CELL_PX + CELL_GAP_PX), top: r * (CELL_PX + CELL_GAP_PX) },
        node: { kind: 'box', width: CELL_PX, height: CELL_PX, fill: argb(0x2238E8FF), border: { width: 1, color: argb(0x2238E8FF) } },
      });
    }
  }
  // Adds the opaque alpha byte to CYAN. Addition keeps the number positive, whereas a bitwise OR
  // in JavaScript would yield a negative 32-bit value.
  const glow = steps.after(action, 'mechanical_form') ? argb(0xFFA873FF) : argb(0xFF000000 + CYAN);
  // Pushed after the cells so that it follows them in the child list. Its scale belongs to
  // `look_up`, apart from the scale of the whole cube.
  cells.push({
    key: 'mascot', at: { centerX: true, centerY: true },
    node: glyph(PRODUCT_GLYPH, 34, { glow: { color: glow, blur: 10, spread: 0 } }),
    scale: steps.after(action, 'look_up') ? 1.08 : 1,
    anim: { scale: anim(350) },
  });
  return {
    kind: 'box', width: 78, height: 78, padding: [4, 4, 4, 4], fill: argb(0xB3081E32),
    border: { width: 1, color: argb(0x8838E8FF) }, glow: { color: argb(0x4438E8FF), blur: 18, spread: 0 },
    child: { kind: 'group', width: side, height: side, children: cells },
  };
}

/**
 * Leaves `letterSpacing` out when none is given, instead of passing it as undefined.
 */
const mono = (text: string, size: number, color: string, letterSpacing?: number): LookNode =>
  glyph(text, size, { font: 'monospace', color, ...(letterSpacing === undefined ? {} : { letterSpacing }) });

/**
 * Builds the full picture for one action from scratch, without remembering the previous step. The
 * conditions are cumulative, so the list only gets longer as the story advances.
 */
export const c05Look: LookFunction = ({ action, variant, size: { w, h } }) => {
  // The variant brings the large glasses forward to the drop; from the cover step on they are
  // large in either case.
  const big = variant === C05_VARIANTS.oversizedShades || steps.after(action, 'shades_cover');
  const covering = steps.after(action, 'shades_cover');
  const elements: Placed[] = [
    { key: 'grid', at: { left: 0, top: 0 }, opacity: 0.22, node: { kind: 'paint', width: w, height: h, painter: GRID_PAINTER } },
    divider('scan-top', 46, 0x8838E8FF),
    divider('scan-mid', 150, 0x5538E8FF),
    { key: 'label', at: { left: 14, top: 12 }, node: mono('IDENTITY // COSMETIC LAYER', 9, LAVENDER, 1) },
  ];
  if (steps.after(action, 'pixel_cube')) {
    elements.push({
      key: 'cube', at: { left: 132, top: 96 }, node: cube(action),
      scale: steps.after(action, 'mechanical_form') ? 1.05 : 1, anim: { scale: anim(400) },
    });
  }
  if (steps.after(action, 'digital_fragments')) {
    C05_FRAGMENTS.forEach(([left, top, text], i) => { elements.push({ key: `fragment-${i}`, at: { left, top }, node: mono(text, 13, LAVENDER) }); });
  }
  if (steps.after(action, 'identity_online')) {
    elements.push({
      key: 'identity', at: { top: 58, centerX: true },
      node: {
        kind: 'box', padding: [4, 10, 4, 10], fill: argb(0xB3240C3C), border: { width: 1, color: argb(0x88FF5CF7) }, radius: 4,
        glow: { color: argb(0x44FF5CF7), blur: 14, spread: 0 },
        child: mono('IDENTITY ONLINE', 11, argb(0xFFFF86F0), 1),
      },
    });
  }
  // Both positions use the key `shades`, so falling is a change of one element's place. The tilt
  // of -0.14 rad ends when they cover the face.
  if (steps.after(action, 'shades_drop')) {
    elements.push({
      key: 'shades', at: covering ? { left: 118, top: 104 } : { left: 148, top: 40 },
      node: glyph('🕶', big ? 92 : 30),
      fixedRotateRad: covering ? 0 : -0.14,
      anim: { pos: anim(500, curves.easeOutBack) },
    });
  }
  return {
    background: { kind: 'radial', colors: [argb(0x332DE2E6), argb(0xFF101A3A), argb(0xFF241044)], center: [0, -0.1], radius: 0.9 },
    elements,
    caption: { text: c05Caption(action), style: { ...STORY_CAPTION_STYLE, color: argb(0xBFDCF5FF) } },
    ...(variant === C05_VARIANTS.glitch
      ? { overCaption: [{ key: 'glitch', at: { top: 30, right: 12 }, node: mono('01//ERR', 9, argb(0x88FF5CF7)) }] }
      : {}),
  };
};
