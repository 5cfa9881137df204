/** The session's cached wonderland records: the own preferences and the own chat skin. */
import type { ApiClient } from './api';
import { CachedValue, type SessionEpochs } from './cached_value';
import { readMap, type JsonMap } from './json';
import type { Clock } from './toolkit/clock';
import { WonderlandPreferences } from './wonderland/wonderland_preferences';

/** Cached preferences and skin older than this are served, and fetched again in the background. */
export const WONDERLAND_CACHE_MAX_AGE_MS = 300_000;

export interface WonderlandCacheDeps {
  api: Pick<ApiClient, 'wonderland'>;
  clock: Pick<Clock, 'now'>;
  session: SessionEpochs;
}

export class WonderlandCaches {
  readonly preferences: CachedValue<WonderlandPreferences>;
  readonly skin: CachedValue<JsonMap>;

  constructor({ api, clock, session }: WonderlandCacheDeps) {
    const common = { maxAgeMs: WONDERLAND_CACHE_MAX_AGE_MS, clock, session };
    this.preferences = new CachedValue({
      ...common,
      what: 'preferences',
      fetch: async () => WonderlandPreferences.fromJson(readMap(await api.wonderland.preferences(), 'preferences')),
    });
    this.skin = new CachedValue({
      ...common,
      what: 'skin',
      fetch: async () => readMap(await api.wonderland.mySkin(), 'skin'),
    });
  }

  forgetRunningFetches(): void {
    this.preferences.forgetRunningFetch();
    this.skin.forgetRunningFetch();
  }

  clear(): void {
    this.preferences.clear();
    this.skin.clear();
  }
}
