/**
 * The cosmic-boom effect: a star seed lights up in a twinkling field, three bodies circle it and
 * close in, a nebula swirls, the star swells and bursts, and star dust rains down. The action
 * sets what is shown, the star's size and the orbit's radius; the loop clock moves everything.
 */
import { argb } from '../frame/colors';
import { anim } from '../frame/curves';
import { cornerTag, effectCaptionStyle, negatedPhase, phase, scatter, twinkle } from '../frame/effect_frame';
import { glyph, type Glow, type LookFunction, type LookNode, type Placed } from '../frame/look';

export const FX05_VARIANTS = { tinyBoom: 'tiny_boom', blackHoleBurp: 'black_hole_burp' } as const;
export const FX05_ACTIONS = ['star_seed', 'orbit_start', 'planet_gather', 'nebula_swirl', 'star_pulse', 'supernova', 'stardust_rain', 'exit'] as const;
export const FX05_LOOP_MS = 5200;
export const FX05_WAITING_LINE = '星种正在发光…';

const nebulaVisible = phase('nebula_swirl', 'star_pulse', 'supernova', 'stardust_rain', 'exit');
/**
 * The orbit stays up through the burst and the rain, although its radius is 0 by then; the bodies
 * sit on the centre, and 'exit' removes them.
 */
const orbitVisible = negatedPhase('star_seed', 'exit');
const burstVisible = phase('supernova', 'stardust_rain', 'exit');
const rainVisible = phase('stardust_rain', 'exit');
/**
 * Holds the same actions as burstVisible, but steers the opacity of the orbit's ring, so the ring
 * fades out as the star bursts.
 */
const ringFaded = phase('supernova', 'stardust_rain', 'exit');

/**
 * Pairs of star size and orbit radius. The radius falls from 98, which is half the orbit's 196 px
 * box and so lies on its ring, to 0 at the burst. The star grows to 60 at 'star_pulse' and drops
 * back to 52.
 */
const SIZES: Readonly<Record<string, readonly [number, number]>> = {
  star_seed: [22, 98],
  orbit_start: [38, 98],
  planet_gather: [46, 76],
  nebula_swirl: [54, 66],
  star_pulse: [60, 52],
  supernova: [52, 0],
  stardust_rain: [52, 0],
  exit: [52, 0],
};

/** The star's side and font size, and the bodies' distance from the centre. */
export function fx05Sizes(action: string): { starSize: number; orbitRadius: number } {
  // An action without its own entry gets a star of 52 and the full radius of 98. The own-key check
  // keeps inherited names out of the lookup.
  const [starSize, orbitRadius] = Object.hasOwn(SIZES, action) ? (SIZES[action] ?? [52, 98]) : [52, 98];
  return { starSize, orbitRadius };
}

const NORMAL_LINES: Readonly<Record<string, string>> = {
  star_seed: '一颗星种亮了起来',
  orbit_start: '行星开始绕着它转',
  planet_gather: '行星慢慢靠拢',
  nebula_swirl: '星云卷成了漩涡',
  star_pulse: '星种开始发烫',
  supernova: '啪——宇宙小爆炸！',
  stardust_rain: '星尘落成了新的小银河',
};

export function fx05Caption(action: string, variant: string): string {
  // This variant has just two lines and switches at the supernova, so the steps before it share
  // one caption.
  if (variant === FX05_VARIANTS.tinyBoom) return burstVisible(action) ? '宇宙小爆炸，小到只够吹灭一根蜡烛' : '一颗小星星正在蓄力…';
  if (variant === FX05_VARIANTS.blackHoleBurp) {
    // The rain phase includes 'exit', so the burp line stays to the end and 'supernova' is the one
    // burst action left for the next test.
    if (rainVisible(action)) return '黑洞打了个嗝，把星星全吐了回来';
    if (action === 'supernova') return '爆炸塌成了一个小小的黑洞';
    return '星云正在向中心聚拢…';
  }
  // 'exit' is not in the table, so without a variant it shows the waiting line.
  return Object.hasOwn(NORMAL_LINES, action) ? (NORMAL_LINES[action] ?? FX05_WAITING_LINE) : FX05_WAITING_LINE;
}

const TAU = 2 * Math.PI;
const CLEAR = argb(0x00000000);
const glow = (color: number, blur: number, spread = 0): Glow => ({ color: argb(color), blur, spread });

