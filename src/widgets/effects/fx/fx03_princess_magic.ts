/**
 * The princess-magic effect: stardust gathers into a turning magic circle, a small crown shows
 * up, butterflies circle it, a wand waves and the crown floats up, and sparkles burst around it.
 * The loop clock turns the circle, twinkles the stars, bobs the crown and sways the butterflies
 * and the wand; everything else follows the action.
 */
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { cornerTag, effectCaptionStyle, negatedPhase, phase, scatter, twinkle } from '../frame/effect_frame';
import { glyph, type Glow, type LookFunction, type LookNode, type Placed } from '../frame/look';

/**
 * A variant string outside these two gets the plain version, since the code only compares against
 * them and has no branch for an unknown name.
 */
export const FX03_VARIANTS = { pumpkinRoll: 'pumpkin_roll', butterflyCrown: 'butterfly_crown' } as const;
/**
 * These strings have to match the names in the phase lists below and the keys of the caption
 * table. A renamed action would quietly fall back to the waiting line and drop out of the phases
 * that name it.
 */
export const FX03_ACTIONS = [
  'stardust_gather', 'magic_circle', 'crown_appear', 'butterflies', 'wand_wave', 'crown_float', 'sparkle_burst', 'exit',
] as const;
export const FX03_LOOP_MS = 3200;
export const FX03_WAITING_LINE = '星屑正在聚拢…';

const circleVisible = negatedPhase('stardust_gather', 'exit');
const crownVisible = negatedPhase('stardust_gather', 'magic_circle', 'exit');
const butterfliesVisible = phase('butterflies', 'wand_wave', 'crown_float', 'sparkle_burst', 'exit');
const wandVisible = phase('wand_wave', 'crown_float', 'sparkle_burst', 'exit');
const burstVisible = phase('sparkle_burst', 'exit');
/**
 * The list can leave out 'exit' because the crown is hidden by then, so its position no longer
 * shows.
 */
const floating = phase('crown_float', 'sparkle_burst');

/**
 * Both the crown's position and the look ask this function, so the crown drops and flattens in the
 * same actions that show the pumpkin.
 */
export function fx03PumpkinVisible(action: string, variant: string): boolean {
  return variant === FX03_VARIANTS.pumpkinRoll && wandVisible(action);
}

/** Where the crown stands, as fractions of the box. */
export function fx03CrownPosition(action: string, variant: string): readonly [number, number] {
  // The order of these checks matters because the phases overlap. At 'crown_float' the butterfly
  // variant also counts as floating, and the earlier test is what gives it [0.66, 0.3] instead of
  // [0.5, 0.3]. The pumpkin variant leaves here for both floating actions and so stays at 0.64.
  if (fx03PumpkinVisible(action, variant)) return [0.5, 0.64];
  if (variant === FX03_VARIANTS.butterflyCrown && butterfliesVisible(action)) return [0.66, 0.3];
  if (floating(action)) return [0.5, 0.3];
  return [0.5, 0.44];
}

export function fx03Caption(action: string, variant: string): string {
  if (variant === FX03_VARIANTS.pumpkinRoll) {
    // This test comes first and takes in 'exit' as well, so the closing line of the variant stays
    // up while the effect leaves.
    if (burstVisible(action)) return '南瓜滚过，皇冠被压成了小饼干';
    if (action === 'wand_wave' || action === 'crown_float') return '魔法变成一颗大南瓜，滚过来了';
    if (action === 'crown_appear') return '皇冠刚出现，就听见远处轰隆隆…';
    return '星屑聚成了魔法阵…';
  }
  if (variant === FX03_VARIANTS.butterflyCrown) {
    if (burstVisible(action)) return '蝴蝶戴着皇冠飞走了，魔法也算成功';
    if (action === 'butterflies' || action === 'wand_wave' || action === 'crown_float') return '蝴蝶把皇冠抢走了';
    if (action === 'crown_appear') return '一顶小皇冠出现了';
    return '星屑聚成了魔法阵…';
  }
  const lines: Readonly<Record<string, string>> = {
    stardust_gather: FX03_WAITING_LINE,
    magic_circle: '魔法阵亮起来了',
    crown_appear: '一顶小皇冠出现了',
    butterflies: '蝴蝶绕着皇冠打转',
    wand_wave: '魔杖一挥，皇冠飘了起来',
    crown_float: '皇冠飘到了头顶',
    sparkle_burst: '公主魔法完成！',
  };
  // The own-key check keeps a name such as 'toString' from reading an inherited function as a
  // caption. 'exit' has no entry, so outside the two variants it shows the waiting line.
  return Object.hasOwn(lines, action) ? (lines[action] ?? FX03_WAITING_LINE) : FX03_WAITING_LINE;
}

const TAU = 2 * Math.PI;
const glow = (color: number, blur: number): Glow => ({ color: argb(color), blur, spread: 0 });
const CLEAR = argb(0x00000000);

