/*
 * Pins the flight of the delivery themes as numbers on an overlay of fixed size. One part covers
 * the theme list and its lookup by id, another the vehicle's position, scale and caption, and the
 * last the trail's colour and shapes. Everything under test is a function of id, size and
 * progress, so the expected values can be worked out by hand. Unknown ids run through the tables
 * as well, since they must still give a still vehicle without a trail.
 */
import { describe, expect, it } from 'vitest';
import { type PaintOp } from '../toolkit/paint_ops';
import {
  deliveryEmoji,
  deliveryPosition,
  deliveryThemeById,
  deliveryThemes,
  deliveryTrailColor,
  deliveryTrailOps,
  deliveryVehicleScale,
  isDeliveryCaptionShown,
} from './delivery_themes';

const W = 400;
const H = 600;

describe('the delivery themes', () => {
  it('lists seven themes in their order, each with its label and vehicle', () => {
    expect(deliveryThemes.map((t) => [t.id, t.label, t.emoji])).toEqual([
      ['fly.paper_plane', '纸飞机', '📄'],
      ['fly.rocket', '火箭', '🚀'],
      ['fly.butterfly', '蝴蝶', '🦋'],
      ['fly.fish', '小鱼', '🐟'],
      ['fly.meteor', '流星', '☄️'],
      ['fly.penguin', '企鹅快递', '🐧'],
      ['fly.scroll', '魔法卷轴', '📜'],
    ]);
  });

  // An id that differs only in case counts as unknown and gets the envelope, as does an empty one.
  it.each<[string, string]>([['fly.rocket', '🚀'], ['fly.unknown', '✉️'], ['', '✉️'], ['FLY.ROCKET', '✉️']])(
    '%j flies %s',
    (id, emoji) => {
      expect(deliveryEmoji(id)).toBe(emoji);
    },
  );

  it('finds a theme by its exact id only', () => {
    expect(deliveryThemeById('fly.fish')?.label).toBe('小鱼');
    expect(deliveryThemeById(' fly.fish')).toBeNull();
  });
});

describe('deliveryPosition', () => {
  // Worked by hand from the overlay size: the paper plane at p = 0.5 has x = 1.1 × 400 × 0.5 − 40
  // = 180 and y = 372 − 192 × sin(π/2) = 180. The penguin hops three times, so 1/6 is the top of
  // its first hop (372 − 26 = 346) and 1/3 is its first landing.
  it.each<[string, number, number, number]>([
    ['fly.paper_plane', 0, -40, 372],
    ['fly.paper_plane', 0.5, 180, 180],
    ['fly.paper_plane', 1, 400, 372],
    ['fly.rocket', 0, -60, 330],
    ['fly.rocket', 1, 284, 260],
    ['fly.butterfly', 0, 40, 330],
    ['fly.butterfly', 0.25, 110, 290],
    ['fly.butterfly', 0.5, 180, 330],
    ['fly.fish', 0, -50, 360],
    ['fly.fish', 0.5, 130, 360 + 10 * Math.sin(3)],
    ['fly.meteor', 0, 80, 30],
    ['fly.meteor', 1, 280, 330],
    ['fly.penguin', 0, -50, 372],
    ['fly.penguin', 1 / 6, (0.62 * W) / 6 - 50, 346],
    ['fly.penguin', 1 / 3, (0.62 * W) / 3 - 50, 372],
    ['fly.scroll', 0, 170, 270],
    ['fly.scroll', 0.7, 170, 270],
    ['fly.unknown', 0.4, 200, 240],
  ])('%s at p %d: (%d, %d)', (id, p, x, y) => {
    const at = deliveryPosition(id, W, H, p);
    // Compared to nine decimals because sines at multiples of π come out as tiny non-zero floats.
    expect(at.x).toBeCloseTo(x, 9);
    expect(at.y).toBeCloseTo(y, 9);
  });

  it.each(['fly.paper_plane', 'fly.rocket', 'fly.fish', 'fly.penguin'])('%s starts partly outside the left edge', (id) => {
    expect(deliveryPosition(id, W, H, 0).x).toBeLessThan(0);
    expect(deliveryPosition(id, W, H, 1).x).toBeGreaterThan(0);
  });
});

describe('the vehicle', () => {
  it.each<[string, number, number]>([
    ['fly.scroll', 0, 0.6],
    ['fly.scroll', 0.5, 0.9],
    ['fly.scroll', 1, 1.2],
    ['fly.rocket', 1, 1],
    ['fly.unknown', 0.5, 1],
  ])('%s at p %d is scaled by %d', (id, p, scale) => {
    expect(deliveryVehicleScale(id, p)).toBeCloseTo(scale, 9);
  });

  // The threshold itself is excluded: at exactly 0.35 the caption is still hidden.
  it.each<[number, boolean]>([[0, false], [0.35, false], [0.3501, true], [1, true]])('at p %d the caption shows: %s', (p, shown) => {
    expect(isDeliveryCaptionShown(p)).toBe(shown);
  });
});

