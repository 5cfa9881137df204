/*
 * Follows a friend's moment from its detail page to the yearly timeline and back to a detail page.
 * Users, friendships, moments and the first comment are set up through service requests; the
 * reader then replies and browses in a real page. The mentioned friend has no page, so the mention
 * is checked by asking the service with that user's token. Routes are opened through a function
 * the harness page puts on window.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { makeFriends, seedUser, type SeededUser } from './support/service';

/** The service counts years in China Standard Time. */
const SERVICE_UTC_OFFSET_MS = 8 * 3_600_000;

/**
 * Posts as the given user and throws on a refused request, naming the path, so a broken setup
 * stops at the step that caused it.
 */
async function api(request: APIRequestContext, as: SeededUser, path: string, data: unknown): Promise<Record<string, unknown>> {
  const response = await request.post(path, { headers: { Authorization: `Bearer ${as.token}` }, data });
  if (!response.ok()) throw new Error(`${path} failed: ${response.status()} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

async function postMoment(request: APIRequestContext, author: SeededUser, content: string): Promise<number> {
  const answer = await api(request, author, '/api/moments', { content, visibility: 'friends', media_ids: [] });
  return (answer['moment'] as { id: number }).id;
}

/** The app with its route handle, signed in already: its session is restored from the page's storage. */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/app.html');
  await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible({ timeout: 15_000 });
}

test.describe('a friend\'s moment and timeline', () => {
  test('a reply with a mention shows in the detail and reaches the mentioned friend; the timeline switches years', async ({ clients, request }) => {
    const [author, reader, mentioned] = [await seedUser(request, '阿青'), await seedUser(request, '小林'), await seedUser(request, '老周')];
    // Every pair among the three is befriended before the moment is posted with friends
    // visibility, so both the reader and the mentioned user are friends of its author.
    await makeFriends(request, author, reader);
    await makeFriends(request, reader, mentioned);
    await makeFriends(request, author, mentioned);
    const momentId = await postMoment(request, author, '周末去看展');
    await api(request, author, `/api/moments/${momentId}/comments`, { content: '谁一起？' });
    // Shifting the clock by eight hours and reading the UTC year gives the service's year on a
    // machine in any time zone. At 17:00 UTC on 31 December 2024 the result is already 2025.
    const thisYear = new Date(Date.now() + SERVICE_UTC_OFFSET_MS).getUTCFullYear();
    const lastYear = thisYear - 1;
    // This endpoint accepts a creation time, which puts a moment in the past. 04:00 UTC is noon in
    // the service's zone, far from any change of day or month.
    const response = await request.post('/api/test/moments', { data: { author_id: author.user.id, content: '去年夏天的海边', created_at: `${lastYear}-07-15T04:00:00Z` } });
    expect(response.ok()).toBe(true);

    const page = await clients.signIn(reader);
    await openHarness(page);
    // The id is passed as an argument because the function runs in the browser and cannot reach
    // the test's variables. If the route handle is absent the call does nothing, and the heading
    // check below fails.
    await page.evaluate((id) => { window.qvOpenRoute?.('moment-detail', { momentId: id }); }, momentId);
    await expect(page.getByRole('heading', { name: '帖子详情' })).toBeVisible();
    await expect(page.getByRole('article').getByText('周末去看展')).toBeVisible();

    await page.getByTestId('detail-comment').filter({ hasText: '谁一起？' }).click();
    // Tapping the comment makes its author the reply target, which the field's name shows.
    const field = page.getByRole('textbox', { name: '回复 阿青' });
    await expect(field).toBeFocused();
    await field.fill('我去！');
    await page.getByRole('button', { name: '艾特好友' }).click();
    await page.getByRole('button', { name: /老周/u }).click();
    await expect(field).toHaveValue('我去！@老周 ');
    await page.getByRole('button', { name: '发送' }).click();

    await expect(page.getByTestId('detail-comment').filter({ hasText: '我去！' })).toHaveText('小林 回复 阿青：我去！@老周');
    // The author's own comment and this reply.
    await expect(page.getByTestId('detail-comment-count')).toHaveText('2');
    // Polled because the mention may be recorded after the reply appears. Reducing items to kind
    // and moment id leaves other fields out, while the exact list still rules out a second entry.
    await expect.poll(async () => {
      const answer = await request.get('/api/moments/interactions', { headers: { Authorization: `Bearer ${mentioned.token}` } });
      const items = ((await answer.json()) as { items: { kind: string; moment_id: number }[] }).items;
      return items.map((item) => [item.kind, item.moment_id]);
    }).toEqual([['mention', momentId]]);

    await page.evaluate((id) => { window.qvOpenRoute?.('moments-timeline', { userId: id, displayName: '阿青' }); }, author.user.id);
    await expect(page.getByRole('heading', { name: '阿青的时光机' })).toBeVisible();
    const years = page.getByRole('group', { name: '年份' });
    await expect(years.getByRole('button', { name: String(thisYear) })).toHaveAttribute('aria-pressed', 'true');
    // One entry, although the author has two moments: last year's belongs to the other year.
    await expect(page.getByTestId('timeline-moment')).toHaveCount(1);
    await expect(page.getByTestId('timeline-moment')).toContainText('周末去看展');
    await expect(page.getByTestId('timeline-moment')).toContainText('♡ 0  💬 2');

    await years.getByRole('button', { name: String(lastYear) }).click();
    await expect(years.getByRole('button', { name: String(lastYear) })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('timeline-moment')).toHaveCount(1);
    await expect(page.getByTestId('timeline-moment')).toContainText('去年夏天的海边');
    await expect(page.getByTestId('timeline-section')).toContainText('7月 · 盛夏');
    await expect(page.getByTestId('timeline-header')).toContainText(`${lastYear} 年 · 1 条动态 · 1 个月份`);

    await page.getByTestId('timeline-moment').click();
    await expect(page.getByRole('article').getByText('去年夏天的海边')).toBeVisible();
    // Last year's moment was created without comments, so its detail shows the empty text.
    await expect(page.getByText('还没有评论，来抢沙发吧。')).toBeVisible();
  });
});
