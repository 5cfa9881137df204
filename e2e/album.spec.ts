/*
 * Drives the album through a real page and checks the outcome on a second side: a friend's open
 * feed, or the profile as the service returns it. Accounts and the first post are made over HTTP,
 * then the album is opened through a route handle that the harness page puts on `window`. The
 * tests cover editing and hiding a post, choosing and resetting a catalogue cover, and uploading a
 * picture that has to be scaled down.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { makeFriends, seedUser, type SeededUser } from './support/service';

/**
 * Posts over HTTP as the author and returns the new id, by which the tests find the card on both
 * pages. The visibility is friends, so the reader must be befriended for the card to show.
 */
async function postMoment(request: APIRequestContext, author: SeededUser, content: string): Promise<number> {
  const posted = await request.post('/api/moments', {
    headers: { authorization: `Bearer ${author.token}` },
    data: { content, visibility: 'friends', identity_id: null, media_ids: [], visible_user_ids: [] },
  });
  expect(posted.ok()).toBe(true);
  return ((await posted.json()) as { moment: { id: number } }).moment.id;
}

/**
 * Asks the service instead of the page, so a cover that was only drawn locally would not satisfy
 * the test. The value stays `unknown` because it may be a path or null.
 */
async function backgroundOf(request: APIRequestContext, user: SeededUser): Promise<unknown> {
  const me = await request.get('/api/me', { headers: { authorization: `Bearer ${user.token}` } });
  return ((await me.json()) as { user: { background_url: unknown } }).user.background_url;
}

/** The own album, opened on the app with a route handle: its ways in belong to the feed's cover. */
async function openOwnAlbum(page: Page): Promise<void> {
  await page.goto('/e2e/harness/app.html');
  await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible({ timeout: 15_000 });
  // The optional call does nothing when the handle is absent, so a page that is not ready shows up
  // as a failure of the heading check below, not as an exception here.
  await page.evaluate(() => { window.qvOpenRoute?.('my-moments'); });
  await expect(page.getByRole('heading', { name: '我的动态' })).toBeVisible();
}

async function openFeed(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
}

