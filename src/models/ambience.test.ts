/*
 * Pins down how ambience data from the service is read: plain JSON maps go into the fromJson
 * readers, and the tests check the fields and derived values that come out. Missing keys give
 * defaults, while a wrong-typed value mostly throws JsonTypeError and fails the whole record. The
 * exceptions are list entries that are not objects, unreadable start times and a "session" value
 * that is not an object, which are dropped or become null. The cases share only one constant
 * fixture, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { AmbienceCatalog, AmbienceScene, AmbienceSession, accentColorValue, cssColor, sessionUnder } from './ambience';

describe('the accent colour', () => {
  // The digits are read as one hex number and the alpha is then forced to FF. So "#fff" is not
  // expanded as in CSS but becomes 0x000FFF, and the 80 in "80112233" is replaced. Text without
  // valid hex digits, a minus sign included, falls back to 5C7FA3.
  it.each([
    ['#5C7FA3', 0xFF5C7FA3],
    ['#a0b1c2', 0xFFA0B1C2],
    ['80112233', 0xFF112233],
    ['#00112233', 0xFF112233],
    ['#fff', 0xFF000FFF],
    ['#', 0xFF5C7FA3],
    ['', 0xFF5C7FA3],
    ['#GG0000', 0xFF5C7FA3],
    ['red', 0xFF5C7FA3],
    ['#-12345', 0xFF5C7FA3],
  ])('"%s" gives %s', (accent, argb) => {
    expect(accentColorValue(accent)).toBe(argb);
  });

  it('is always an unsigned value with the alpha set', () => {
    // JavaScript's bitwise operators give signed 32-bit results, so a plain OR with the alpha
    // would yield -1 here instead of 0xFFFFFFFF.
    const argb = accentColorValue('#FFFFFF');
    expect(argb).toBe(0xFFFFFFFF);
    expect(cssColor(argb)).toBe('#ffffff');
    // Leading zeros must survive: 0x0a alone would print as "a", which is not a valid CSS colour.
    expect(cssColor(accentColorValue('#00000a'))).toBe('#00000a');
  });
});

describe('a scene', () => {
  it('takes its defaults for missing keys', () => {
    const scene = AmbienceScene.fromJson({});
    expect([scene.id, scene.label, scene.emoji, scene.accent, scene.description, scene.audio, scene.sound])
      .toEqual(['', '共享空间', '🌧️', '#5C7FA3', '', '', '环境音']);
    expect(scene.colorValue).toBe(0xFF5C7FA3);
  });

  // Only the part after the last slash counts, so "../" steps never reach the file name and a
  // trailing slash leaves it empty.
  it.each([
    ['rain.m4a', 'rain.m4a'],
    ['/static/ambience/rain.m4a', 'rain.m4a'],
    ['https://cdn.example/a/b/ocean.m4a', 'ocean.m4a'],
    ['', ''],
    ['folder/', ''],
    ['../../message.m4a', 'message.m4a'],
  ])('audio "%s" names the file "%s"', (audio, file) => {
    expect(AmbienceScene.fromJson({ audio }).assetFileName).toBe(file);
  });

  it('fails on a wrong-typed value', () => {
    expect(() => AmbienceScene.fromJson({ accent: 0x5c7fa3 })).toThrow(JsonTypeError);
  });
});

describe('the catalog', () => {
  it('keeps object scenes in order and every rule as text', () => {
    // Entries that are not objects are skipped, and a rule with a null value is left out rather
    // than stored as the text "null".
    const catalog = AmbienceCatalog.fromJson({
      scenes: [{ id: 'rain' }, 'junk', null, { id: 'ocean' }],
      rules: { audio: '本地播放', mic: 7, extra: true, gone: null },
    });
    expect(catalog.scenes.map((s) => s.id)).toEqual(['rain', 'ocean']);
    expect([...catalog.rules]).toEqual([['audio', '本地播放'], ['mic', '7'], ['extra', 'true']]);
  });

  it.each<[string, JsonMap]>([
    ['scenes not a list', { scenes: {} }],
    ['rules not an object', { rules: [] }],
    ['a scene with a wrong type', { scenes: [{ label: 3 }] }],
  ])('fails with %s', (_name, json) => {
    expect(() => AmbienceCatalog.fromJson(json)).toThrow(JsonTypeError);
  });

  it('is empty without keys', () => {
    const catalog = AmbienceCatalog.fromJson({});
    expect([catalog.scenes.length, catalog.rules.size]).toEqual([0, 0]);
  });
});

describe('a session', () => {
  // Fractional ids are cut, not rounded: 12.9 reads as 12 and 4.5 as 4. The last participant has
  // no user, so it takes the default nickname and a null avatar.
  const full: JsonMap = {
    id: 'amb_1', conversation_id: 12.9, scene_id: 'rain', scene: { id: 'rain', label: '雨夜书房' }, common_end: true,
    status: 'active', started_by: 3, started_at: '2026-12-27T04:00:00Z', ended_at: null,
    participants: [
      { user_id: 3, user: { nickname: '阿青', avatar_url: '/a.png' }, active: true, joined_at: '2026-12-27T04:00:00Z' },
      'junk',
      { user_id: 4.5 },
    ],
    active_count: 2, my_left: false,
  };

  it('reads every field', () => {
    const s = AmbienceSession.fromJson(full);
    expect([s.id, s.conversationId, s.sceneId, s.scene?.label, s.commonEnd, s.status, s.startedBy, s.startedAt?.toISOString(), s.activeCount, s.myLeft, s.isActive])
      .toEqual(['amb_1', 12, 'rain', '雨夜书房', true, 'active', 3, '2026-12-27T04:00:00.000Z', 2, false, true]);
    expect(s.participants.map((p) => [p.userId, p.nickname, p.avatarUrl])).toEqual([[3, '阿青', '/a.png'], [4, '旅伴', null]]);
  });

  it.each([
    ['missing', undefined, null],
    ['unreadable', 'yesterday', null],
    ['a bare number', 0, null],
    ['with an offset', '2026-12-27T12:00:00+08:00', '2026-12-27T04:00:00.000Z'],
  ])('reads a start time that is %s', (_name, startedAt, iso) => {
    const map: JsonMap = startedAt === undefined ? {} : { started_at: startedAt };
    // toISOString throws a RangeError on an invalid Date, so "yesterday" has to be read as null,
    // not as an invalid Date. It also prints UTC, which turns 12:00+08:00 into 04:00Z.
    expect(AmbienceSession.fromJson(map).startedAt?.toISOString() ?? null).toBe(iso);
  });

  it.each([
    ['ended', false],
    ['closed', false],
    ['ACTIVE', false],
    ['active', true],
  ])('status "%s" is active: %s', (status, active) => {
    // The match is exact and case-sensitive.
    expect(AmbienceSession.fromJson({ status }).isActive).toBe(active);
  });

  it.each<[string, JsonMap]>([
    ['a text conversation id', { conversation_id: '12' }],
    ['a text truth value', { my_left: 'true' }],
    ['a scene that is not an object', { scene: 'rain' }],
    ['participants not a list', { participants: {} }],
    ['a participant user that is not an object', { participants: [{ user: 'x' }] }],
    ['a wrong type inside the scene', { scene: { emoji: 1 } }],
  ])('fails with %s', (_name, json) => {
    expect(() => AmbienceSession.fromJson(json)).toThrow(JsonTypeError);
  });

  it.each<[string, JsonMap, string | null]>([
    ['an object', { session: { id: 'a' } }, 'a'],
    ['null', { session: null }, null],
    ['a text', { session: 'a' }, null],
    ['a list', { session: [] }, null],
    ['nothing', {}, null],
  ])('under "session", %s gives %s', (_name, answer, id) => {
    // A list is also an object to typeof, yet here it must count as no session.
    expect(sessionUnder(answer)?.id ?? null).toBe(id);
  });
});
