/*
 * Checks the rainbow-unicorn effect by building its look for a chosen action, variant and clock
 * value and inspecting the returned description, with nothing rendered. Small helpers find an
 * element by its key, add its clock-driven slide to its layout place, and dig out the horn group.
 * The cases cover which elements each step shows, how they move over the loop, what the two
 * variants change, and the captions. Motion formulas are written out again here, so a changed
 * constant in the effect shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { LookNode, Placed, StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { role, roles, textsOf } from '../story/look_probe';
import { FX11_ACTIONS, FX11_WAITING_LINE, fx11Caption, fx11Look, fx11Loop, fx11Sparkle } from './fx11_rainbow_unicorn';

const W = 340;
const H = 300;
/**
 * The ground line, 234 in this box; the heights of the unicorn and the sneeze rainbow are measured
 * up from it.
 */
const G = 0.78 * H;

/**
 * Defaults to the plain variant at the start of the loop, where the sine terms of bob, sway and
 * gallop are zero.
 */
function look(action: string, variant = 'door.basic', t = 0): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w: W, h: H }, t };
  return fx11Look(input);
}

/** Where the element stands on screen: its layout place plus the shift the clock gives it. */
function painterOf(l: StageLook, key: string): StagePainter {
  const node = role(l, key).node;
  // The throw also narrows the node's type, so the painter can be read below.
  if (node.kind !== 'paint') throw new Error(`${key} is no painter`);
  return node.painter as StagePainter;
}
const inputsOf = (l: StageLook, key: string) => painterOf(l, key).inputs;
/**
 * A missing left or top counts as 0, so the sum means nothing for an element placed from the
 * right, such as cloud-b.
 */
const placeOf = (p: Placed): [number, number] => [(p.at.left ?? 0) + (p.slide?.x ?? 0), (p.at.top ?? 0) + (p.slide?.y ?? 0)];
/**
 * Swings between 102 and 163.2 in this box, starting from the middle at 132.6. The effect splits
 * this into a fixed place and a slide; the cases check the sum.
 */
const gallopX = (t: number) => W * (0.3 + 0.18 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t)));
const topAt = (action: string, t: number) => placeOf(role(look(action, 'door.basic', t), 'unicorn'))[1];
const sparkles = Array.from({ length: 9 }, (_, i) => `sparkle-${i}`);
/**
 * These are present at every step, even for an unknown action; the big rainbow is hidden by
 * opacity, not by leaving it out.
 */
const SCENERY = ['sky', 'cloud-a', 'cloud-b', 'cloud-c', 'big-rainbow'];

/**
 * Relies on the unicorn being a column with the horn group as its first child and the 🦄 glyph
 * below it.
 */
function hornOf(l: StageLook): Extract<LookNode, { kind: 'column' | 'row' }> {
  const unicorn = role(l, 'unicorn').node;
  const hornNode = unicorn.kind === 'column' ? unicorn.children[0] : undefined;
  if (hornNode?.kind !== 'column') throw new Error('no horn group');
  return hornNode;
}

