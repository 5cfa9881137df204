/*
 * Pushes a scene into an open chat and compares what the page shows with the receipt it sends
 * back, once with effects on and once with them off. The order matters: listeners first, then
 * sign-in and opening the chat, then both loads, and only then the push. The push returns an id
 * under which the receipts are read.
 */
import type { BrowserContext, Response } from '@playwright/test';
import { expect, test } from './support/clients';
import { openChatWith } from './support/chat';
import { pushScene, sceneReceipts } from './support/scenes';
import { twoFriends } from './support/service';

/** Starts listening before the page exists: the chat's first knock list and the session's switches. */
function wonderlandLoads(): { prepare: (context: BrowserContext) => Promise<void>; done: () => Promise<unknown> } {
  const waits: Promise<Response>[] = [];
  return {
    prepare: async (context) => {
      // Both waits start together and are left pending, because the responses come only once the
      // page is running. The question mark in the second address limits it to the list query.
      waits.push(
        context.waitForEvent('response', { predicate: (r) => r.url().includes('/api/wonderland/preferences'), timeout: 20_000 }),
        context.waitForEvent('response', { predicate: (r) => r.url().includes('/api/wonderland/knocks?'), timeout: 20_000 }),
      );
    },
    done: () => Promise.all(waits),
  };
}

test.describe('scenes in the chat', () => {
  test('with effects on, a pushed scene plays over the chat and is acknowledged "played"', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['叶知秋', '白小鹿']);
    const loads = wonderlandLoads();
    const page = await clients.signIn(bob, { prepare: loads.prepare });
    await openChatWith(page, '叶知秋');
    await loads.done();

    // alice only pushes and has no page open, so the one receipt expected below is bob's.
    const inst = await pushScene(request, alice, cid, 'C02_CAT_HEART', '猫猫偷心');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('scene-stage')).toBeVisible();
    // The scene runs its seven steps and closes its own dialog.
    await expect(dialog).toBeHidden({ timeout: 15_000 });
    // Polled, because the receipt may reach the service after the dialog has closed.
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    await expect(page.getByRole('heading', { name: '叶知秋' })).toBeVisible();
  });

  test('with effects off, the stand-in receives "disabled" and the group-theatre line shows', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['沈星河', '顾晚晴']);
    // Patched before sign-in, so the page's first load of the switches already says off.
    const patched = await request.patch('/api/wonderland/preferences', {
      headers: { Authorization: `Bearer ${bob.token}` },
      data: { effects_enabled: false, revision: 0 },
    });
    // The first test sets no switch and its scene plays, so a refused patch would leave effects
    // on; it must stop the test here.
    expect(patched.status()).toBe(200);
    const loads = wonderlandLoads();
    const page = await clients.signIn(bob, { prepare: loads.prepare });
    await openChatWith(page, '沈星河');
    await loads.done();

    const inst = await pushScene(request, alice, cid, 'C02_CAT_HEART', '猫猫偷心');
    await expect(page.getByRole('alert').filter({ hasText: '群剧场：猫猫偷心正在上演' })).toBeVisible();
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'disabled' }]);
    // Checked after the receipt, when the page has dealt with the scene. Earlier, a missing dialog
    // could just mean that the push had not arrived.
    await expect(page.getByRole('dialog', { name: '场景演出' })).toHaveCount(0);
  });
});
