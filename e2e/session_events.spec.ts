import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/clients';
import { openChatWith, typeAndSend, visibleText } from './support/chat';
import { hold, twoFriends, type SeededUser } from './support/service';
import { cachedBucketText } from './support/app';

/** Longer than the test itself: the held answer goes only when the test lifts the hold. */
const HOLD_UNTIL_LIFTED_MS = 60_000;

/** How many open sockets of the user a harmless pushed frame reached. */
async function openSockets(request: APIRequestContext, user: SeededUser): Promise<number> {
  const response = await request.post('/api/test/push', { data: { user_id: user.user.id, frame: { type: 'test.probe' } } });
  if (!response.ok()) throw new Error(`push failed: ${response.status()}`);
  return ((await response.json()) as { delivered: number }).delivered;
}

test.describe('the session\'s event stream', () => {
  test('a chat opened from the cached list before the socket exists shows new messages live and reports them read', async ({ clients, request }) => {
    test.slow();
    const { alice, bob } = await twoFriends(request, ['许清欢', '顾明远']);
    const bobPage = await clients.signIn(bob);
    const alicePage = await clients.signIn(alice);
    await openChatWith(alicePage, '顾明远');
    await expect.poll(() => cachedBucketText(bobPage, 'session')).toContain('许清欢');

    // The own user is held back, so Bob's session opens from its disk copy and starts no socket.
    // The first frame waits only briefly for that copy; a loaded machine can miss it, and then
    // the list stays empty until the service answers, so the reload is tried again.
    await hold(request, '/api/me', HOLD_UNTIL_LIFTED_MS);
    try {
      await expect(async () => {
        await bobPage.reload();
        await expect(visibleText(bobPage, '许清欢').first()).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: 40_000 });
      await openChatWith(bobPage, '许清欢');
      expect(await openSockets(request, bob)).toBe(0);
    } finally {
      await hold(request, '/api/me', 0);
    }
    await expect.poll(() => openSockets(request, bob)).toBeGreaterThan(0);

    await typeAndSend(alicePage, '现在能收到吗');
    await expect(visibleText(bobPage, '现在能收到吗')).toBeVisible();
    await expect(visibleText(alicePage, '已读')).toBeVisible();
  });
});
