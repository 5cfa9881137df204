/*
 * Plays an owner and a visiting friend in separate signed-in pages to check who may enter a garden
 * and what a visit leaves behind. The owner goes through the app's own navigation with
 * openMyGarden; the visitor lands on a harness page through openGardenOf. The first test draws
 * with real mouse moves and follows the stroke from canvas pixels to the service's stored copy and
 * the owner's screen. The second closes the garden while the visitor still has it open, so the
 * order of steps across the two pages matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { twoFriends } from './support/service';

/**
 * Starts from a screen that shows the main navigation and returns once the scene is visible, so
 * callers can use the garden's controls at once.
 */
async function openMyGarden(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /奇妙宇宙/ }).click();
  await page.getByRole('button', { name: /^秘密花园/ }).click();
  await expect(page.getByRole('heading', { name: '秘密花园' })).toBeVisible();
  await expect(page.getByTestId('garden-scene')).toBeVisible();
}

/** Another user's garden, on the garden page, as a profile's garden button would open it. */
async function openGardenOf(page: Page, owner: { id: number; nickname?: string }): Promise<void> {
  // Without a nickname the parameter is left out altogether, and the heading is then the plain
  // 秘密花园.
  const query = new URLSearchParams({ uid: String(owner.id), ...(owner.nickname === undefined ? {} : { nickname: owner.nickname }) });
  await page.goto(`/e2e/harness/garden.html?${query.toString()}`);
}

/** A drag across the pad from its left to its right edge at `fy` of its height, in many small moves. */
async function drawAcross(page: Page, fy: number, steps: number): Promise<void> {
  const box = await page.getByTestId('garden-pad').boundingBox();
  if (!box) throw new Error('no pad');
  const y = box.y + box.height * fy;
  // The 4 px inset at both ends keeps the press and the release inside the pad.
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  // Playwright spreads the drag over this many move events; with a single one the pad would get no
  // points in between.
  await page.mouse.move(box.x + box.width - 4, y, { steps });
  await page.mouse.up();
}

/** The pad's pixel at fractions of its size, read from the canvas's backing store. */
function padPixel(page: Page, fx: number, fy: number): Promise<number[]> {
  return page.getByTestId('garden-pad').locator('canvas').evaluate((canvas: HTMLCanvasElement, [x, y]) => {
    const data = canvas.getContext('2d')?.getImageData(Math.round(canvas.width * x), Math.round(canvas.height * y), 1, 1).data;
    // Returns red, green, blue and alpha as stored, or an empty array without a context, which
    // matches no expected pixel.
    return data ? [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0, data[3] ?? 0] : [];
  }, [fx, fy] as const);
}

