/*
 * Sets a mood weather through the screens and checks it in two places. The path leads from the Me
 * tab to the mood screen, where the weather, the display switch and the visibility are changed and
 * saved together. The service is then asked directly what it holds, and the screen is left and
 * opened again to see that it shows the same choice.
 */
import { expect, test } from './support/clients';
import { seedUser } from './support/service';

test.describe('mood weather', () => {
  test('a weather chosen, shown and saved on the mood screen is what the service keeps and the screen shows again', async ({ clients, request }) => {
    const me = await seedUser(request, '程晓晴');
    const page = await clients.signIn(me);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /奇妙宇宙/ }).click();
    await page.getByRole('button', { name: /心情天气/ }).click();

    await expect(page.getByRole('heading', { name: '心情天气预报' })).toBeVisible();
    const preview = page.getByLabel('心情预览');
    await expect(preview.getByText('还没有选择天气')).toBeVisible();
    await expect(preview.getByRole('img', { name: /^Quorvel精灵·阳光黄·/ })).toBeVisible();

    await page.getByRole('button', { name: '❄️ 大雪' }).click();
    await page.getByRole('switch', { name: '在允许的位置展示我的天气' }).check();
    await page.getByRole('button', { name: '公开' }).click();
    await expect(page.getByText('小Quorvel裹上了围巾')).toBeVisible();
    // All three changes are still a draft at this point; the save button below sends them in one
    // go.
    await expect(page.getByText('有未保存的修改')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mood-screen.png') });
    await page.getByRole('button', { name: '保存心情天气' }).click();
    await expect(page.getByText('心情天气已保存')).toBeVisible();
    await expect(page.getByText('天气由你主动选择，不会读取聊天或行为。')).toBeVisible();

    const saved = await request.get('/api/wonderland/mood/me', { headers: { authorization: `Bearer ${me.token}` } });
    // Only the named fields are compared, so the service may return more about the mood without
    // failing the test.
    expect((await saved.json()) as unknown).toMatchObject({ mood: { weather_id: 'heavy_snow', visibility: 'public', enabled: true } });

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /心情天气/ }).click();
    await expect(page.getByLabel('心情预览').getByText('大雪 · 展示中')).toBeVisible();
    // The pressed state shows that the visibility came back along with the weather, and not just
    // the text of the preview.
    await expect(page.getByRole('button', { name: '公开' })).toHaveAttribute('aria-pressed', 'true');
  });
});
