/*
 * Renders the garden card from raw JSON maps parsed by GardenData.fromJson and checks the text it
 * draws, so parser, catalog and component are exercised together. Each case goes through show,
 * which mounts one card and returns its root; unmounting after each test keeps the test-id lookups
 * down to a single match.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { GardenData } from '../wonderland/garden_catalog';
import { EMPTY_GARDEN_TEXT, GardenScene } from './garden_scene';

afterEach(() => { cleanup(); });

function show(json: JsonMap) {
  render(<GardenScene garden={GardenData.fromJson(json)} />);
  return screen.getByTestId('garden-scene');
}

const SCENERY = ['🌿', '🏡', '📮', '🪑', '🪷', '✨', '🐧', '🏺'];

describe('GardenScene', () => {
  it.each<[string, JsonMap, string[]]>([
    ['an open garden', { closed: false }, SCENERY],
    ['a closed garden ends with the sign', { closed: true }, [...SCENERY, '⛔']],
  ])('shows the eight scenery emoji in order for %s', (_name, json, emoji) => {
    show(json);
    expect(within(screen.getByTestId('garden-scenery')).getAllByRole('img').map((el) => el.textContent)).toEqual(emoji);
  });

  // textContent joins the header's parts without separators, so the weather emoji sits right
  // against the title and the drop. The weather id fog draws no emoji, and a missing water_count
  // reads as 0.
  it.each<[string, JsonMap, string]>([
    ['with a nickname and weather', { owner: { nickname: '小林' }, weather: { id: 'rainbow' }, water_count: 4 }, '小林 的秘密花园🌈💧 4'],
    ['without weather', { owner: { nickname: '小林' }, weather: { id: 'fog' } }, '小林 的秘密花园💧 0'],
    ['without a nickname', {}, '秘密花园💧 0'],
  ])('heads the card %s', (_name, json, header) => {
    const card = show(json);
    expect(card.firstElementChild?.textContent).toBe(header);
  });

  it('says so when visitors left nothing', () => {
    show({ items: [] });
    expect(screen.getByText(EMPTY_GARDEN_TEXT)).toBeTruthy();
  });

  it('gives each item a chip of up to three lines, in the service\'s order', () => {
    show({
      items: [
        { id: 'a', kind: 'note', payload: { text: '早安' }, author: { id: 2, nickname: '小陈' } },
        { id: 'b', kind: 'drawing', payload: { strokes: [] } },
        { id: 'c', kind: 'comet', author: { nickname: '小王' } },
      ],
    });
    // Item b has no text to show and no author, so both optional lines drop out. The kind comet
    // comes out with ✨ and its own kind as the label.
    expect(screen.getAllByTestId('garden-chip').map((chip) => [...chip.children].map((line) => line.textContent))).toEqual([
      ['📝 纸条', '早安', '小陈'],
      ['🎨 留言墙绘画'],
      ['✨ comet', '小王'],
    ]);
  });
});