/**
 * The extra fields are spread after the key and the centring but before the node, so a caller can
 * add scale or opacity or replace the placement, but cannot replace the circle itself.
 */
function outline(key: string, size: number, width: number, color: number, more: Partial<Placed> = {}): Placed {
  return {
    key, at: { centerX: true, centerY: true }, ...more,
    node: { kind: 'box', width: size, height: size, radius: size / 2, fill: CLEAR, border: { width, color: argb(color) } },
  };
}

const cloud = (width: number, height: number, radius: number, color: number): LookNode => ({
  kind: 'box', width, height, radius, fill: { direction: 'radial', center: [0, 0], radius: 0.5, colors: [argb(color), CLEAR] },
});

/**
 * The two clouds turn in opposite directions and at different speeds, which gives the swirl. They
 * are anchored to opposite corners by fractions of the box, while their sizes are fixed.
 */
function nebula(t: number, w: number, h: number): Placed[] {
  return [
    { key: 'nebula-violet', at: { left: 0.28 * w, top: 0.3 * h }, fixedRotateRad: 0.4 * Math.PI * t, node: cloud(190, 120, 90, 0xAA6B4FFF) },
    { key: 'nebula-pink', at: { right: 0.2 * w, bottom: 0.28 * h }, fixedRotateRad: -0.32 * Math.PI * t, node: cloud(170, 105, 80, 0x99FF5FA8) },
  ];
}

const BODIES: readonly (readonly [string, number])[] = [['🪐', 21], ['🌍', 17], ['🌙', 14]];

function orbit(action: string, t: number, radius: number): LookNode {
  // The ring fills the fixed 196 px group and does not follow the radius, so the bodies leave it
  // as they close in. It is faded through its opacity instead of being removed, which gives the
  // animation something to run on.
  return {
    kind: 'group', width: 196, height: 196,
    children: [
      {
        key: 'orbit-ring', at: { centerX: true, centerY: true }, opacity: ringFaded(action) ? 0 : 1, anim: { opacity: anim(300) },
        node: { kind: 'box', width: 196, height: 196, radius: 98, fill: CLEAR, border: { width: 1, color: argb(0x66A0C8FF) }, glow: glow(0x2264A0FF, 16) },
      },
      ...BODIES.map(([text, size], i): Placed => {
        // One turn per loop, with the three bodies a third of a turn apart.
        const theta = TAU * t + (TAU * i) / 3;
        // Adding 0 turns a negative zero into a plain 0. With radius 0 and a negative cosine the
        // product is -0, and the sum makes the slide 0 for each body at the centre.
        return {
          key: `body-${i}`, at: { centerX: true, centerY: true }, slide: { x: radius * Math.cos(theta) + 0, y: radius * Math.sin(theta) + 0 },
          node: glyph(text, size, { glow: glow(0x8896BEFF, 8) }),
        };
      }),
    ],
  };
}

const BLAST_RINGS = [0xCCFFE2A0, 0xA6FF8CD2, 0xA66EBEFF] as const;

function blast(t: number): LookNode {
  return {
    kind: 'group', width: 160, height: 160,
    children: [
      ...BLAST_RINGS.map((color, k) => {
        // The offset of 0.16 per ring sends them out one after another, and the remainder keeps p
        // below 1. At t = 0.9 ring 1 has 1.06 % 1 = 0.06, so it is back at scale 0.59 and opacity
        // 0.94. A ring is almost clear when it wraps, so the restart does not show.
        const p = (t + 0.16 * k) % 1;
        return outline(`blast-ring-${k}`, 140, 2, color, { scale: 0.5 + 1.5 * p, opacity: 1 - p });
      }),
      { key: 'boom', at: { centerX: true, centerY: true }, node: glyph('💥', 52, { glow: glow(0xE6FFC478, 22) }) },
    ],
  };
}

