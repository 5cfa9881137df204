/**
 * The time-capsule stage in its two modes: the seal (the mascot and the penguin bury a capsule
 * under a flower) and the open (the capsule floats up again and plays a memory). The scene id
 * picks the mode; looks follow the step rule of the mode's own list.
 */
import { argb } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { glyph, STORY_CAPTION_STYLE, row, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { captionChain, stepper } from '../frame/steps';

/**
 * Compared exactly, case included. Every other scene id runs the seal.
 */
export const C04_OPEN_SCENE_ID = 'C04_FUTURE_OPEN';
/**
 * The order decides which flags are on at each action, because every flag below is tested against
 * a position in this list.
 */
export const C04_SEAL_ACTIONS = [
  'bexo_carry', 'bexo_squish', 'veder_shovel', 'dig_hole', 'duck_wake', 'duck_glare', 'duck_hide', 'veder_flag',
  'capsule_place', 'star_seal', 'flower_bloom', 'exit',
] as const;
/**
 * Shares only exit with the seal's list. The same action can therefore mean the last step of
 * either mode, and the mode has to be known before any step is tested.
 */
export const C04_OPEN_ACTIONS = [
  'flower_glow', 'bexo_shovel_run', 'veder_announce', 'capsule_float', 'memory_play', 'star_ring', 'exit',
] as const;

/**
 * One stepper per mode. Asking the wrong one about an action gives the first step's answer, since
 * the action is not in its list.
 */
const seal = stepper(C04_SEAL_ACTIONS);
const open = stepper(C04_OPEN_ACTIONS);

/**
 * Holds the lines of both modes together and leaves out exit, whose text differs and is added
 * below for each. An action from the other mode therefore still finds its own caption.
 */
const LINES: Readonly<Record<string, string>> = {
  bexo_carry: 'Bexo 抱着胶囊走过来',
  bexo_squish: '胶囊太重，Bexo 被压成椭圆形',
  veder_shovel: 'Veder 拿来一把小铲子',
  dig_hole: '两人开始挖坑',
  duck_wake: '挖出一只正在睡觉的小鸭',
  duck_glare: '小鸭不满地瞪了他们一眼',
  duck_hide: '小鸭钻回洞里',
  veder_flag: 'Veder 挥舞小旗指挥',
  capsule_place: '两人把胶囊放进去',
  star_seal: '一颗星星落在封印上',
  flower_bloom: '地面开出一朵纪念花',
  flower_glow: '纪念花缓缓发光',
  bexo_shovel_run: 'Bexo 拿着铲子跑过来',
  veder_announce: 'Veder 宣布「时光投递成功」',
  capsule_float: '胶囊浮起',
  memory_play: '播放一段纪念动画',
  star_ring: '星光围成一圈',
};
const openCaption = captionChain({ ...LINES, exit: '时光投递完成' }, '时光胶囊正在开启');
const sealCaption = captionChain({ ...LINES, exit: '未来被好好藏起来了' }, '时光胶囊正在封存');

export function c04Caption(action: string, opening: boolean): string {
  return opening ? openCaption(action) : sealCaption(action);
}

/**
 * What an action means for the picture, worked out before drawing. The flags tell which parts are
 * there or have moved; single-action details, such as the squash and the duck's glare, are read
 * from the action itself.
 */
export interface C04Flags {
  readonly hole: boolean;
  readonly duckShown: boolean;
  readonly flagRaised: boolean;
  readonly capsulePlaced: boolean;
  readonly star: boolean;
  readonly bloomed: boolean;
  readonly floating: boolean;
  readonly memory: boolean;
}

/**
 * Calculates everything from the action and the mode, with no memory of earlier calls. A flag
 * stays on from its step to the end of the list, except duckShown.
 */
export function c04Flags(action: string, opening: boolean): C04Flags {
  if (opening) {
    // The hole, the duck and the placed capsule belong to the seal and are fixed at false, while
    // the flower is in bloom from the first step. At memory_play this gives flagRaised, floating
    // and memory true and star still false.
    return {
      hole: false, duckShown: false, flagRaised: open.after(action, 'veder_announce'), capsulePlaced: false,
      star: open.after(action, 'star_ring'), bloomed: true,
      floating: open.after(action, 'capsule_float'), memory: open.after(action, 'memory_play'),
    };
  }
  // The duck needs two tests because it leaves again: shown from duck_wake, hidden from duck_hide.
  // At duck_glare the first is true and the second false, so it shows; at exit both are true, so
  // it does not.
  return {
    hole: seal.after(action, 'dig_hole'),
    duckShown: seal.after(action, 'duck_wake') && !seal.after(action, 'duck_hide'),
    flagRaised: seal.after(action, 'veder_flag'), capsulePlaced: seal.after(action, 'capsule_place'),
    star: seal.after(action, 'star_seal'), bloomed: seal.after(action, 'flower_bloom'), floating: false, memory: false,
  };
}

const GLOW_GOLD = argb(0xAAFFD166);
/**
 * Left and top pairs in stage pixels, set around the floating capsule at 150, 92. The position in
 * this list also numbers the element's key.
 */
const SPARKLES: readonly (readonly [number, number])[] = [[92, 86], [232, 92], [108, 152], [224, 156]];

function mascot(withShovel: boolean): LookNode {
  return {
    kind: 'stack', base: glyph(PRODUCT_GLYPH, 42),
    over: withShovel ? [{ key: 'shovel', at: { right: -12, bottom: 0 }, node: glyph('🪏', 18) }] : [],
  };
}

function penguin(flagRaised: boolean, opening: boolean): LookNode {
  // The flag glows in the open mode only. It is attached to the penguin as an overlay, so it moves
  // with it.
  const flag = glyph('🚩', 20, opening ? { glow: { color: GLOW_GOLD, blur: 12, spread: 0 } } : {});
  return { kind: 'stack', base: glyph('🐧', 38), over: flagRaised ? [{ key: 'flag', at: { top: -14, right: -10 }, node: flag }] : [] };
}

/** The mode comes from the scene id, which the player passes as the stage's variant. */
export const c04Look: LookFunction = ({ action, variant: sceneId }) => {
  // Settled first, because the flags, the stepper, the caption and the background all depend on it
  // and must agree on one mode.
  const opening = sceneId === C04_OPEN_SCENE_ID;
  const f = c04Flags(action, opening);
  const steps = opening ? open : seal;
  // False throughout the seal mode, where the mascot holds the shovel from the start and stays at
  // left 36.
  const ran = opening && steps.after(action, 'bexo_shovel_run');
  // The flower is one element in both states: a sprout at top 250 that rises to 214 and changes
  // glyph when it blooms. Its key stays the same, so the move and the swelling can be animated.
  const elements: Placed[] = [
    { key: 'sparkle', at: { left: 26, top: 20 }, node: glyph('✨', 15) },
    { key: 'star-corner', at: { right: 32, top: 32 }, node: glyph('⭐', 12) },
    {
      key: 'flower', at: f.bloomed ? { left: 150, top: 214 } : { left: 150, top: 250 },
      node: {
        kind: 'box', width: 46, height: 46, radius: 23, fill: argb(0x00000000),
        glow: { color: argb(0x66FFD166), blur: 18, spread: 4 }, child: glyph(f.bloomed ? '🌸' : '🌱', 30),
      },
      scale: f.memory ? 1.35 : 1,
      anim: { pos: anim(500), scale: anim(400) },
    },
  ];
  // Added before the capsule, so the capsule follows the hole in the element list.
  if (f.hole) {
    elements.push({
      key: 'hole', at: { left: 138, top: 196 },
      node: { kind: 'box', width: 72, height: 32, fill: argb(0xFF241C22), border: { width: 1, color: argb(0xFF6E5640) }, radius: 20 },
    });
  }
  // Floating is tested before placed, but the two are never both true: one belongs to the open
  // mode, the other to the seal. With neither, the capsule waits at 82, 112. The duck stays in the
  // list while hidden, so hiding lowers it from 182 to 224 as it fades.
  elements.push(
    {
      key: 'capsule',
      at: f.floating ? { left: 150, top: 92 } : f.capsulePlaced ? { left: 154, top: 198 } : { left: 82, top: 112 },
      node: glyph('🫙', 44, f.floating ? { glow: { color: GLOW_GOLD, blur: 18, spread: 0 } } : {}),
      opacity: opening && !f.floating ? 0.4 : 1,
      scale: f.floating ? 1.2 : 1,
      anim: { pos: anim(500, curves.easeOutBack), opacity: anim(300), scale: anim(400) },
    },
    {
      key: 'mascot', at: ran ? { left: 66, top: 138 } : { left: 36, top: 138 },
      node: mascot(!opening || ran),
      ...(action === 'bexo_squish' ? { squash: { x: 1, y: 0.68, origin: 'bottom' as const } } : {}),
      anim: { pos: anim(450, curves.easeOutBack) },
    },
    {
      key: 'penguin', at: opening && f.flagRaised ? { left: 236, top: 150 } : { left: 250, top: 150 },
      node: penguin(f.flagRaised, opening),
      anim: { pos: anim(450) },
    },
    {
      key: 'duck', at: f.duckShown ? { left: 156, top: 182 } : { left: 156, top: 224 },
      node: row([glyph(action === 'duck_glare' ? '😠' : '💤', 12), glyph('🦆', 24)]),
      opacity: f.duckShown ? 1 : 0,
      anim: { pos: anim(350), opacity: anim(250) },
    },
  );
  // In the open mode the star arrives at star_ring, after the memory has started, so it is drawn
  // there at 0.7. In the seal mode memory is false and it has full opacity.
  if (f.star) {
    elements.push({ key: 'star', at: { left: 160, top: 74 }, node: glyph('⭐', 24), opacity: f.memory ? 0.7 : 1, anim: { opacity: anim(400) } });
  }
  // The sparkles last from memory_play through exit, since the flag does not turn off again.
  if (f.memory) {
    SPARKLES.forEach(([left, top], i) => { elements.push({ key: `memory-${i}`, at: { left, top }, node: glyph('✨', 14) }); });
  }
  return {
    background: {
      kind: 'linear',
      colors: opening ? [argb(0xFF241B3A), argb(0xFF4C3560), argb(0xFF6E4A5A)] : [argb(0xFF1C2440), argb(0xFF3A3352), argb(0xFF5A4638)],
    },
    elements,
    caption: { text: c04Caption(action, opening), style: STORY_CAPTION_STYLE },
  };
};
