/**
 * The magic-fail stage: a little demon opens a magic circle and fires a beam at a harmless jelly,
 * which bounces it back and flattens the demon. Looks follow the step rule.
 */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { glyph, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';

export const C07_VARIANTS = { giantCircle: 'giant_circle' } as const;
/**
 * Order carries meaning: a listed step implies those before it, so at `demon_flat` the beam has
 * already bounced.
 */
export const C07_ACTIONS = [
  'demon_summon', 'magic_circle', 'jelly_summon', 'beam_fire', 'jelly_bounce', 'demon_flat', 'magic_level_unstable', 'exit',
] as const;

const steps = stepper(C07_ACTIONS);

/**
 * Shared by the caption and the level badge, so the two cannot drift apart.
 */
export const C07_LEVEL_TEXT = '魔法等级：不太稳定';
/**
 * An action without its own entry, such as `show_door`, gets the last argument.
 */
export const c07Caption = captionChain({
  demon_summon: '小恶魔开始召唤魔法',
  magic_circle: '巨大的紫色魔法阵展开',
  jelly_summon: '对手召唤了一颗看起来无害的果冻',
  beam_fire: '魔法阵向果冻发射光束',
  jelly_bounce: '果冻把光束像弹力球一样反弹回去',
  demon_flat: '小恶魔被弹成一张扁平小纸片',
  magic_level_unstable: C07_LEVEL_TEXT,
  exit: '史诗级失败，斗法结束',
}, '魔法正在酝酿');

/** Two rings and a six-pointed star of chords, in a square of side s. */
export function magicCircleOps({ width }: CanvasSize): PaintOp[] {
  // Reads the width alone; the canvas has to be square for the drawing to be centred vertically.
  const s = width;
  const c = s / 2;
  const r = s / 2;
  const thin = { stroke: argb(0x8CD7AAFF), width: 1 };
  // The insets are fixed pixels, not shares of the side: side 104 gives rings of 52 and 38, side
  // 132 gives 66 and 52. A side of 28 or less would leave no inner ring.
  const ops: PaintOp[] = [
    { kind: 'circle', cx: c, cy: c, r, paint: { stroke: argb(0xB3B266FF), width: 2 } },
    { kind: 'circle', cx: c, cy: c, r: r - 14, paint: thin },
  ];
  // Corners lie 60 degrees apart and each chord spans 120, so it skips one corner. Even k joins
  // corners 0, 2, 4 into one triangle and odd k joins 1, 3, 5 into the other; together they form
  // the star.
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const b = a + (2 * Math.PI) / 3;
    ops.push({
      kind: 'line',
      from: [c + (r - 4) * Math.cos(a), c + (r - 4) * Math.sin(a)],
      to: [c + (r - 4) * Math.cos(b), c + (r - 4) * Math.sin(b)],
      paint: thin,
    });
  }
  return ops;
}

/**
 * One painter serves both circle sizes, because the side comes from the canvas at paint time.
 */
const CIRCLE_PAINTER = stagePainter(magicCircleOps);

function demon(flat: boolean): LookNode {
  if (!flat) return glyph('😈', 42);
  return { kind: 'stack', base: glyph('📄', 42), over: [{ key: 'dizzy', at: { left: 12, top: -4 }, node: glyph('😵', 16) }] };
}

/**
 * Each call derives the whole picture from action and variant. Elements are added and never taken
 * away as the steps advance; later steps change the place, shape or colour of those already there.
 */
export const c07Look: LookFunction = ({ action, variant }) => {
  const giant = variant === C07_VARIANTS.giantCircle;
  const flat = steps.after(action, 'demon_flat');
  const bounced = steps.after(action, 'jelly_bounce');
  const elements: Placed[] = [
    { key: 'label', at: { left: 14, top: 12 }, node: glyph('MAGIC // FAILSAFE', 9, { font: 'monospace', letterSpacing: 1, color: argb(0x99D7AAFF) }) },
  ];
  if (steps.after(action, 'magic_circle')) {
    // Side and corner must be changed as a pair: the ordinary circle is centred at (114, 148), the
    // giant one at (104, 142).
    const side = giant ? 132 : 104;
    elements.push({
      key: 'circle', at: giant ? { left: 38, top: 76 } : { left: 62, top: 96 },
      node: { kind: 'paint', width: side, height: side, painter: CIRCLE_PAINTER },
      rotateTurns: steps.after(action, 'beam_fire') ? 0.05 : 0,
      anim: { rotate: anim(500) },
    });
  }
  // Needs no step, so the demon is there even for an unlisted action. `squash` is present only
  // when flat: 1.6 times as wide and 0.28 as high, while the element drops from top 154 to 178.
  elements.push({
    key: 'demon', at: flat ? { left: 84, top: 178 } : { left: 98, top: 154 }, node: demon(flat),
    ...(flat ? { squash: { x: 1.6, y: 0.28 } } : {}),
    anim: { pos: anim(500, curves.easeOutBack) },
  });
  // On the bounce `top` falls from 152 to 140, which lifts the jelly by 12 px.
  if (steps.after(action, 'jelly_summon')) {
    elements.push({
      key: 'jelly', at: { right: 62, top: bounced ? 140 : 152 }, node: glyph('🍮', 46), scale: bounced ? 1.08 : 1,
      anim: { pos: anim(350), scale: anim(350) },
    });
  }
  // Outgoing and returning beam are one element under one key, so its position can animate from
  // 168 back to 86. Mirroring with x = -1 makes the same arrow glyph point left, without a second
  // glyph.
  if (steps.after(action, 'beam_fire')) {
    elements.push({
      key: 'beam', at: { left: bounced ? 86 : 168, top: 148 },
      node: glyph('⟶', 34, bounced
        ? { color: argb(0xFF8FF6FF), glow: { color: argb(0xFF38E8FF), blur: 12, spread: 0 } }
        : { color: argb(0xFFF0C6FF), glow: { color: argb(0xFFB266FF), blur: 12, spread: 0 } }),
      ...(bounced ? { squash: { x: -1, y: 1 } } : {}),
      anim: { pos: anim(350) },
    });
  }
  if (steps.after(action, 'magic_level_unstable')) {
    elements.push({
      key: 'level', at: { bottom: 38, centerX: true },
      node: {
        kind: 'box', padding: [4, 10, 4, 10], fill: argb(0xC728163E), border: { width: 1, color: argb(0x8CFFCC66) }, radius: 4,
        child: glyph(C07_LEVEL_TEXT, 11, { color: argb(0xFFFFD166) }),
      },
    });
  }
  // Replaces only the colour of the shared caption style.
  return {
    background: { kind: 'radial', colors: [argb(0x479E56FF), argb(0xFF2B1450), argb(0xFF190C2B)], center: [-0.25, 0], radius: 0.9 },
    elements,
    caption: { text: c07Caption(action), style: { ...STORY_CAPTION_STYLE, color: argb(0xBFF5E8FF) } },
  };
};
