/*
 * Pushes scenes into an open chat and checks both what the receiver sees and the receipt the
 * service ends up with. Bob has the chat open while the scenes are pushed on Alice's side, because
 * a receipt belongs to the one who watches. Three endings are covered: played to the end, skipped
 * by hand, and shown as a still view under reduced motion.
 */
import { expect, test } from './support/clients';
import { openChatReady, pushScene, sceneReceipts } from './support/scenes';
import { twoFriends } from './support/service';

test.describe('the scene player in the chat', () => {
  test('steps through a pushed scene cue by cue over the chat; a skipped scene is acknowledged "skipped"', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['秦小舟', '魏晴']);
    const page = await openChatReady(clients, bob, alice);

    const played = await pushScene(request, alice, cid, 'C02_CAT_HEART');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const caption = dialog.getByTestId('scene-caption');
    // The captions replace one another, so each check has to catch its cue while it is showing;
    // together they prove the order.
    await expect(caption).toHaveText('Bexo · 一颗爱心飘了起来');
    await expect(caption).toHaveText('Bexo · 猫咪一把抓住爱心');
    await expect(caption).toHaveText('Bexo · 留下一串小爪印', { timeout: 10_000 });
    // The chat is only asked to be in the page, since the dialog lies over it.
    await expect(page.getByRole('heading', { name: alice.user.nickname })).toBeAttached();
    await expect(dialog).toBeHidden({ timeout: 10_000 });
    await expect.poll(() => sceneReceipts(request, played)).toEqual([{ user_id: bob.user.id, result: 'played' }]);

    const skipped = await pushScene(request, alice, cid, 'C03_DUCK_PARADE');
    await expect(caption).toHaveText('Bexo · Vivav 登场');
    await dialog.getByRole('button', { name: '跳过' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => sceneReceipts(request, skipped)).toEqual([{ user_id: bob.user.id, result: 'skipped' }]);
    // Skipping the second scene must leave the first one's receipt as it was.
    expect(await sceneReceipts(request, played)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
  });

  test('with the phone asking for less motion, the scene shows its still view and ends "disabled"', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['钟小满', '彭一诺']);
    const page = await openChatReady(clients, bob, alice);
    // Set before the push, so that the preference already holds when the scene arrives.
    await page.emulateMedia({ reducedMotion: 'reduce' });

    const inst = await pushScene(request, alice, cid, 'F01_KNOCK_SPECIAL');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    await expect(dialog.getByText('已按「减少动态」显示静态提示')).toBeVisible();
    await expect(dialog.getByTestId('scene-caption')).toHaveText('Bexo 敲了敲门（减少动态）');
    await expect(dialog).toBeHidden();
    // The still view was shown, yet the receipt says "disabled" and not "played".
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'disabled' }]);
  });
});
