/*
 * Checks the skin table against expected values, then the lookup by id and the two colour readers
 * with regular and odd texts. Both readers get some of the same inputs, since skinColor works on
 * skinColorValue's result: "#FF123B4A" keeps its leading byte in the one and loses it in the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { APP_GLYPH } from '../theme';
import { SKIN_CATALOG, skinColor, skinColorValue, skinOptionById } from './skin_catalog';

const VARIATION_SELECTOR = '\u{FE0F}';

describe('the skin catalog', () => {
  it('holds the eleven skins in their order, every one with valid colours', () => {
    expect(SKIN_CATALOG.map((s) => s.id)).toEqual([
      'none', 'cyber_hacker', 'magician', 'knight', 'princess', 'panda', 'explorer', 'demon', 'pixel', 'ocean', 'penguin',
    ]);
    // The first row, "none", is left out because its colours are empty and its gradient has no
    // stops.
    for (const option of SKIN_CATALOG.slice(1)) {
      for (const colour of [option.bubbleColor, option.textColor, ...option.gradient]) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
      expect(option.gradient).toHaveLength(2);
    }
  });

  it('gives the "none" skin the app glyph and no colours', () => {
    expect(skinOptionById('none')).toEqual({
      id: 'none', label: '无皮肤', emoji: APP_GLYPH, bubbleColor: '', textColor: '', gradient: [],
      propEmoji: '', effectEmoji: '', sound: 'none',
    });
  });

  it.each([
    ['knight', 'emoji', '🗡'],
    ['panda', 'propEmoji', '🛋'],
    ['pixel', 'emoji', '🕹'],
    ['penguin', 'effectEmoji', '❄'],
  ] as const)('keeps the variation selector on %s\'s %s', (id, field, base) => {
    // An unknown id would give undefined here and fail the comparison, so a renamed skin cannot
    // slip through.
    expect(skinOptionById(id)?.[field]).toBe(base + VARIATION_SELECTOR);
  });

  it.each([
    ['cyber_hacker', '赛博黑客', '#123B4A', '#7FF7E1', ['#071C26', '#0F4C5C'], '⚡', 'click'],
    ['princess', '梦幻公主', '#E9A7C7', '#5B2141', ['#FFD9E8', '#D9C2FF'], '💫', 'click'],
    ['ocean', '海底居民', '#1F6D7A', '#C9FBFF', ['#08323B', '#2A8FA0'], '🐠', 'none'],
    ['penguin', '高冷霸总企鹅', '#1E2A44', '#F4F7FF', ['#10182B', '#3B4F7A'], '❄️', 'click'],
  ])('has the row of %s', (id, label, bubbleColor, textColor, gradient, effectEmoji, sound) => {
    expect(skinOptionById(id)).toMatchObject({ label, bubbleColor, textColor, gradient, effectEmoji, sound });
  });
});

describe('skinOptionById', () => {
  it('finds the last row', () => {
    // `toBe` compares identity: the lookup returns the catalog's own row, not a copy.
    expect(skinOptionById('penguin')).toBe(SKIN_CATALOG[SKIN_CATALOG.length - 1]);
  });

  it.each(['Penguin', '', 'unknown', ' none'])('gives null for %j', (id) => {
    expect(skinOptionById(id)).toBeNull();
  });
});

describe('skinColorValue', () => {
  // Only the first "#" is dropped, so "12#3B4A" reads as 123B4A while "##123456" keeps one and
  // fails. Leading zeros vanish in the number, then padding restores six digits. Seventeen digits
  // exceed the limit of sixteen.
  it.each([
    ['#123B4A', '#123b4a'],
    ['123B4A', '#123b4a'],
    ['#FFF', '#000fff'],
    ['#FF123B4A', '#ff123b4a'],
    ['12#3B4A', '#123b4a'],
    ['#00000A', '#00000a'],
    ['#0000FF123B4A', '#ff123b4a'],
    ['', null],
    ['#', null],
    ['#xyz', null],
    ['##123456', null],
    ['-FF', null],
    ['#12 34', null],
    ['#FFFFFFFFFFFFFFFFF', null],
  ])('reads %j as %j', (text, expected) => {
    expect(skinColorValue(text)).toBe(expected);
  });
});

describe('skinColor', () => {
  // Only the low 24 bits count: the sixteen digits of the last row end in 000000, which gives
  // "#000000".
  it.each([
    ['#123B4A', '#123b4a'],
    ['#FF123B4A', '#123b4a'],
    ['#FFF', '#000fff'],
    ['#FFFFFFFFFF000000', '#000000'],
  ])('gives the opaque colour of %j', (text, expected) => {
    expect(skinColor(text, '#ffe9a8')).toBe(expected);
  });

  it('gives the fallback for the "none" skin\'s empty bubble colour, and null without one', () => {
    const none = skinOptionById('none');
    expect(skinColor(none?.bubbleColor ?? 'missing', '#ffe9a8')).toBe('#ffe9a8');
    expect(skinColor('#xyz')).toBeNull();
  });
});