function blackHole(burping: boolean): LookNode {
  const children: Placed[] = [
    {
      key: 'hole-disc', at: { centerX: true, centerY: true },
      node: { kind: 'box', width: 78, height: 78, radius: 39, fill: argb(0xFF02030A), glow: [glow(0xCC8C78FF, 2, 2), glow(0x995A3CB4, 26, 8)] },
    },
    outline('hole-ring', 104, 1, 0x8CA08CFF),
  ];
  // The burp is added to the same 104 px group, to the right of the middle, so it moves with the
  // hole and does not change the group's size.
  if (burping) children.push({ key: 'burp', at: { left: 58, top: 44 }, node: glyph('嗝～', 15, { letterSpacing: 2, color: argb(0xE6DCC8FF) }) });
  return { kind: 'group', width: 104, height: 104, children };
}

function rain(t: number, w: number, h: number): Placed[] {
  return Array.from({ length: 12 }, (_, i) => {
    // The fall covers h + 40 px from -30, so a grain comes in above the box and wraps once it is
    // past the bottom. With h = 400, grain 5 at t = 0.5 has (0.7 + 0.65) % 1 = 0.35 and sits at
    // 0.35 * 440 - 30 = 124.
    const f = (1.4 * t + 0.13 * i) % 1;
    return {
      key: `dust-${i}`, at: { left: scatter(i, 31, 94, w, 6), top: f * (h + 40) - 30 }, fixedRotateRad: TAU * t + i,
      node: glyph('✦', 13, { color: argb(0xF2FFECAA), glow: glow(0xE6FFDC82, 10) }),
    };
  });
}

export const fx05Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const { starSize, orbitRadius } = fx05Sizes(action);
  const cx = w / 2;
  // The star, the orbit, the blast and the black hole share this centre. The numbers subtracted
  // for the last three, 98, 80 and 52, are half the sides of their groups and have to change with
  // them.
  const cy = 0.44 * h;
  const blackHoleBurp = variant === FX05_VARIANTS.blackHoleBurp;
  const elements: Placed[] = Array.from({ length: 30 }, (_, i): Placed => {
    // Every fifth dot is 3 px instead of 2, which makes 6 larger ones among the 30.
    const size = i % 5 === 0 ? 3 : 2;
    return {
      key: `dot-${i}`, at: { left: scatter(i, 37, 96, w, 4), top: scatter(i, 53, 92, h, 4) }, opacity: twinkle(0.2, 0.7, t, 0.6, i),
      node: { kind: 'box', width: size, height: size, radius: size / 2, fill: argb(0xE6F0F8FF) },
    };
  });
  if (nebulaVisible(action)) elements.push(...nebula(t, w, h));
  // The star stays in the list in 'exit' with opacity 0, so it fades out instead of vanishing. Its
  // scale pulses between 0.82 and 1.06, and the box takes half of starSize off the centre to stay
  // in the middle at any size.
  elements.push(
    cornerTag('FX05'),
    {
      key: 'star', at: { left: cx - starSize / 2, top: cy - starSize / 2 }, scale: 0.94 + 0.12 * Math.sin(TAU * t),
      opacity: action === 'exit' ? 0 : 1, anim: { opacity: anim(180) },
      node: { kind: 'box', width: starSize, height: starSize, fill: CLEAR, child: glyph('🌟', starSize, { glow: glow(0xCCFFDE78, 18) }) },
    },
  );
  if (orbitVisible(action)) elements.push({ key: 'orbit', at: { left: cx - 98, top: cy - 98 }, node: orbit(action, t, orbitRadius) });
  if (burstVisible(action) && !blackHoleBurp) {
    // The tiny variant reuses the whole blast at 0.34, about 54 px instead of 160, so its rings
    // and timing match the full one.
    elements.push({ key: 'blast', at: { left: cx - 80, top: cy - 80 }, scale: variant === FX05_VARIANTS.tinyBoom ? 0.34 : 1, node: blast(t) });
  }
  // The counterpart of the blast test: from the supernova on, either the blast or the hole is
  // shown, not both. The hole starts to burp in the same actions that bring the rain.
  if (blackHoleBurp && burstVisible(action)) {
    elements.push({ key: 'black-hole', at: { left: cx - 52, top: cy - 52 }, node: blackHole(rainVisible(action)) });
  }
  if (rainVisible(action)) elements.push(...rain(t, w, h));
  return {
    background: { kind: 'diagonal', colors: [argb(0xFF050817), argb(0xFF101735), argb(0xFF25163F)] },
    elements,
    caption: { text: fx05Caption(action, variant), style: effectCaptionStyle('FX05') },
  };
};
