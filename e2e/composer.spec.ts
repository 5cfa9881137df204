import { expect, test } from '@playwright/test';
import { openChatWith, setHidden, signedInPage, typeAndSend, visibleText } from './support/chat';
import { twoFriends } from './support/service';

test.describe('sending from the composer', () => {
  test('A types and sends a text; B sees it live; A sees it delivered, then read', async ({ browser, request }) => {
    const { alice, bob } = await twoFriends(request, ['林小雨', '陈子墨']);
    const alicePage = await signedInPage(browser, alice);
    const bobPage = await signedInPage(browser, bob);

    await openChatWith(alicePage, '陈子墨');
    await openChatWith(bobPage, '林小雨');
    // Bob's chat is open but his app is in the background: it marks messages delivered, not read.
    await setHidden(bobPage, true);
    await typeAndSend(alicePage, '周末去爬山吗？');
    await expect(visibleText(alicePage, '周末去爬山吗？')).toBeVisible();
    await expect(visibleText(alicePage, '已送达').first()).toBeVisible({ timeout: 10_000 });
    await expect(visibleText(bobPage, '周末去爬山吗？')).toBeVisible();

    await setHidden(bobPage, false);
    await expect(visibleText(alicePage, '已读').first()).toBeVisible({ timeout: 10_000 });
    await alicePage.context().close();
    await bobPage.context().close();
  });

  test('A sends a picture and watches its progress; B sees the picture', async ({ browser, request }) => {
    const { alice, bob } = await twoFriends(request, ['王一帆', '赵思琪']);
    const alicePage = await signedInPage(browser, alice);
    const bobPage = await signedInPage(browser, bob);
    await openChatWith(alicePage, '赵思琪');
    await openChatWith(bobPage, '王一帆');

    // Slow the upload's answer so the progress can be seen.
    await request.post('/api/test/hold', { data: { path_prefix: '/api/media', ms: 1_500 } });
    try {
      await alicePage.getByRole('button', { name: '图片与短视频' }).filter({ visible: true }).click();
      const chooser = alicePage.waitForEvent('filechooser');
      await alicePage.getByText('发送图片', { exact: true }).click();
      await (await chooser).setFiles('e2e/fixtures/blue.png');
      await expect(alicePage.getByRole('progressbar').filter({ visible: true }).first()).toBeVisible();
    } finally {
      await request.post('/api/test/hold', { data: { path_prefix: '/api/media', ms: 0 } });
    }
    const bobImage = bobPage.locator('[data-testid="message-bubble"] img').filter({ visible: true }).first();
    await expect(bobImage).toHaveAttribute('src', /^blob:/, { timeout: 15_000 });
    await expect.poll(() => bobImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    await alicePage.context().close();
    await bobPage.context().close();
  });

  test('a failed send shows the retry text, and a tap sends it exactly once', async ({ browser, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['周可可', '孙小美']);
    const alicePage = await signedInPage(browser, alice);
    await openChatWith(alicePage, '孙小美');

    // Three failures use up every retry of the idempotent post.
    await request.post('/api/test/faults', { data: { path_prefix: `/api/conversations/${cid}/messages`, method: 'POST', status: 503, count: 3 } });
    await typeAndSend(alicePage, '这条会失败一次');
    const retry = visibleText(alicePage, '发送失败，点击重试');
    await expect(retry).toBeVisible({ timeout: 10_000 });
    await retry.click();
    await expect(retry).toHaveCount(0, { timeout: 10_000 });

    const messages = await request.get(`/api/conversations/${cid}/messages`, { headers: { Authorization: `Bearer ${bob.token}` } });
    const body = (await messages.json()) as { messages: { content: string | null }[] };
    expect(body.messages.filter((m) => m.content === '这条会失败一次')).toHaveLength(1);
    await alicePage.context().close();
  });

  test('A recalls a message from its long-press sheet and both sides show it recalled', async ({ browser, request }) => {
    const { alice, bob } = await twoFriends(request, ['吴小鹏', '郑小雅']);
    const alicePage = await signedInPage(browser, alice);
    const bobPage = await signedInPage(browser, bob);
    await openChatWith(alicePage, '郑小雅');
    await openChatWith(bobPage, '吴小鹏');

    await typeAndSend(alicePage, '说错话了');
    await expect(visibleText(bobPage, '说错话了')).toBeVisible();
    const bubble = visibleText(alicePage, '说错话了');
    const box = await bubble.boundingBox();
    if (!box) throw new Error('the bubble is not on screen');
    await alicePage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await alicePage.mouse.down();
    await alicePage.waitForTimeout(700);
    await alicePage.mouse.up();
    await alicePage.getByText('撤回', { exact: true }).filter({ visible: true }).click();

    for (const page of [alicePage, bobPage]) {
      await expect(visibleText(page, '说错话了')).toHaveCount(0);
      await expect(visibleText(page, '消息已撤回').first()).toBeVisible();
    }
    await alicePage.context().close();
    await bobPage.context().close();
  });
});
