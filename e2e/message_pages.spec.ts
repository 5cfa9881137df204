/*
 * Checks two kinds of message card that open a page inside the app: a letter and a news clipping.
 * In both tests alice's message is posted straight to the service, bob taps the card, reads the
 * page and goes back to the chat. Listeners on bob's side record history requests in one test and
 * newly opened tabs in the other.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/clients';
import { visibleText } from './support/chat';
import type { SeededUser } from './support/service';

/**
 * Names the sender by id in the body and sends no token. The extra fields decide the kind of
 * message, such as letter_id or type. A refused request throws with the service's answer, so a
 * failed setup is not mistaken for a missing card.
 */
async function sendAs(request: APIRequestContext, sender: SeededUser, conversationId: number, fields: Record<string, string>): Promise<void> {
  const response = await request.post('/api/test/messages', { data: { sender_id: sender.user.id, conversation_id: conversationId, ...fields } });
  if (!response.ok()) throw new Error(`sending failed: ${response.status()} ${await response.text()}`);
}

test.describe('pages that messages open', () => {
  test('a letter card opens the letter page, and the chat reloads once it is closed', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['写信人', '收信人']);
    await sendAs(request, alice, cid, { content: '一封来自过去的信', letter_id: 'L-2024-07' });
    const page = bob.page;
    const card = page.getByTestId('letter-card').filter({ visible: true });
    await expect(card).toContainText('一封来自过去的信');
    await expect(card).toContainText('点击拆开 · 仅你们两人可见');

    const historyLoads: string[] = [];
    // Attached after the card is visible, so the load that first brought it is not counted.
    // Comparing the path alone lets a request with query parameters count too.
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === `/api/conversations/${cid}/messages`) historyLoads.push(r.url());
    });
    await card.click();
    await expect(page.getByRole('heading', { name: '慢递信' })).toBeVisible();
    expect(historyLoads).toEqual([]);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '写信人' })).toBeVisible();
    await expect.poll(() => historyLoads.length, { message: 'the chat to load its history again' }).toBe(1);
    await expect(visibleText(page, '一封来自过去的信')).toBeVisible();
  });

  test('a clipping card opens the digest reader, not an outside page', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['剪报人', '读报人']);
    const clipping = {
      item_id: 88, edition_no: 12, title: '城市夜跑地图上线', summary: '覆盖 40 条路线', source_name: '晚报',
      platform: 'web', content_type: 'article', url: 'https://news.example.com/run', cover_url: '',
    };
    await sendAs(request, alice, cid, { type: 'clipping', content: JSON.stringify(clipping) });
    const page = bob.page;
    const outsidePages: string[] = [];
    // Fires for pages opened from now on in bob's context, so his existing page is not recorded.
    // It must be in place before the tap.
    page.context().on('page', (opened) => { outsidePages.push(opened.url()); });

    // The clipped page stands in for a real news site; it is framed in the reader, not opened.
    await page.context().route('https://news.example.com/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外部页面</p>' }));

    const card = page.getByTestId('clipping-card').filter({ visible: true });
    await expect(card).toContainText('✂️ Quorvel早报剪报 · 晚报');
    await card.click();
    await expect(page.getByRole('heading', { name: '城市夜跑地图上线' })).toBeVisible();
    await expect(page.getByTestId('digest-page-host')).toHaveText('🌐 news.example.com');
    await expect(page.frameLocator('[data-testid="digest-page-frame"]').getByText('外部页面')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '剪报人' })).toBeVisible();
    expect(outsidePages).toEqual([]);
  });
});
