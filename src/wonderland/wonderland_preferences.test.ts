/*
 * Pins how the wonderland switches pass between JSON, the record and the two questions of whether
 * effects and motion may play. The reading cases cover absent, null, complete and wrong-typed
 * input; the copy cases check that a local edit leaves the consent version, revision and time
 * alone. Each case builds its own records and only reads the shared sample, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { effectsAllowed, motionAllowed, WonderlandPreferences } from './wonderland_preferences';

/**
 * Each value differs from its default: the switches are flipped, and 3, 42 and a time stand
 * against 1, 0 and null. A key lost in reading or writing therefore comes back as a default and
 * breaks the comparison.
 */
const FULL: JsonMap = {
  enabled: false,
  effects_enabled: false,
  sound_enabled: false,
  reduce_motion: true,
  friend_interactions: false,
  group_theater: false,
  rarity_eggs: false,
  consent_version: 3,
  revision: 42,
  updated_at: '2025-03-01T08:00:00Z',
};

describe('WonderlandPreferences.fromJson', () => {
  it('gives every switch on but reduced motion, consent 1 and revision 0 for an empty object', () => {
    expect(WonderlandPreferences.fromJson({}).toJson()).toEqual({
      enabled: true,
      effects_enabled: true,
      sound_enabled: true,
      reduce_motion: false,
      friend_interactions: true,
      group_theater: true,
      rarity_eggs: true,
      consent_version: 1,
      revision: 0,
      updated_at: null,
    });
  });

  // The 2 ** 40 row guards against a 32-bit cut: with `| 0` that revision would become 0.
  it.each<[string, keyof WonderlandPreferences, JsonMap, unknown]>([
    ['enabled', 'enabled', { enabled: false }, false],
    ['effects_enabled', 'effectsEnabled', { effects_enabled: false }, false],
    ['sound_enabled', 'soundEnabled', { sound_enabled: false }, false],
    ['reduce_motion', 'reduceMotion', { reduce_motion: true }, true],
    ['friend_interactions', 'friendInteractions', { friend_interactions: false }, false],
    ['group_theater', 'groupTheater', { group_theater: false }, false],
    ['rarity_eggs', 'rarityEggs', { rarity_eggs: false }, false],
    ['consent_version', 'consentVersion', { consent_version: 4 }, 4],
    ['a revision beyond 32 bits', 'revision', { revision: 2 ** 40 }, 2 ** 40],
    ['updated_at', 'updatedAt', { updated_at: '2026-01-01T00:00:00Z' }, '2026-01-01T00:00:00Z'],
  ])('reads %s into its field and leaves every other at its default', (_key, field, map, value) => {
    const prefs = WonderlandPreferences.fromJson(map);
    const defaults = WonderlandPreferences.fromJson({});
    expect(prefs[field]).toEqual(value);
    // The field under test is set back to its default in a plain copy, so equality holds only if
    // the other nine fields were left untouched.
    expect({ ...prefs, [field]: defaults[field] }).toEqual({ ...defaults });
  });

  it('treats null like an absent key', () => {
    const nulls = Object.fromEntries(Object.keys(FULL).map((key) => [key, null]));
    expect(WonderlandPreferences.fromJson(nulls).toJson()).toEqual(WonderlandPreferences.fromJson({}).toJson());
  });

  it('reads every key and writes them back in the same shape', () => {
    const prefs = WonderlandPreferences.fromJson(FULL);
    expect(prefs).toMatchObject({ enabled: false, effectsEnabled: false, reduceMotion: true, groupTheater: false, revision: 42 });
    expect(prefs.toJson()).toEqual(FULL);
  });

  // The revision 1.5 is a number and still has to fail; it must not be cut to 1.
  it.each<[string, JsonMap]>([
    ['a switch as text', { enabled: 'true' }],
    ['a switch as a number', { sound_enabled: 1 }],
    ['reduced motion as text', { reduce_motion: 'no' }],
    ['a fractional revision', { revision: 1.5 }],
    ['a consent version as text', { consent_version: '2' }],
    ['a time as a number', { updated_at: 1_700_000_000 }],
  ])('fails on %s', (_name, map) => {
    expect(() => WonderlandPreferences.fromJson(map)).toThrow(JsonTypeError);
  });
});

describe('WonderlandPreferences.copyWith', () => {
  it('changes only the named switches and keeps revision, consent and time', () => {
    const prefs = WonderlandPreferences.fromJson(FULL);
    const next = prefs.copyWith({ enabled: true, rarityEggs: true });
    expect(next.toJson()).toEqual({ ...FULL, enabled: true, rarity_eggs: true });
    // The source record must still hold false after the copy got true, since copyWith makes a new
    // record.
    expect(prefs.enabled).toBe(false);
  });
});

describe('effects allowed and motion allowed', () => {
  // Null stands for preferences not yet known and permits both. Reduced motion is the row that
  // separates the two answers: effects stay true while motion turns false.
  it.each<[string, WonderlandPreferences | null, boolean, boolean]>([
    ['unknown preferences', null, true, true],
    ['everything on', new WonderlandPreferences(), true, true],
    ['effects off', new WonderlandPreferences({ effectsEnabled: false }), false, false],
    ['the master switch off', new WonderlandPreferences({ enabled: false }), false, false],
    ['reduced motion on', new WonderlandPreferences({ reduceMotion: true }), true, false],
    ['sound off only', new WonderlandPreferences({ soundEnabled: false }), true, true],
  ])('%s', (_name, prefs, effects, motion) => {
    expect([effectsAllowed(prefs), motionAllowed(prefs)]).toEqual([effects, motion]);
  });
});
