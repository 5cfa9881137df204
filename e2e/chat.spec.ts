import { expect, test } from './support/clients';
import { expectOnDisk, openChatWith, settledTop } from './support/chat';
import { hold, recall, sendText, sendTexts, twoFriends } from './support/service';

test.describe('chatting between two signed-in people', () => {
  test('a message appears in the list with its unread count, then live in the open chat', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['林小雨', '陈子墨']);
    const bobPage = await clients.signIn(bob);

    await sendText(request, alice, cid, '你好呀');
    const row = bobPage.getByRole('button', { name: /林小雨/ }).filter({ visible: true }).first();
    await expect(row).toContainText('你好呀');
    await expect(row).toContainText('1');

    await openChatWith(bobPage, '林小雨');
    await expect(bobPage.getByText('你好呀').filter({ visible: true })).toBeVisible();
    await sendText(request, alice, cid, '今天天气真好');
    await expect(bobPage.getByText('今天天气真好').filter({ visible: true })).toBeVisible();
  });

  test('a recall shows on both sides and the read mark reaches the sender', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['王一帆', '赵思琪']);
    const alicePage = await clients.signIn(alice);
    const bobPage = await clients.signIn(bob);

    await openChatWith(alicePage, '赵思琪');
    const id = await sendText(request, alice, cid, '这条要撤回');
    await sendText(request, alice, cid, '这条留着');
    await expect(alicePage.getByText('这条留着').filter({ visible: true })).toBeVisible();
    await expect(alicePage.getByText('已读')).toHaveCount(0);

    await openChatWith(bobPage, '王一帆');
    await expect(bobPage.getByText('这条留着').filter({ visible: true })).toBeVisible();
    await expect(alicePage.getByText('已读').filter({ visible: true }).first()).toBeVisible({ timeout: 10_000 });

    await recall(request, alice, id);
    for (const [who, page] of [['alice', alicePage], ['bob', bobPage]] as const) {
      test.info().annotations.push({ type: 'side', description: who });
      await expect(page.getByText('这条要撤回').filter({ visible: true }), who).toHaveCount(0);
      await expect(page.getByText('消息已撤回').filter({ visible: true }).first()).toBeVisible();
    }
  });

  test('the chat opens from its disk copy while the service holds the network back', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['周可可', '孙小美']);
    await sendTexts(request, alice, cid, ['第一条', '第二条', '第三条']);
    const bobPage = await clients.signIn(bob);
    await openChatWith(bobPage, '周可可');
    await expect(bobPage.getByText('第三条').filter({ visible: true })).toBeVisible();
    // The disk copy is written 1.5 s after the last merge. The list's copy holds only the last
    // message, so the first one is on disk only in the chat's.
    await expectOnDisk(bobPage, '第一条');
    await bobPage.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await hold(request, `/api/conversations/${cid}`, 5_000);
    await hold(request, '/api/sync', 5_000);
    try {
      await openChatWith(bobPage, '周可可');
      await expect(bobPage.getByText('第三条').filter({ visible: true })).toBeVisible({ timeout: 1_500 });
    } finally {
      await hold(request, `/api/conversations/${cid}`, 0);
      await hold(request, '/api/sync', 0);
    }
  });

  test('loading older messages keeps the scroll position', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['吴小鹏', '郑小雅']);
    await sendTexts(request, alice, cid, Array.from({ length: 70 }, (_, i) => `消息 ${i + 1} 号`));
    const bobPage = await clients.signIn(bob);
    const olderPages: string[] = [];
    bobPage.on('request', (r) => { if (r.url().includes('before_id=')) olderPages.push(r.url()); });
    // The opening ends with the read report, asked for after the list was sent to its newest
    // message on the next frame: once it is out and two more frames have passed, nothing pulls
    // the list down any more.
    const readReport = bobPage.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/conversations/${cid}/read`));
    await openChatWith(bobPage, '吴小鹏');
    await expect(bobPage.getByText('消息 70 号', { exact: true }).filter({ visible: true })).toBeVisible();
    // Only the latest page is here: the first message is not.
    await expect(bobPage.getByText('消息 1 号', { exact: true })).toHaveCount(0);
    await readReport;
    await bobPage.evaluate(() => new Promise((done) => { requestAnimationFrame(() => { requestAnimationFrame(done); }); }));

    // The reader scrolls up to the top; the rows above are measured as they come into view, so
    // the top moves until all of them are in: scroll again until the load-older row shows.
    const scroller = bobPage.locator('[data-testid="virtuoso-scroller"]').filter({ visible: true });
    const loadOlder = bobPage.getByRole('button', { name: '加载更早的消息' }).filter({ visible: true });
    await expect(async () => {
      await scroller.evaluate((el) => { el.scrollTop = 0; });
      await expect(loadOlder).toBeInViewport({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    const anchor = bobPage.getByText('消息 41 号', { exact: true }).filter({ visible: true });
    await settledTop(anchor);
    // Reaching the top asks for nothing: older messages come only from the row.
    expect(olderPages).toEqual([]);

    // The older page is held until the row on screen has been measured, so that the measurement
    // is always taken before it arrives, however slow the machine.
    await hold(request, `/api/conversations/${cid}/messages`, 60_000);
    let before: number;
    try {
      const asked = bobPage.waitForRequest((r) => r.url().includes('before_id='));
      await loadOlder.click();
      await asked;
      await expect(anchor).toBeInViewport();
      before = await settledTop(anchor);
      await expect(bobPage.getByText('消息 40 号', { exact: true })).toHaveCount(0);
    } finally {
      await hold(request, `/api/conversations/${cid}/messages`, 0);
    }
    await expect(bobPage.getByText('消息 40 号', { exact: true })).toHaveCount(1, { timeout: 10_000 });
    const after = await settledTop(anchor);
    expect(Math.abs(after - before)).toBeLessThan(40);
    expect(olderPages).toHaveLength(1);
  });

  test.describe('an answer the app cannot read is reported in Chinese, never in the parser\'s English', () => {
    for (const [name, body] of [
      ['a record of the wrong shape', '{"conversation":{"id":"seven"}}'],
      ['a text that is not JSON', '{"conversation":'],
    ] as const) {
      test(name, async ({ clients, request }) => {
        const { alice, bob, cid } = await twoFriends(request, ['冯小宝', '褚思远']);
        await sendText(request, alice, cid, '在吗');
        const bobPage = await clients.signIn(bob);
        await bobPage.route(`**/api/conversations/${cid}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
        await openChatWith(bobPage, '冯小宝');
        await expect(bobPage.getByRole('alert').filter({ visible: true })).toHaveText('服务返回的数据格式不正确');
      });
    }
  });

  test('a reader at the bottom keeps seeing new messages once the list outgrows the screen', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['钱多多', '李小白']);
    const bobPage = await clients.signIn(bob);
    await openChatWith(bobPage, '钱多多');
    for (let i = 1; i <= 30; i++) {
      await sendText(request, alice, cid, `跟随 ${i}`);
      // Inside the chat: until the conversation list underneath has finished hiding, its row shows the same text.
      await expect(bobPage.getByTestId('message-area').getByText(`跟随 ${i}`, { exact: true })).toBeInViewport();
    }
    await expect(bobPage.getByText(/条新消息/)).toHaveCount(0);
  });
});
