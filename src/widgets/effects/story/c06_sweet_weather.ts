/**
 * The sweet-weather stage: a rain cloud and a sun cloud meet, the drops turn into coloured hearts,
 * a rainbow grows, the mascot takes a photo under it, a tiny thunder cloud rains on the mascot
 * alone, and a weather card is handed out. Looks follow the step rule.
 */
import { argb, withOpacity } from '../frame/colors';
import { anim } from '../frame/curves';
import { column, glyph, row, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { captionChain, stepper } from '../frame/steps';

export const C06_VARIANTS = { grumpyCloud: 'grumpy_cloud', rainbowPhoto: 'rainbow_photo' } as const;
/**
 * Story order, read by `steps.after`; the neighbours matter, since each element enters exactly at
 * the step it names.
 */
export const C06_ACTIONS = [
  'clouds_approach', 'rain_start', 'sun_beam', 'drops_turn_color', 'rainbow_grow', 'bexo_photo', 'tiny_thunder',
  'thunder_rain', 'card_appear', 'exit',
] as const;

/**
 * From the named step on, `steps.after` stays true, which is why the camera, thunder and card
 * remain at `exit`.
 */
const steps = stepper(C06_ACTIONS);

export const c06Caption = captionChain({
  clouds_approach: '两朵小云慢慢靠近',
  rain_start: '一朵云开始下雨',
  sun_beam: '另一朵云放出阳光',
  drops_turn_color: '雨滴在半空变成彩色小光点',
  rainbow_grow: '一道彩虹逐渐出现',
  bexo_photo: 'Bexo 站在彩虹下拍照',
  tiny_thunder: '突然出现一颗很小的雷云',
  thunder_rain: '小雷云只对 Bexo 下雨',
  card_appear: '你们获得一张临时天气纪念卡',
  exit: '甜蜜天气合成完成',
}, '天气正在靠近');

/**
 * Also fixes the number of water drops, as each heart stands in for one drop at the same place in
 * the row.
 */
export const C06_HEARTS = ['💗', '💛', '💙', '💜'] as const;

function rainCloud(action: string): LookNode {
  // Colouring replaces the glyphs inside the existing row, at the same size of 13, so the layout
  // does not shift.
  const coloured = steps.after(action, 'drops_turn_color');
  // Null before the rain: the column then shows the cloud alone.
  const drops = steps.after(action, 'rain_start')
    ? row(C06_HEARTS.map((heart) => glyph(coloured ? heart : '💧', 13)))
    : null;
  return column([glyph('🌧️', 44), drops]);
}

/**
 * The grumpy face depends on the variant only and is there from the first step; the beam below the
 * cloud waits for `sun_beam`.
 */
function sunCloud(action: string, grumpy: boolean): LookNode {
  const cloud = glyph('☁️', 42);
  return column([
    grumpy ? { kind: 'stack', base: cloud, over: [{ key: 'grumpy', at: { top: 4, right: -4 }, node: glyph('😠', 16) }] } : cloud,
    steps.after(action, 'sun_beam') ? glyph('▽', 18, { color: argb(0xFFFFC94A) }) : null,
  ]);
}

/**
 * The base glyph stays the same while extras are laid over it. Negative offsets let the camera and
 * the thunder cloud reach past the mascot's own box.
 */
function mascot(action: string): LookNode {
  const over: Placed[] = [];
  if (steps.after(action, 'bexo_photo')) over.push({ key: 'camera', at: { top: 4, right: -18 }, node: glyph('📷', 22) });
  if (steps.after(action, 'tiny_thunder')) over.push({ key: 'thunder', at: { top: -30, right: -4 }, node: glyph('⛈️', 24) });
  return { kind: 'stack', base: glyph(PRODUCT_GLYPH, 44), over };
}

export const c06Look: LookFunction = ({ action, variant }) => {
  const beaming = steps.after(action, 'sun_beam');
  const rainbow = steps.after(action, 'rainbow_grow');
  // Sun, clouds, rainbow and mascot are listed at every step. The rainbow starts at opacity 0,
  // scale 0.6 and top 160, which gives its three transitions a state to start from when it rises
  // to 86. The sun slides 32 px inwards, from right 12 to 44.
  const elements: Placed[] = [
    {
      key: 'sun', at: { top: 24, right: beaming ? 44 : 12 }, node: glyph('☀️', 42), opacity: beaming ? 1 : 0.7,
      anim: { pos: anim(600), opacity: anim(400) },
    },
    { key: 'rain-cloud', at: { left: 96, top: 48 }, node: rainCloud(action) },
    { key: 'sun-cloud', at: { left: 206, top: 40 }, node: sunCloud(action, variant === C06_VARIANTS.grumpyCloud) },
    {
      key: 'rainbow', at: rainbow ? { left: 34, top: 86 } : { left: 34, top: 160 },
      node: glyph('🌈', variant === C06_VARIANTS.rainbowPhoto ? 92 : 72),
      scale: rainbow ? 1 : 0.6, opacity: rainbow ? 1 : 0,
      anim: { pos: anim(600), scale: anim(500), opacity: anim(500) },
    },
    {
      key: 'mascot', at: steps.after(action, 'bexo_photo') ? { left: 142, top: 186 } : { left: 110, top: 186 },
      node: mascot(action), anim: { pos: anim(500) },
    },
  ];
  // Anchored to the bottom edge, unlike the elements above, so its distance from there holds at
  // any stage height. `withOpacity` takes plain RGB and a separate alpha, not the packed number
  // that `argb` reads.
  if (steps.after(action, 'card_appear')) {
    elements.push({
      key: 'card', at: { left: 132, bottom: 40 },
      node: {
        kind: 'box', width: 78, height: 48, fill: withOpacity(0xFFFFFF, 0.86), radius: 8,
        glow: { color: argb(0x33000000), blur: 8, spread: 0 }, child: glyph('🌈 天气卡', 10),
      },
    });
  }
  // Overrides just the caption's colour, with a dark tone for the pale sky.
  return {
    background: { kind: 'linear', colors: [argb(0xFF9CCBF5), argb(0xFFD8E8F7), argb(0xFFE9D7EA)] },
    elements,
    caption: { text: c06Caption(action), style: { ...STORY_CAPTION_STYLE, color: argb(0xCC3A3A46) } },
  };
};
