/*
 * Checks `spriteParts` as plain data and then one rendered `SpriteAvatar`. A case overrides some
 * choices of the default configuration through `sprite`, and `shown` flattens the resulting parts
 * to name, emoji and fill, so stacking order and fallbacks can be compared without a DOM.
 * Rendering is left to the last case, which covers the accessible label and one emoji reaching its
 * element.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSpriteConfig, type SpriteConfig } from '../wonderland/sprite_catalog';
import { SpriteAvatar, spriteParts } from './sprite_avatar';

// Unmounts what a case rendered; a leftover avatar would make a later `getByRole('img')` find two
// pictures and throw.
afterEach(cleanup);

const sprite = (changes: Partial<SpriteConfig>): SpriteConfig => ({ ...defaultSpriteConfig, ...changes });
/**
 * Null and an empty emoji both become '', so the body (null) and a leaf slot with nothing in it
 * look alike here.
 */
const shown = (config: SpriteConfig) => spriteParts(config).map((part) => [part.name, part.emoji ?? '', part.fill ?? '']);

describe('the sprite\'s parts', () => {
  it('draws the default sprite as a sunny body with its leaf, face and waving badge', () => {
    expect(shown(defaultSpriteConfig)).toEqual([
      ['body', '', 'rgba(255, 213, 74, 1)'],
      ['leaf', '🌿', ''],
      ['expression', '🙂', ''],
      ['action', '👋', '#fff'],
    ]);
  });

  it('stacks every worn part back to front, the cape behind and its emblem in front', () => {
    // Array order is paint order, as later absolutely placed siblings cover earlier ones. The
    // emblem comes from the cape's choice yet is pushed last.
    const parts = shown(sprite({ hatId: 'crown', glassesId: 'round', scarfId: 'red', capeId: 'night' })).map(([name]) => name);
    expect(parts).toEqual(['cape', 'body', 'leaf', 'hat', 'expression', 'glasses', 'scarf', 'action', 'emblem']);
  });

  // Each row gives a label, the overrides, a function picking the relevant parts, and the expected
  // pick. The gradient's angle follows from the cape's 0.86 by 0.62 box: 180 - atan(0.86 / 0.62) =
  // 180 - 54.21 = 125.79 degrees.
  it.each<[string, Partial<SpriteConfig>, (parts: ReturnType<typeof shown>) => unknown, unknown]>([
    ['a leaf of "none" keeps an empty leaf slot and the body', { leafId: 'none' }, (p) => p.filter(([n]) => n === 'leaf' || n === 'body').map(([n, e]) => [n, e]), [['body', ''], ['leaf', '']]],
    ['a leaf outside the catalog draws nothing there', { leafId: 'maple' }, (p) => p.find(([n]) => n === 'leaf')?.[1], ''],
    ['a colour outside the table is the sunny body', { colorId: 'plaid' }, (p) => p.find(([n]) => n === 'body')?.[2], 'rgba(255, 213, 74, 1)'],
    ['a cape outside the table is an unfilled box without emblem', { capeId: 'velvet' }, (p) => p.filter(([n]) => n === 'cape' || n === 'emblem'), [['cape', '', '']]],
    ['the rainbow cape is a diagonal gradient', { capeId: 'rainbow' }, (p) => p.find(([n]) => n === 'cape')?.[2],
      'linear-gradient(125.79deg, rgba(255, 143, 163, 1), rgba(255, 213, 74, 1), rgba(143, 217, 168, 1), rgba(127, 183, 232, 1))'],
    ['a scarf in its colour', { scarfId: 'checker' }, (p) => p.find(([n]) => n === 'scarf'), ['scarf', '🏁', 'rgba(138, 138, 138, 1)']],
    ['no action badge for an action outside the catalog', { actionId: 'jump' }, (p) => p.some(([n]) => n === 'action'), false],
  ])('%s', (_label, changes, pick, expected) => {
    expect(pick(shown(sprite(changes)))).toEqual(expected);
  });
});

describe('SpriteAvatar', () => {
  it('is one picture labelled with every choice', () => {
    render(<SpriteAvatar config={sprite({ hatId: 'wizard' })} size={100} />);
    const picture = screen.getByRole('img');
    expect(picture.getAttribute('aria-label')).toBe('Quorvel精灵·阳光黄·经典·巫师帽·不戴·不戴·不穿·微笑·蹦跳·挥手·活泼');
    // The part spans are `aria-hidden`, so the hat is found by its `data-part` attribute and not
    // by role.
    expect(picture.querySelector('[data-part="hat"]')?.textContent).toBe('🧙');
  });
});
