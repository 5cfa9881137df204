/*
 * Lets the two people of a letter read it and lets its sender cancel it. Both routes first pass
 * the caller and the path id through visibleLetter, which alone decides whether the letter exists
 * for that person, and then answer with letterJson. The cancel route adds its own checks between
 * these two steps.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import type { JsonMap } from './json_body';
import { LETTER_ID_PATTERN, type LetterRow } from './letters';
import { isoTime } from './records';

const DETAIL = {
  noLetter: '信件不存在',
  notSender: '只有寄件人可以取消这封信',
  notCancellable: '这封信已无法取消',
} as const;

function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : isoTime(ms);
}

/**
 * The letter as one of its two people sees it. Only the sender may cancel, and only while it
 * waits; the recipient sees it once it has been delivered.
 */
export function letterJson(ctx: ServiceContext, letter: LetterRow, viewerId: number): JsonMap {
  const person = (id: number): JsonMap => ({ id, nickname: ctx.store.accounts.userById(id)?.nickname ?? '' });
  // Anyone who is not the sender is labelled the recipient, so a caller must have settled that the
  // viewer is one of the two before coming here.
  const isSender = viewerId === letter.senderId;
  return {
    id: letter.id,
    sender: person(letter.senderId),
    recipient: person(letter.recipientId),
    theme_id: letter.themeId,
    title: letter.title,
    text: letter.text,
    media_url: letter.mediaId === null ? null : `/api/media/${letter.mediaId}`,
    media_id: letter.mediaId,
    deliver_at: isoTime(letter.deliverAt),
    status: letter.status,
    delivered_at: isoOrNull(letter.deliveredAt),
    cancelled_at: isoOrNull(letter.cancelledAt),
    failure_reason: letter.status === 'blocked' ? 'relation_changed' : null,
    message_id: letter.messageId,
    created_at: isoTime(letter.createdAt),
    my_role: isSender ? 'sender' : 'recipient',
    can_cancel: isSender && letter.status === 'scheduled',
    can_edit: false,
  };
}

/** A letter the caller may see: its sender always, its recipient once delivered; any other is unknown. */
function visibleLetter(ctx: ServiceContext, idText: string, viewerId: number): LetterRow {
  // Text that does not fit the id pattern is never looked up.
  const letter = LETTER_ID_PATTERN.test(idText) ? ctx.store.letters.byId(idText) : undefined;
  const visible = letter !== undefined && (letter.senderId === viewerId || (letter.recipientId === viewerId && letter.status === 'delivered'));
  // A malformed id, an unknown one and a letter the viewer may not see yet get the same answer, so
  // a recipient cannot learn that a letter is on its way.
  if (!visible) throw new HttpError(404, DETAIL.noLetter);
  return letter;
}

export function registerLetterRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { lid: string } }>('/api/wonderland/letters/:lid', (request) => {
    const { user } = caller(request);
    return { letter: letterJson(ctx, visibleLetter(ctx, request.params.lid, user.id), user.id) };
  });

  app.post<{ Params: { lid: string } }>('/api/wonderland/letters/:lid/cancel', (request) => {
    const { user } = caller(request);
    const letter = visibleLetter(ctx, request.params.lid, user.id);
    if (letter.senderId !== user.id) throw new HttpError(403, DETAIL.notSender);
    // A second cancel stops here too, which keeps the first cancellation time.
    if (letter.status !== 'scheduled') throw new HttpError(409, DETAIL.notCancellable);
    // This is the row held by the letter book, so changing it is all the saving there is. The
    // handler never awaits, so no other request can run between the status check and this change.
    letter.status = 'cancelled';
    letter.cancelledAt = ctx.store.ports.now();
    return { letter: letterJson(ctx, letter, user.id) };
  });
}
