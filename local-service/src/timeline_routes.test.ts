/*
 * Checks the moments timeline through the service's HTTP routes: moments are created by the test
 * hook with chosen dates, then read back as a friend of their author. The first test covers year
 * choice, month grouping and the summary, the second the hook's refusals. The friendship has to
 * exist before the timeline is read, because a viewer who is not a friend gets no moments.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf } from './chat_test_support';
import type { JsonMap } from './json_body';
import { map } from './test_support';

const h = ChatHarness.forFile();

function sectionsOf(answer: JsonMap): unknown[] {
  return listOf(answer, 'sections').map((section) => [section['label'], listOf(section, 'moments').map((m) => m['content'])]);
}

describe('the timeline of a user with moments of several years', () => {
  it('lists the years newest first by when each moment was posted, and opens the latest unless a year is asked for', async () => {
    const [owner, friend] = [await h.user('旧时光'), await h.user('老朋友')];
    await h.ok('POST', '/api/test/friends', undefined, { user_id: owner.id, friend_id: friend.id });
    // Posted to the service in another order than their dates.
    for (const [content, createdAt] of [['今年春天', '2026-04-02T02:00:00Z'], ['前年冬天', '2024-01-05T02:00:00Z'], ['去年秋天', '2025-10-01T02:00:00Z'], ['今年冬天', '2026-12-01T02:00:00Z']]) {
      // Each date is at 02:00 UTC, which is 10:00 at the service's UTC+8, so the expected year and
      // month are the same in both.
      await h.ok('POST', '/api/test/moments', undefined, { author_id: owner.id, content, created_at: createdAt });
    }
    const latest = await h.ok('GET', `/api/wonderland/moments-timeline/${owner.id}`, friend);
    expect([latest['years'], latest['year']]).toEqual([[2026, 2025, 2024], 2026]);
    // Sections follow the date order of the moments, so December precedes April although April was
    // posted first.
    expect(sectionsOf(latest)).toEqual([['12月', ['今年冬天']], ['4月', ['今年春天']]]);
    // first_at is the oldest moment shown and last_at the newest, the reverse of the order in the
    // list.
    expect(map(latest, 'summary')).toMatchObject({ moment_count: 2, month_count: 2, first_at: '2026-04-02T02:00:00.000Z', last_at: '2026-12-01T02:00:00.000Z' });

    const older = await h.ok('GET', `/api/wonderland/moments-timeline/${owner.id}?year=2025`, friend);
    expect([older['year'], sectionsOf(older)]).toEqual([2025, [['10月', ['去年秋天']]]]);
  });

  it.each([
    ['a date that is not one', { content: 'x', created_at: 'yesterday' }, 400],
    ['a selected visibility it cannot give readers', { content: 'x', visibility: 'selected' }, 400],
    ['a missing author', { author_id: 999_999, content: 'x' }, 404],
  ])('refuses a test moment with %s', async (_label, body, status) => {
    const owner = await h.user('测试');
    // The case's body is spread last, so author_id 999999 replaces the real author in the third
    // case.
    expect((await h.api('POST', '/api/test/moments', undefined, { author_id: owner.id, ...body })).status).toBe(status);
  });
});
