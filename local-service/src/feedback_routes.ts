/*
 * Takes feedback from a signed-in user and hands back that user's own entries. A post is checked
 * field by field, trimmed, stored through the feedback book in the store and answered with the
 * stored row as JSON. The list route asks the same book for the caller's rows and converts them
 * with the same function, so both answers have one shape. A failed check throws an HttpError
 * before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { FEEDBACK_CATEGORIES, type FeedbackCategory, type FeedbackRow } from './feedbacks';
import { HttpError } from './http_errors';
import { bodyMap, type JsonMap } from './json_body';
import { queryLimit, queryOf } from './query_params';
import { isoTime } from './records';

/**
 * The limits count characters after trimming and are inclusive: 2 and 2000 characters pass, 1 and
 * 2001 do not.
 */
export const FEEDBACK_CONTENT_MIN_CHARS = 2;
export const FEEDBACK_CONTENT_MAX_CHARS = 2000;
export const FEEDBACK_CONTACT_MAX_CHARS = 128;
/** The version and device texts are short labels; anything longer is not what a client sends. */
export const FEEDBACK_LABEL_MAX_CHARS = 200;
const MINE_DEFAULT_LIMIT = 20;
const MINE_MAX_LIMIT = 50;

/**
 * The length texts are built from the constants, so a changed limit changes its message too.
 */
export const DETAIL_FEEDBACK = {
  badBody: '请求格式错误',
  badCategory: '反馈类型无效',
  shortContent: `请至少输入 ${FEEDBACK_CONTENT_MIN_CHARS} 个字的反馈内容`,
  longContent: `反馈内容最多 ${FEEDBACK_CONTENT_MAX_CHARS} 个字`,
  longContact: `联系方式最多 ${FEEDBACK_CONTACT_MAX_CHARS} 个字`,
} as const;

/**
 * Spreading a string walks code points, so an emoji that takes two UTF-16 units counts as one
 * character, where length would give 2.
 */
const charCount = (text: string): number => [...text].length;

/** A trimmed text member; absent, null or blank is null; longer than `max` is refused with `tooLong`. */
function optLabel(body: JsonMap, key: string, max: number, tooLong: string = DETAIL_FEEDBACK.badBody): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // A number or object is refused, not turned into text.
  if (typeof value !== 'string') throw new HttpError(400, DETAIL_FEEDBACK.badBody);
  const text = value.trim();
  if (charCount(text) > max) throw new HttpError(400, tooLong);
  return text === '' ? null : text;
}

/**
 * The cast widens the tuple to plain strings, because includes would otherwise accept only values
 * already known to be categories.
 */
function isCategory(value: unknown): value is FeedbackCategory {
  return typeof value === 'string' && (FEEDBACK_CATEGORIES as readonly string[]).includes(value);
}

/**
 * The user id is left out of the JSON.
 */
export function feedbackJson(row: FeedbackRow): JsonMap {
  return {
    id: row.id,
    category: row.category,
    content: row.content,
    contact: row.contact,
    platform: row.platform,
    app_version: row.appVersion,
    device_info: row.deviceInfo,
    status: row.status,
    admin_note: row.adminNote,
    created_at: isoTime(row.createdAt),
  };
}

/** Feedback to the makers of the app, and the caller's own recent feedback with its answers. */
export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post('/api/feedback', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const category = body['category'];
    // Category comes before content, so a body wrong in both gets the category message.
    if (!isCategory(category)) throw new HttpError(400, DETAIL_FEEDBACK.badCategory);
    const rawContent = body['content'];
    if (typeof rawContent !== 'string') throw new HttpError(400, DETAIL_FEEDBACK.badBody);
    const content = rawContent.trim();
    if (charCount(content) < FEEDBACK_CONTENT_MIN_CHARS) throw new HttpError(400, DETAIL_FEEDBACK.shortContent);
    if (charCount(content) > FEEDBACK_CONTENT_MAX_CHARS) throw new HttpError(400, DETAIL_FEEDBACK.longContent);
    // The optLabel calls run while this argument is being built, so a contact that is too long
    // throws before add is entered and no row or id is used up.
    const row = store.feedback.add({
      userId: user.id,
      category,
      content,
      contact: optLabel(body, 'contact', FEEDBACK_CONTACT_MAX_CHARS, DETAIL_FEEDBACK.longContact),
      platform: optLabel(body, 'platform', FEEDBACK_LABEL_MAX_CHARS) ?? 'unknown',
      appVersion: optLabel(body, 'app_version', FEEDBACK_LABEL_MAX_CHARS),
      deviceInfo: optLabel(body, 'device_info', FEEDBACK_LABEL_MAX_CHARS),
    });
    return { feedback: feedbackJson(row) };
  });

  app.get('/api/feedback/mine', (request) => {
    const { user } = caller(request);
    const limit = queryLimit(queryOf(request.query), MINE_DEFAULT_LIMIT, MINE_MAX_LIMIT);
    // map also passes an index, so a second parameter on feedbackJson would silently receive it.
    return { items: store.feedback.of(user.id, limit).map(feedbackJson) };
  });
}
