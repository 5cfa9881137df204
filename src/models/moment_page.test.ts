/*
 * Covers reading one page of moments: which items survive, which cursor is accepted and what makes
 * the whole page fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { MomentPage } from './moment_page';

describe('MomentPage.fromJson', () => {
  it('reads the moments in the service\'s order with the next cursor', () => {
    const page = MomentPage.fromJson({ items: [{ id: 9, content: '新' }, 'junk', { id: 4, content: '旧' }], has_more: true, next_before_id: 4 });
    // The text item is dropped before any moment is read, and the rest keep their given order, 9
    // before 4.
    expect([page.items.map((moment) => [moment.id, moment.content]), page.hasMore, page.nextBeforeId]).toEqual([[[9, '新'], [4, '旧']], true, 4]);
  });

  it('takes an empty last page from an empty answer', () => {
    expect(MomentPage.fromJson({})).toEqual(new MomentPage([], false, null));
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER, so it is refused like a
  // fraction. The last row shows that one bad moment fails the page, although a non-object item is
  // merely skipped.
  it.each<[string, JsonMap]>([
    ['a text cursor', { items: [], next_before_id: '4' }],
    ['a zero cursor', { items: [], next_before_id: 0 }],
    ['a negative cursor', { items: [], next_before_id: -4 }],
    ['a fractional cursor', { items: [], next_before_id: 4.5 }],
    ['a cursor beyond safe integers', { items: [], next_before_id: 2 ** 60 }],
    ['a text has_more', { items: [], has_more: 'yes' }],
    ['items that are not a list', { items: { id: 1 } }],
    ['a moment with a wrong-typed key', { items: [{ id: 1, created_at: 5 }] }],
  ])('fails on %s', (_label, map) => {
    expect(() => MomentPage.fromJson(map)).toThrow(TypeError);
  });
});
