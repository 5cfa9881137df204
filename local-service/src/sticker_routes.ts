import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField, type JsonMap } from './json_body';
import type { MediaRow, StickerRow } from './rows';
import type { Store } from './store';

/** The upload itself (POST /api/stickers/upload) lives with the other uploads in media_routes.ts. */

export const STICKER_LABEL_MAX_CHARS = 32;
/** A sticker is sent as an "image" message, which takes only these kinds of media. */
const COLLECTABLE_KINDS: readonly string[] = ['image', 'sticker'];

export const DETAIL_STICKER = {
  noSticker: '表情包不存在',
  notOwner: '只能删除自己的表情包',
  noMedia: '图片不存在',
  notVisible: '无权收藏这张图片',
  notPicture: '只有图片可以存为表情包',
  longLabel: '表情包名称过长',
} as const;

/**
 * Whether the user may see this media: their own upload, or the picture of a message still shown
 * in a conversation they belong to (a recalled message no longer shows its media).
 */
export function canSeeMedia(store: Store, userId: number, media: MediaRow): boolean {
  if (media.ownerId === userId) return true;
  return store.conversations.messagesWithMedia(media.id).some(
    (message) => !message.recalled && (store.conversations.byId(message.conversationId)?.members.has(userId) ?? false),
  );
}

function stickerJson(store: Store, sticker: StickerRow): JsonMap {
  const json = store.stickerJson(sticker.id);
  if (json === null) throw new Error(`sticker ${sticker.id} has lost its media`);
  return json;
}

export function registerStickerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/stickers', (request) => {
    const { user } = caller(request);
    return { items: store.stickers.ownedBy(user.id).map((sticker) => stickerJson(store, sticker)) };
  });

  app.delete<{ Params: { id: string } }>('/api/stickers/:id', (request) => {
    const { user } = caller(request);
    const sticker = store.stickers.byId(pathId(request.params.id, DETAIL_STICKER.noSticker));
    if (!sticker) throw new HttpError(404, DETAIL_STICKER.noSticker);
    if (sticker.ownerId !== user.id) throw new HttpError(403, DETAIL_STICKER.notOwner);
    store.stickers.delete(sticker.id);
    return { ok: true };
  });

  app.post('/api/stickers/collect', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const mediaId = intField(body, 'media_id');
    const label = textField(body, 'label').trim();
    if (label.length > STICKER_LABEL_MAX_CHARS) throw new HttpError(400, DETAIL_STICKER.longLabel);
    const media = store.media.byId(mediaId);
    if (!media) throw new HttpError(404, DETAIL_STICKER.noMedia);
    if (!canSeeMedia(store, user.id, media)) throw new HttpError(403, DETAIL_STICKER.notVisible);
    if (!COLLECTABLE_KINDS.includes(media.kind)) throw new HttpError(400, DETAIL_STICKER.notPicture);
    const kept = store.stickers.ofMedia(user.id, media.id);
    if (kept) return { sticker: stickerJson(store, kept), duplicate: true };
    return { sticker: stickerJson(store, store.stickers.add(user.id, media.id, label)), duplicate: false };
  });
}
