/**
 * The cosmic-duck stage: a quiet group chat becomes a starry sky, a duck-shaped star twinkles,
 * the stars join into a constellation, a giant duck's shadow rises while the sprites and Vivav
 * look up, it quacks very softly, shrinks to a duckling that flies off, and the chat is itself
 * again. Looks follow the step rule.
 */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { chatBubbleRow, chatColumn } from '../frame/chat_bubble';
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { column, glyph, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';

/**
 * Computes the stage for one step from the action, the variant, an optional sprite count and the
 * stage size, and holds no state of its own. Elements of the night sky are added as their steps
 * are reached, while the flag for the restored chat takes away the bubbles, the sprites and the
 * telescope, fades the giant duck and brings in the badge. Small builders make the nodes, and the
 * constellation is passed as a function that returns line and circle operations scaled to the
 * canvas.
 */
export const C10_VARIANTS = { whisperQuack: 'whisper_quack', tinyMeteor: 'tiny_meteor' } as const;
export const C10_ACTIONS = [
  'stars_turn', 'duck_star', 'stars_connect', 'giant_shadow', 'sprites_watch', 'vivav_telescope', 'duck_quack', 'duck_shrink',
  'tiny_duck_fly', 'group_restore', 'exit',
] as const;
export const C10_SPRITES_MIN = 3;
export const C10_SPRITES_MAX = 8;

const steps = stepper(C10_ACTIONS);

export const c10Caption = captionChain({
  stars_turn: '群聊背景暂时变成星空',
  duck_star: '一颗小鸭形状的星星在闪烁',
  stars_connect: '其他星星逐渐连接成星座',
  giant_shadow: '一只巨大的宇宙鸭影子浮现',
  sprites_watch: '授权精灵们站在星空下仰望',
  vivav_telescope: 'Vivav 举起望远镜',
  duck_quack: '宇宙巨鸭低头发出一声极轻的「嘎」',
  duck_shrink: '巨大的身影变成拇指大小的小鸭',
  tiny_duck_fly: '小鸭慢慢飞走',
  group_restore: '整个群聊恢复正常',
  exit: '宇宙巨鸭来过，又轻轻离开了',
}, '群聊宇宙巨鸭');

/** The number of sprite boxes: the count clamped to at most 8, then to at least 3. */
export function c10SpriteBoxes(spriteCount: number): number {
  // A count of 2 gives 3 boxes, 5 gives 5 and 12 gives 8. The row also compares the count with
  // this result to decide whether a remainder is shown.
  return Math.max(C10_SPRITES_MIN, Math.min(C10_SPRITES_MAX, spriteCount));
}

/** Five stars joined by four lines, and with the meteor variant one streak below them. */
export function constellationOps({ width: a, height: b }: CanvasSize, opacity: number, meteor: boolean): PaintOp[] {
  // Shares of the width and height, so the figure stretches with the canvas: on 300 × 200 the
  // first star is at 54, 48 and the second at 108, 30. The order matters, as each star is joined
  // to the next.
  const points: [number, number][] = [[0.18 * a, 0.24 * b], [0.36 * a, 0.15 * b], [0.54 * a, 0.30 * b], [0.72 * a, 0.17 * b], [0.84 * a, 0.40 * b]];
  const ops: PaintOp[] = [];
  // Stops one short of the end, so five points give four lines and the figure stays open. The
  // index never leaves the array; the fallback pairs only satisfy the type checker.
  for (let i = 0; i + 1 < points.length; i++) {
    ops.push({ kind: 'line', from: points[i] ?? [0, 0], to: points[i + 1] ?? [0, 0], paint: { stroke: withOpacity(0xFFFFE9A8, 0.55 * opacity), width: 1 } });
  }
  for (const [cx, cy] of points) ops.push({ kind: 'circle', cx, cy, r: 2.2, paint: { fill: withOpacity(0xFFFFF3C4, opacity) } });
  // The opacity scales every paint here in proportion: at 0.85 the streak gets 0.6 × 0.85 = 0.51,
  // while the stars get the full 0.85.
  if (meteor) ops.push({ kind: 'line', from: [0.10 * a, 0.55 * b], to: [0.42 * a, 0.42 * b], paint: { stroke: withOpacity(0xFFBFE6FF, 0.6 * opacity), width: 1.4 } });
  return ops;
}

const bubble = (text: string, mine: boolean) => chatBubbleRow(text, mine, {
  fill: mine ? argb(0x33FFE9A8) : withOpacity(0xFFFFFF, 0.12), maxWidth: 190, padding: [9, 5], radius: 10,
  textSize: 9, textColor: withOpacity(0xFFFFFF, 0.7),
});

function duckStar(): LookNode {
  return {
    kind: 'box', width: 32, height: 32, fill: argb(0x00000000), glow: { color: withOpacity(0xFFFFC107, 0.6), blur: 8, spread: 0 },
    layers: [
      { key: 'star', at: { centerX: true, centerY: true }, node: glyph('⭐', 28) },
      { key: 'duck', at: { centerX: true, centerY: true }, slide: { x: 0, y: 1 }, node: glyph('🦆', 12) },
    ],
  };
}

function giantDuck(action: string, variant: string): LookNode {
  // An exact match, unlike the after checks, so the sound is written under the duck for this one
  // step and is gone at the next. The whisper variant makes it smaller and fainter, 11 px at 0.5
  // against 14 px at 0.75.
  const quacking = action === 'duck_quack';
  const whisper = variant === C10_VARIANTS.whisperQuack;
  return column([
    glyph('🦆', steps.after(action, 'duck_shrink') ? 120 : 150, { lineHeight: 0.9, silhouette: argb(0xCC05060C) }),
    quacking
      ? glyph(whisper ? '嘎…' : '嘎', whisper ? 11 : 14, { color: withOpacity(0xFFFFFF, whisper ? 0.5 : 0.75), letterSpacing: 4 })
      : null,
  ]);
}

function spriteRow(spriteCount: number): LookNode {
  const n = c10SpriteBoxes(spriteCount);
  // Glyph sizes repeat as 14, 16, 18, so five boxes hold 14, 16, 18, 14 and 16 px. The boxes
  // differ in height for that reason, and the row aligns them at the end.
  const boxes: LookNode[] = Array.from({ length: n }, (_, i) => ({
    kind: 'box', padding: [3, 3, 3, 3], fill: argb(0x33FFE9A8), radius: 8, child: glyph(PRODUCT_GLYPH, 14 + 2 * (i % 3)),
  }));
  // Each box has 3 px outside it on both sides; the count stands 4 px past the last one's.
  const sprites: LookNode = { kind: 'row', gap: 6, align: 'end', children: boxes };
  // Also covers counts below the minimum: 2 sprites still show 3 boxes and no remainder. With 12
  // the row shows 8 boxes and +4, in an outer row because that gap differs from the one between
  // boxes.
  if (spriteCount <= n) return sprites;
  return { kind: 'row', gap: 7, align: 'end', children: [sprites, glyph(`+${spriteCount - n}`, 9, { color: withOpacity(0xFFFFFF, 0.54) })] };
}

function restoredBadge(): LookNode {
  return column([
    glyph('💬', 32),
    {
      kind: 'box', radius: 999, padding: [4, 10, 4, 10], fill: withOpacity(0xFFFFFF, 0.1), border: { width: 1, color: withOpacity(0xFFFFFF, 0.24) },
      child: glyph('群聊恢复原样', 10, { color: withOpacity(0xFFFFFF, 0.7) }),
    },
  ], 6);
}

export const c10Look: LookFunction = ({ action, variant, extra, size: { w, h } }) => {
  // A missing count, or one that is not a number, such as the text '5', falls back to 3, which
  // fills the smallest row without a remainder.
  const spriteCount = typeof extra['spriteCount'] === 'number' ? extra['spriteCount'] : C10_SPRITES_MIN;
  const restored = steps.after(action, 'group_restore');
  const elements: Placed[] = [];
  if (!restored) {
    elements.push({ key: 'chat', at: { left: 14, right: 14, top: 14 }, node: chatColumn([bubble('今晚群里好安静', false), bubble('要不要看星星？', true)], 8) });
  }
  if (steps.after(action, 'stars_connect')) {
    elements.push({
      key: 'constellation', at: { left: 0, top: 0 },
      node: { kind: 'paint', width: w, height: h, painter: stagePainter(constellationOps, 0.85, variant === C10_VARIANTS.tinyMeteor) },
    });
  }
  // Takes off half of the 32 px box to centre it: at a width of 300 it runs from 134 to 166.
  if (steps.after(action, 'duck_star')) elements.push({ key: 'c10-duck-star', at: { left: w / 2 - 16, top: 26 }, node: duckStar() });
  // Stays in the list after the chat is restored, at opacity 0, so that there is still an element
  // to fade out. Shrinking combines two changes: the glyph drops from 150 to 120 px and the scale
  // to 0.16, about 19 px in all, close to the 16 px duckling that follows.
  if (steps.after(action, 'giant_shadow')) {
    elements.push({
      key: 'c10-giant-duck', at: { centerX: true, centerY: true }, node: giantDuck(action, variant),
      scale: steps.after(action, 'duck_shrink') ? 0.16 : 1, opacity: restored ? 0 : 1,
      anim: { scale: anim(700, curves.easeInOut), opacity: anim(600) },
    });
  }
  if (steps.after(action, 'sprites_watch') && !restored) {
    elements.push({ key: 'c10-sprites', at: { bottom: 38, centerX: true }, node: spriteRow(spriteCount) });
  }
  if (steps.after(action, 'vivav_telescope') && !restored) {
    elements.push({ key: 'c10-vivav', at: { right: 30, bottom: 62 }, node: glyph('🦆🔭', 26) });
  }
  if (steps.after(action, 'tiny_duck_fly')) {
    elements.push({ key: 'c10-tiny-duck', at: { left: 0.54 * w, top: 78 }, node: glyph('🦆', 16), anim: { pos: anim(700, curves.easeInOut) } });
  }
  // Takes over from the chat bubbles, which the same flag removes, so the two are never in the
  // list together.
  if (restored) elements.push({ key: 'c10-restored', at: { centerX: true, centerY: true }, node: restoredBadge() });
  return {
    background: { kind: 'linear', colors: [argb(0xFF070B23), argb(0xFF151A3D), argb(0xFF241E46)] },
    elements,
    caption: { text: c10Caption(action), style: STORY_CAPTION_STYLE },
  };
};
