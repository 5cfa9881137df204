/**
 * The love-black-hole stage: a black hole surfaces over three chat bubbles, breathes in a heart,
 * shows the mascot's eyes, bursts out the mascot hugging a big heart that falls apart into mini
 * hearts, and the bubbles are restored. Looks follow the step rule; nothing depends on the box's
 * width but the centring.
 */
import { argb, withOpacity } from '../frame/colors';
import { chatBubbleRow, chatColumn } from '../frame/chat_bubble';
import { anim } from '../frame/curves';
import { glyph, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { captionChain, stepper } from '../frame/steps';

/**
 * Turns one step name, a variant and the stage size into a list of placed elements, a background
 * and a caption, keeping nothing between calls. The chat bubbles and the hole are in the list at
 * every step; the after checks add the rest, and reaching the burst swaps the small heart for the
 * big one and widens the ring. The variant matters only inside the big heart's group, where it
 * sets sizes and places. Step names are shared by the stepper, the captions and the checks, so
 * they have to change together.
 */
export const C09_VARIANTS = { heartBurst: 'heart_burst', bexoPeek: 'bexo_peek' } as const;
export const C09_ACTIONS = [
  'hole_emerge', 'heart_inhale', 'heartbeat', 'pink_ring', 'bexo_eyes', 'heart_burst', 'mini_hearts', 'bubbles_restore', 'exit',
] as const;

const steps = stepper(C09_ACTIONS);

export const c09Caption = captionChain({
  hole_emerge: '黑洞慢慢浮现在聊天上方',
  heart_inhale: '爱心被轻轻吸进黑洞',
  heartbeat: '黑洞突然开始心跳',
  pink_ring: '一圈粉色光环缓慢扩散',
  bexo_eyes: '黑洞里出现了 Bexo 的眼睛',
  heart_burst: 'Bexo 抱着巨大的爱心被弹出来',
  mini_hearts: '爱心落地，变成许多迷你爱心',
  bubbles_restore: '聊天气泡全部回到原位',
  exit: '爱心回来了，消息一条都没少',
}, '爱心误入黑洞');

/**
 * Also halved for the corner radius, 54, which is what makes the square box a circle; change the
 * size here and both follow.
 */
const HOLE_PX = 108;

/** Seven mini hearts: size and place. */
export const C09_MINI_HEARTS: readonly (readonly [number, { left?: number; right?: number; top: number }])[] = [
  [13, { left: 42, top: 74 }], [13, { right: 38, top: 68 }], [10, { left: 84, top: 210 }], [16, { right: 88, top: 214 }],
  [9, { left: 150, top: 92 }], [11, { left: 30, top: 230 }], [12, { right: 24, top: 196 }],
];

function chatBubble(text: string, mine: boolean): LookNode {
  return chatBubbleRow(text, mine, {
    fill: mine ? argb(0xFFFFE7EF) : withOpacity(0xFFFFFF, 0.9), maxWidth: 210, padding: [10, 6], radius: 12, textSize: 10, textColor: argb(0xFF4A3C55),
  });
}

/**
 * The key has to differ for the two eyes, since they are siblings in one group. The box animation
 * covers the height, the one measure that squint changes: 5 px with it, 16 px without.
 */
function eye(key: string, at: Placed['at'], squint: boolean): Placed {
  return {
    key, at, anim: { box: anim(260) },
    node: { kind: 'box', width: 12, height: squint ? 5 : 16, radius: 8, fill: argb(0xFFFFE9A8), glow: { color: argb(0xBFFFE9A8), blur: 8, spread: 0 } },
  };
}

/**
 * The eyes' group is 48 px wide: two 12 px eyes, each 4 px in from its side, leave a 16 px gap
 * between them. Before bexo_eyes the child property is left out entirely by the empty spread.
 */
function hole(action: string): LookNode {
  const squint = steps.after(action, 'heartbeat');
  return {
    kind: 'box', width: HOLE_PX, height: HOLE_PX, radius: HOLE_PX / 2,
    fill: { direction: 'radial', center: [-0.05, -0.08], radius: 0.5, colors: [argb(0xFF000000), argb(0xFF140A22), argb(0xFF4A2A63)], stops: [0, 0.56, 1] },
    glow: [{ color: withOpacity(0xFF6A347D, 0.7), blur: 34, spread: 10 }, { color: withOpacity(0xFFE49FC7, 0.5), blur: 2, spread: 2 }],
    ...(steps.after(action, 'bexo_eyes') ? {
      child: { kind: 'group', width: 48, height: 20, children: [eye('eye-left', { left: 4, top: 2 }, squint), eye('eye-right', { right: 4, top: 2 }, squint)] },
    } : {}),
  };
}

export const c09Look: LookFunction = ({ action, variant, size: { w, h } }) => {
  const burst = steps.after(action, 'heart_burst');
  const elements: Placed[] = [
    {
      key: 'c09-chat', at: { left: 14, right: 14, top: 16 },
      node: chatColumn([chatBubble('晚安呀', false), chatBubble('❤ 明天见', true), chatBubble('路上小心', false)], 10),
    },
    { key: 'c09-hole', at: { centerX: true, centerY: true }, node: hole(action), scale: steps.after(action, 'heart_inhale') ? 1.1 : 1, anim: { scale: anim(700) } },
  ];
  if (steps.after(action, 'pink_ring')) {
    // The ring is a clear box with only a border, rounded to half its size. At 150 px it leaves
    // about 15 px around the hole, which is 108 × 1.1 = 118.8 px by then; the burst widens it to
    // 190.
    const ring = burst ? 190 : 150;
    elements.push({
      key: 'c09-pink-ring', at: { centerX: true, centerY: true },
      node: { kind: 'box', width: ring, height: ring, radius: ring / 2, fill: argb(0x00000000), border: { width: 2, color: withOpacity(0xFFFF96C8, 0.65) } },
    });
  }
  // Needs both tests: the small heart arrives with the inhale and has to go at the burst, when the
  // big heart takes the same centre.
  if (steps.after(action, 'heart_inhale') && !burst) {
    elements.push({
      key: 'c09-heart', at: { centerX: true, centerY: true },
      node: glyph('❤', 28, { color: argb(0xFFFF6F9F), glow: { color: argb(0xCCFF6F9F), blur: 12, spread: 0 } }),
    });
  }
  if (burst) {
    // The two flags are independent, so another variant gets neither change: a 62 px heart with a
    // 26 px mascot 4 px from the right. The heart_burst variant raises only the heart, to 78 px,
    // and bexo_peek only the mascot, to 34 px and 22 px from the right.
    const big = variant === C09_VARIANTS.heartBurst;
    const peek = variant === C09_VARIANTS.bexoPeek;
    elements.push({
      key: 'c09-big-heart', at: { centerX: true, centerY: true },
      node: {
        kind: 'group', width: 150, height: 120,
        children: [
          { key: 'heart', at: big ? { left: 26, top: 0 } : { left: 38, top: 8 }, node: glyph('💗', big ? 78 : 62) },
          { key: 'mascot', at: { right: peek ? 22 : 4, bottom: 0 }, node: glyph(PRODUCT_GLYPH, peek ? 34 : 26) },
        ],
      },
    });
  }
  if (steps.after(action, 'mini_hearts')) {
    // The group takes the full stage size because some hearts are placed from the right edge: at a
    // width of 300, right 38 counts back from 300. Hearts that reach past a small stage are
    // clipped.
    elements.push({
      key: 'c09-mini-hearts', at: { left: 0, top: 0 },
      node: {
        kind: 'group', width: w, height: h, clip: true,
        children: C09_MINI_HEARTS.map(([size, at], i) => ({ key: `mini-${i}`, at, node: glyph('💗', size) })),
      },
    });
  }
  if (steps.after(action, 'bubbles_restore')) {
    elements.push({
      key: 'c09-restored', at: { top: 18, centerX: true },
      node: {
        kind: 'box', radius: 999, padding: [4, 10, 4, 10], fill: argb(0xB3140A20), border: { width: 1, color: argb(0x73FFC8DC) },
        child: glyph('消息都在原位', 10, { color: argb(0xFFFFD9E7) }),
      },
    });
  }
  return {
    background: { kind: 'radial', colors: [argb(0xFF2A1639), argb(0xFF120A20), argb(0xFF080510)], center: [0, -0.08], radius: 0.95 },
    elements,
    caption: { text: c09Caption(action), style: STORY_CAPTION_STYLE },
  };
};