test.describe('the album', () => {
  test('an own moment edited and then made private from the album changes on a friend\'s feed and then leaves it', async ({ clients, request }) => {
    const author = await seedUser(request, '相册主人');
    const friend = await seedUser(request, '看动态的朋友');
    await makeFriends(request, author, friend);
    const momentId = await postMoment(request, author, '给朋友们看的一条');

    const friendPage = await clients.signIn(friend);
    await openFeed(friendPage);
    // `and` demands both attributes on the same element, where chaining would search inside the
    // card. The locator is lazy, so it still serves after the reload further down.
    const friendCard = friendPage.getByTestId('moment-card').and(friendPage.locator(`[data-moment-id="${momentId}"]`));
    await expect(friendCard).toContainText('给朋友们看的一条');

    const page = await clients.signIn(author);
    await openOwnAlbum(page);
    const card = page.getByTestId(`my-moment-${momentId}`);
    await expect(card).toContainText('给朋友们看的一条');
    await expect(card.getByTestId('album-visibility')).toHaveText('好友可见');

    await card.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '编辑文字' }).click();
    const field = page.getByRole('textbox', { name: '动态文字' });
    await expect(field).toHaveValue('给朋友们看的一条');
    // Text of spaces only is refused with a message, and the editor stays open: the next fill uses
    // the same field.
    await field.fill('   ');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('内容不能为空')).toBeVisible();
    await field.fill('  改过的文字  ');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('已保存')).toBeVisible();
    await expect(card).toContainText('改过的文字');
    // The service told the friend's client, which loads its feed again.
    await expect(friendCard).toContainText('改过的文字');

    await card.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '修改可见范围' }).click();
    const sheet = page.getByRole('listbox', { name: '谁可以看' });
    // The sheet opens with the post's current visibility selected, matching the badge read
    // earlier.
    await expect(sheet.getByRole('option', { name: '好友可见' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: test.info().outputPath('album-visibility-sheet.png') });
    await sheet.getByRole('option', { name: '仅自己可见' }).click();
    await expect(page.getByText('已改为仅自己可见')).toBeVisible();
    // The badge uses a shorter text than the option just chosen, and `toHaveText` with a string
    // compares the whole text.
    await expect(card.getByTestId('album-visibility')).toHaveText('仅自己');
    await page.screenshot({ path: test.info().outputPath('album-own.png') });

    // First the card has to vanish from the open feed without a reload. The reload then shows that
    // the service no longer hands it out either.
    await expect(friendCard).toHaveCount(0);
    await friendPage.reload();
    await openFeed(friendPage);
    // A count of zero also holds on a feed that has not loaded yet. Waiting for some card or the
    // empty-feed text first gives the last check its meaning.
    await expect(friendPage.getByTestId('moment-card').first().or(friendPage.getByText('还没有动态，发一条开始记录。'))).toBeVisible();
    await expect(friendCard).toHaveCount(0);
  });

  test('a cover picked from the catalogue is stored in the profile and shown on the album again after a reload', async ({ clients, request }) => {
    const me = await seedUser(request, '换封面的人');
    const page = await clients.signIn(me);
    await openOwnAlbum(page);
    const cover = page.getByTestId('album-cover');
    // `data-cover` names the picture in use, so the default can be told from a chosen one without
    // comparing pixels.
    await expect(cover.getByTestId('moments-cover-picture')).toHaveAttribute('data-cover', 'assets/moments_cover.png');
    await expect(page.getByText('还没有发过动态')).toBeVisible();

    await cover.getByRole('button', { name: '背景图' }).click();
    await expect(page.getByRole('heading', { name: '选择背景图' })).toBeVisible();
    await page.getByRole('tab', { name: '海边' }).click();
    const tile = page.getByTestId('background-tile').and(page.locator('[data-url="/backgrounds/sea_calm.png"]'));
    await tile.click();
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('background-picker.png') });
    await page.getByRole('button', { name: '保存', exact: true }).click();

    await expect(page.getByText('朋友圈背景已更新')).toBeVisible();
    await expect(cover.getByTestId('moments-cover-picture')).toHaveAttribute('data-cover', '/backgrounds/sea_calm.png');
    // This is read once, without retries, so it relies on the confirmation above having appeared
    // after the save.
    expect(await backgroundOf(request, me)).toBe('/backgrounds/sea_calm.png');

    await page.reload();
    await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible({ timeout: 15_000 });
    await openFeed(page);
    // The feed has its own cover element, separate from the album's, and both must show the stored
    // picture after the reload.
    await expect(page.getByTestId('moments-cover').getByTestId('moments-cover-picture')).toHaveAttribute('data-cover', '/backgrounds/sea_calm.png');
    await page.evaluate(() => { window.qvOpenRoute?.('my-moments'); });
    await expect(cover.getByTestId('moments-cover-picture')).toHaveAttribute('data-cover', '/backgrounds/sea_calm.png');
    // The attribute alone does not prove that the file loaded. `complete` is also true for a
    // broken image, hence the check for a natural width above zero.
    await expect.poll(() => cover.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('album-cover.png') });

    await cover.getByRole('button', { name: '背景图' }).click();
    // On reopening, no tile is pressed until the tab holding the chosen picture is selected.
    await expect(page.getByTestId('background-tile').and(page.locator('[aria-pressed="true"]'))).toHaveCount(0);
    await page.getByRole('tab', { name: '海边' }).click();
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    // Resetting takes effect without pressing save: the default picture returns and the profile
    // field goes back to null.
    await page.getByRole('button', { name: '恢复默认' }).click();
    await expect(cover.getByTestId('moments-cover-picture')).toHaveAttribute('data-cover', 'assets/moments_cover.png');
    expect(await backgroundOf(request, me)).toBeNull();
  });

  test('an own picture wider than 1600 px is sent as a JPEG 1600 px wide and becomes the cover', async ({ clients, request }) => {
    const me = await seedUser(request, '传照片的人');
    const page = await clients.signIn(me);
    await openOwnAlbum(page);
    // The picture is drawn in the page, so no large fixture is needed. Its bytes come back as a
    // plain array of numbers, which can cross from the page to the test.
    const wide = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 2400;
      canvas.height = 1200;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.fillStyle = '#2B6F6A';
      context.fillRect(0, 0, 2400, 1200);
      const blob = await new Promise<Blob | null>((resolve) => { canvas.toBlob(resolve, 'image/png'); });
      if (blob === null) throw new Error('no picture');
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });

    await page.getByTestId('album-cover').getByRole('button', { name: '背景图' }).click();
    // The wait starts before the click, or the event could be missed. It is awaited only
    // afterwards, since awaiting it here would block the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册上传' }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(wide) });
    await expect(page.getByText('朋友圈背景已更新')).toBeVisible();

    const stored = await backgroundOf(request, me);
    // An uploaded cover is stored as a media path with a numeric id, unlike the catalogue's
    // `/backgrounds/` paths.
    expect(stored).toMatch(/^\/api\/media\/\d+$/);
    const media = await request.get(String(stored), { headers: { authorization: `Bearer ${me.token}` } });
    const bytes = await media.body();
    // FF D8 opens every JPEG, so this checks the real encoding and not just a declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // The browser decodes the stored bytes to get their true size. 2400 × 1200 scaled by 1600 /
    // 2400 gives 1600 × 800, so the proportions must survive too.
    const size = await page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, Array.from(bytes));
    expect(size).toEqual([1600, 800]);
    await expect(page.getByTestId('album-cover').getByTestId('moments-cover-picture')).toHaveAttribute('data-cover', String(stored));
  });
});