describe('the rainbow-unicorn effect', () => {
  // The lists fix order as well as presence. An empty or foreign action leaves scenery and tag
  // alone, the sneeze rainbow needs both its variant and a visible unicorn, and the sparkles start
  // at "horn_sparkle".
  it.each<[string, string, string[]]>([
    ['', 'door.basic', [...SCENERY, 'tag']],
    ['FX12_BOSS_ENTRANCE', 'rainbow_sneeze', [...SCENERY, 'tag']],
    ['rainbow_sky', 'horn_stuck', [...SCENERY, 'tag']],
    ['unicorn_appear', 'door.basic', [...SCENERY, 'unicorn', 'tag']],
    ['gallop', 'rainbow_sneeze', [...SCENERY, 'unicorn', 'sneeze-rainbow', 'tag']],
    ['rainbow_trail', 'horn_stuck', [...SCENERY, 'unicorn', 'tag']],
    ['horn_sparkle', 'door.basic', [...SCENERY, 'unicorn', ...sparkles, 'tag']],
    ['rainbow_jump', 'rainbow_sneeze', [...SCENERY, 'unicorn', 'sneeze-rainbow', ...sparkles, 'tag']],
    ['sparkle_rain', 'door.basic', [...SCENERY, 'unicorn', ...sparkles, 'tag']],
    ['exit', 'rainbow_sneeze', [...SCENERY, 'unicorn', 'sneeze-rainbow', ...sparkles, 'tag']],
  ])('at "%s" in %s draws %j', (action, variant, expected) => {
    const l = look(action, variant);
    expect(roles(l)).toEqual(expected);
    expect(l.background).toEqual({ kind: 'linear', colors: ['rgba(154, 215, 255, 1)', 'rgba(214, 199, 255, 1)', 'rgba(255, 217, 236, 1)'] });
  });

  // "show_door" is not one of the effect's own steps, so it stands for the time before the scene
  // begins. The place is checked at opacity 0 too, so the rainbow appears without moving.
  it.each<[string, number]>([
    ['show_door', 0], ['rainbow_sky', 0], ['gallop', 0], ['rainbow_trail', 0.9], ['horn_sparkle', 0.9], ['sparkle_rain', 0.9], ['exit', 0.9],
  ])('keeps the big rainbow in the picture at "%s", at opacity %d', (action, opacity) => {
    const rainbow = role(look(action), 'big-rainbow');
    expect(rainbow).toMatchObject({ node: { text: '🌈', size: 74 }, opacity });
    expect(placeOf(rainbow)).toEqual([0.16 * W, 0.26 * H]);
  });

  // Because the pivot is the top-left corner, shrinking cloud B pulls its visible right edge
  // further than 32 from the side of the box.
  it('scales the clouds about their own top-left corners; cloud B stands by its unscaled box 32 from the right', () => {
    const l = look('show_door');
    expect(['cloud-a', 'cloud-b', 'cloud-c'].map((k) => {
      const c = role(l, k);
      return [c.at, c.squash, c.pivot, textsOf(c.node), c.node.kind === 'glyph' ? c.node.size : 0];
    })).toEqual([
      [{ left: 24, top: 34 }, { x: 1, y: 1 }, [0, 0], ['☁️'], 40],
      [{ top: 66, right: 32 }, { x: 0.8, y: 0.8 }, [0, 0], ['☁️'], 40],
      [{ left: 110, top: 110 }, { x: 0.65, y: 0.65 }, [0, 0], ['☁️'], 40],
    ]);
  });

  it.each<[string, number]>([['unicorn_appear', 0], ['gallop', 0.1], ['horn_sparkle', 0.35], ['sparkle_rain', 0.5], ['exit', 0.8]])(
    'gallops between 0.30 W and 0.48 W on its bobbing line at "%s" (t = %d)', (action, t) => {
      const unicorn = role(look(action, 'door.basic', t), 'unicorn');
      const [left, top] = placeOf(unicorn);
      // The 52 shifts from the unicorn's reference place to its left edge. At t = 0.5 the gallop
      // is back at the middle, so the edge is at 132.6 − 52 = 80.6.
      expect(left).toBeCloseTo(gallopX(t) - 52, 9);
      expect(top).toBeCloseTo(G - 118 + 3 * Math.sin(6 * Math.PI * t), 9);
      expect(unicorn.fixedRotateRad).toBeCloseTo(0.03 * Math.sin(3 * Math.PI * t), 9);
    },
  );

  // Both actions share the same bob at the same t, so subtracting them leaves the hop alone: −24
  // at mid-period and about −16.97 at a quarter. Negative is upwards, and the hop is 0 at the
  // start of the loop.
  it('hops once a period only at "rainbow_jump", highest at mid-period; at "sparkle_rain" it is back on its line', () => {
    expect(topAt('rainbow_jump', 0.5) - topAt('sparkle_rain', 0.5)).toBeCloseTo(-24, 9);
    expect(topAt('rainbow_jump', 0.25) - topAt('sparkle_rain', 0.25)).toBeCloseTo(-24 * Math.sin(Math.PI / 4), 9);
    expect(topAt('rainbow_jump', 0)).toBeCloseTo(topAt('exit', 0), 9);
  });

  it.each(['unicorn_appear', 'gallop', 'rainbow_trail', 'horn_sparkle', 'rainbow_jump', 'sparkle_rain', 'exit'])(
    'holds a stuck unicorn\'s left edge at 0.48 W − 52 at "%s", shaking harder, its horn turned on its own', (action) => {
      for (const t of [0, 0.13, 0.5, 0.77]) {
        const l = look(action, 'horn_stuck', t);
        const unicorn = role(l, 'unicorn');
        // The stuck unicorn is laid out at 0.48 W, so its sideways slide is exactly 0 and the edge
        // stays at 111.2. Only the horizontal part is pinned, since the bob still moves it
        // vertically.
        expect([unicorn.at.left, unicorn.slide?.x]).toEqual([0.48 * W - 52, 0]);
        expect(unicorn.fixedRotateRad).toBeCloseTo(0.12 * Math.sin(14 * Math.PI * t), 9);
        expect(hornOf(l).rotateRad).toBeCloseTo(0.18 * Math.sin(10 * Math.PI * t), 9);
        // The horn carries a turn of its own only when stuck; in the sneeze variant the property
        // is absent, not 0.
        expect(hornOf(look(action, 'rainbow_sneeze', t)).rotateRad).toBeUndefined();
      }
    },
  );

  // At "horn_sparkle" the glow is 0.55 + 0.45 |sin(10πt)|, ten pulses a period: t = 0.05 hits the
  // first peak at 1, and t = 0.025 gives about 0.868. The other steps hold 0.75 whatever the clock
  // says.
  it.each<[string, number, number]>([
    ['horn_sparkle', 0, 0.55], ['horn_sparkle', 0.05, 1], ['horn_sparkle', 0.025, 0.55 + 0.45 * Math.SQRT1_2],
    ['gallop', 0.05, 0.75], ['rainbow_jump', 0.05, 0.75], ['exit', 0.05, 0.75],
  ])('lights the horn sparkle at "%s" (t = %d) at %d', (action, t, glow) => {
    expect(fx11Loop(action, 'door.basic', W, t).glow).toBeCloseTo(glow, 9);
    // The same number must also reach the drawn glyph, which is the horn's first child.
    const [sparkle] = hornOf(look(action, 'door.basic', t)).children;
    expect(sparkle).toMatchObject({ kind: 'glyph', text: '✨', size: 22, color: 'rgba(255, 255, 255, 1)' });
    expect(sparkle?.kind === 'glyph' ? sparkle.opacity : 0).toBeCloseTo(glow, 9);
  });

  it('hangs the variant\'s mark under the horn sparkle after a gap of 2: the "卡!" pill, or a puff pulsing from 10 to 14', () => {
    const gap = { kind: 'box', width: 0, height: 2, fill: 'transparent' };
    // The gap is there even without a mark below it, so the plain horn still has two children.
    expect(hornOf(look('gallop')).children.slice(1)).toEqual([gap]);
    expect(hornOf(look('gallop', 'horn_stuck')).children.slice(1)).toEqual([gap, {
      kind: 'box', fill: 'rgba(255, 243, 176, 1)', radius: 7, padding: [1, 5, 1, 5],
      child: { kind: 'glyph', text: '卡!', size: 10, weight: 800, color: 'rgba(178, 58, 72, 1)' },
    }]);
    // The puff's size is 10 + 4 |sin(8πt)|: t = 0.0625 makes the sine 1 and the size 14, and t =
    // 1/48 makes it one half and the size 12.
    for (const [t, size] of [[0, 10], [0.0625, 14], [1 / 48, 10 + 4 * Math.sin(Math.PI / 6)]] as const) {
      const puff = hornOf(look('gallop', 'rainbow_sneeze', t)).children[2];
      expect(puff).toMatchObject({ kind: 'glyph', text: '💨' });
      expect(puff?.kind === 'glyph' ? puff.size : 0).toBeCloseTo(size, 9);
    }
  });

  it('glows the unicorn glyph pink under its horn', () => {
    const unicorn = role(look('gallop'), 'unicorn').node;
    expect(unicorn.kind === 'column' ? unicorn.children[1] : null).toEqual({
      kind: 'glyph', text: '🦄', size: 82, glow: { color: 'rgba(233, 30, 99, 0.35)', blur: 12, spread: 0 },
    });
  });

  it.each([0, 0.1, 0.6])('flickers the sneeze rainbow in front of the galloping unicorn (t = %d)', (t) => {
    const small = role(look('rainbow_trail', 'rainbow_sneeze', t), 'sneeze-rainbow');
    const [left, top] = placeOf(small);
    // The rainbow takes the same sideways slide as the unicorn, so it stays 86 to the right of the
    // unicorn's left edge through the gallop. Its top is compared exactly because it does not bob.
    expect(left).toBeCloseTo(gallopX(t) + 34, 9);
    expect(top).toBe(G - 98);
    expect(small.opacity).toBeCloseTo(0.6 + 0.4 * Math.abs(Math.sin(6 * Math.PI * t)), 9);
    expect(small.node).toMatchObject({ text: '🌈', size: 34 });
  });

  // A sparkle's progress is the fractional part of 2.4 t + 0.11 i. For sparkle 8 at t = 0.25 that
  // is 0.6 + 0.88 = 1.48, so 0.48: top 300 × (0.18 + 0.264) = 133.2 and opacity 0.688. Columns
  // repeat after five, so sparkle 5 falls in the column of sparkle 0, and odd numbers are stars.
  it.each<[number, number, [number, number, number], string]>([
    [0, 0, [0.12 * W, 0.18 * H, 1], '✨'],
    [1, 0, [0.3 * W, H * (0.18 + 0.55 * 0.11), 0.35 + 0.65 * 0.89], '⭐'],
    [5, 0, [0.12 * W, H * (0.18 + 0.55 * 0.55), 0.35 + 0.65 * 0.45], '⭐'],
    [8, 0.25, [0.66 * W, H * (0.18 + 0.55 * 0.48), 0.35 + 0.65 * 0.52], '✨'],
    // Just before a wrap the sparkle is low and faint; just after it starts again at the top.
    [0, 0.4166, [0.12 * W, H * (0.18 + 0.55 * 0.99984), 0.35 + 0.65 * 0.00016], '✨'],
    [0, 0.4167, [0.12 * W, H * (0.18 + 0.55 * 0.00008), 0.35 + 0.65 * 0.99992], '✨'],
  ])('drops sparkle %i at t = %d from %j as %s', (i, t, [left, top, opacity], text) => {
    const s = fx11Sparkle(i, W, H, t);
    expect(s.left).toBeCloseTo(left, 6);
    expect(s.top).toBeCloseTo(top, 6);
    expect(s.opacity).toBeCloseTo(opacity, 6);
    const drawn = role(look('sparkle_rain', 'door.basic', t), `sparkle-${i}`);
    // In the look the fall travels as a slide from a fixed top of 0.18 H; place and slide together
    // must give back the computed corner.
    const [x, y] = placeOf(drawn);
    expect(x).toBeCloseTo(left, 6);
    expect(y).toBeCloseTo(top, 6);
    expect(drawn.opacity).toBeCloseTo(opacity, 6);
    expect(drawn.node).toMatchObject({ text, size: 14 });
  });

  it('changes only the caption at "exit": the last picture stays and nothing fades', () => {
    for (const variant of ['door.basic', 'horn_stuck', 'rainbow_sneeze']) {
      // Both looks need the same t, since the whole picture follows the clock; the hop is 0 and
      // the horn glow 0.75 at either step, so only the caption can differ.
      const last = look('sparkle_rain', variant, 0.37);
      const exit = look('exit', variant, 0.37);
      expect(exit.elements).toEqual(last.elements);
      expect(exit.caption?.text).not.toBe(last.caption?.text);
    }
  });

  it('paints the sky with the clock, a new painter input every frame', () => {
    expect([0.2, 0.7].map((t) => inputsOf(look('gallop', 'door.basic', t), 'sky'))).toEqual([[0.2], [0.7]]);
  });

  // "show_door", the empty action and "toString" have no line of their own and must end in their
  // variant's waiting line. "toString" is a name that plain objects inherit, so a careless lookup
  // in a caption table would find a function there.
  it.each<[string, string, string]>([
    ['rainbow_sky', 'door.basic', '彩虹天空慢慢展开'],
    ['unicorn_appear', 'door.basic', '独角兽踏着云朵登场'],
    ['gallop', 'door.basic', '欢快地跑起来'],
    ['rainbow_trail', 'door.basic', '身后拖出一条彩虹'],
    ['horn_sparkle', 'door.basic', '角尖亮起了星芒'],
    ['rainbow_jump', 'door.basic', '轻轻一跃，跳过彩虹'],
    ['sparkle_rain', 'door.basic', '星屑像雨一样落下'],
    ['exit', 'door.basic', '独角兽踏云退场'],
    ['show_door', 'door.basic', FX11_WAITING_LINE],
    ['rainbow_sky', 'horn_stuck', '彩虹刚展开，独角兽的角就卡住了'],
    ['unicorn_appear', 'horn_stuck', '独角兽登场，角卡住了'],
    ['gallop', 'horn_stuck', '用力一顶，角卡住拔不出来'],
    ['rainbow_trail', 'horn_stuck', '角卡住，彩虹拖不动了'],
    ['horn_sparkle', 'horn_stuck', '角卡住，星芒急得直闪'],
    ['rainbow_jump', 'horn_stuck', '角卡住，跳也跳不走'],
    ['sparkle_rain', 'horn_stuck', '角卡住，星屑落了一头'],
    ['exit', 'horn_stuck', '角卡住，只能挂着退场'],
    ['', 'horn_stuck', '角卡住了，快帮帮它'],
    ['rainbow_sky', 'rainbow_sneeze', '彩虹天空下，鼻子有点痒'],
    ['unicorn_appear', 'rainbow_sneeze', '独角兽登场，打了个喷嚏'],
    ['gallop', 'rainbow_sneeze', '一边跑一边打喷嚏'],
    ['rainbow_trail', 'rainbow_sneeze', '喷嚏喷出一整条彩虹'],
    ['horn_sparkle', 'rainbow_sneeze', '喷嚏太猛，角都亮了'],
    ['rainbow_jump', 'rainbow_sneeze', '打着喷嚏跃过彩虹'],
    ['sparkle_rain', 'rainbow_sneeze', '星屑被喷嚏吹得到处都是'],
    ['exit', 'rainbow_sneeze', '揉揉鼻子，喷嚏退场'],
    ['toString', 'rainbow_sneeze', '啊嚏！喷出一道彩虹'],
  ])('captions "%s" in %s', (action, variant, text) => {
    expect(fx11Caption(action, variant)).toBe(text);
    // The text is checked again through the full look, which has to pass on the same action and
    // variant.
    const l = look(action, variant);
    expect(l.caption?.text).toBe(text);
    expect(l.caption?.style.box?.fill).toBe('rgba(0, 0, 0, 0.24)');
  });

  // fx11Look tests action names through phase lists of its own, so renaming a step means changing
  // those and the caption tables as well as this list.
  it('knows its actions in the order of the scene', () => {
    expect(FX11_ACTIONS).toEqual(['rainbow_sky', 'unicorn_appear', 'gallop', 'rainbow_trail', 'horn_sparkle', 'rainbow_jump', 'sparkle_rain', 'exit']);
  });
});
