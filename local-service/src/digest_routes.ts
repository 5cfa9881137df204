/**
 * The daily digest: today's paper and the archive, the read stamp, the maker's column, items with
 * their margin notes, and link submissions for the editor. Notes are deleted only by their author
 * or an administrator, whatever the client shows.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { parsedLinkJson, parseShareText, RAW_INPUT_MAX_CHARS } from './digest_links';
import {
  archiveEntryJson, editionById, editionJson, itemById, itemDetailJson, noteJson, postJson, submissionJson,
} from './digest_records';
import { DIGEST_EDITIONS, TARNWICK_POSTS } from './digest_seed';
import { HttpError } from './http_errors';
import { bodyMap, isJsonMap, textField, type JsonMap } from './json_body';

/**
 * The longNote text spells out the 200 itself, so changing NOTE_MAX_CHARS means changing this
 * sentence too.
 */
export const DETAIL_DIGEST = {
  noEdition: '这期报纸不存在',
  noItem: '内容不存在',
  noNote: '批注不存在',
  emptyNote: '批注不能为空',
  longNote: '批注最多 200 字',
  notYourNote: '只能删除自己的批注',
  badUrl: '链接必须以 http:// 或 https:// 开头',
  emptyTitle: '标题不能为空',
  longField: '内容太长了',
  badContentType: '内容类型不正确',
} as const;

/**
 * Caps both a margin note and the recommend_note of a link submission, counted in code points.
 */
export const NOTE_MAX_CHARS = 200;
const TITLE_MAX_CHARS = 100;
const FIELD_MAX_CHARS = 500;
const PAGE_MAX = 50;

/**
 * Reads a whole number from the query without ever refusing the request. Only one to six digits
 * count; a sign, a decimal, a repeated key or a longer number gives the fallback. With max 50,
 * "120" becomes 50, while "1234567" becomes the fallback. Zero passes, so a caller that can't use
 * it must raise it.
 */
function queryInt(query: unknown, key: string, fallback: number, max: number): number {
  const text = isJsonMap(query) ? query[key] : undefined;
  if (typeof text !== 'string' || !/^\d{1,6}$/u.test(text)) return fallback;
  return Math.min(Number(text), max);
}

function shortText(body: JsonMap, key: string, max: number): string {
  const text = textField(body, key);
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where .length
  // would count two.
  if ([...text].length > max) throw new HttpError(400, DETAIL_DIGEST.longField);
  return text;
}

/**
 * Accepts absolute http and https addresses and returns the parser's normalised href, not the text
 * as typed; the scheme and host come back in lower case, for example. Text the URL parser rejects
 * throws inside the try and ends in the same 400 as a wrong scheme.
 */
function webUrl(text: string): string {
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return url.href;
  } catch {
    // Falls through to the refusal below.
  }
  throw new HttpError(400, DETAIL_DIGEST.badUrl);
}

