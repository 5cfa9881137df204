/*
 * Covers the in-app reader and the daily paper. The first test opens a page whose scripts try to
 * reach beyond their frame; the service collects named markers of what ran, and the test compares
 * them with the app's address, title, storage and open windows. It then repeats the check in the
 * pure view and adds a note. The second test stamps an edition, clips an item to a friend, whose
 * own page must show the card, and submits a link.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signInWithPassword } from './support/app';
import { openChatWith, visibleText } from './support/chat';
import { expect, test } from './support/clients';
import { twoFriends, type SeededUser } from './support/service';

/**
 * Returns the marker names recorded so far and the origin that serves the fixture pages. A failed
 * answer throws, so a broken route cannot pass for an empty list.
 */
async function markers(request: APIRequestContext): Promise<{ markers: string[]; fixture_origin: string }> {
  const response = await request.get('/api/test/digest/markers');
  if (!response.ok()) throw new Error(`reading the markers failed: ${response.status()}`);
  return (await response.json()) as { markers: string[]; fixture_origin: string };
}

/**
 * The clipping travels as JSON text in the message's content, so it is encoded here and once more
 * as part of the request body.
 */
async function sendClipping(request: APIRequestContext, sender: SeededUser, conversationId: number, clipping: Record<string, unknown>): Promise<void> {
  const response = await request.post('/api/test/messages', {
    data: { sender_id: sender.user.id, conversation_id: conversationId, type: 'clipping', content: JSON.stringify(clipping) },
  });
  if (!response.ok()) throw new Error(`sending failed: ${response.status()} ${await response.text()}`);
}

/** The paper opened from its button on the moments feed's cover. */
async function openPaper(page: Page): Promise<void> {
  // Loads the app afresh, so the user must already be signed in on this page.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
  await page.getByTestId('moments-cover').getByRole('button', { name: /^每日简报/ }).click();
  await expect(page.getByTestId('digest-issue-line')).toContainText('第 012 期');
}

test.describe('the digest reader', () => {
  test('a clipping card opens the hostile item: its page stays in its frame, its pure view runs nothing, and a note can be added', async ({ clients, request }) => {
    const { fixture_origin: fixtureOrigin } = await markers(request);
    const { alice, bob, cid } = await clients.openChat(['剪报人', '读报人']);
    await sendClipping(request, alice, cid, {
      item_id: 304, edition_no: 12, title: '这页网页不太老实', summary: '一篇藏着小动作的文章', source_name: '怪站',
      platform: 'web', content_type: 'article', url: `${fixtureOrigin}/fixtures/hostile.html`, cover_url: '',
    });
    const page = bob.page;
    const outsidePages: string[] = [];
    // Listening starts before the card is opened and lasts to the end of the test, so a window
    // opened at any step is recorded, even one that closes at once.
    page.context().on('page', (opened) => { outsidePages.push(opened.url()); });
    const appUrl = page.url();

    await page.getByTestId('clipping-card').filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '这页网页不太老实' })).toBeVisible();
    await expect(page.getByTestId('digest-page-host')).toHaveText(`🌐 ${new URL(fixtureOrigin).host}`);
    const framed = page.frameLocator('[data-testid="digest-page-frame"]');
    // The page's own script may run in its frame, but nothing it tries reaches the app.
    await expect(framed.getByText('页面脚本已运行')).toBeVisible();
    // Waiting for the marker of the script's own run gives the next check its meaning. Without it,
    // the absence of top- and popup markers might only mean that nothing had run yet.
    await expect.poll(async () => (await markers(request)).markers).toContain('page-script-frame');
    expect((await markers(request)).markers.filter((via) => /^(top-|popup)/u.test(via))).toEqual([]);
    expect(page.url()).toBe(appUrl);
    // getItem returns null for a key that was never set, so the framed script has not written this
    // one to the app's storage.
    expect(await page.evaluate(() => [document.title, localStorage.getItem('hostile-ran')])).toEqual(['阔窝 Quorvel', null]);

    await page.getByRole('button', { name: '纯净阅读' }).click();
    await expect(page.getByRole('button', { name: '看原网页' })).toBeVisible();
    const pure = page.frameLocator('[data-testid="digest-pure-frame"]');
    await expect(pure.getByText('正文到此结束。')).toBeVisible();
    await expect(pure.getByRole('heading', { name: '这页网页不太老实' })).toBeVisible();
    // The picture's marker is awaited first so that the absence of pure markers is not judged too
    // early.
    await expect.poll(async () => (await markers(request)).markers).toContain('picture-shown');
    expect((await markers(request)).markers.filter((via) => via.startsWith('pure') || via.endsWith('-pure'))).toEqual([]);
    // The selectors are limited to the body, so a meta element in the frame's own head does not
    // count.
    await expect(pure.locator('body script, body iframe, body object, body embed, body form, body svg, body base, body meta')).toHaveCount(0);
    await expect(pure.locator('body [onerror], body [onload], body [onmouseover], body [style], a[href^="javascript"]')).toHaveCount(0);
    await expect(pure.getByText('点我看看')).toBeVisible();

    // The count is part of the button's name. It reads 0 here and 1 after the note is sent,
    // without a reload in between.
    await page.getByRole('button', { name: '批注 (0)' }).click();
    const sheet = page.getByRole('dialog', { name: '页边批注' });
    await expect(sheet).toContainText('还没有朋友留批注，写下第一句吧。');
    await sheet.getByRole('textbox', { name: '留一句读后感…' }).fill('读完了，很安全');
    await sheet.getByRole('button', { name: '发送' }).click();
    await expect(sheet).toContainText('读报人：读完了，很安全');
    await expect(sheet).toContainText('✍️ 页边批注 (1)');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('button', { name: '批注 (1)' })).toBeVisible();
    expect(outsidePages).toEqual([]);
  });
});

