import { pathSegment, withQuery } from './base_url';
import type { JsonMap } from './json';
import { WonderlandSpaceEndpoints } from './api_wonderland_space_endpoints';

export { ApiException, type UploadOptions } from './api_core';
export {
  absoluteServiceUrl,
  isServiceOrigin,
  kBaseUrl,
  pathSegment,
  resolveBaseUrl,
  setBaseUrl,
  withQuery,
} from './base_url';
export { CLIENT_KIND_NAME, CLIENT_KIND_TAG, CLIENT_PLATFORM, type SmsPurpose } from './api_account_endpoints';
export type { EmojiTriggerMode, KnockResponseAction, SceneReceiptResult } from './api_wonderland_chat_endpoints';

const DIGEST = '/api/digest';
const DIGEST_EDITIONS_PAGE_SIZE = 20;
const TARNWICK_POSTS_PAGE_SIZE = 6;

/**
 * The one client of the service's REST interface: the verbs of the core and a named method for
 * each service operation that has one. The areas live in a chain of classes, one file each; the
 * daily digest closes it here.
 */
export class ApiClient extends WonderlandSpaceEndpoints {
  async digestToday(): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/today`);
  }

  async digestEditions(): Promise<JsonMap> {
    return this.getObject(withQuery(`${DIGEST}/editions`, { limit: DIGEST_EDITIONS_PAGE_SIZE, offset: 0 }));
  }

  async digestEdition(editionId: number): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/editions/${pathSegment(editionId)}`);
  }

  async digestTarnwickPosts(offset: number): Promise<JsonMap> {
    return this.getObject(withQuery(`${DIGEST}/tarnwick-posts`, { limit: TARNWICK_POSTS_PAGE_SIZE, offset }));
  }

  async digestItem(itemId: number): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/items/${pathSegment(itemId)}`);
  }

  async digestMySubmissions(): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/submissions/mine`);
  }

  async digestMarkRead(editionId: number): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/editions/${pathSegment(editionId)}/read`, {});
  }

  async digestSubmit(submission: JsonMap): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/submissions`, submission);
  }

  async digestParseLink(rawInput: string): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/parse-link`, { raw_input: rawInput });
  }

  async digestAddNote(itemId: number, content: string): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/items/${pathSegment(itemId)}/notes`, { content });
  }

  async digestDeleteNote(noteId: number): Promise<void> {
    await this.deleteObject(`${DIGEST}/notes/${pathSegment(noteId)}`);
  }
}

/** The process's one client; AppState holds it and screens reach it through AppState. */
export const apiClient = new ApiClient();
