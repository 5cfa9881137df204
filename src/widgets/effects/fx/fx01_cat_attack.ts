/**
 * The cat-attack effect: Vode sneaks up on a heart and steals it. No clock: every movement is the
 * cat's pose easing to the pose of the new action.
 */
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { cornerTag, effectCaptionStyle, negatedPhase } from '../frame/effect_frame';
import { column, glyph, row, type LookFunction, type Placed } from '../frame/look';

/**
 * Compared by exact equality; another variant id, such as door.basic, takes the plain heart and
 * the default line.
 */
export const FX01_VARIANTS = { wrongFish: 'wrong_fish', heartHugsCat: 'heart_hugs_cat' } as const;
/**
 * An action outside this list is still drawn: the cat rests in the middle, the target shows and
 * the waiting line is the caption.
 */
export const FX01_ACTIONS = ['vode_peek', 'vode_crouch', 'vode_pounce', 'steal_target', 'vode_slide', 'target_roll', 'paw_prints', 'exit'] as const;
export const FX01_WAITING_LINE = 'Vode 正在偷袭…';

export interface Fx01Pose {
  /** Radians, clockwise. */
  readonly angle: number;
  readonly scale: number;
  /** Fractions of the box's width and height. */
  readonly x: number;
  /**
   * Multiplied by the box size and then reduced by 42 px to give the cat's top left corner, so 0.5
   * in a 300 px high box puts the top at 108.
   */
  readonly y: number;
}

/**
 * exit has no entry on purpose of the lookup: it falls to the rest pose, so the cat eases towards
 * the middle while it fades out.
 */
const POSES: Readonly<Record<string, Fx01Pose>> = {
  vode_peek: { angle: 0.1, scale: 0.78, x: 0.82, y: 0.62 },
  vode_crouch: { angle: 0.02, scale: 0.9, x: 0.7, y: 0.72 },
  vode_pounce: { angle: -0.1, scale: 1.2, x: 0.5, y: 0.45 },
  steal_target: { angle: -0.18, scale: 1.12, x: 0.42, y: 0.42 },
  vode_slide: { angle: -0.34, scale: 1.05, x: 0.18, y: 0.58 },
  target_roll: { angle: 0.4, scale: 1.0, x: 0.2, y: 0.48 },
  paw_prints: { angle: 0.05, scale: 0.82, x: 0.1, y: 0.64 },
};
const REST_POSE: Fx01Pose = { angle: 0, scale: 1, x: 0.5, y: 0.5 };

export function fx01Pose(action: string): Fx01Pose {
  // The own-key check keeps inherited names such as "constructor" from being returned as a pose.
  return Object.hasOwn(POSES, action) ? (POSES[action] ?? REST_POSE) : REST_POSE;
}

/**
 * Names the actions at which the target is hidden, so an action nobody listed still shows it.
 */
const targetShown = negatedPhase('steal_target', 'vode_slide', 'target_roll', 'paw_prints', 'exit');

export function fx01Caption(action: string, variant: string): string {
  // The variant changes the caption at paw_prints alone; the other actions return before it is
  // looked at.
  if (action !== 'paw_prints') return FX01_WAITING_LINE;
  if (variant === FX01_VARIANTS.wrongFish) return 'Vode 偷错了东西，叼走了一条小鱼';
  if (variant === FX01_VARIANTS.heartHugsCat) return '爱心太大，反而把 Vode 抱了起来';
  return 'Vode 叼走了爱心，被拖得滑了出去';
}

export const fx01Look: LookFunction = ({ action, variant, size: { w, h } }) => {
  const fish = variant === FX01_VARIANTS.wrongFish;
  const hugs = variant === FX01_VARIANTS.heartHugsCat;
  const pose = fx01Pose(action);
  // While carrying, a small glyph is added under the cat and the separate target is already
  // hidden, so the loot is not drawn twice.
  const carrying = action === 'vode_slide' || action === 'target_roll';
  const elements: Placed[] = [cornerTag('FX01')];
  if (targetShown(action)) {
    elements.push({ key: 'target', at: { left: 0.42 * w, top: 0.28 * h }, node: glyph(fish ? '🐟' : hugs ? '💗' : '❤️', 38) });
  }
  if (action === 'paw_prints') {
    elements.push({
      key: 'paw-prints',
      at: { left: 18, bottom: 54 },
      node: row([0, 1, 2, 3].map((i) => glyph('🐾', 22, { color: withOpacity(0xFFFFFF, 0.7), rotateRad: i % 2 === 0 ? -0.25 : 0.25 })), 8),
    });
  }
  // Pushed for every action under the same key, even at exit, where opacity 0 hides it over 220 ms
  // while the pose takes 260 ms. Leaving the element out instead would give the fade nothing to
  // act on.
  elements.push({
    key: 'cat',
    at: { left: w * pose.x - 42, top: h * pose.y - 42 },
    node: column([
      glyph(hugs && action !== 'steal_target' ? '💗' : '🐱', 58),
      carrying ? glyph(fish ? '🐟' : '❤️', 24, { rotateRad: 0.3 }) : null,
    ]),
    rotateTurns: pose.angle / (2 * Math.PI),
    scale: pose.scale,
    opacity: action === 'exit' ? 0 : 1,
    anim: { pos: anim(260, curves.easeOutCubic), scale: anim(260, curves.easeOutBack), rotate: anim(260), opacity: anim(220) },
  });
  return {
    background: { kind: 'diagonal', colors: [argb(0xFF211A2E), argb(0xFF2E2438), argb(0xFF3A2F2A)] },
    elements,
    caption: { text: fx01Caption(action, variant), style: effectCaptionStyle('FX01') },
  };
};
