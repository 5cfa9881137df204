/*
 * Takes one user from claiming the day's event, through its scene and share text, to a second
 * visit. The title read on the first visit is compared on the second, where the claim button must
 * be gone, so a different event would be noticed.
 */
import { expect, test } from './support/clients';
import { seedUser } from './support/service';

test.describe('the daily absurd event', () => {
  test('is claimed once from the moments tab; opened again, it shows the same event without a claim', async ({ clients, request }) => {
    // The clipboard permissions are needed because the test reads the copied text back inside the
    // page.
    const page = await clients.signIn(await seedUser(request, '领荒诞事件的人'), { permissions: ['clipboard-read', 'clipboard-write'] });
    const openEvent = async () => {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
      await page.getByRole('button', { name: '今日荒诞事件' }).click();
      await expect(page.getByRole('heading', { name: '今日荒诞事件', level: 1 })).toBeVisible();
    };
    await openEvent();
    await expect(page.getByText('每天一次，领取幂等。')).toBeVisible();
    await page.getByRole('button', { name: '领取今日荒诞事件' }).click();
    const card = page.getByTestId('daily-event-card');
    await expect(card).toBeVisible();
    const title = await card.getByRole('heading').textContent();
    // The claim made the day's scene, which plays on its own; skipped, it frees the page.
    const scene = page.getByRole('dialog', { name: '今日荒诞事件' });
    await scene.getByRole('button', { name: '跳过' }).click();
    await expect(scene).toHaveCount(0);
    // The replay button becomes usable only when the scene is over, so this also confirms that the
    // skip took effect.
    await expect(page.getByTestId('daily-event-c13-replay')).toBeEnabled();

    await page.getByRole('button', { name: '复制分享文案' }).click();
    await expect(page.getByText('分享文案已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^今天的荒诞事件：/);

    // Leaving first makes the second visit open the event again instead of checking what is still
    // on screen.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await openEvent();
    await expect(page.getByTestId('daily-event-card').getByRole('heading')).toHaveText(title ?? '');
    await expect(page.getByRole('button', { name: '领取今日荒诞事件' })).toHaveCount(0);
  });
});
