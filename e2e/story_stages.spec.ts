import { expect, test } from './support/clients';
import { openChatReady, pushScene, sceneReceipts } from './support/scenes';
import { twoFriends } from './support/service';

test.describe('the story stages in the chat', () => {
  test('a pushed postman scene plays on its own stage, moving the same penguin between cues, and closes at the end', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['严小邮', '沈知秋']);
    const page = await openChatReady(clients, bob, alice);
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });

    const inst = await pushScene(request, alice, cid, 'C01_KNOCK_POSTMAN');
    const dialog = page.getByRole('dialog', { name: '场景演出' });
    const stage = dialog.getByTestId('stage-box');
    await expect(stage).toHaveAttribute('data-stage', 'C01_KNOCK_POSTMAN');
    const penguin = stage.locator('[data-role="penguin"]');
    await expect(penguin).toHaveCSS('left', '260px');
    await penguin.evaluate((el) => { el.dataset.seen = 'first'; });

    // The door opens and the penguin walks in: the node drawn before the cue is the one that moved.
    await expect(penguin).toHaveCSS('left', '190px', { timeout: 10_000 });
    await expect(penguin).toHaveAttribute('data-seen', 'first');
    expect(await penguin.evaluate((el) => el.style.transition)).toContain('left 500ms');

    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'played' }]);
    expect(errors).toEqual([]);
  });
});
