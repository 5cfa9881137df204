/*
 * Publishes moments through the real composer and follows them to where they end up. The first
 * test mixes pictures with a GIF and looks at the result on a friend's feed, down to the bytes and
 * the moving frames. The second presses back at two moments, with a draft open and with publishing
 * under way, and then counts what was published. Both enter by openComposer, which needs a
 * signed-in page because it waits for the chat heading before asking for the route.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { twoFriends } from './support/service';

/**
 * Named once because the same file is both uploaded and measured against what the friend's card
 * draws.
 */
const GIF_FIXTURE = 'e2e/fixtures/dance.gif';

/** The composer opened on the app with a route handle; its way in from the posts tab is not in this build. */
async function openComposer(page: Page): Promise<void> {
  await page.goto('/e2e/harness/app.html');
  await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible({ timeout: 15_000 });
  // If the page has no such handle the call quietly does nothing, and the heading check below is
  // what fails.
  await page.evaluate(() => { window.qvOpenRoute?.('publish-moment', { identities: [] }); });
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
}

async function addFrom(page: Page, row: string, files: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).click();
  // The wait has to start before the click that opens the chooser, or the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(row, { exact: true }).click();
  // The spread makes a fresh array, since setFiles does not accept a readonly one.
  await (await chooser).setFiles([...files]);
}

/** The picture as it is on screen now (a canvas would only ever draw an animation's first frame). */
async function onScreen(image: Locator): Promise<string> {
  // Text compares by value, which lets a Set drop equal pictures; two buffers with the same bytes
  // would count as different.
  return (await image.screenshot()).toString('base64');
}

test.describe('the moment composer', () => {
  test('a new user posts text, two pictures and a GIF to friends; the friend sees it with the GIF animating', async ({ clients, request }) => {
    const { alice, bob } = await twoFriends(request, ['发帖人', '看帖人']);
    const page = await clients.signIn(alice);
    await openComposer(page);
    const publish = page.getByRole('button', { name: '发布', exact: true });
    await expect(publish).toBeDisabled();

    await page.getByRole('textbox', { name: '动态内容' }).fill('海边的第一天 🌊');
    await addFrom(page, '选择图片', ['e2e/fixtures/blue.png', 'e2e/fixtures/green.png']);
    await addFrom(page, '选择动图（GIF）', [GIF_FIXTURE]);
    await expect(page.getByTestId('composer-image')).toHaveCount(3);
    await expect(page.getByText(/^图片 3\/9 · /)).toBeVisible();

    const whoMaySee = page.getByRole('radiogroup', { name: '谁可以看' });
    // Going to another audience and back makes the checked state below the outcome of a click,
    // whatever was selected at first.
    await whoMaySee.getByRole('radio', { name: '社区公开' }).click();
    await whoMaySee.getByRole('radio', { name: '好友可见' }).click();
    await expect(whoMaySee.getByRole('radio', { name: '好友可见' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('好友可见：只有互相关注的好友能看到。')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('composer.png') });
    await publish.click();
    // The composer closing is the sign that publishing went through; the longer limit leaves room
    // for three uploads.
    await expect(page.getByRole('heading', { name: '发布动态' })).toBeHidden({ timeout: 20_000 });

    const friend = await clients.signIn(bob);
    await friend.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
    const card = friend.getByTestId('moment-card').filter({ hasText: '海边的第一天 🌊' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.getByRole('button', { name: /^查看图片 / })).toHaveCount(3);
    // The GIF was added last, so finding it as picture 3 also relies on the order being kept.
    const gif = card.getByRole('button', { name: '查看图片 3' }).locator('img');
    // The image must have finished loading before its natural width is read below.
    await expect(gif).toHaveJSProperty('complete', true);

    // The card draws the GIF's own bytes at its own size, not a still made from it.
    const drawn = await gif.evaluate(async (element: HTMLImageElement) => {
      // The first six bytes of a GIF spell its signature, so they tell the format whatever the
      // address or the headers say.
      const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
      return { head: String.fromCharCode(...bytes.subarray(0, 6)), length: bytes.length, width: element.naturalWidth };
    });
    // Equal length with the fixture on disk speaks against a re-encoded copy, and the natural
    // width of 24 does not depend on how large the card draws it.
    expect(drawn).toEqual({ head: 'GIF89a', length: readFileSync(GIF_FIXTURE).length, width: 24 });
    // Its two frames swap the colours of its halves: both are seen on screen as it plays.
    const seen = new Set<string>();
    // Each round adds the picture as it looks at that instant. A frame already seen leaves the
    // size at 1, so reaching 2 takes a real change on screen.
    await expect.poll(async () => {
      seen.add(await onScreen(gif));
      return seen.size;
    }, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await friend.screenshot({ path: test.info().outputPath('friend-feed.png') });
  });

  test('back asks before a draft is let go, and is ignored while the moment is being published', async ({ clients, request }) => {
    const { alice } = await twoFriends(request, ['犹豫人', '旁观人']);
    const page = await clients.signIn(alice);
    await openComposer(page);
    const heading = page.getByRole('heading', { name: '发布动态' });
    const question = page.getByRole('dialog', { name: '放弃这条动态？' });

    await page.getByRole('textbox', { name: '动态内容' }).fill('再想想');
    // With text in the draft, going back brings up the question while the composer stays beneath
    // it, text included.
    await page.goBack();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '继续编辑' }).click();
    await expect(question).toBeHidden();
    await expect(heading).toBeVisible();
    await expect(page.getByRole('textbox', { name: '动态内容' })).toHaveValue('再想想');

    // Holding the service's answer for up to 30 seconds keeps the moment in the publishing state
    // long enough to press back during it.
    await request.post('/api/test/hold', { data: { path_prefix: '/api/moments', ms: 30_000 } });
    try {
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expect(page.getByRole('button', { name: '发布中…' })).toBeDisabled();
      await page.goBack();
      await expect(question).toHaveCount(0);
      await expect(heading).toBeVisible();
    } finally {
      // Lifting the hold lets the waiting request finish; the composer can only close after this.
      await request.post('/api/test/hold', { data: { path_prefix: '/api/moments', ms: 0 } });
    }
    await expect(heading).toBeHidden({ timeout: 15_000 });
    const mine = await request.get('/api/moments/mine?limit=20', { headers: { authorization: `Bearer ${alice.token}` } });
    // Exactly one item: the back press neither cancelled the publishing nor led to a second post.
    expect(((await mine.json()) as { items: { content: string }[] }).items.map((item) => item.content)).toEqual(['再想想']);
  });
});
