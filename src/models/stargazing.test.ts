/*
 * Pins down how strictly the stargazing state is read. Missing keys take defaults, truth values
 * other than JSON true count as false, and a card or scene that is not an object counts as none.
 * Any other wrong type, also inside a card, a scene or an option, must make the whole state
 * unreadable.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { StargazingState, stargazingUnder } from './stargazing';

describe('the stargazing state', () => {
  it('takes its defaults for missing keys', () => {
    const s = StargazingState.fromJson({});
    expect([s.conversationId, s.eligible, s.myChoice, s.partnerChoice, s.bothChosen, s.bothActive, s.starCount, s.shapeId, s.blessingOptions.length, s.card, s.scene])
      .toEqual([0, false, false, false, false, false, 0, 'none', 0, null, null]);
    // The default shape id `none` is not shown as it is; the label replaces it with a fixed text.
    expect(s.shapeLabel).toBe('自由星群');
    expect(s.showsPanel).toBe(false);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [{}, false],
  ])('a truth value %j counts as %s', (value, expected) => {
    // One value goes into all five flags, so a flag read by a looser rule than the others would
    // show up. The text "true" and the number 1 give false without an error.
    const s = StargazingState.fromJson({ eligible: value, my_choice: value, partner_choice: value, both_chosen: value, both_active: value });
    expect([s.eligible, s.myChoice, s.partnerChoice, s.bothChosen, s.bothActive]).toEqual(Array(5).fill(expected));
  });

  it('reads the options, the card and the scene', () => {
    const s = StargazingState.fromJson({
      conversation_id: 12, session_id: 'amb_1', eligible: true, star_count: 7, shape_id: 'heart',
      blessing_options: [{ id: 'b1', text: '愿你好梦', emoji: '✨' }, { id: 'b2', text: '晚安' }],
      card: { id: 'card1', star_count: 7, my_blessing_id: 'b1', my_blessing_text: '愿你好梦', partner_blessing_text: null },
      scene: { scene_instance_id: 'sc_1', scene_id: 'C12_STARGAZING_RAIN', scope_id: 12 },
    });
    // The second option has no emoji key, so it gets the default moon.
    expect(s.blessingOptions.map((b) => [b.id, b.text, b.emoji])).toEqual([['b1', '愿你好梦', '✨'], ['b2', '晚安', '🌙']]);
    expect([s.card?.myBlessingId, s.card?.myBlessingText, s.card?.partnerBlessingText]).toEqual(['b1', '愿你好梦', null]);
    expect([s.scene?.sceneInstanceId, s.scene?.scopeId, s.shapeLabel, s.showsPanel]).toEqual(['sc_1', 12, 'heart', true]);
  });

  it.each<[string, JsonMap]>([
    ['a card that is a text', { card: 'c1' }],
    ['a card that is a list', { card: [] }],
    ['a scene that is a number', { scene: 5 }],
  ])('treats %s as none', (_name, json) => {
    const s = StargazingState.fromJson(json);
    expect([s.card, s.scene]).toEqual([null, null]);
  });

  it('shows the panel for a card even when not eligible', () => {
    // An empty object is still a card, one whose three fields are null, and `eligible` stays false
    // here, so the card alone shows the panel.
    expect(StargazingState.fromJson({ card: {} }).showsPanel).toBe(true);
  });

  // These cases mark where tolerance ends: `card: 'c1'` reads as no card, but a card object
  // holding a numeric blessing id fails the state.
  it.each<[string, JsonMap]>([
    ['one option that is not an object', { blessing_options: [{ id: 'b1' }, 'b2'] }],
    ['a null option', { blessing_options: [null] }],
    ['options that are not a list', { blessing_options: { id: 'b1' } }],
    ['an option with a wrong type', { blessing_options: [{ id: 1 }] }],
    ['a fractional star count', { star_count: 2.5 }],
    ['a text conversation id', { conversation_id: '12' }],
    ['a numeric shape', { shape_id: 3 }],
    ['a wrong type inside the card', { card: { my_blessing_id: 1 } }],
    ['a wrong type inside the scene', { scene: { scope_id: '12' } }],
  ])('is unreadable with %s', (_name, json) => {
    expect(() => StargazingState.fromJson(json)).toThrow(JsonTypeError);
  });

  it.each<[string, JsonMap, number | null]>([
    ['an object', { stargazing: { conversation_id: 3 } }, 3],
    ['null', { stargazing: null }, null],
    ['a text', { stargazing: '{}' }, null],
    ['nothing', {}, null],
  ])('under "stargazing", %s gives %s', (_name, answer, cid) => {
    // `?? null` lets a missing state compare with the table's null. The text '{}' gives null
    // because it is not parsed as JSON.
    expect(stargazingUnder(answer)?.conversationId ?? null).toBe(cid);
  });
});