/**
 * A star's place comes from its index and the box, and t goes only into the opacity, so the stars
 * twinkle without moving. The tops step by 53 modulo 82 and do not repeat within 22 stars: with h
 * = 300, star 2 gets 106 % 82 = 24 and lands at 0.24 * 270 + 8 = 72.8.
 */
function stars(t: number, w: number, h: number): Placed[] {
  return Array.from({ length: 22 }, (_, i) => ({
    key: `star-${i}`,
    at: { left: scatter(i, 37, 97, w, 6), top: (((53 * i) % 82) / 100) * (h - 30) + 8 },
    opacity: twinkle(0.25, 0.65, t, 0.7, i),
    node: glyph('✦', 9, { color: argb(0xFFFFF2C4), glow: glow(0xCCFFE9A0, 8) }),
  }));
}

/**
 * Half the side as corner radius turns the square into a circle, and the clear fill leaves just
 * the border and the glow to see.
 */
function ring(key: string, size: number, color: number, width: number): Placed {
  return {
    key, at: { centerX: true, centerY: true },
    node: { kind: 'box', width: size, height: size, radius: size / 2, fill: CLEAR, border: { width, color: argb(color) }, glow: glow(0x55FFE1A0, 10) },
  };
}

const mark = (text: string) => glyph(text, 14, { color: argb(0xD9FFF4CA) });

/**
 * The 204 px side is tied to the look, which subtracts 102 to centre the circle on its point. A
 * change to one needs the same change to the other, or the circle turns off centre.
 */
function magicCircle(): LookNode {
  // Each mark is centred on one side of the square.
  return {
    kind: 'group', width: 204, height: 204,
    children: [
      ring('ring-190', 190, 0xAAFFF1BE, 1.5), ring('ring-142', 142, 0x99FFCDEE, 1), ring('ring-94', 94, 0xCCFFF6D2, 1),
      { key: 'mark-top', at: { top: -7, centerX: true }, node: mark('✦') },
      { key: 'mark-right', at: { right: -7, centerY: true }, node: mark('☾') },
      { key: 'mark-bottom', at: { bottom: -7, centerX: true }, node: mark('✧') },
      { key: 'mark-left', at: { left: -7, centerY: true }, node: mark('♡') },
    ],
  };
}

/**
 * The bob is applied to the glyph alone, so the light behind it stays still. The sine runs one
 * whole period as t goes from 0 to 1 and reaches 3 px at t = 0.25, so the loop restarts without a
 * jump.
 */
function crown(t: number): LookNode {
  return {
    kind: 'group', width: 88, height: 88,
    children: [
      {
        key: 'crown-glow', at: { centerX: true, centerY: true },
        node: { kind: 'box', width: 86, height: 86, radius: 43, fill: { direction: 'radial', center: [0, 0], radius: 0.5, colors: [argb(0x88FFECAC), CLEAR] } },
      },
      { key: 'crown-glyph', at: { centerX: true, centerY: true }, slide: { x: 0, y: 3 * Math.sin(TAU * t) }, node: glyph('👑', 58, { glow: glow(0xCCFFD66E, 16) }) },
    ],
  };
}

/**
 * Fractions of the box for the left and top of a butterfly, not for its middle.
 */
const BUTTERFLY_PLACES: readonly (readonly [number, number])[] = [[0.28, 0.27], [0.61, 0.22], [0.36, 0.62], [0.69, 0.56]];

function butterflies(t: number, w: number, h: number): Placed[] {
  return BUTTERFLY_PLACES.map(([x, y], i) => {
    // The 1.3 rad step per index keeps the butterflies out of step. Sine across and cosine down
    // trace a small ellipse: butterfly 0 is at (0, 6) with no tilt at t = 0, and at (7, 0) with a
    // tilt of 0.22 at t = 0.25.
    const phi = TAU * t + 1.3 * i;
    return {
      key: `butterfly-${i}`, at: { left: x * w, top: y * h },
      slide: { x: 7 * Math.sin(phi), y: 6 * Math.cos(phi) }, fixedRotateRad: 0.22 * Math.sin(phi),
      node: glyph('🦋', i === 1 ? 17 : 22, { glow: glow(0xAAFFDCF5, 8) }),
    };
  });
}

/**
 * The stick's 0.72 rad, about 41 degrees, is fixed inside the group and lines it up with the star
 * at the top left. The look swings the whole group, so star and stick keep their places relative
 * to one another.
 */
function wand(): LookNode {
  return {
    kind: 'group', width: 74, height: 74,
    children: [
      { key: 'wand-star', at: { left: 0, top: 0 }, node: glyph('✦', 26, { color: argb(0xFFFFF2AE), glow: glow(0xFFFFE88C, 12) }) },
      {
        key: 'wand-stick', at: { left: 22, top: 22 }, fixedRotateRad: 0.72,
        node: { kind: 'box', width: 40, height: 4, radius: 4, fill: { direction: 'right', colors: [argb(0xFFFFE5A8), argb(0xFFB9836D)] } },
      },
    ],
  };
}

