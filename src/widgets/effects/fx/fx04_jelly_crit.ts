/**
 * The jelly-crit effect: a pudding drops onto a dessert table, lands, squishes, bounces, splits
 * into little puddings, merges again and ends in a sweet splat. The loop clock drives the
 * sparkles, the bounce wobble, the little jellies' hops, the pulse ring and the spoon's swing.
 */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { cornerTag, effectCaptionStyle, phase, scatter, twinkle } from '../frame/effect_frame';
import { glyph, type Glow, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';

export const FX04_VARIANTS = { tooManyJellies: 'too_many_jellies', spoonSmash: 'spoon_smash' } as const;
export const FX04_ACTIONS = ['jelly_drop', 'jelly_land', 'jelly_squish', 'jelly_bounce', 'jelly_split', 'jelly_merge', 'jelly_splat', 'exit'] as const;
export const FX04_LOOP_MS = 1400;
export const FX04_WAITING_LINE = 'Jelly 正在蓄力…';

/**
 * These four actions are also the keys of POSES. An action added here without a pose would draw
 * the jelly at REST.
 */
const mainVisible = phase('jelly_drop', 'jelly_land', 'jelly_squish', 'jelly_bounce');
const splitOn = phase('jelly_split', 'jelly_merge', 'jelly_splat', 'exit');
/**
 * 'jelly_merge' is left out, so the spoon goes away while the jellies join and comes back for the
 * splat.
 */
const spoonOn = phase('jelly_bounce', 'jelly_squish', 'jelly_split', 'jelly_splat', 'exit');
const flattened = phase('jelly_splat', 'exit');

/**
 * For the listed actions exactly one of main, minis, merge and splat is true, so two forms of the
 * jelly do not show at once. With too many jellies, minis holds from the split through 'exit' and
 * shuts out merge and splat; otherwise minis covers the split alone. The spoon is independent of
 * the other four.
 */
export function fx04Flags(action: string, variant: string) {
  const tooMany = variant === FX04_VARIANTS.tooManyJellies;
  return {
    main: mainVisible(action),
    minis: tooMany ? splitOn(action) : action === 'jelly_split',
    merge: !tooMany && action === 'jelly_merge',
    splat: !tooMany && flattened(action),
    spoon: variant === FX04_VARIANTS.spoonSmash && spoonOn(action),
  };
}

export interface Fx04Pose {
  readonly scaleX: number;
  readonly scaleY: number;
  /** A fraction of the box's height. */
  readonly y: number;
}

/**
 * A wide, low pose goes with a larger y, so the jelly looks pressed onto the table. The look
 * subtracts 48 px from y * h: with h = 400 the drop starts at 32 - 48 = -16, slightly above the
 * box, and the landing is at 232 - 48 = 184.
 */
const POSES: Readonly<Record<string, Fx04Pose>> = {
  jelly_drop: { scaleX: 0.92, scaleY: 0.92, y: 0.08 },
  jelly_land: { scaleX: 1.25, scaleY: 0.72, y: 0.58 },
  jelly_squish: { scaleX: 1.45, scaleY: 0.42, y: 0.64 },
  jelly_bounce: { scaleX: 0.92, scaleY: 1.16, y: 0.18 },
};
/**
 * Used for an action without a pose. The look itself does not reach it, because it asks for a pose
 * just in the four actions that have one.
 */
const REST: Fx04Pose = { scaleX: 1, scaleY: 1, y: 0.42 };

export function fx04Pose(action: string): Fx04Pose {
  // The own-key check keeps inherited names such as 'constructor' from being taken for a pose.
  return Object.hasOwn(POSES, action) ? (POSES[action] ?? REST) : REST;
}

const NORMAL_LINES: Readonly<Record<string, string>> = {
  jelly_drop: 'Jelly 从甜品台上跳了下来',
  jelly_land: '落地，先弹三下',
  jelly_squish: '压扁——',
  jelly_bounce: 'BOING！弹得更高',
  jelly_split: '果冻分身成三块',
  jelly_merge: '三块果冻又合体了',
  jelly_splat: '最后一下，甜度暴击！',
};

/**
 * The variant blocks have no closing return, so an action they do not name falls through to the
 * normal lines. With the spoon, 'jelly_merge' therefore shows the normal merge line. 'exit' has no
 * line in any of the tables and ends at the waiting line.
 */
export function fx04Caption(action: string, variant: string): string {
  if (variant === FX04_VARIANTS.tooManyJellies) {
    if (action === 'jelly_split' || action === 'jelly_merge') return '分身后不肯合体，六块果冻占领屏幕';
    if (action === 'jelly_splat') return '六块果冻一起弹，甜度超载！';
  }
  if (variant === FX04_VARIANTS.spoonSmash) {
    if (action === 'jelly_bounce' || action === 'jelly_squish') return '巨大勺子挥过来了';
    if (action === 'jelly_split') return '勺子比果冻还大';
    if (action === 'jelly_splat') return '暴击来自一把巨大的勺子';
  }
  return Object.hasOwn(NORMAL_LINES, action) ? (NORMAL_LINES[action] ?? FX04_WAITING_LINE) : FX04_WAITING_LINE;
}

/** Dots every 38 px from (20, 18), below the width and the height. */
export function jellyDotsOps({ width, height }: CanvasSize): PaintOp[] {
  const ops: PaintOp[] = [];
  // The limit applies to the dot's centre, so a dot near the edge can reach past it by up to its
  // radius. A 100 by 60 canvas gets x = 20, 58, 96 and y = 18, 56, six dots in all; a width of 20
  // or less gets none.
  for (let x = 20; x < width; x += 38) {
    for (let y = 18; y < height; y += 38) ops.push({ kind: 'circle', cx: x, cy: y, r: 2, paint: { fill: argb(0x66FFFFFF) } });
  }
  return ops;
}

/**
 * Built once for the module, so the look hands over the same painter on every call instead of
 * making a new one per frame.
 */
const DOTS_PAINTER = stagePainter(jellyDotsOps);
const TAU = 2 * Math.PI;
const CLEAR = argb(0x00000000);
const JELLY_GLOW = (blur: number): Glow => ({ color: argb(0x448A3350), blur, spread: 0 });

/** The jelly drawn by the main and the merged jelly: a round light behind the pudding. */
function jellyPiece(): LookNode {
  return {
    kind: 'group', width: 106, height: 106,
    children: [
      {
        key: 'jelly-light', at: { centerX: true, centerY: true },
        node: { kind: 'box', width: 55.9, height: 55.9, radius: 27.95, fill: { direction: 'radial', center: [0, 0], radius: 0.5, colors: [argb(0x66FFFFFF), CLEAR] } },
      },
      { key: 'jelly-glyph', at: { centerX: true, centerY: true }, node: glyph('🍮', 86, { glow: JELLY_GLOW(14) }) },
    ],
  };
}

export const fx04Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const f = fx04Flags(action, variant);
  // These elements are there in every action. The sparkles' places depend on the index and the box
  // alone, with tops from 17 * i modulo 86, so sparkle 6 gets 102 % 86 = 16 percent; the clock
  // changes just their opacity.
  const elements: Placed[] = [
    { key: 'dots', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: DOTS_PAINTER } },
    ...Array.from({ length: 12 }, (_, i): Placed => ({
      key: `sparkle-${i}`,
      at: { left: scatter(i, 29, 96, w, 8), top: (((17 * i) % 86) / 100) * (h - 30) + 8 },
      opacity: twinkle(0.2, 0.7, t, 0.8, i),
      node: glyph('✦', 10, { color: argb(0xE6FFFFFF) }),
    })),
    cornerTag('FX04'),
    {
      key: 'table', at: { left: 0, right: 0, bottom: 0 },
      node: {
        kind: 'box', height: 66, fill: { direction: 'down', colors: [argb(0xFFE896B2), argb(0xFFCF7699)] },
        layers: [{ key: 'table-edge', at: { left: 0, right: 0, top: 0 }, node: { kind: 'box', height: 3, fill: argb(0x88FFFFFF) } }],
      },
    },
  ];
  if (f.main) {
    const pose = fx04Pose(action);
    // One key across the four poses lets the position animation carry the jelly from one height to
    // the next. The 0.06 rad wobble is added for the bounce alone.
    elements.push({
      key: 'main-jelly', at: { left: w / 2 - 52, top: h * pose.y - 48 }, node: jellyPiece(),
      squash: { x: pose.scaleX, y: pose.scaleY },
      ...(action === 'jelly_bounce' ? { fixedRotateRad: 0.06 * Math.sin(TAU * t) } : {}),
      anim: { pos: anim(260, curves.easeOutBack) },
    });
  }
  if (f.minis) {
    const six = variant === FX04_VARIANTS.tooManyJellies;
    // Three minis appear in the split alone, so flattening can only concern the six, which stay on
    // through the splat and 'exit'.
    const flat = six && flattened(action);
    const n = six ? 6 : 3;
    // The hop is 16 * (0.5 + 0.5 sin), which runs from 0 to 16 px and is negated, so a mini rises
    // from its place and does not sink below it. Mini 0 is 8 px up at t = 0 and 16 px up at t =
    // 0.25, and the next ones are 1.1 rad apart. The 6 px of extra width, 3 on either side, keep
    // neighbours apart.
    elements.push({
      key: 'minis', at: { left: 0.08 * w, right: 0.08 * w, top: 0.56 * h - 26 },
      node: {
        kind: 'row', justify: 'center', align: 'end',
        children: Array.from({ length: n }, (_, i): LookNode => ({
          kind: 'group', width: (six ? 34 : 42) + 6, height: six ? 34 : 42,
          children: [{
            key: `mini-${i}`, at: { left: 3, top: 0 },
            ...(flat ? { squash: { x: 1.45, y: 0.4 } } : { slide: { x: 0, y: -16 * (0.5 + 0.5 * Math.sin(TAU * t + 1.1 * i)) } }),
            node: glyph('🍮', six ? 34 : 42, { glow: JELLY_GLOW(8) }),
          }],
        })),
      },
    });
  }
  if (f.merge) {
    // The ring grows from 0.7 to 1.45 while it fades from 1 to 0; at t = 0.5 it is at 1.075 and
    // half faded. It is invisible at the end of the loop, which hides its jump back to the small
    // size.
    elements.push({
      key: 'merged', at: { left: w / 2 - 52, top: 0.52 * h - 48 },
      node: {
        kind: 'group', width: 112, height: 112,
        children: [
          {
            key: 'pulse', at: { centerX: true, centerY: true }, scale: 0.7 + 0.75 * t, opacity: 1 - t,
            node: { kind: 'box', width: 112, height: 112, radius: 56, fill: CLEAR, border: { width: 2, color: argb(0xD9FFFFFF) } },
          },
          { key: 'merged-jelly', at: { centerX: true, centerY: true }, squash: { x: 1.05, y: 0.95 }, node: jellyPiece() },
        ],
      },
    });
  }
  if (f.splat) {
    // The box clips its layers, so whatever the flattened pudding or its glow has beyond 160 by 60
    // is cut off. Both drops fit inside: the large one ends at 154 across and 44 down. Moving them
    // further out would trim them.
    elements.push({
      key: 'splat', at: { left: w / 2 - 80, top: 0.61 * h - 26 },
      node: {
        kind: 'box', width: 160, height: 60, fill: CLEAR, clip: true,
        layers: [
          { key: 'splat-jelly', at: { centerX: true, centerY: true }, squash: { x: 1.35, y: 0.55 }, node: glyph('🍮', 112, { glow: JELLY_GLOW(8) }) },
          { key: 'drop-small', at: { left: 140, top: 2 }, node: drop(9) },
          { key: 'drop-large', at: { left: 140, top: 30 }, node: drop(14) },
        ],
      },
    });
  }
  if (f.spoon) {
    // The pivot at the middle of the right edge, with the spoon 10 px past the box, makes it swing
    // from its right end. The angle stays between -0.63 and -0.07.
    elements.push({
      key: 'spoon', at: { top: 0.06 * h, right: -10 }, pivot: [1, 0.5], fixedRotateRad: 0.28 * Math.sin(TAU * t) - 0.35,
      node: glyph('🥄', 124, { glow: JELLY_GLOW(14) }),
    });
  }
  // The spoon variant shows its spoon in this same action and goes without the word; the plain
  // effect and the one with too many jellies both get it.
  if (action === 'jelly_bounce' && variant !== FX04_VARIANTS.spoonSmash) {
    elements.push({
      key: 'boing', at: { left: 0.34 * w, top: 0.08 * h }, fixedRotateRad: -0.1,
      node: glyph('BOING!', 20, { weight: 900, letterSpacing: 2, color: argb(0xFF8A3350), glow: { color: argb(0xCCFFFFFF), blur: 2, spread: 0 } }),
    });
  }
  return {
    background: { kind: 'diagonal', colors: [argb(0xFFFFE7EF), argb(0xFFFFD1DF), argb(0xFFF2A8C0)] },
    elements,
    caption: { text: fx04Caption(action, variant), style: effectCaptionStyle('FX04') },
  };
};

/**
 * Declared below its use in the look, which works because function declarations are hoisted. Half
 * the size as radius makes the drop round.
 */
function drop(size: number): LookNode {
  return { kind: 'box', width: size, height: size, radius: size / 2, fill: argb(0xFFFFB3CA), glow: { color: withOpacity(0xFFFFFF, 0.6), blur: 8, spread: 0 } };
}
