import { EndpointGroup } from './api_endpoints';
import type { SceneCore } from './api_wonderland_chat_endpoints';
import { DrawEndpoints, GameEndpoints, KnockEndpoints, SceneEndpoints } from './api_wonderland_chat_endpoints';
import { AmbienceEndpoints, GardenEndpoints, UnsafePathIdError } from './api_wonderland_space_endpoints';
import { isSafeTextId, pathSegment, withQuery } from './base_url';
import type { JsonMap } from './json';
import type { PreferenceSwitchKey } from './wonderland/wonderland_preferences';

export type EmojiTriggerMode = 'auto' | 'click';

const W = '/api/wonderland';

function letterSegment(letterId: string): string {
  if (!isSafeTextId(letterId)) throw new UnsafePathIdError();
  return pathSegment(letterId);
}

/**
 * The wonderland: its settings, skins, moods, the sprite, moment weather, letters, the daily event
 * and the overlay effects of a chat here; knocks, scenes, games, the doodle board, the ambience
 * rooms and the gardens in their own groups under it (`wonderland.knocks.send(…)`).
 */
export class WonderlandEndpoints extends EndpointGroup<SceneCore> {
  readonly knocks: KnockEndpoints;
  readonly scenes: SceneEndpoints;
  readonly games: GameEndpoints;
  readonly draw: DrawEndpoints;
  readonly ambience: AmbienceEndpoints;
  readonly garden: GardenEndpoints;

  constructor(core: SceneCore) {
    super(core);
    this.knocks = new KnockEndpoints(core);
    this.scenes = new SceneEndpoints(core);
    this.games = new GameEndpoints(core);
    this.draw = new DrawEndpoints(core);
    this.ambience = new AmbienceEndpoints(core);
    this.garden = new GardenEndpoints(core);
  }

  async catalog(): Promise<JsonMap> {
    return this.getObject(`${W}/catalog`);
  }

  async preferences(): Promise<JsonMap> {
    return this.getObject(`${W}/preferences`);
  }

  /**
   * Saves one switch, naming the revision of the record it was edited on; the service refuses a
   * save made on an older one. The whole record is never sent.
   */
  async updatePreferences(key: PreferenceSwitchKey, value: boolean, revision: number): Promise<JsonMap> {
    return this.patchObject(`${W}/preferences`, { [key]: value, revision });
  }

  async mySkin(): Promise<JsonMap> {
    return this.getObject(`${W}/skin/me`);
  }

  async skinFor(userId: number): Promise<JsonMap> {
    return this.getObject(`${W}/skin/${pathSegment(userId)}`);
  }

  async mySprite(): Promise<JsonMap> {
    return this.getObject(`${W}/sprite/me`);
  }

  async myMood(): Promise<JsonMap> {
    return this.getObject(`${W}/mood/me`);
  }

  async saveMood(enabled: boolean, visibility: string, weatherId: string | null): Promise<JsonMap> {
    return this.putObject(`${W}/mood/me`, { weather_id: weatherId, visibility, enabled });
  }

  async moodFor(userId: number): Promise<JsonMap> {
    return this.getObject(`${W}/mood/${pathSegment(userId)}`);
  }

  async moodBatch(userIds: readonly number[]): Promise<JsonMap> {
    return this.getObject(withQuery(`${W}/mood/batch`, { user_ids: userIds.join(',') }));
  }

  async moodPair(peerUserId: number): Promise<JsonMap> {
    return this.getObject(`${W}/mood/pair/${pathSegment(peerUserId)}`);
  }

  async weatherFusionJoin(conversationId: number, targetUserId: number): Promise<JsonMap> {
    return this.postObject(`${W}/mood/fusion/join`, {
      conversation_id: conversationId,
      target_user_id: targetUserId,
    });
  }

  async myMomentWeather(): Promise<JsonMap> {
    return this.getObject(`${W}/moments-weather/me`);
  }

  async saveMomentWeather(enabled: boolean, weatherId: string | null): Promise<JsonMap> {
    return this.putObject(`${W}/moments-weather/me`, { weather_id: weatherId, enabled });
  }

  async momentsTimeline(userId: number, year: number | null = null): Promise<JsonMap> {
    return this.getObject(withQuery(`${W}/moments-timeline/${pathSegment(userId)}`, { year }));
  }

  async triggerEmoji(conversationId: number, messageId: number, mode: EmojiTriggerMode): Promise<JsonMap> {
    return this.postObject(`${W}/emoji/trigger`, {
      conversation_id: conversationId,
      message_id: messageId,
      mode,
    });
  }

  /** Tells the service that a message's mystery box was opened; posted without a body. */
  async mysteryOpen(messageId: number): Promise<JsonMap> {
    return this.postObject(`${W}/messages/${pathSegment(messageId)}/mystery-open`);
  }

  async blackHoleHeart(conversationId: number, messageIds: readonly number[]): Promise<JsonMap> {
    return this.postObject(`${W}/black-hole/heart`, {
      conversation_id: conversationId,
      message_ids: [...messageIds],
    });
  }

  /** Refused before any request unless the id is of the plain form (`isSafeTextId`). */
  async letter(letterId: string): Promise<JsonMap> {
    return this.getObject(`${W}/letters/${letterSegment(letterId)}`);
  }

  async cancelLetter(letterId: string): Promise<JsonMap> {
    return this.postObject(`${W}/letters/${letterSegment(letterId)}/cancel`, {});
  }

  async dailyEventToday(): Promise<JsonMap> {
    return this.getObject(`${W}/daily-events/today`);
  }

  async dailyEventCatalog(): Promise<JsonMap> {
    return this.getObject(`${W}/daily-events/catalog`);
  }

  async claimDailyEvent(): Promise<JsonMap> {
    return this.postObject(`${W}/daily-events/claim`, {});
  }
}
