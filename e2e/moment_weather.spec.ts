/*
 * Takes one user through the moments weather setting from first choice to the painted result. A
 * post is put in through the service first, so that there is a card to paint. The page then picks
 * snow, waits out the full-screen preview and saves, and the service's stored copy is checked
 * before the page reloads. The same overlay is then looked for on the cover and on the post's
 * card, and its data-mode attribute tells the places apart.
 */
import { expect, test } from './support/clients';
import { seedUser } from './support/service';

test.describe('moment weather', () => {
  test('a weather chosen and previewed on the picker, then saved, paints the cover and the own moments after a reload', async ({ clients, request }) => {
    const me = await seedUser(request, '温如雪');
    const posted = await request.post('/api/moments', {
      headers: { authorization: `Bearer ${me.token}` },
      data: { content: '今天的第一场雪', visibility: 'friends', identity_id: null, media_ids: [], visible_user_ids: [] },
    });
    expect(posted.ok()).toBe(true);

    const page = await clients.signIn(me);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
    const cover = page.getByTestId('moments-cover');
    await expect(page.getByTestId('moment-card').filter({ hasText: '今天的第一场雪' })).toBeVisible();
    // With no overlay on the cover at the start, the one found after the reload must come from
    // this test's own choice.
    await expect(cover.getByTestId('moment-weather-overlay')).toHaveCount(0);
    await cover.getByRole('button', { name: '设置朋友圈天气' }).click();

    await expect(page.getByRole('heading', { name: '朋友圈天气' })).toBeVisible();
    await expect(page.getByRole('switch', { name: '在我的朋友圈展示天气' })).not.toBeChecked();
    // The pattern pins only the start of the button's name, so the text after the colon may change
    // freely.
    await page.getByRole('button', { name: /^小雪：/ }).click();
    const preview = page.getByRole('dialog', { name: '关闭天气预览' });
    await expect(preview.getByText('轻触屏幕退出预览')).toBeVisible();
    await expect(preview.getByTestId('moment-weather-overlay')).toHaveAttribute('data-mode', 'fullscreen');
    await page.screenshot({ path: test.info().outputPath('moment-weather-preview.png') });
    // Nobody taps: the preview closes by itself.
    await expect(preview).toBeHidden({ timeout: 15_000 });

    await expect(page.getByTestId('moment-weather-banner')).toContainText('朋友圈天气 · 小雪');
    // The switch was off when the picker opened and the test never touched it: choosing a weather
    // is what turned it on.
    await expect(page.getByRole('switch', { name: '在我的朋友圈展示天气' })).toBeChecked();
    await expect(page.getByRole('button', { name: /^小雪：/ })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('moment-weather-picker.png') });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('朋友圈天气已开启')).toBeVisible();

    const saved = await request.get('/api/wonderland/moments-weather/me', { headers: { authorization: `Bearer ${me.token}` } });
    expect((await saved.json()) as unknown).toMatchObject({ weather: { weather_id: 'snow', enabled: true, weather: { id: 'snow' } } });

    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
    // A locator is looked up again at each use, so the cover found before the reload works on the
    // new page too.
    await expect(cover.getByTestId('moment-weather-overlay')).toHaveAttribute('data-weather', 'snow');
    await expect(cover.getByTestId('moment-weather-overlay')).toHaveAttribute('data-mode', 'cover');
    await expect(cover.getByRole('button', { name: '朋友圈天气：小雪' })).toBeVisible();
    const card = page.getByTestId('moment-card').filter({ hasText: '今天的第一场雪' });
    await expect(card.getByTestId('moment-weather-overlay')).toHaveAttribute('data-weather', 'snow');
    await expect(card.getByTestId('moment-weather-overlay')).toHaveAttribute('data-mode', 'card');
    await page.screenshot({ path: test.info().outputPath('moment-weather-cover.png') });
  });
});
