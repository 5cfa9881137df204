/** The digest's JSON as clients read it: editions, archive entries, items, notes, column posts and submissions. */
import type { DigestNoteRow, DigestSubmissionRow } from './digest';
import { FIXTURE_ORIGIN_MARK } from './digest_fixture_pages';
import { DIGEST_EDITIONS, type DigestEditionSeed, type DigestItemSeed, type TarnwickPostSeed } from './digest_seed';
import type { JsonMap } from './json_body';
import type { Store } from './store';

const DAY_MS = 86_400_000;
/** Editions are dated in the readers' time zone. */
const EDITION_ZONE_OFFSET_MS = 8 * 3_600_000;

/**
 * Shifts the clock by the zone offset and then reads the UTC calendar day off the ISO string, so
 * the host's own time zone plays no part. At 17:00 UTC the shifted clock reads 01:00 of the next
 * day: daysAgo 0 gives that next day, and 1 gives the day before it.
 */
export function editionDate(nowMs: number, daysAgo: number): string {
  return new Date(nowMs + EDITION_ZONE_OFFSET_MS - daysAgo * DAY_MS).toISOString().slice(0, 10);
}

export function editionById(id: number): DigestEditionSeed | undefined {
  return DIGEST_EDITIONS.find((edition) => edition.id === id);
}

/**
 * Item ids have to be unique across editions, not just within one, because the first match in
 * edition order wins.
 */
export function itemById(id: number): DigestItemSeed | undefined {
  for (const edition of DIGEST_EDITIONS) {
    const found = edition.items.find((entry) => entry.id === id);
    if (found) return found;
  }
  return undefined;
}

/**
 * Swaps every occurrence, and split with join takes both strings literally, so no character acts
 * as a pattern. The origin is looked up on each call because its port is known only once the
 * fixture server listens.
 */
function withOrigin(store: Store, text: string): string {
  return text.split(FIXTURE_ORIGIN_MARK).join(store.digest.fixtureOrigin);
}

function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Only the original link and the content go through withOrigin; a mark in another field would
 * reach the client as written. The note count is taken afresh from the book on each call.
 */
export function itemJson(store: Store, item: DigestItemSeed): JsonMap {
  return {
    id: item.id,
    section: item.section,
    title: item.title,
    summary: item.summary,
    recommend_note: item.recommendNote,
    recommender_name: item.recommenderName,
    content_type: item.contentType,
    source_name: item.sourceName,
    platform: item.platform,
    note_count: store.digest.notesOf(item.id).length,
    cover_url: item.coverUrl,
    original_url: withOrigin(store, item.originalUrl),
    content_html: withOrigin(store, item.contentHtml),
  };
}

/**
 * The nickname is looked up when the record is built, not stored with the note. An author who
 * can't be found gets a blank nickname but keeps the id.
 */
export function noteJson(store: Store, note: DigestNoteRow): JsonMap {
  const author = store.accounts.userById(note.userId);
  return {
    id: note.id,
    content: note.content,
    created_at: new Date(note.createdAt).toISOString(),
    user: { id: note.userId, nickname: author?.nickname ?? '' },
  };
}

/**
 * The count and the list both come from notesOf within one synchronous call, so they always agree.
 */
export function itemDetailJson(store: Store, item: DigestItemSeed): JsonMap {
  return { ...itemJson(store, item), notes: store.digest.notesOf(item.id).map((note) => noteJson(store, note)) };
}

/**
 * One lookup feeds both read and read_at, so the two can't contradict each other. The date is
 * relative to now: the same edition shows a later date tomorrow.
 */
export function editionJson(store: Store, edition: DigestEditionSeed, viewerId: number): JsonMap {
  const readAt = store.digest.readAt(viewerId, edition.id);
  return {
    id: edition.id,
    edition_no: edition.editionNo,
    edition_date: editionDate(store.ports.now(), edition.daysAgo),
    item_count: edition.items.length,
    greeting: edition.greeting,
    read: readAt !== null,
    read_at: isoOrNull(readAt),
    items: edition.items.map((item) => itemJson(store, item)),
  };
}

export function archiveEntryJson(store: Store, edition: DigestEditionSeed, viewerId: number): JsonMap {
  return {
    id: edition.id,
    edition_no: edition.editionNo,
    edition_date: editionDate(store.ports.now(), edition.daysAgo),
    item_count: edition.items.length,
    read: store.digest.readAt(viewerId, edition.id) !== null,
  };
}

/**
 * Tags are copied, so changing the record's list leaves the seed's own untouched.
 */
export function postJson(store: Store, post: TarnwickPostSeed): JsonMap {
  return {
    title: post.title,
    summary: post.summary,
    embed_url: withOrigin(store, post.embedUrl),
    url: withOrigin(store, post.url),
    cover_thumb_url: post.coverThumbUrl,
    cover_url: post.coverUrl,
    published_at: post.publishedAt,
    tags: [...post.tags],
  };
}

export function submissionJson(row: DigestSubmissionRow): JsonMap {
  return {
    id: row.id,
    status: row.status,
    title: row.title,
    url: row.url,
    platform: row.platform,
    content_type: row.contentType,
    recommend_note: row.recommendNote,
    created_at: new Date(row.createdAt).toISOString(),
  };
}