/**
 * Used both as the font size and as the width taken off the box, so position and size of the
 * pumpkin change together.
 */
const PUMPKIN_PX = 88;
const ROLL_FROM = -0.28;
const ROLL_TO = 0.58;

/**
 * The pumpkin rests where its one roll ended (u = 0.58: alignment 2u − 1 across, 0.18 down, turned
 * 6π·u); its first showing plays the roll from u = −0.28, once.
 */
const alignX = (u: number) => 2 * u - 1;
/**
 * A turn is 2π, so 6π·u is 3u turns: 1.74 at rest and -0.84 at the start, which makes the roll
 * 2.58 turns long.
 */
const turnsAt = (u: number) => 3 * u;

function pumpkin(w: number, h: number): Placed {
  // The alignment cancels out to u * (w - 88). With w = 388 the pumpkin rests at 174 and starts at
  // -84, so the entrance slide is -258, measured from the resting place.
  const leftAt = (u: number) => ((alignX(u) + 1) / 2) * (w - PUMPKIN_PX);
  return {
    key: 'pumpkin', at: { left: leftAt(ROLL_TO), top: ((0.18 + 1) / 2) * (h - PUMPKIN_PX) },
    rotateTurns: turnsAt(ROLL_TO),
    entrance: { ms: 1250, curve: curves.easeInOutCubic, from: { slide: { x: leftAt(ROLL_FROM) - leftAt(ROLL_TO), y: 0 }, rotateTurns: turnsAt(ROLL_FROM) } },
    node: glyph('🎃', PUMPKIN_PX, { glow: glow(0x66481A14, 14) }),
  };
}

/**
 * Twelve steps of π/6 close a full circle of radius 78 around (w / 2, 0.38 h). The points set the
 * left and top of a sparkle, so sparkle 3 has its top at 0.38 h + 78.
 */
function burst(w: number, h: number): Placed[] {
  return Array.from({ length: 12 }, (_, k) => ({
    key: `burst-${k}`,
    at: { left: w / 2 + 78 * Math.cos((k * Math.PI) / 6), top: 0.38 * h + 78 * Math.sin((k * Math.PI) / 6) },
    node: glyph('✧', 16, { color: argb(0xFFFFF5B8), glow: glow(0xFFFFEEA0, 10) }),
  }));
}

export const fx03Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const pumpkinShown = fx03PumpkinVisible(action, variant);
  const elements: Placed[] = [
    {
      key: 'light', at: { left: 0, top: 0 },
      node: { kind: 'box', width: w, height: h, fill: { direction: 'radial', center: [0, -0.35], radius: 0.8, colors: [withOpacity(0xFFEEBC, 0.28), CLEAR] } },
    },
    ...stars(t, w, h),
    cornerTag('FX03'),
  ];
  if (circleVisible(action)) {
    // 102 is half the group's side, which puts the middle of the circle at (w / 2, 0.48 h). One
    // turn per loop makes t = 1 look the same as t = 0.
    elements.push({ key: 'magic-circle', at: { left: w / 2 - 102, top: 0.48 * h - 102 }, rotateTurns: t, node: magicCircle() });
  }
  if (crownVisible(action)) {
    const [x, y] = fx03CrownPosition(action, variant);
    // The same condition as the butterfly branch of fx03CrownPosition, so the crown tilts and
    // shrinks exactly when it moves to the butterflies. Change the two together.
    const carried = variant === FX03_VARIANTS.butterflyCrown && butterfliesVisible(action);
    // The key stays 'crown' while the action changes the position, and the position animation
    // eases the move with a slight overshoot.
    elements.push({
      key: 'crown', at: { left: w * x - 44, top: h * y - 40 }, node: crown(t),
      ...(pumpkinShown ? { squash: { x: 1.5, y: 0.45 } } : carried ? { fixedRotateRad: 0.3, squash: { x: 0.78, y: 0.78 } } : {}),
      anim: { pos: anim(420, curves.easeOutBack) },
    });
  }
  if (butterfliesVisible(action)) elements.push(...butterflies(t, w, h));
  if (wandVisible(action)) {
    // The swing goes 0.26 rad either way around -0.65, so the wand stays between -0.91 and -0.39
    // and leans to the same side throughout.
    elements.push({ key: 'wand', at: { left: 0.14 * w, top: 0.5 * h }, fixedRotateRad: 0.26 * Math.sin(TAU * t) - 0.65, node: wand() });
  }
  if (pumpkinShown) elements.push(pumpkin(w, h));
  if (burstVisible(action)) elements.push(...burst(w, h));
  return {
    background: { kind: 'diagonal', colors: [argb(0xFF2B2149), argb(0xFF4B356D), argb(0xFF8A5F8F), argb(0xFFD9A6A0)] },
    elements,
    caption: { text: fx03Caption(action, variant), style: effectCaptionStyle('FX03') },
  };
};
