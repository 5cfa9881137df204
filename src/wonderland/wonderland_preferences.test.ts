import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { WonderlandPreferences } from './wonderland_preferences';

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

  it('treats null like an absent key', () => {
    const nulls = Object.fromEntries(Object.keys(FULL).map((key) => [key, null]));
    expect(WonderlandPreferences.fromJson(nulls).toJson()).toEqual(WonderlandPreferences.fromJson({}).toJson());
  });

  it('reads every key and writes them back in the same shape', () => {
    const prefs = WonderlandPreferences.fromJson(FULL);
    expect(prefs).toMatchObject({ enabled: false, effectsEnabled: false, reduceMotion: true, groupTheater: false, revision: 42 });
    expect(prefs.toJson()).toEqual(FULL);
  });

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
    expect(prefs.enabled).toBe(false);
  });
});