test.describe('the secret garden', () => {
  test('B opens the garden to friends; A draws on the pad in B\'s garden; B sees the drawing and the visit', async ({ clients, request }) => {
    const { alice, bob } = await twoFriends(request, ['花园访客', '花园主人']);
    const bobPage = await clients.signIn(bob);
    await openMyGarden(bobPage);
    await expect(bobPage.getByText('仅自己可见')).toBeVisible();
    await bobPage.getByRole('radio', { name: '好友可进入' }).click();
    await expect(bobPage.getByText('好友可以进入并互动')).toBeVisible();
    await expect(bobPage.getByRole('radio', { name: '好友可进入' })).toHaveAttribute('aria-checked', 'true');

    const alicePage = await clients.signIn(alice);
    await openGardenOf(alicePage, bob.user);
    await expect(alicePage.getByRole('heading', { name: '花园主人 的秘密花园' })).toBeVisible();
    // Checked after the heading is visible; on a page still loading, a count of zero would mean
    // nothing.
    await expect(alicePage.getByRole('button', { name: '清空访客内容' })).toHaveCount(0);

    await alicePage.getByRole('button', { name: '🎨 留言墙绘画' }).click();
    // The sheet is found by the pad inside it, which keeps the button and colour lookups below
    // within that sheet.
    const sheet = alicePage.getByRole('presentation').filter({ has: alicePage.getByTestId('garden-pad') });
    await expect(sheet.getByRole('button', { name: '画好了' })).toBeDisabled();
    await sheet.getByRole('radio', { name: '#e2554f' }).click();
    await drawAcross(alicePage, 0.5, 120);
    // The line is on the device-pixel canvas in the pen's red, with a white pad around it.
    await expect.poll(() => padPixel(alicePage, 0.5, 0.5)).toEqual([0xE2, 0x55, 0x4F, 255]);
    // Four zeros mean that nothing was painted here: the white comes from behind the canvas, not
    // from its pixels.
    expect(await padPixel(alicePage, 0.5, 0.1)).toEqual([0, 0, 0, 0]);
    expect(await alicePage.getByTestId('garden-pad').locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width / canvas.clientWidth))
      .toBe(await alicePage.evaluate(() => window.devicePixelRatio));
    await sheet.getByRole('button', { name: '画好了' }).click();
    await expect(alicePage.getByTestId('garden-pad')).toHaveCount(0);
    await expect(alicePage.getByTestId('garden-chip').filter({ hasText: '留言墙绘画' })).toContainText('花园访客');

    // The stand-in kept the stroke as the pad sent it: one red stroke of at most 60 points.
    const answer = await request.get('/api/wonderland/garden/me', { headers: { Authorization: `Bearer ${bob.token}` } });
    const held = (await answer.json()) as { garden: { items: { kind: string; payload: { strokes: { color: string; width: number; points: number[][] }[] } }[] } };
    const strokes = held.garden.items[0]?.payload.strokes ?? [];
    // The drag made 120 moves, so 60 points show that the stroke was thinned before it was stored.
    expect(strokes.map((s) => [s.color, s.width, s.points.length])).toEqual([['#e2554f', 3, 60]]);

    // Back from the garden to the wonderland settings it was opened from, and in again.
    await bobPage.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // Bob's scene was first opened before the drawing existed, so he enters again to look for it.
    await bobPage.getByRole('button', { name: /^秘密花园/ }).click();
    await expect(bobPage.getByTestId('garden-scene')).toBeVisible();
    await expect(bobPage.getByRole('list', { name: '花园里的内容' })).toContainText('留言墙绘画');
    await expect(bobPage.getByRole('list', { name: '花园里的内容' })).toContainText('花园访客');
    await bobPage.getByRole('button', { name: '访客记录' }).click();
    await expect(bobPage.getByRole('dialog', { name: '访客记录' })).toContainText('花园访客 · 留言墙绘画');
  });

  test('a garden its owner closed refuses the visitor: a late tap fails with the service\'s text, and the page says so on reload', async ({ clients, request }) => {
    const { alice, bob } = await twoFriends(request, ['迟到的访客', '关门的主人']);
    const bobPage = await clients.signIn(bob);
    await openMyGarden(bobPage);
    await bobPage.getByRole('radio', { name: '好友可进入' }).click();
    await expect(bobPage.getByText('好友可以进入并互动')).toBeVisible();

    const alicePage = await clients.signIn(alice);
    await openGardenOf(alicePage, { id: bob.user.id });
    await expect(alicePage.getByRole('heading', { name: '秘密花园' })).toBeVisible();
    // Alice's page must have loaded while the garden was open; her enabled button is what makes
    // the late tap possible.
    await expect(alicePage.getByRole('button', { name: '🌷 送花' })).toBeEnabled();

    await bobPage.getByRole('switch', { name: '关闭花园' }).click();
    await expect(bobPage.getByText('花园已关闭，访客无法进入')).toBeVisible();
    await expect(bobPage.getByRole('switch', { name: '关闭花园' })).toBeChecked();

    await alicePage.getByRole('button', { name: '🌷 送花' }).click();
    await expect(alicePage.getByRole('alert').filter({ hasText: '操作失败：花园已关闭，访客无法进入' })).toBeVisible();
    // The refused flower leaves no trace: the garden still shows its empty text.
    await expect(alicePage.getByText('还没有内容，等一位朋友来留下点什么。')).toBeVisible();
    // Until now alice's page still showed the garden as she had entered it; loading again meets
    // the refusal on entry.
    await alicePage.reload();
    await expect(alicePage.getByText('无法进入花园')).toBeVisible();
    await expect(alicePage.getByText('花园已关闭，访客无法进入')).toBeVisible();
    await expect(alicePage.getByRole('button', { name: '重试' })).toBeVisible();
  });
});
