/**
 * The cyber-invasion effect: a scan line sweeps a cyber grid, the product glyph glitches into a
 * pixel cube that turns into a mechanical mascot, an identity plate comes online and oversized
 * sunglasses drop over it. The loop clock moves the scan line alone; the rest follows the action.
 */
import { argb } from '../frame/colors';
import { anim } from '../frame/curves';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { column, glyph, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { CYBER_GRID_PAINTER, PIXEL_CUBE_PAINTER } from './fx02_painters';

/**
 * Any other variant id, door.basic among them, plays the normal version.
 */
export const FX02_VARIANTS = { screenFlip: 'screen_flip', catHack: 'cat_hack' } as const;
/**
 * Listed in playing order, which the phases below rely on by reading: most of them name an action
 * and everything after it. An action missing here belongs to none of them and shows the bare
 * product glyph.
 */
export const FX02_ACTIONS = [
  'pixel_glitch', 'cube_form', 'mechanical_bexo', 'identity_online', 'glasses_fall', 'glitch_exit', 'exit',
] as const;
export const FX02_LOOP_MS = 2100;
export const FX02_WAITING_LINE = '扫描线正在扫描 Bexo…';

/**
 * The group keeps this size in any box and is centred in it, so the offsets of its members are
 * constants.
 */
export const GROUP_W = 220;
export const GROUP_H = 190;
export const CUBE_PX = 94;
const CUBE_BORDER_PX = 2;
/**
 * Also subtracted from the box height in the sweep, so that the line ends on the bottom edge and
 * not below it.
 */
const SCAN_LINE_H = 2;
const CYAN = 0xFF69FFE3;
const TRANSPARENT = argb(0x00000000);

/**
 * The one phase with a gap: the first action and the last two, with the calm steps between them
 * left out.
 */
const glitching = phase('pixel_glitch', 'glitch_exit', 'exit');
/**
 * This phase and those below it are nested, each holding the actions of the next. A new action has
 * to be added to every phase it belongs to, or parts already on the stage would vanish during that
 * step.
 */
const cubeFormed = phase('cube_form', 'mechanical_bexo', 'identity_online', 'glasses_fall', 'glitch_exit', 'exit');
const mechanical = phase('mechanical_bexo', 'identity_online', 'glasses_fall', 'glitch_exit', 'exit');
const identityOnline = phase('identity_online', 'glasses_fall', 'glitch_exit', 'exit');
const glassesFalling = phase('glasses_fall', 'glitch_exit', 'exit');
const ending = phase('glitch_exit', 'exit');

/**
 * The flip starts together with the glasses, so the glyph, cube and plate stand upright before
 * that.
 */
export function fx02Flipped(action: string, variant: string): boolean {
  return variant === FX02_VARIANTS.screenFlip && glassesFalling(action);
}

export function fx02Caption(action: string, variant: string): string {
  // Each variant returns in its own branch, so none of the normal lines below can appear in it.
  if (variant === FX02_VARIANTS.catHack) return ending(action) ? 'Vode 拔掉网线：MEOW.EXE 接管了赛博世界' : '检测到一只猫正在入侵…';
  if (variant === FX02_VARIANTS.screenFlip) return glassesFalling(action) ? '界面上下颠倒，Bexo 掉进了天花板' : '扫描线正在翻转屏幕…';
  // The order of these tests matters. identity_online and the glasses steps also belong to the
  // mechanical phase, so testing that phase first would hide their lines.
  if (action === 'identity_online') return 'IDENTITY ONLINE · Bexo 已赛博化';
  if (glassesFalling(action)) return '墨镜太大，直接盖住了整张脸';
  if (mechanical(action)) return '机械 Bexo 正在上线…';
  return FX02_WAITING_LINE;
}

/** The cube with its checkerboard, name, and from the mechanical step on its visor and corner piece; it clips inside its border. */
function cube(action: string): LookNode {
  // Layers are placed inside the border, so the checkerboard needs 94 − 2 × 2 = 90 px to fill the
  // cube exactly.
  const inner = CUBE_PX - 2 * CUBE_BORDER_PX;
  const layers: Placed[] = [
    { key: 'checkerboard', at: { left: 0, top: 0 }, node: { kind: 'paint', width: inner, height: inner, painter: PIXEL_CUBE_PAINTER } },
    {
      key: 'name', at: { centerX: true, centerY: true },
      node: glyph('BEXO', 14, { weight: 800, letterSpacing: 3, color: argb(0xFFB8FFF2), glow: { color: argb(0xCC69FFE3), blur: 10, spread: 0 } }),
    },
  ];
  // With 13 px free on either side, the visor is 90 − 26 = 64 px wide. The corner piece reaches 2
  // px past the inner right edge, where the cube's clipping cuts it.
  if (mechanical(action)) {
    layers.push(
      {
        key: 'visor', at: { top: 22, left: 13, right: 13 },
        node: {
          kind: 'box', height: 9, fill: { direction: 'right', colors: [argb(0xFFFF5BBD), argb(0xFFFFD36E)] },
          glow: { color: argb(0xCCFF5BBD), blur: 12, spread: 0 },
        },
      },
      {
        key: 'corner', at: { top: 4, right: -2 },
        node: {
          kind: 'box', width: 20, height: 20, fill: TRANSPARENT, radius: [0, 12, 0, 0],
          border: { width: 2, color: argb(0xCC69FFE3), sides: ['top', 'right'] },
        },
      },
    );
  }
  return {
    kind: 'box', width: CUBE_PX, height: CUBE_PX, clip: true,
    fill: { direction: 'diagonal', colors: [argb(0xFF0A3740), argb(0xFF07313F), argb(0xFF1A1450)] },
    border: { width: CUBE_BORDER_PX, color: argb(CYAN) },
    glow: { color: argb(0x5569FFE3), blur: 26, spread: 2 },
    layers,
  };
}

/**
 * Members are added step by step and stay, so the array grows from the core alone to core, plate
 * and glasses. A centred cube spans 48 to 142 px of the group's 190, so the plate at 134 overlaps
 * its lower edge and the glasses at 36 start 12 px above it.
 */
function coreGroup(action: string, variant: string): Placed[] {
  const members: Placed[] = [{
    key: 'core', at: { centerX: true, centerY: true },
    node: cubeFormed(action) ? cube(action) : glyph(PRODUCT_GLYPH, 76, { glow: { color: argb(0x66FFC83C), blur: 18, spread: 0 } }),
  }];
  if (identityOnline(action)) {
    // The plate is online two steps before the ending, so in the cat variant it first reads
    // IDENTITY ONLINE and changes its text at glitch_exit.
    const text = variant === FX02_VARIANTS.catHack && ending(action) ? 'MEOW.EXE' : 'IDENTITY ONLINE';
    members.push({
      key: 'plate', at: { top: 134, centerX: true },
      node: {
        kind: 'box', fill: argb(0xB8041019), border: { width: 1, color: argb(0xB369FFE3) }, padding: [5, 12, 5, 12],
        child: glyph(text, 12, { weight: 800, letterSpacing: 2, color: argb(0xFFB8FFF2), glow: { color: argb(0xE669FFE3), blur: 10, spread: 0 } }),
      },
    });
  }
  if (glassesFalling(action)) members.push({ key: 'glasses', at: { top: 36, centerX: true }, node: glyph('🕶️', 74) });
  return members;
}

/**
 * Builds the whole look from its input and keeps nothing between calls. t is used for the scan
 * line's slide alone; action and variant decide the rest. The half turn is spread in so that the
 * property is absent when the group is upright, and it has no timing in anim, whereas slide and
 * opacity do. At exit the group keeps its glitch offset while it fades.
 */
export const fx02Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const elements: Placed[] = [
    { key: 'grid', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: CYBER_GRID_PAINTER } },
    {
      key: 'scan-line', at: { left: 8, right: 8, top: 0 },
      node: {
        kind: 'box', height: SCAN_LINE_H,
        fill: { direction: 'right', colors: [TRANSPARENT, argb(CYAN), argb(0xFFB98CFF), TRANSPARENT] },
        glow: { color: argb(0xCC69FFE3), blur: 14, spread: 2 },
      },
      // Alignment 2t − 1 from the top edge (−1) to the bottom one (+1).
      slide: { x: 0, y: t * (h - SCAN_LINE_H) },
    },
    cornerTag('FX02'),
    {
      key: 'core-group', at: { left: (w - GROUP_W) / 2, top: (h - GROUP_H) / 2 },
      node: { kind: 'group', width: GROUP_W, height: GROUP_H, children: coreGroup(action, variant) },
      ...(fx02Flipped(action, variant) ? { fixedRotateRad: Math.PI } : {}),
      slide: glitching(action) ? { x: 0.02 * GROUP_W, y: -0.01 * GROUP_H } : { x: 0, y: 0 },
      opacity: action === 'exit' ? 0 : 1,
      anim: { slide: anim(200), opacity: anim(180) },
    },
  ];
  // Tied to the cube phase, so the badge is missing during pixel_glitch and stays through exit. It
  // stands outside the core group and therefore neither slides nor fades with it.
  if (variant === FX02_VARIANTS.catHack && cubeFormed(action)) {
    elements.push({
      key: 'cat-badge', at: { right: 14, bottom: 42 },
      node: column([glyph('🐱', 40), glyph('MEOW.EXE', 9, { letterSpacing: 1, color: argb(0xFFFFD36E) })]),
    });
  }
  return {
    background: { kind: 'diagonal', colors: [argb(0xFF041019), argb(0xFF071B28), argb(0xFF120B2D)] },
    elements,
    caption: { text: fx02Caption(action, variant), style: effectCaptionStyle('FX02') },
  };
};