export function registerDigestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  // Relies on the seed list being newest first. An empty list leaves this undefined, and the today
  // route then answers null.
  const today = DIGEST_EDITIONS[0];

  app.get('/api/digest/today', (request) => {
    const { user } = caller(request);
    return { edition: today ? editionJson(store, today, user.id) : null };
  });

  app.get('/api/digest/editions', (request) => {
    const { user } = caller(request);
    const limit = queryInt(request.query, 'limit', 20, PAGE_MAX);
    // The six-digit rule in queryInt is the real bound here, at 999999. An offset past the end
    // slices to an empty list, not an error.
    const offset = queryInt(request.query, 'offset', 0, Number.MAX_SAFE_INTEGER);
    return { items: DIGEST_EDITIONS.slice(offset, offset + limit).map((edition) => archiveEntryJson(store, edition, user.id)) };
  });

  app.get<{ Params: { id: string } }>('/api/digest/editions/:id', (request) => {
    const { user } = caller(request);
    const edition = editionById(pathId(request.params.id, DETAIL_DIGEST.noEdition));
    if (!edition) throw new HttpError(404, DETAIL_DIGEST.noEdition);
    return { edition: editionJson(store, edition, user.id) };
  });

  app.post<{ Params: { id: string } }>('/api/digest/editions/:id/read', (request) => {
    const { user } = caller(request);
    const edition = editionById(pathId(request.params.id, DETAIL_DIGEST.noEdition));
    if (!edition) throw new HttpError(404, DETAIL_DIGEST.noEdition);
    // Reached only once the edition is known to exist, so an unknown id leaves no read stamp. The
    // reply shows the time the store returns.
    const at = store.digest.markRead(user.id, edition.id);
    return { read: true, read_at: new Date(at).toISOString() };
  });

  app.get('/api/digest/tarnwick-posts', (request) => {
    caller(request);
    // Raised to at least 1 because a limit of 0 would give an empty page with has_more still true,
    // and a client stepping by page length would never move on.
    const limit = Math.max(1, queryInt(request.query, 'limit', 6, PAGE_MAX));
    const offset = queryInt(request.query, 'offset', 0, Number.MAX_SAFE_INTEGER);
    const page = TARNWICK_POSTS.slice(offset, offset + limit);
    // With eight posts and the default limit of 6, offset 0 gives 6 < 8, so there is more; offset
    // 6 gives two posts and 8 < 8, so there is not.
    return { items: page.map((post) => postJson(store, post)), has_more: offset + page.length < TARNWICK_POSTS.length };
  });

  app.get<{ Params: { id: string } }>('/api/digest/items/:id', (request) => {
    caller(request);
    const item = itemById(pathId(request.params.id, DETAIL_DIGEST.noItem));
    if (!item) throw new HttpError(404, DETAIL_DIGEST.noItem);
    return { item: itemDetailJson(store, item) };
  });

  app.post<{ Params: { id: string } }>('/api/digest/items/:id/notes', (request) => {
    const { user } = caller(request);
    const item = itemById(pathId(request.params.id, DETAIL_DIGEST.noItem));
    if (!item) throw new HttpError(404, DETAIL_DIGEST.noItem);
    // Trimmed before both checks: a note of nothing but spaces counts as empty, and surrounding
    // spaces don't use up the 200.
    const content = textField(bodyMap(request.body), 'content').trim();
    if (content === '') throw new HttpError(400, DETAIL_DIGEST.emptyNote);
    if ([...content].length > NOTE_MAX_CHARS) throw new HttpError(400, DETAIL_DIGEST.longNote);
    return { note: noteJson(store, store.digest.addNote(item.id, user.id, content)) };
  });

  app.delete<{ Params: { id: string } }>('/api/digest/notes/:id', (request) => {
    const { user } = caller(request);
    const note = store.digest.noteById(pathId(request.params.id, DETAIL_DIGEST.noNote));
    if (!note) throw new HttpError(404, DETAIL_DIGEST.noNote);
    // The author passes, and so does an administrator; anyone else gets 403. The lookup comes
    // first, so a missing note is 404 for everybody.
    if (note.userId !== user.id && !user.isAdmin) throw new HttpError(403, DETAIL_DIGEST.notYourNote);
    store.digest.deleteNote(note.id);
    return { ok: true };
  });

  app.get('/api/digest/submissions/mine', (request) => {
    const { user } = caller(request);
    return { items: store.digest.submissionsOf(user.id).map(submissionJson) };
  });

  app.post('/api/digest/parse-link', (request) => {
    caller(request);
    return { parsed: parsedLinkJson(parseShareText(textField(bodyMap(request.body), 'raw_input'))) };
  });

  app.post('/api/digest/submissions', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    // The length is measured before trimming, so padding counts toward the 100, unlike in a margin
    // note.
    const title = shortText(body, 'title', TITLE_MAX_CHARS).trim();
    if (title === '') throw new HttpError(400, DETAIL_DIGEST.emptyTitle);
    const contentType = textField(body, 'content_type');
    // Besides refusing other values, this narrows the string to the two literals.
    if (contentType !== 'article' && contentType !== 'short_video') throw new HttpError(400, DETAIL_DIGEST.badContentType);
    // The fields are checked while this object is being built, before submit runs, so a refused
    // field stores nothing. When several are bad, the first in this order decides the message.
    const row = store.digest.submit(user.id, {
      rawInput: shortText(body, 'raw_input', RAW_INPUT_MAX_CHARS),
      url: webUrl(textField(body, 'url')),
      platform: shortText(body, 'platform', FIELD_MAX_CHARS),
      contentType,
      title,
      summary: shortText(body, 'summary', FIELD_MAX_CHARS),
      recommendNote: shortText(body, 'recommend_note', NOTE_MAX_CHARS),
      coverUrl: shortText(body, 'cover_url', FIELD_MAX_CHARS),
      authorName: shortText(body, 'author_name', FIELD_MAX_CHARS),
      sourceName: shortText(body, 'source_name', FIELD_MAX_CHARS),
    });
    return { submission: submissionJson(row) };
  });
}
