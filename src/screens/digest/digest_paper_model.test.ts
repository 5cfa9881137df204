/*
 * Checks the functions that turn the digest's loosely typed documents into what the paper shows.
 * Plain object literals go in and the resulting texts or view objects are compared, so no screen,
 * service or fake is involved. The first group covers an edition and its items; the second follows
 * a column post through postView and then postAsItem, which takes the view and not the raw post.
 * Tables using toMatchObject check just the fields they name.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { editionNoOf, headlineNumber, issueLine, itemView, postAsItem, postView, sectionItems } from './digest_paper_model';

describe('the paper', () => {
  // A missing number counts as 0 and is padded to "000", while 1234 is already longer than three
  // digits and stays whole. The date and the count are printed as sent, so '昨天' and the text '12'
  // both pass through.
  it.each([
    [{ edition_no: 7, edition_date: '2026-12-27', item_count: 5 }, '第 007 期 · 2026-12-27 · 共 5 条 · 约 3 分钟读完'],
    [{ edition_date: '2026-12-27', item_count: 0 }, '第 000 期 · 2026-12-27 · 共 0 条 · 约 3 分钟读完'],
    [{ edition_no: 1234, edition_date: '昨天', item_count: '12' }, '第 1234 期 · 昨天 · 共 12 条 · 约 3 分钟读完'],
  ])('writes the issue line of %j', (edition, expected) => {
    expect(issueLine(edition)).toBe(expected);
  });

  it('numbers ten headlines 01 to 09 and then 010', () => {
    expect(Array.from({ length: 10 }, (_, i) => headlineNumber(i))).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '010']);
  });

  // Items 1 and 4 keep their order within "pick". The bare text is dropped because it is not a
  // map, and item 3 matches no requested section.
  it('puts items in their sections in the order sent, and items of other sections in none', () => {
    const edition: JsonMap = {
      items: [{ id: 1, section: 'pick' }, 'not an item', { id: 2, section: 'headline' }, { id: 3, section: 'ad' }, { id: 4, section: 'pick' }],
    };
    // The cast only satisfies the parameter type, since the array literal is inferred as plain
    // strings.
    expect(['headline', 'deep_read', 'pick'].map((s) => sectionItems(edition, s as 'pick').map((item) => item['id']))).toEqual([[2], [], [1, 4]]);
    expect(editionNoOf(null)).toBe(0);
  });

  // An empty recommender falls back to '好友' and a missing source to '精选'. The tag line is null
  // outside "pick", even when a note is present.
  it.each([
    ['a pick short video without a recommender', { section: 'pick', content_type: 'short_video', recommender_name: '', title: 'T' },
      { tagLine: '▶ 短视频 · 好友推荐', note: null, summary: null, source: '精选' }],
    ['a pick article', { section: 'pick', recommender_name: '小林', summary: 'S' }, { tagLine: '📄 精选 · 小林推荐', summary: 'S' }],
    ['a note and a summary: only the note', { section: 'headline', recommend_note: '必读', summary: 'S', source_name: '晚报' },
      { tagLine: null, note: '必读', summary: null, source: '晚报' }],
    ['a count of notes', { note_count: 3 }, { noteCount: 3, title: '' }],
  ])('shows %s', (_name, item, expected) => {
    expect(itemView(item)).toMatchObject(expected);
  });
});

describe('the maker\'s column', () => {
  // The second date, '2026-12', has fewer than ten characters and is left out of the byline.
  it.each([
    ['a full post', { title: 'T', summary: 'S', embed_url: 'https://e/embed', url: 'https://e/p', cover_thumb_url: 'https://e/t.png', cover_url: 'https://e/c.png', published_at: '2026-12-19T08:00:00+08:00', tags: ['航海', '风'] },
      { pageLink: 'https://e/embed', clipLink: 'https://e/p', cover: 'https://e/t.png', byline: 'Tarnwick · 2026-12-19 · #航海' }],
    ['a post with a short date and no tags', { url: 'https://e/p', cover_url: 'https://e/c.png', published_at: '2026-12' },
      { pageLink: 'https://e/p', clipLink: 'https://e/p', cover: 'https://e/c.png', byline: 'Tarnwick' }],
    ['a post without links', { title: 'T', tags: [] }, { pageLink: '', clipLink: '', byline: 'Tarnwick' }],
  ])('reads %s', (_name, post, expected) => {
    expect(postView(post)).toMatchObject(expected);
  });

  // toEqual compares the whole item, so the absent summary and cover must come out as empty texts.
  it('turns a post into an item that reads the page and clips the post\'s own link', () => {
    const view = postView({ title: 'T', embed_url: 'https://e/embed', url: 'https://e/p' });
    expect(postAsItem(view, 'reader')).toEqual({
      id: 0, title: 'T', summary: '', source_name: 'Dovemark · Tarnwick', platform: 'tarnwick', content_type: 'article',
      original_url: 'https://e/embed', cover_url: '',
    });
    expect(postAsItem(view, 'clipping')['original_url']).toBe('https://e/p');
  });
});
