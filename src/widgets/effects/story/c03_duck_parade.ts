/**
 * The duck-parade stage: Vivav leads, ducks drop from the sky into two rows and march, one slips
 * on a banana peel, beach balls roll in. Looks follow the step rule.
 */
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { column, glyph, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { captionChain, stepper } from '../frame/steps';

export const C03_VARIANTS = { encore: 'encore', sleepyDuck: 'sleepy_duck' } as const;
/**
 * Order is meaning here: the step tests below ask whether an action has reached a named step.
 * Moving an entry changes when ducks fall, the podium appears or the balls roll in.
 */
export const C03_ACTIONS = [
  'vivav_enter', 'duck_horn', 'ducks_fall', 'ducks_line', 'duck_march', 'vivav_podium', 'vivav_salute', 'duck_slip',
  'beach_balls', 'ducks_stand', 'exit',
] as const;

/**
 * after(action, step) holds at the step itself and at every later one. An action outside the list
 * counts as the first step.
 */
const steps = stepper(C03_ACTIONS);

/**
 * The keys repeat the step names, so a new step needs its own line here or it shows the fallback
 * given as the second argument.
 */
export const c03Caption = captionChain({
  vivav_enter: 'Vivav 摇摇摆摆走上广场',
  duck_horn: '鸭号吹响',
  ducks_fall: '鸭子们从天上掉下来',
  ducks_line: '鸭子排成两排',
  duck_march: '鸭鸭阅兵开始',
  vivav_podium: 'Vivav 戴上墨镜站上检阅台',
  vivav_salute: 'Vivav 抬翅敬礼',
  duck_slip: '一只鸭子踩到香蕉皮',
  beach_balls: '沙滩球滚进队伍',
  ducks_stand: '鸭子们重新站好',
  exit: '阅兵结束，鸭子们散场',
}, '鸭鸭阅兵准备中');

const BALLS = ['🟡', '🔵', '🟠'] as const;
const ROW_SIZE = 4;
/**
 * Shared out among the columns of a row: four ducks stand 59 apart, two stand 118 apart.
 */
const PARADE_SPAN = 236;
/**
 * Zero-based index, so this is the third duck of the first row.
 */
const SLIPPING_DUCK = 2;
const SLEEPY_DUCK = 1;

/** Where parade duck i of n stands: its row, its column of the row's m, and its left and top. */
export function paradeDuckPlace(i: number, n: number, action: string): { row: 1 | 2; left: number; top: number } {
  const row = i < ROW_SIZE ? 1 : 2;
  const col = row === 1 ? i : i - ROW_SIZE;
  // The second row holds whatever is left over: 2 columns for n = 6, 4 for n = 8. With n = 4 this
  // would be 0, but then no valid i reaches the second row, so nothing is divided by it.
  const columns = row === 1 ? ROW_SIZE : n - ROW_SIZE;
  // For duck 2 of 6 at duck_march this is 52 + 2 * 236 / 4 + 3 = 173. The extra 3 stays on through
  // exit.
  const left = 52 + (col * PARADE_SPAN) / columns + (steps.after(action, 'duck_march') ? 3 : 0);
  const landed = row === 1 ? 168 : 220;
  const slipping = i === SLIPPING_DUCK && action === 'duck_slip';
  // Waiting ducks sit above the stage at -40 with their final left already set, so they drop
  // straight down. The slip adds 14 to the first row's 168, giving 182 for that one action.
  const top = steps.after(action, 'ducks_fall') ? landed + (slipping ? 14 : 0) : -40;
  return { row, left, top };
}

/**
 * The sign is kept in the tree at opacity 0 before the podium step. Its group has a fixed 66 by 30
 * size, so showing the sign fades it in without changing the column's height.
 */
function vivav(action: string): LookNode {
  const podium = steps.after(action, 'vivav_podium');
  const over: Placed[] = [];
  if (podium) over.push({ key: 'shades', at: { top: 8, right: -2 }, node: glyph('😎', 24) });
  // Tied to the exact action, so the salute is gone at the next step while the shades, tested with
  // after, remain.
  if (action === 'vivav_salute') over.push({ key: 'salute', at: { left: -10, top: 6 }, node: glyph('🫡', 16) });
  return column([
    { kind: 'stack', base: glyph('🦆', 54), over },
    {
      kind: 'group', width: 66, height: 30,
      children: [{
        key: 'sign', at: { left: 0, top: 0 }, opacity: podium ? 1 : 0, anim: { opacity: anim(300) },
        node: {
          kind: 'box', width: 66, height: 30, fill: argb(0xFF72503A), border: { width: 1, color: argb(0xFFD8B26A) }, radius: 6,
          child: glyph('鸭', 14, { color: argb(0xFFFFFFFF) }),
        },
      }],
    },
  ]);
}

export const c03Look: LookFunction = ({ action, variant, size: { h } }) => {
  const n = variant === C03_VARIANTS.encore ? 8 : 6;
  const podium = steps.after(action, 'vivav_podium');
  // At h = 300 the ground line's top is 300 - 34 - 8.5 = 257.5, which centres its 1 px on the
  // middle of the band, 42 above the bottom.
  const elements: Placed[] = [
    { key: 'sparkle', at: { left: 24, top: 20 }, node: glyph('✨', 14) },
    { key: 'star', at: { right: 34, top: 34 }, node: glyph('⭐', 12) },
    // A 1 px line centred in a 16-high band whose bottom is 34 above the box's bottom.
    { key: 'ground-line', at: { left: 0, right: 0, top: h - 34 - 8.5 }, node: { kind: 'box', height: 1, fill: withOpacity(0xFFFFFF, 0.24) } },
    {
      key: 'ground-shade', at: { left: 0, right: 0, bottom: 0 },
      node: { kind: 'box', height: 52, fill: { direction: 'down', colors: [argb(0x00000000), argb(0x55000000)] } },
    },
  ];
  if (steps.after(action, 'duck_horn')) elements.push({ key: 'horn', at: { left: 14, top: 112 }, node: glyph('📣', 24) });
  if (steps.after(action, 'beach_balls')) {
    BALLS.forEach((ball, i) => {
      // The remainder i % 2 lowers only the middle ball: the places are 40, 108, then 132, 134,
      // then 224, 108.
      elements.push({ key: `ball-${i}`, at: { left: 40 + 92 * i, top: 108 + 26 * (i % 2) }, node: glyph(ball, 20) });
    });
  }
  elements.push({
    key: 'vivav', at: podium ? { left: 134, top: 94 } : { left: 40, top: 126 }, node: vivav(action),
    anim: { pos: anim(500, curves.easeOutBack) },
  });
  if (podium) elements.push({ key: 'podium-star', at: { left: 128, top: 88 }, node: glyph('⭐', 12) });
  // The sleeper wakes when the march starts. Unknown actions count as the first step, so it sleeps
  // there too.
  const sleepy = variant === C03_VARIANTS.sleepyDuck && !steps.after(action, 'duck_march');
  for (let i = 0; i < n; i++) {
    // The rendered count n goes in with the index, since the second row's spacing depends on it.
    const place = paradeDuckPlace(i, n, action);
    const duck = glyph('🦆', place.row === 1 ? 26 : 22);
    // The key depends on the index alone, so a duck keeps its identity from step to step and its
    // move can be animated. The tilt uses the same condition as the 14 px drop in paradeDuckPlace;
    // change both together.
    elements.push({
      key: `duck-${i}`, at: { left: place.left, top: place.top },
      node: i === SLEEPY_DUCK && sleepy ? { kind: 'stack', base: duck, over: [{ key: 'sleep', at: { top: -10, centerX: true }, node: glyph('💤', 10) }] } : duck,
      ...(i === SLIPPING_DUCK && action === 'duck_slip' ? { fixedRotateRad: 0.55 } : {}),
      anim: { pos: anim(420, curves.easeOutBack) },
    });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF151C3D), argb(0xFF2C2A57), argb(0xFF4A3B55)] },
    elements,
    caption: { text: c03Caption(action), style: STORY_CAPTION_STYLE },
  };
};