test.describe('the daily paper', () => {
  test('stamps the edition, clips an item into a chat, and lists a submitted link among the last submissions', async ({ clients, request, page }) => {
    const { alice, bob } = await twoFriends(request, ['读早报的人', '收剪报的人']);
    const bobPage = await clients.signIn(bob);
    // Bob's chat is open before Alice clips anything, so the card has to reach his page live.
    await openChatWith(bobPage, alice.user.nickname);
    // Alice uses the test's own page and signs in with her password, while Bob's page comes from
    // the clients fixture.
    await signInWithPassword(page, alice.phone, alice.password);
    await openPaper(page);

    await expect(page.getByRole('button', { name: '旧报架 (3)' })).toBeVisible();
    await page.getByRole('button', { name: '📮 盖章：今日份已阅' }).click();
    await expect(visibleText(page, /^📮 今日份已阅 · 明天 08:00 见/u)).toBeVisible();

    const headline = page.getByTestId('digest-item').filter({ hasText: '城市夜跑地图上线' });
    await headline.getByRole('button', { name: '✂️ 剪报' }).click();
    const clipSheet = page.getByRole('dialog', { name: '剪报发给谁' });
    await clipSheet.getByText(bob.user.nickname).click();
    await expect(visibleText(page, `已剪报发给「${bob.user.nickname}」`)).toBeVisible();
    const card = bobPage.getByTestId('clipping-card').filter({ visible: true });
    await expect(card).toContainText('城市夜跑地图上线');
    await expect(card).toContainText('✂️ Quorvel早报剪报 · 晚报');

    await page.getByRole('button', { name: '+ 投递一条好内容给主编审核' }).click();
    const submit = page.getByRole('dialog', { name: '投递给主编' });
    // The pasted text mixes a bracketed title, a link and loose words. Recognition must take 旧书店地图
    // as the title, without the brackets around it.
    await submit.getByRole('textbox', { name: '分享口令或链接' }).fill('【旧书店地图】 https://books.example.com/map 快看');
    await submit.getByRole('button', { name: '识别链接内容' }).click();
    // This also waits for recognition to finish before the form is filled in further and sent.
    await expect(submit.getByRole('textbox', { name: '标题' })).toHaveValue('旧书店地图');
    await submit.getByRole('textbox', { name: '推荐语（可选）' }).fill('周末去逛');
    await submit.getByRole('button', { name: '确认投递给主编审核' }).click();
    await expect(visibleText(page, '已投递给主编，审核确认后将登上私藏版块')).toBeVisible();
    await expect(submit).toBeHidden();

    // The list of earlier submissions is inside the same sheet, so it is opened again. The sheet
    // was seen to close first, which keeps this check from reading the old one.
    await page.getByRole('button', { name: '+ 投递一条好内容给主编审核' }).click();
    await expect(page.getByRole('dialog', { name: '投递给主编' }).getByRole('region', { name: '我的投递记录' })).toContainText('[待主编确认] 旧书店地图');
  });
});
