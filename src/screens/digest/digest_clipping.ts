/**
 * The clipping message, the one format in which a digest item travels into a chat: a "clipping"
 * message whose content is a JSON text (not an object) of nine keys in a fixed order.
 */
import type { Json, JsonMap } from '../../json';
import { textOf } from './digest_json';

export const CLIPPING_TYPE = 'clipping';

/** The content document's text; the chat's card and the reader read it back (see clipping_card). */
export function clippingContent(item: JsonMap, editionNo: number): string {
  const id: Json = item['id'] ?? null;
  const title: Json = item['title'] ?? null;
  const content: JsonMap = {
    item_id: id,
    edition_no: Math.trunc(editionNo),
    title,
    summary: textOf(item, 'summary'),
    source_name: textOf(item, 'source_name'),
    platform: textOf(item, 'platform'),
    content_type: textOf(item, 'content_type', 'article'),
    url: textOf(item, 'original_url'),
    cover_url: textOf(item, 'cover_url'),
  };
  return JSON.stringify(content);
}

/** The body of the message's POST; `clientMsgId` is a fresh version-4 UUID per send. */
export function clippingMessageBody(item: JsonMap, editionNo: number, clientMsgId: string): JsonMap {
  return { client_msg_id: clientMsgId, type: CLIPPING_TYPE, content: clippingContent(item, editionNo) };
}

export function clippingSentText(conversationTitle: string): string {
  return `已剪报发给「${conversationTitle}」`;
}
