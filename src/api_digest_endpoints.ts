/*
 * Maps digest actions onto the core's verbs through the EndpointGroup helpers, keeping no state of
 * its own. Lookups by GET are retried on transient failures, while the POSTs and the DELETE go out
 * once. An answer that is not a JSON object rejects with a TypeError.
 */
import { EndpointGroup } from './api_endpoints';
import { pathSegment, withQuery } from './base_url';
import type { JsonMap } from './json';

const DIGEST = '/api/digest';
const EDITIONS_PAGE_SIZE = 20;
const TARNWICK_POSTS_PAGE_SIZE = 6;

/** The daily digest: its editions and items, the notes on items, and the user's submissions. */
export class DigestEndpoints extends EndpointGroup {
  async today(): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/today`);
  }

  /**
   * The offset is fixed at 0, so a caller gets the first 20 editions at most.
   */
  async editions(): Promise<JsonMap> {
    return this.getObject(withQuery(`${DIGEST}/editions`, { limit: EDITIONS_PAGE_SIZE, offset: 0 }));
  }

  async edition(editionId: number): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/editions/${pathSegment(editionId)}`);
  }

  async tarnwickPosts(offset: number): Promise<JsonMap> {
    return this.getObject(withQuery(`${DIGEST}/tarnwick-posts`, { limit: TARNWICK_POSTS_PAGE_SIZE, offset }));
  }

  async item(itemId: number): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/items/${pathSegment(itemId)}`);
  }

  async mySubmissions(): Promise<JsonMap> {
    return this.getObject(`${DIGEST}/submissions/mine`);
  }

  /**
   * Sends an empty JSON object; leaving the argument out would send no body at all.
   */
  async markRead(editionId: number): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/editions/${pathSegment(editionId)}/read`, {});
  }

  /**
   * After a timeout the service may already hold the submission, so calling again can file it
   * twice.
   */
  async submit(submission: JsonMap): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/submissions`, submission);
  }

  async parseLink(rawInput: string): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/parse-link`, { raw_input: rawInput });
  }

  async addNote(itemId: number, content: string): Promise<JsonMap> {
    return this.postObject(`${DIGEST}/items/${pathSegment(itemId)}/notes`, { content });
  }

  /**
   * The answer is dropped, yet it must still be a JSON object or the call rejects.
   */
  async deleteNote(noteId: number): Promise<void> {
    await this.deleteObject(`${DIGEST}/notes/${pathSegment(noteId)}`);
  }
}
