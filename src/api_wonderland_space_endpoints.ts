import { EndpointGroup } from './api_endpoints';
import { pathSegment, withQuery } from './base_url';
import type { JsonMap } from './json';
import { gardenItemPathId } from './wonderland/garden_catalog';

const AMBIENCE = '/api/wonderland/ambience';
const GARDEN = '/api/wonderland/garden';

/** The ambience rooms of a conversation, with their stargazing. */
export class AmbienceEndpoints extends EndpointGroup {
  async catalog(): Promise<JsonMap> {
    return this.getObject(`${AMBIENCE}/catalog`);
  }

  async session(conversationId: number): Promise<JsonMap> {
    return this.getObject(`${AMBIENCE}/${pathSegment(conversationId)}`);
  }

  /** With common end on, leaving by either side ends the room for both. */
  async start(conversationId: number, commonEnd: boolean, sceneId: string): Promise<JsonMap> {
    return this.postObject(`${AMBIENCE}/${pathSegment(conversationId)}/start`, {
      scene_id: sceneId,
      common_end: commonEnd,
    });
  }

  async end(conversationId: number): Promise<JsonMap> {
    return this.postObject(`${AMBIENCE}/${pathSegment(conversationId)}/end`, {});
  }

  async leave(conversationId: number): Promise<JsonMap> {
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
}

/** An id the client refuses to put into a path; the request is never sent. */
export class UnsafePathIdError extends Error {
  constructor() {
    super('内容编号无效');
    this.name = 'UnsafePathIdError';
  }

  override toString(): string { return this.message; }
}

/** The gardens: the own one, its visits, and the ones of others to add to and water. */
export class GardenEndpoints extends EndpointGroup {
  async mine(): Promise<JsonMap> {
    return this.getObject(`${GARDEN}/me`);
  }

  async of(userId: number): Promise<JsonMap> {
    return this.getObject(`${GARDEN}/${pathSegment(userId)}`);
  }

  async visits(): Promise<JsonMap> {
    return this.getObject(`${GARDEN}/me/visits`);
  }

  async save(closed: boolean, visibility: string): Promise<JsonMap> {
    return this.putObject(`${GARDEN}/me`, { visibility, closed });
  }

  async addItem(ownerUserId: number, item: JsonMap): Promise<JsonMap> {
    return this.postObject(`${GARDEN}/${pathSegment(ownerUserId)}/items`, item);
  }

  async water(ownerUserId: number): Promise<JsonMap> {
    return this.postObject(`${GARDEN}/${pathSegment(ownerUserId)}/water`);
  }

  async clearItems(kind: string): Promise<JsonMap> {
    return this.deleteObject(withQuery(`${GARDEN}/me/items`, { kind }));
  }

  /** Item ids come from the service's answer: only a plain token or a safe integer reaches the path. */
  async removeItem(itemId: string): Promise<JsonMap> {
    const id = gardenItemPathId(itemId);
    if (id === null) throw new UnsafePathIdError();
    return this.deleteObject(`${GARDEN}/items/${pathSegment(id)}`);
  }
}