/**
 * The same two colours as 0x90CAF9 and 0xFFB74D below, split into their decimal channels.
 */
const cool = (opacity: number) => `rgba(144, 202, 249, ${opacity})`;
const warm = (opacity: number) => `rgba(255, 183, 77, ${opacity})`;
const stroke = (color: string) => ({ stroke: color, width: 3, cap: 'round' as const });
/**
 * Not every paint operation need have a paint, and an index into a list may give undefined; both
 * become null, so a missing operation fails the comparison instead of throwing.
 */
const paintOf = (op: PaintOp | undefined) => (op && 'paint' in op ? op.paint : null);

describe('the trail', () => {
  // The last two ids are names that every plain object inherits; a lookup in an object literal
  // would find something for them, while the Map gives null.
  it.each<[string, number | null]>([
    ['fly.paper_plane', 0x90CAF9], ['fly.rocket', 0xFFB74D], ['fly.butterfly', null], ['fly.fish', 0x90CAF9],
    ['fly.meteor', 0xFFB74D], ['fly.penguin', 0x90CAF9], ['fly.scroll', null], ['fly.unknown', null],
    ['constructor', null], ['__proto__', null],
  ])('%s trails in %s', (id, color) => {
    expect(deliveryTrailColor(id)).toBe(color);
  });

  it.each(['fly.butterfly', 'fly.scroll', 'fly.unknown', 'constructor'])('%s leaves nothing behind', (id) => {
    expect(deliveryTrailOps(id, W, H, 0.5)).toEqual([]);
  });

  it('draws one line behind the paper plane and the meteor, fading from 45 % to 27 %', () => {
    // At p = 0.5 the line runs from (0.4 × 200, 600 × 0.4) to (200, 600 × 0.65), with opacity (1 −
    // 0.2) × 0.45 = 0.36.
    const line = (color: string): PaintOp[] => [{ kind: 'line', from: [80, 240], to: [200, 390], paint: stroke(color) }];
    expect(deliveryTrailOps('fly.paper_plane', W, H, 0.5)).toEqual(line(cool(0.36)));
    expect(deliveryTrailOps('fly.meteor', W, H, 0.5)).toEqual(line(warm(0.36)));
    expect(paintOf(deliveryTrailOps('fly.paper_plane', W, H, 0)[0])).toEqual(stroke(cool(0.45)));
    expect(paintOf(deliveryTrailOps('fly.paper_plane', W, H, 1)[0])).toEqual(stroke(cool(0.27)));
  });

  it('draws three short stepped lines behind the rocket', () => {
    // The first line starts at x = 0.7 × 400 × 0.5 = 140. The next ones start 14 further left and
    // 3 lower, and all are 18 long.
    expect(deliveryTrailOps('fly.rocket', W, H, 0.5)).toEqual([
      { kind: 'line', from: [140, 330], to: [122, 330], paint: stroke(warm(0.36)) },
      { kind: 'line', from: [126, 333], to: [108, 333], paint: stroke(warm(0.36)) },
      { kind: 'line', from: [112, 336], to: [94, 336], paint: stroke(warm(0.36)) },
    ]);
  });

  it('draws four growing bubble rings behind the fish and four footprints behind the penguin', () => {
    expect(deliveryTrailOps('fly.fish', W, H, 0.5).map((op) => op.kind === 'circle' && [op.cx, op.cy, op.r, op.paint])).toEqual([
      [140, 330, 4, stroke(cool(0.36))],
      [122, 324, 6, stroke(cool(0.36))],
      [104, 318, 8, stroke(cool(0.36))],
      [86, 312, 10, stroke(cool(0.36))],
    ]);
    // Footprints are filled discs of constant radius on one ground line, 0.72 × 600 = 432, whereas
    // the fish's bubbles are stroked rings that rise and grow.
    expect(deliveryTrailOps('fly.penguin', W, H, 0.5).map((op) => op.kind === 'circle' && [op.cx, op.cy, op.r, op.paint])).toEqual([
      [100, 432, 3, { fill: cool(0.36) }],
      [84, 432, 3, { fill: cool(0.36) }],
      [68, 432, 3, { fill: cool(0.36) }],
      [52, 432, 3, { fill: cool(0.36) }],
    ]);
  });
});
