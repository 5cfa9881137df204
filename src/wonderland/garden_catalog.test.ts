/*
 * Checks how the garden's JSON is read, from the whole garden down to its items and visits, and
 * how an item's kind and id are turned into a display label and a path id. Absent or null values
 * take defaults, while most wrong types fail the whole garden. The exceptions are pinned as well:
 * an owner, weather or payload of the wrong shape is read as missing.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { GardenData, GardenItem, gardenItemPathId, gardenKind, gardenOf, gardenVisitsOf } from './garden_catalog';

/**
 * The two items cover both forms of id, text and number, and the second has neither author nor
 * payload. The author id 7.9 is expected to be cut to 7.
 */
const FULL_GARDEN: JsonMap = {
  id: 9,
  owner: { id: 5, nickname: '小林' },
  visibility: 'friends',
  closed: true,
  is_owner: true,
  can_interact: false,
  water_count: 3,
  weather: { id: 'aurora' },
  items: [
    { id: 'g-1', kind: 'note', author: { id: 7.9, nickname: '小陈' }, payload: { text: '早安' }, expires_at: 'x', created_at: 'y' },
    { id: 12, kind: 'flower' },
  ],
};

describe('GardenData.fromJson', () => {
  it('reads every field, the items in the service\'s order', () => {
    const garden = GardenData.fromJson(FULL_GARDEN);
    // Spreading turns the garden and its items into plain objects that can be compared in one go.
    // The weather is reduced to its id, so its other fields do not matter here.
    expect({ ...garden, weather: garden.weather?.id, items: garden.items.map((item) => ({ ...item })) }).toEqual({
      ownerNickname: '小林', visibility: 'friends', closed: true, isOwner: true, canInteract: false, waterCount: 3, weather: 'aurora',
      items: [
        { id: 'g-1', kind: 'note', authorId: 7, authorNickname: '小陈', text: '早安' },
        { id: '12', kind: 'flower', authorId: null, authorNickname: '', text: '' },
      ],
    });
  });

  // `toMatchObject` compares just the keys a row lists, so a row can name only the defaults it is
  // about. An unknown weather id gives null and does not fail the garden.
  it.each<[string, JsonMap, Partial<Record<keyof GardenData, unknown>>]>([
    ['an empty object', {}, { ownerNickname: '', visibility: 'private', closed: false, isOwner: false, canInteract: false, waterCount: 0, weather: null, items: [] }],
    ['nulls', { owner: null, visibility: null, closed: null, water_count: null, items: null }, { ownerNickname: '', visibility: 'private', closed: false, items: [] }],
    ['an owner that is not an object', { owner: '小林' }, { ownerNickname: '' }],
    ['a weather that is not an object', { weather: 'sunny' }, { weather: null }],
    ['a weather without an id', { weather: {} }, { weather: null }],
    ['a weather outside the table', { weather: { id: 'fog' } }, { weather: null }],
  ])('takes the defaults for %s', (_name, map, expected) => {
    expect(GardenData.fromJson(map)).toMatchObject(expected);
  });

  // Fractions are treated differently by field: a water count of 1.5 fails, while an author id of
  // 7.9 is accepted. Numbers such as 2 ** 60 lie beyond the range where neighbouring integers stay
  // distinct, so an id read from one could name another item.
  it.each<[string, JsonMap]>([
    ['a text "closed"', { closed: 'yes' }],
    ['a fractional water count', { water_count: 1.5 }],
    ['items that are not a list', { items: {} }],
    ['an item that is not an object', { items: ['flower'] }],
    ['an item id that is an object', { items: [{ id: {} }] }],
    ['an item id above the safe integers', { items: [{ id: 2 ** 60 }] }],
    ['a text author id', { items: [{ author: { id: '7' } }] }],
    ['a visibility as a number', { visibility: 1 }],
    ['a text is_owner', { is_owner: 'true' }],
  ])('fails on %s', (_name, map) => {
    expect(() => GardenData.fromJson(map)).toThrow(JsonTypeError);
  });

  it('fails an answer without a garden object', () => {
    // The garden object itself is required, but an empty one is enough and takes the defaults.
    expect(() => gardenOf({ ok: true })).toThrow(JsonTypeError);
    expect(gardenOf({ garden: {} }).items).toEqual([]);
  });

  it('reads an item\'s text only from an object payload', () => {
    expect(GardenItem.fromJson({ payload: 'hi' }).text).toBe('');
    expect(GardenItem.fromJson({ payload: {} }).text).toBe('');
  });
});

describe('garden kinds', () => {
  // An unknown kind shows the sparkle with the kind itself as its label. `toString` is included
  // because a plain object lookup would find the inherited method instead of nothing.
  it.each([
    ['flower', '🌷', '花'], ['note', '📝', '纸条'], ['duck', '🦆', '小鸭子'], ['drawing', '🎨', '留言墙绘画'],
    ['comet', '✨', 'comet'], ['', '✨', ''], ['toString', '✨', 'toString'],
  ])('%s shows %s %s', (kind, emoji, label) => {
    expect(gardenKind(kind)).toEqual({ emoji, label });
  });
});

describe('gardenItemPathId', () => {
  // An id is returned unchanged or refused with null, never repaired. The limit is 64 characters,
  // for digits too. Dots, slashes, question marks and percent signs are refused: placed unescaped
  // in a URL, they could change its path or query.
  it.each<[string, string | null]>([
    ['g-1_A', 'g-1_A'],
    ['42', '42'],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), null],
    ['9'.repeat(65), null],
    ['', null],
    ['..', null],
    ['../me/items', null],
    ['1?kind=all', null],
    ['a b', null],
    ['%2e%2e', null],
    ['条目', null],
  ])('%s → %s', (id, expected) => {
    expect(gardenItemPathId(id)).toBe(expected);
  });
});

describe('gardenVisitsOf', () => {
  it('names a missing visitor "访客" and keeps the time as sent', () => {
    expect(gardenVisitsOf({
      items: [
        { visitor: { nickname: '小陈' }, action: '浇水', created_at: '2026-12-01T08:00:00Z' },
        { action: '送花' },
        { visitor: {}, action: '留纸条', created_at: null },
      ],
    })).toEqual([
      { title: '小陈 · 浇水', subtitle: '2026-12-01T08:00:00Z' },
      { title: '访客 · 送花', subtitle: '' },
      { title: '访客 · 留纸条', subtitle: '' },
    ]);
    expect(gardenVisitsOf({})).toEqual([]);
  });
});
