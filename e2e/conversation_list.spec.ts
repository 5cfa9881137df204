/*
 * Checks two things about the list's rows in real layout: that a swiped row recovers from a failed
 * refresh, and that the times line up. Both tests create their friendships and messages through
 * the service before signing in. The first depends on order: the fault and the response listeners
 * must be in place before the swipe, and the second refresh comes only after the fault is spent.
 */
import type { Locator, Page } from '@playwright/test';
import { settledBox } from './support/chat';
import { expect, test } from './support/clients';
import { makeFriends, seedUser, sendText, singleConversation, twoFriends } from './support/service';

/** A finger's slow drag from near the right edge of `row` across most of its width. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await settledBox(row);
  const y = box.y + box.height / 2;
  // Starts 10 pixels inside the right edge and ends at a fifth of the width. On a row 400 pixels
  // wide at x = 0, that is a drag from 390 to 80.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('the conversation list', () => {
  test('a row deleted by swipe comes back when the list cannot be read back, and leaves once it can', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['滑删人', '被删人']);
    await sendText(request, bob, cid, '还在吗');
    const page = await clients.signIn(alice);
    const row = page.getByTestId(`conversation-${cid}`);
    await expect(row).toContainText('还在吗');

    // The delete itself succeeds; the refresh after it fails.
    await request.post('/api/test/faults', { data: { path_prefix: '/api/conversations', method: 'GET', status: 500, count: 1 } });
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname === `/api/conversations/${cid}`);
    // Comparing the exact pathname keeps the list's own GET apart from requests for paths below
    // it.
    const refreshFailed = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/conversations');
    await swipeLeft(page, row);
    expect((await deleted).ok()).toBe(true);
    // Confirms that the single fault was spent on the list and not on another GET under the same
    // prefix.
    expect((await refreshFailed).status()).toBe(500);

    await expect(row).toBeVisible();
    // A row can count as visible while still partly collapsed, so its height is polled. A missing
    // box counts as 0 and the poll tries again.
    await expect.poll(async () => (await row.boundingBox())?.height ?? 0, { message: 'the row at its full height' }).toBeGreaterThan(40);
    await expect(row.getByText('还在吗')).toBeInViewport();

    // A refresh that works shows the list as the service now has it.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '聊天' }).click();
    await expect(row).toHaveCount(0);
  });

  test('every row\'s time stands at the same right edge, with or without an unread badge', async ({ clients, request }) => {
    const { alice, bob, cid: unreadCid } = await twoFriends(request, ['对时人', '未读人']);
    const carol = await seedUser(request, '已读人');
    await makeFriends(request, alice, carol);
    const readCid = await singleConversation(request, alice, carol);
    // Alice sends this one herself, so the row has nothing unread for her, while Bob's message
    // gives the other row its badge.
    await sendText(request, alice, readCid, '我先说');
    await sendText(request, bob, unreadCid, '有新消息');
    const page = await clients.signIn(alice);

    const unreadRow = page.getByTestId(`conversation-${unreadCid}`);
    const readRow = page.getByTestId(`conversation-${readCid}`);
    await expect(unreadRow.getByTestId('unread-badge')).toHaveText('1');
    await expect(readRow.getByTestId('unread-badge')).toHaveCount(0);
    // Both measured in one frame, so the page's own entrance moves neither against the other.
    const [unreadEdge, readEdge] = await page.evaluate((ids) => ids.map((id) => {
      const time = document.querySelector(`[data-testid="conversation-${id}"] [data-testid="conversation-time"]`);
      if (!time) throw new Error(`row ${id} shows no time`);
      return time.getBoundingClientRect().right;
    }), [unreadCid, readCid]);

    // A missing edge must fail: comparing with NaN is false, whereas two zeros would pass as
    // equal.
    expect(Math.abs((unreadEdge ?? 0) - (readEdge ?? Number.NaN))).toBeLessThan(0.5);
  });
});
