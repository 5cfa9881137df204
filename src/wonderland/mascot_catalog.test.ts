/*
 * Tests the mascot catalog from lookup to card. Pushed maps are parsed and then turned into the
 * card's two lines, so each row checks the parser's fallbacks and the wording together. A second
 * table changes one member at a time to a wrong type and expects the parse to throw. The last
 * table checks the card's opacity and lift at chosen points of its run, with and without reduced
 * motion.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import {
  groupMascotById,
  mascotCardFrame,
  mascotCardLines,
  mascotEventDataFromJson,
  mascotEventTypeById,
  mascotEventTypeFromJson,
  mascotEventTypes,
  groupMascots,
} from './mascot_catalog';

describe('mascot catalog lookups', () => {
  it('finds rows by their exact id only', () => {
    expect(mascotEventTypes.map((t) => t.id)).toEqual(['celebration', 'birthday', 'game', 'theater', 'special']);
    expect(groupMascots).toHaveLength(8);
    expect(mascotEventTypeById('birthday')?.label).toBe('生日活动');
    expect(groupMascotById('duck')?.emoji).toBe('🦆');
    // The last two entries show that the lookup neither folds case nor trims spaces.
    for (const miss of [null, undefined, '', 'Duck', ' duck']) {
      expect(groupMascotById(miss)).toBeNull();
      expect(mascotEventTypeById(miss)).toBeNull();
    }
  });
});

describe('mascotEventDataFromJson', () => {
  // The fourth row sends maps and catalog ids together. The maps win whole: the duck's emoji does
  // not fill the gap in the mascot map, which gets its own default, and the event titled ✨ 出场
  // ignores "birthday". In the third row 3.9 is cut to 3.
  it.each<[string, JsonMap, { title: string; subtitle: string; mascotEmoji: string | null; conversationId: number }]>([
    ['catalog ids only', { conversation_id: 7, mascot_id: 'duck', event_type: 'birthday' },
      { title: '🎂 生日活动', subtitle: '群友 发起 · 小鸭出场', mascotEmoji: '🦆', conversationId: 7 }],
    ['actor and target', { conversation_id: 7, mascot_id: 'robot', event_type: 'celebration', actor: { nickname: '阿青' }, target: { nickname: '小白' } },
      { title: '🎉 成员庆祝', subtitle: '阿青 为 小白 发起 · 机器人出场', mascotEmoji: '🤖', conversationId: 7 }],
    ['unknown mascot id, no event type', { conversation_id: 3.9, mascot_id: 'dragon' },
      { title: '🎉 吉祥物出场', subtitle: '群友 发起 · 群吉祥物出场', mascotEmoji: null, conversationId: 3 }],
    ['maps win over ids, with their defaults', { mascot: { label: '小龙' }, mascot_id: 'duck', event: { id: 'x' }, event_type: 'birthday' },
      { title: '✨ 出场', subtitle: '群友 发起 · 小龙出场', mascotEmoji: '🐾', conversationId: 0 }],
    ['an actor without a nickname, nulls as absent', { conversation_id: 1, actor: {}, target: null, mascot_id: null, id: 'ev1', seed: 12 },
      { title: '🎉 吉祥物出场', subtitle: '群友 发起 · 群吉祥物出场', mascotEmoji: null, conversationId: 1 }],
  ])('%s', (_name, map, expected) => {
    const data = mascotEventDataFromJson(map);
    expect(mascotCardLines(data)).toEqual({ title: expected.title, subtitle: expected.subtitle });
    // A null mascot makes the optional chain undefined; `?? null` brings it back to the table's
    // null.
    expect(data.mascot?.emoji ?? null).toBe(expected.mascotEmoji);
    expect(data.conversationId).toBe(expected.conversationId);
  });

  it.each<[string, JsonMap]>([
    ['mascot not a map', { mascot: 'duck' }],
    ['event not a map', { event: ['birthday'] }],
    ['actor not a map', { actor: '阿青' }],
    ['target not a map', { target: 5 }],
    ['conversation id as text', { conversation_id: '7' }],
    ['mascot id as a number', { mascot_id: 3 }],
    ['event type as a bool', { event_type: true }],
    ['seed as text', { seed: 'x' }],
    ['nested label as a number', { event: { label: 1 } }],
    ['nested available as text', { event: { available: 'yes' } }],
    ['actor nickname as a number', { actor: { nickname: 1 } }],
  ])('fails on %s', (_name, map) => {
    // Naming the error class matters, since a bare `toThrow` would pass on an unrelated error too.
    expect(() => mascotEventDataFromJson(map)).toThrow(TypeError);
  });

  it('reads an event type map with its defaults', () => {
    expect(mascotEventTypeFromJson({})).toEqual({ id: '', label: '出场', emoji: '✨', available: false, permission: 'member', description: '' });
    // A null description counts as absent. `toMatchObject` compares only the members listed, so
    // the defaulted label and emoji play no part here.
    expect(mascotEventTypeFromJson({ id: 'special', available: true, permission: 'admin', description: null })).toMatchObject({ available: true, permission: 'admin', description: '' });
  });
});

describe('mascotCardFrame', () => {
  // At 0.06 the card is halfway through its fade-in (0.06 / 0.12), and at 0.91 halfway through its
  // fade-out (0.09 / 0.18). The 0.91 row also shows that reduced motion removes the lift but
  // leaves the fade.
  it.each([
    [0, false, 0, 0],
    [0.06, false, 0.5, 6 * Math.sin(6 * Math.PI * 0.06) * 0.94],
    [0.5, false, 1, 6 * Math.sin(3 * Math.PI) * 0.5],
    [0.91, true, 0.5, 0],
    [1, false, 0, 0],
  ])('at %f (reduce motion %s)', (v, reduce, opacity, lift) => {
    const frame = mascotCardFrame(v, reduce);
    // Nine decimals absorb floating-point residue, such as that of (1 - 0.91) / 0.18. An exact
    // `toBe` would also tell -0 from 0, which matters for the lift at v = 1.
    expect(frame.opacity).toBeCloseTo(opacity, 9);
    expect(frame.lift).toBeCloseTo(lift, 9);
  });
});
