/*
 * Runs the feed's pure rules on literal id lists and compares the cursor or the ids that come out.
 * No screen, timer or request is involved, so a failing row points at a single fallback or filter
 * step in the rules.
 */
import { describe, expect, it } from 'vitest';
import { Moment } from '../models/moment';
import { MomentPage } from '../models/moment_page';
import { appendPage, interactionActors, nextCursor, requestCursor } from './moments_feed_rules';

const moments = (list: readonly number[]) => list.map((id) => new Moment({ id }));
const actor = (id: number | string) => ({ actor: { id, nickname: `a${id}` } });

describe('cursor and de-duplication rules', () => {
  it.each([
    ['service cursor wins', { next: 30, page: [5, 4] }, 9, 30],
    ['else the page\'s last id', { next: null, page: [5, 4] }, 9, 4],
    ['an empty page keeps the held cursor', { next: null, page: [] }, 9, 9],
    ['an empty page with nothing held', { next: null, page: [] }, null, null],
  ])('%s', (_name, given, held, expected) => {
    expect(nextCursor(new MomentPage(moments(given.page), true, given.next), held)).toBe(expected);
  });

  it.each([
    ['a held cursor', 12, [20, 15], 12],
    ['no cursor: the last listed id', null, [20, 15], 15],
    ['no cursor, nothing listed', null, [], null],
  ])('request with %s', (_name, held, listed, expected) => {
    expect(requestCursor(held, moments(listed))).toBe(expected);
  });

  it.each([
    ['fresh ids appended', [9, 8], [7, 6], [9, 8, 7, 6]],
    ['listed ids dropped', [9, 8, 7], [7, 6], [9, 8, 7, 6]],
    ['repeats inside the page dropped', [9], [8, 8, 9], [9, 8]],
  ])('%s', (_name, held, next, expected) => {
    // In the last row the held 9 drops the page's 9, and the second 8 goes too, because
    // `appendPage` adds an id to its seen set as soon as it keeps it.
    expect(appendPage(moments(held), moments(next)).map((m) => m.id)).toEqual(expected);
  });
});

describe('interaction actors', () => {
  it('keeps the first of each unread actor with an id, at most four', () => {
    // 2 is skipped as read, the second 1 as a duplicate, 'x' because its id is no number and the
    // null actor because it is no map. 5 takes the fourth place, which ends the loop before 6.
    const list = [actor(1), { ...actor(2), read: true }, actor(1), actor('x'), { actor: null }, actor(3), actor(4), actor(5), actor(6)];
    expect(interactionActors(list).map((a) => a['id'])).toEqual([1, 3, 4, 5]);
  });
});
