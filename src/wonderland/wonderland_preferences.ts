import { boolOr, intOr, optString, type JsonMap } from '../json';

/** The switches a local edit may change; the consent version, revision and time come only from the service. */
export interface WonderlandPreferencesChanges {
  enabled?: boolean;
  effectsEnabled?: boolean;
  soundEnabled?: boolean;
  reduceMotion?: boolean;
  friendInteractions?: boolean;
  groupTheater?: boolean;
  rarityEggs?: boolean;
}

export interface WonderlandPreferencesInit extends WonderlandPreferencesChanges {
  consentVersion?: number;
  revision?: number;
  updatedAt?: string | null;
}

/** Each switch's field and the JSON key a save names it by. */
export const PREFERENCE_SWITCH_KEYS = {
  enabled: 'enabled',
  effectsEnabled: 'effects_enabled',
  soundEnabled: 'sound_enabled',
  reduceMotion: 'reduce_motion',
  friendInteractions: 'friend_interactions',
  groupTheater: 'group_theater',
  rarityEggs: 'rarity_eggs',
} as const satisfies Record<keyof WonderlandPreferencesChanges, string>;

export type PreferenceSwitch = keyof typeof PREFERENCE_SWITCH_KEYS;
export type PreferenceSwitchKey = (typeof PREFERENCE_SWITCH_KEYS)[PreferenceSwitch];

const DEFAULT_CONSENT_VERSION = 1;
const DEFAULT_REVISION = 0;

/**
 * The user's wonderland switches as the service holds them. A value: a change makes a new record,
 * either with copyWith or from the service's answer.
 */
export class WonderlandPreferences {
  readonly enabled: boolean;
  readonly effectsEnabled: boolean;
  readonly soundEnabled: boolean;
  readonly reduceMotion: boolean;
  readonly friendInteractions: boolean;
  readonly groupTheater: boolean;
  readonly rarityEggs: boolean;
  readonly consentVersion: number;
  readonly revision: number;
  /** The service's ISO-8601 time text of the last change. */
  readonly updatedAt: string | null;

  constructor(init: WonderlandPreferencesInit = {}) {
    this.enabled = init.enabled ?? true;
    this.effectsEnabled = init.effectsEnabled ?? true;
    this.soundEnabled = init.soundEnabled ?? true;
    this.reduceMotion = init.reduceMotion ?? false;
    this.friendInteractions = init.friendInteractions ?? true;
    this.groupTheater = init.groupTheater ?? true;
    this.rarityEggs = init.rarityEggs ?? true;
    this.consentVersion = init.consentVersion ?? DEFAULT_CONSENT_VERSION;
    this.revision = init.revision ?? DEFAULT_REVISION;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** The "preferences" object of the service's answer. One wrong-typed value fails the whole record. */
  static fromJson(map: JsonMap): WonderlandPreferences {
    return new WonderlandPreferences({
      enabled: boolOr(map, 'enabled', true),
      effectsEnabled: boolOr(map, 'effects_enabled', true),
      soundEnabled: boolOr(map, 'sound_enabled', true),
      reduceMotion: boolOr(map, 'reduce_motion', false),
      friendInteractions: boolOr(map, 'friend_interactions', true),
      groupTheater: boolOr(map, 'group_theater', true),
      rarityEggs: boolOr(map, 'rarity_eggs', true),
      consentVersion: intOr(map, 'consent_version', DEFAULT_CONSENT_VERSION),
      revision: intOr(map, 'revision', DEFAULT_REVISION),
      updatedAt: optString(map, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      effects_enabled: this.effectsEnabled,
      sound_enabled: this.soundEnabled,
      reduce_motion: this.reduceMotion,
      friend_interactions: this.friendInteractions,
      group_theater: this.groupTheater,
      rarity_eggs: this.rarityEggs,
      consent_version: this.consentVersion,
      revision: this.revision,
      updated_at: this.updatedAt,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** A copy with some switches changed; it keeps the revision, so a save still names the record it edited. */
  copyWith(changes: WonderlandPreferencesChanges): WonderlandPreferences {
    return new WonderlandPreferences({
      enabled: changes.enabled ?? this.enabled,
      effectsEnabled: changes.effectsEnabled ?? this.effectsEnabled,
      soundEnabled: changes.soundEnabled ?? this.soundEnabled,
      reduceMotion: changes.reduceMotion ?? this.reduceMotion,
      friendInteractions: changes.friendInteractions ?? this.friendInteractions,
      groupTheater: changes.groupTheater ?? this.groupTheater,
      rarityEggs: changes.rarityEggs ?? this.rarityEggs,
      consentVersion: this.consentVersion,
      revision: this.revision,
      updatedAt: this.updatedAt,
    });
  }
}

/** Effects may play while the preferences are unknown, or when both the master switch and effects are on. */
export function effectsAllowed(prefs: WonderlandPreferences | null): boolean {
  return prefs === null || (prefs.enabled && prefs.effectsEnabled);
}

/** Motion may play when effects are allowed and reduced motion is not on. */
export function motionAllowed(prefs: WonderlandPreferences | null): boolean {
  return effectsAllowed(prefs) && !(prefs?.reduceMotion ?? false);
}
