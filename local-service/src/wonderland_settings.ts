/*
 * Holds the wonderland preferences and chat skins in two in-memory maps keyed by user id. A
 * preference read or change goes through one private lookup that creates the user's row on first
 * use, so a revision number always has a row behind it. Skins are handled more lightly: a read
 * falls back to a default and stores nothing. Both maps last until they are cleared together.
 */
import type { JsonMap } from './json_body';
import type { ServicePorts } from './ports';

/** The switches a client may change, by their JSON key. */
export const PREFERENCE_SWITCHES = [
  'enabled', 'effects_enabled', 'sound_enabled', 'reduce_motion', 'friend_interactions', 'group_theater', 'rarity_eggs',
] as const;
export type PreferenceSwitch = (typeof PREFERENCE_SWITCHES)[number];

const DEFAULT_SWITCHES: Readonly<Record<PreferenceSwitch, boolean>> = {
  enabled: true,
  effects_enabled: true,
  sound_enabled: true,
  reduce_motion: false,
  friend_interactions: true,
  group_theater: true,
  rarity_eggs: true,
};
const CONSENT_VERSION = 1;

interface PreferencesRow {
  switches: Record<PreferenceSwitch, boolean>;
  revision: number;
  updatedAt: string | null;
}

export interface SkinRow {
  skinId: string;
  clickSound: boolean;
}

export function isPreferenceSwitch(key: string): key is PreferenceSwitch {
  return (PREFERENCE_SWITCHES as readonly string[]).includes(key);
}

/** Each user's wonderland switches and own chat skin; a user nobody has saved for has the defaults. */
export class WonderlandSettingsBook {
  private readonly preferences = new Map<number, PreferencesRow>();
  private readonly skins = new Map<number, SkinRow>();

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.preferences.clear();
    this.skins.clear();
  }

  /**
   * Creates the row even on a mere read, at revision 0 with no time. The defaults are spread into
   * a new object because change() writes into row.switches; sharing DEFAULT_SWITCHES would alter
   * the defaults for everyone.
   */
  private row(userId: number): PreferencesRow {
    let row = this.preferences.get(userId);
    if (!row) {
      row = { switches: { ...DEFAULT_SWITCHES }, revision: 0, updatedAt: null };
      this.preferences.set(userId, row);
    }
    return row;
  }

  revisionOf(userId: number): number {
    return this.row(userId).revision;
  }

  /** Sets switches, moves the revision on and stamps the time; gives the record as now held. */
  change(userId: number, changes: Partial<Record<PreferenceSwitch, boolean>>): JsonMap {
    const row = this.row(userId);
    // Keys absent from changes keep their value. An empty object still moves the revision on, from
    // 3 to 4 for example.
    Object.assign(row.switches, changes);
    row.revision += 1;
    row.updatedAt = new Date(this.ports.now()).toISOString();
    return this.preferencesJson(userId);
  }

  preferencesJson(userId: number): JsonMap {
    const row = this.row(userId);
    return { ...row.switches, consent_version: CONSENT_VERSION, revision: row.revision, updated_at: row.updatedAt };
  }

  skinOf(userId: number): SkinRow {
    return this.skins.get(userId) ?? { skinId: 'none', clickSound: false };
  }

  setSkin(userId: number, skin: SkinRow): void {
    // Stores a copy, so a caller that later alters its own object leaves the held skin as it was.
    this.skins.set(userId, { ...skin });
  }
}
