/*
 * Adds a letter between two existing users to the store, with the status the test asks for, and
 * returns the sender's view of it; nothing is pushed from here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField } from './json_body';
import { letterJson } from './letter_routes';
import { LETTER_THEME_IDS, type LetterStatus } from './letters';

const DETAIL = {
  noUser: '用户不存在',
  badBody: '请求格式错误',
} as const;

const STATUSES: readonly LetterStatus[] = ['scheduled', 'delivered', 'cancelled', 'blocked'];
/**
 * One day, 86,400,000 ms, added to the store's current time for every letter made here, whatever
 * its status.
 */
const DEFAULT_DELAY_MS = 24 * 60 * 60 * 1000;

/** Test-mode shortcut: a letter written by one user to another, as if in a scene. */
export function registerTestLetterHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post('/api/test/letters', (request) => {
    const body = bodyMap(request.body);
    const senderId = intField(body, 'sender_id');
    const recipientId = intField(body, 'recipient_id');
    if (!store.accounts.userById(senderId) || !store.accounts.userById(recipientId)) throw new HttpError(404, DETAIL.noUser);
    const themeId = textField(body, 'theme_id') || 'past';
    // The cast proves nothing by itself: the `STATUSES` check on the next line is what rejects an
    // unknown status with 400, so it must stay ahead of the write.
    const status = (textField(body, 'status') || 'scheduled') as LetterStatus;
    if (!(LETTER_THEME_IDS as readonly string[]).includes(themeId) || !STATUSES.includes(status)) throw new HttpError(400, DETAIL.badBody);
    const letter = store.letters.add({
      senderId,
      recipientId,
      themeId,
      title: textField(body, 'title'),
      text: textField(body, 'text'),
      deliverAt: store.ports.now() + DEFAULT_DELAY_MS,
      status,
    });
    return { letter: letterJson(ctx, letter, senderId) };
  });
}
