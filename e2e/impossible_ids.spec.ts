import { expect, test } from './support/clients';
import { openChatWith, visibleText } from './support/chat';
import { sendText } from './support/service';

test.describe('a pushed message whose id no service gives', () => {
  test('is not shown and moves no cursor: catch-ups keep getting through and texts arrive live, also after a reload', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['推送甲', '推送乙']);
    const page = alice.page;
    const refusedSyncs: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/sync' && response.status() >= 400) refusedSyncs.push(response.status());
    });
    const syncsAnswered = (): Promise<unknown> => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/sync' && r.request().method() === 'POST');

    await sendText(request, bob, cid, '第一条正常消息');
    await expect(visibleText(page, '第一条正常消息')).toBeVisible();

    const frame = {
      type: 'message.new',
      data: {
        conversation_id: cid,
        message: { id: 1e300, conversation_id: cid, sender_id: bob.user.id, client_msg_id: 'poison', type: 'text', content: '不可能的消息', created_at: new Date().toISOString() },
      },
    };
    const pushed = await request.post('/api/test/push', { data: { user_id: alice.user.id, frame } });
    expect(((await pushed.json()) as { delivered: number }).delivered).toBeGreaterThan(0);

    // Frames arrive in order: once the next text shows, the impossible one has been read and dropped.
    await sendText(request, bob, cid, '第二条正常消息');
    await expect(visibleText(page, '第二条正常消息')).toBeVisible();
    await expect(visibleText(page, '不可能的消息')).toHaveCount(0);

    // A dropped connection: the catch-up from the stored cursor gets through.
    const caughtUp = syncsAnswered();
    await request.post('/api/test/drop_sockets', { data: { user_id: alice.user.id } });
    // Answered only once the socket is open again.
    await caughtUp;
    await sendText(request, bob, cid, '重连后的消息');
    await expect(visibleText(page, '重连后的消息')).toBeVisible();

    // After a reload the stored cursor is the one the catch-ups start from: they still get through.
    await page.reload();
    await expect(page.getByRole('status', { name: '已连接' })).toBeVisible({ timeout: 15_000 });
    await openChatWith(page, '推送乙');
    await expect(visibleText(page, '重连后的消息')).toBeVisible();
    const reconnectCatchUp = syncsAnswered();
    await request.post('/api/test/drop_sockets', { data: { user_id: alice.user.id } });
    await reconnectCatchUp;
    await sendText(request, bob, cid, '重新加载后的消息');
    await expect(visibleText(page, '重新加载后的消息')).toBeVisible();
    await expect(visibleText(page, '不可能的消息')).toHaveCount(0);
    expect(refusedSyncs).toEqual([]);
  });
});
