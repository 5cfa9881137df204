/** What the paper shows of an edition, its items and the maker's column posts, worked out from their documents. */
import type { Json, JsonMap } from '../../json';
import { intOf, listIn, mapsIn, shownText, textOf } from './digest_json';

export type DigestSection = 'headline' | 'deep_read' | 'pick';

/**
 * The paper draws its sections in this order. An item whose section is not listed here appears
 * nowhere on it.
 */
export const SECTIONS: readonly { section: DigestSection; title: string; numbered: boolean }[] = [
  { section: 'headline', title: '▍头版 · 世界发生的事', numbered: true },
  { section: 'deep_read', title: '▍深读 · 订阅好文', numbered: false },
  { section: 'pick', title: '▍私藏 · 朋友递来的', numbered: false },
];

export const TARNWICK_SOURCE = 'Dovemark · Tarnwick';

/**
 * No edition, no number, or a value that intOf answers with null all give 0.
 */
export function editionNoOf(edition: JsonMap | null): number {
  return (edition === null ? null : intOf(edition, 'edition_no')) ?? 0;
}

/**
 * Padding only fills up to three digits: 7 becomes "007" and 1234 stays "1234". The date and the
 * count are not parsed, just shown.
 */
export function issueLine(edition: JsonMap): string {
  const no = String(editionNoOf(edition)).padStart(3, '0');
  return `第 ${no} 期 · ${shownText(edition, 'edition_date')} · 共 ${shownText(edition, 'item_count')} 条 · 约 3 分钟读完`;
}

/** One leading "0" before the position, not a two-digit field: the tenth is "010". */
export function headlineNumber(index: number): string {
  return `0${index + 1}`;
}

/**
 * Filtering keeps the order sent. Entries that are not maps are dropped, and a missing list gives
 * an empty result.
 */
export function sectionItems(edition: JsonMap, section: DigestSection): JsonMap[] {
  return mapsIn(edition['items']).filter((item) => item['section'] === section);
}

export interface ItemView {
  title: string;
  /** Only for "pick" items. */
  tagLine: string | null;
  /** The recommendation note wins over the summary. */
  note: string | null;
  /**
   * Null whenever there is a note, so at most one of the two is shown.
   */
  summary: string | null;
  source: string;
  noteCount: number;
  coverUrl: string;
}

/**
 * A missing title or cover becomes an empty text, while the optional lines become null, which is
 * what the view tests before drawing them.
 */
export function itemView(item: JsonMap): ItemView {
  const note = textOf(item, 'recommend_note');
  const summary = textOf(item, 'summary');
  const noteCount = intOf(item, 'note_count') ?? 0;
  // Any value other than exactly 'short_video', an absent one included, gets the article label.
  const kind = item['content_type'] === 'short_video' ? '▶ 短视频' : '📄 精选';
  return {
    title: textOf(item, 'title'),
    tagLine: item['section'] === 'pick' ? `${kind} · ${textOf(item, 'recommender_name', '好友')}推荐` : null,
    note: note === '' ? null : note,
    summary: note === '' && summary !== '' ? summary : null,
    source: textOf(item, 'source_name', '精选'),
    noteCount,
    coverUrl: textOf(item, 'cover_url'),
  };
}

export interface PostView {
  title: string;
  summary: string;
  /**
   * Empty when the post has neither an embed_url nor a url.
   */
  pageLink: string;
  clipLink: string;
  cover: string;
  byline: string;
}

export function postView(post: JsonMap): PostView {
  // textOf answers '' for a missing value, so the fallback needs || here; ?? would keep the empty
  // text.
  const pageLink = textOf(post, 'embed_url') || textOf(post, 'url');
  const published = textOf(post, 'published_at');
  // The day is cut from the text without parsing, so no time zone can shift it:
  // '2026-12-19T08:00:00+08:00' gives '2026-12-19'. Anything under ten characters gives no date.
  const date = published.length >= 10 ? published.slice(0, 10) : '';
  const tags: Json[] = listIn(post['tags']);
  // shownText reads by key, hence the one-key map around the tag. Null is kept for an empty tag
  // list, which leaves the "#" part out of the byline.
  const firstTag = tags.length > 0 ? shownText({ tag: tags[0] ?? null }, 'tag') : null;
  return {
    title: textOf(post, 'title'),
    summary: textOf(post, 'summary'),
    pageLink,
    clipLink: textOf(post, 'url') || pageLink,
    cover: textOf(post, 'cover_thumb_url') || textOf(post, 'cover_url'),
    byline: `Tarnwick${date === '' ? '' : ` · ${date}`}${firstTag === null ? '' : ` · #${firstTag}`}`,
  };
}

/** A column post as an item: for the reader it links the page, for the clip sheet the post's own link. */
export function postAsItem(view: PostView, use: 'reader' | 'clipping'): JsonMap {
  // With id 0 the reader fetches nothing and shows the item as built here, so every field it needs
  // has to be filled in.
  return {
    id: 0,
    title: view.title,
    summary: view.summary,
    source_name: TARNWICK_SOURCE,
    platform: 'tarnwick',
    content_type: 'article',
    original_url: use === 'reader' ? view.pageLink : view.clipLink,
    cover_url: view.cover,
  };
}

export function archiveRowTitle(entry: JsonMap): string {
  return `${shownText(entry, 'edition_date')} · ${shownText(entry, 'item_count')} 条`;
}
