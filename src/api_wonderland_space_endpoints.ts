import { pathSegment, withQuery } from './base_url';
import type { JsonMap } from './json';
import { WonderlandChatEndpoints } from './api_wonderland_chat_endpoints';

const W = '/api/wonderland';
const AMBIENCE = `${W}/ambience`;
const GARDEN = `${W}/garden`;

/**
 * The wonderland outside a single chat: settings, skins, moods, the sprite, moment weather, the
 * ambience rooms with their stargazing, the garden, letters and the daily event.
 */
export class WonderlandSpaceEndpoints extends WonderlandChatEndpoints {
  async wonderlandCatalog(): Promise<JsonMap> {
    return this.getObject(`${W}/catalog`);
  }

  async wonderlandPreferences(): Promise<JsonMap> {
    return this.getObject(`${W}/preferences`);
  }

  async updateWonderlandPreferences(changes: JsonMap): Promise<JsonMap> {
    return this.patchObject(`${W}/preferences`, changes);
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

  async myMomentWeather(): Promise<JsonMap> {
    return this.getObject(`${W}/moments-weather/me`);
  }

  async saveMomentWeather(enabled: boolean, weatherId: string | null): Promise<JsonMap> {
    return this.putObject(`${W}/moments-weather/me`, { weather_id: weatherId, enabled });
  }

  async momentsTimeline(userId: number, year: number | null = null): Promise<JsonMap> {
    return this.getObject(withQuery(`${W}/moments-timeline/${pathSegment(userId)}`, { year }));
  }

  async ambienceCatalog(): Promise<JsonMap> {
    return this.getObject(`${AMBIENCE}/catalog`);
  }

  async ambienceSession(conversationId: number): Promise<JsonMap> {
    return this.getObject(`${AMBIENCE}/${pathSegment(conversationId)}`);
  }

  /** With common end on, leaving by either side ends the room for both. */
  async startAmbience(conversationId: number, commonEnd: boolean, sceneId: string): Promise<JsonMap> {
    return this.postObject(`${AMBIENCE}/${pathSegment(conversationId)}/start`, {
      scene_id: sceneId,
      common_end: commonEnd,
    });
  }

  async endAmbience(conversationId: number): Promise<JsonMap> {
    return this.postObject(`${AMBIENCE}/${pathSegment(conversationId)}/end`, {});
  }

  async leaveAmbience(conversationId: number): Promise<JsonMap> {
    return this.postObject(`${AMBIENCE}/${pathSegment(conversationId)}/leave`, {});
  }

  async stargazing(conversationId: number): Promise<JsonMap> {
    return this.getObject(`${AMBIENCE}/${pathSegment(conversationId)}/stargazing`);
  }

  async chooseStargazing(conversationId: number): Promise<JsonMap> {
    return this.postObject(`${AMBIENCE}/${pathSegment(conversationId)}/stargazing/choose`, {});
  }

  async stargazingBlessing(conversationId: number, blessingId: string): Promise<JsonMap> {
    return this.postObject(`${AMBIENCE}/${pathSegment(conversationId)}/stargazing/blessing`, {
      blessing_id: blessingId,
    });
  }

  async gardenMe(): Promise<JsonMap> {
    return this.getObject(`${GARDEN}/me`);
  }

  async gardenFor(userId: number): Promise<JsonMap> {
    return this.getObject(`${GARDEN}/${pathSegment(userId)}`);
  }

  async gardenVisits(): Promise<JsonMap> {
    return this.getObject(`${GARDEN}/me/visits`);
  }

  async saveGarden(closed: boolean, visibility: string): Promise<JsonMap> {
    return this.putObject(`${GARDEN}/me`, { visibility, closed });
  }

  async addGardenItem(ownerUserId: number, item: JsonMap): Promise<JsonMap> {
    return this.postObject(`${GARDEN}/${pathSegment(ownerUserId)}/items`, item);
  }

  async waterGarden(ownerUserId: number): Promise<JsonMap> {
    return this.postObject(`${GARDEN}/${pathSegment(ownerUserId)}/water`);
  }

  async clearGardenItems(kind: string): Promise<JsonMap> {
    return this.deleteObject(withQuery(`${GARDEN}/me/items`, { kind }));
  }

  async removeGardenItem(itemId: string): Promise<JsonMap> {
    return this.deleteObject(`${GARDEN}/items/${pathSegment(itemId)}`);
  }

  async letter(letterId: string): Promise<JsonMap> {
    return this.getObject(`${W}/letters/${pathSegment(letterId)}`);
  }

  async cancelLetter(letterId: string): Promise<JsonMap> {
    return this.postObject(`${W}/letters/${pathSegment(letterId)}/cancel`, {});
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
