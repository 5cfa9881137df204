/*
 * Drives three chat effects from the tool panel of one page and checks what they show there and on
 * the peer's: a flying text, a mystery box and the black hole. Two of the tests first wait until
 * the preferences response has come in, since the chat reads its switches from it. An effect lies
 * over the messages, so the tests also check that the text is readable once it is over or opened.
 */
import type { APIRequestContext, BrowserContext, Page, Response } from '@playwright/test';
import { expect, test, type SignInOptions } from './support/clients';
import { openChatWith, typeAndSend } from './support/chat';
import { sendTexts, twoFriends } from './support/service';

/** Listens, before the page exists, for the switches the chat reads when it opens. */
function preferencesLoaded(): { options: SignInOptions; done: () => Promise<unknown> } {
  // Each call has its own list, filled when prepare runs. done must therefore come after the
  // sign-in: on an empty list it would resolve at once and prove nothing.
  const waits: Promise<Response>[] = [];
  return {
    options: {
      prepare: async (context: BrowserContext) => {
        // The wait is stored and not awaited here. Awaiting it would block prepare on a response
        // that only the page, not yet created, can cause.
        waits.push(context.waitForEvent('response', { predicate: (r) => r.url().includes('/api/wonderland/preferences'), timeout: 20_000 }));
      },
    },
    // Rejects if a stored wait reached its 20 seconds without the response.
    done: () => Promise.all(waits),
  };
}

async function openTool(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '更多互动功能' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
}

async function mysteryOpeners(request: APIRequestContext, messageId: number): Promise<number[]> {
  const response = await request.get(`/api/test/mystery_opens?message_id=${messageId}`);
  if (!response.ok()) throw new Error(`reading mystery opens failed: ${response.status()}`);
  return ((await response.json()) as { user_ids: number[] }).user_ids;
}

test.describe('overlays in the chat', () => {
  test('a text sent with a flying-message theme flies in on the peer\'s chat', async ({ clients }) => {
    const aliceLoads = preferencesLoaded();
    const bobLoads = preferencesLoaded();
    const { alice, bob } = await clients.openChat(['纸鸢', '风筝'], { alice: aliceLoads.options, bob: bobLoads.options });
    // Both pages need their switches before the text is sent: alice's to send with the theme,
    // bob's to play the flight.
    await Promise.all([aliceLoads.done(), bobLoads.done()]);

    await openTool(alice.page, '会飞的消息');
    await alice.page.getByRole('button', { name: '火箭' }).click();
    // An empty composer previews the flight with a stand-in text.
    await expect(alice.page.getByTestId('delivery-caption')).toHaveText('预览投递效果');
    await typeAndSend(alice.page, '明天见');

    await expect(bob.page.getByTestId('delivery-vehicle')).toContainText('🚀');
    await expect(bob.page.getByTestId('delivery-caption')).toHaveText('明天见');
    // The overlay shows the same text as its caption, so it has to be gone before the message in
    // the chat is looked for.
    await expect(bob.page.getByTestId('delivery-effect')).toHaveCount(0);
    await expect(bob.page.getByText('明天见', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('a mystery box opens on the peer\'s chat after its taps and tells the service once', async ({ clients, request }) => {
    const { alice, bob } = await clients.openChat(['阿盒', '阿拆']);
    await openTool(alice.page, '神秘盲盒');
    await alice.page.getByRole('button', { name: /宝箱/ }).click();
    await typeAndSend(alice.page, '生日快乐');

    // The conversation list behind the chat shows the text as its last message; the chat does not.
    const area = bob.page.getByTestId('message-area').filter({ visible: true });
    const box = area.getByRole('button', { name: '宝箱', exact: true });
    await expect(box).toBeVisible();
    await expect(area.getByText('生日快乐', { exact: true })).toHaveCount(0);
    // The box takes three taps. After two the text must still be absent, which shows that the
    // third is the one that opens it.
    await box.click();
    await box.click();
    await expect(area.getByText('生日快乐', { exact: true })).toHaveCount(0);
    // The listener is set before the last tap, as the response could otherwise arrive before
    // anyone waits for it.
    const opened = bob.page.waitForResponse((r) => r.url().includes('/mystery-open') && r.request().method() === 'POST');
    await box.click();
    await expect(area.getByText('生日快乐', { exact: true })).toBeVisible();
    await expect(area.getByText('小鸭先跳出来，把消息递给了你')).toBeVisible();
    const response = await opened;
    // The id is taken from the request path: messages/42/mystery-open gives 42. A path of another
    // form gives NaN.
    const messageId = Number(/messages\/(\d+)\/mystery-open/.exec(response.url())?.[1]);
    // The service has already answered, so one read is enough. The exact list fails if the opener
    // is stored twice or the sender is counted too.
    expect(await mysteryOpeners(request, messageId)).toEqual([bob.user.id]);
  });

  test('the black hole covers the last messages, and its heart plays the scene on both sides', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['黑洞甲', '黑洞乙']);
    await sendTexts(request, alice, cid, ['今天好累', '抱抱❤', '晚安']);
    // Only bob's switches are waited for, since he is the one who opens the tool.
    const loads = preferencesLoaded();
    const alicePage = await clients.signIn(alice);
    const bobPage = await clients.signIn(bob, loads.options);
    await openChatWith(alicePage, '黑洞乙');
    await openChatWith(bobPage, '黑洞甲');
    await loads.done();
    await expect(bobPage.getByText('晚安', { exact: true }).filter({ visible: true })).toBeVisible();

    await openTool(bobPage, '消息黑洞');
    const hole = bobPage.getByRole('dialog', { name: '消息黑洞' });
    await expect(hole).toBeVisible();
    // All three texts must be in the hole in chat order, so the heart stands between two messages
    // without one.
    await expect(hole.getByTestId('black-hole-bubble')).toHaveText(['今天好累', '抱抱❤', '晚安']);
    await hole.getByRole('button', { name: '让爱心掉进黑洞' }).click();
    await expect(hole).toBeHidden();

    // Only bob clicked the heart. The scene on alice's page must have come through the service.
    for (const page of [bobPage, alicePage]) {
      await expect(page.getByRole('dialog', { name: '场景演出' }).getByTestId('scene-stage')).toBeVisible();
    }
    // The messages were only covered.
    await expect(bobPage.getByRole('dialog', { name: '场景演出' })).toBeHidden({ timeout: 20_000 });
    await expect(bobPage.getByText('抱抱❤', { exact: true }).filter({ visible: true })).toBeVisible();
    // The second opening takes the way out without a heart: skipping removes the overlay.
    await openTool(bobPage, '消息黑洞');
    await bobPage.getByRole('dialog', { name: '消息黑洞' }).getByRole('button', { name: '跳过' }).click();
    await expect(bobPage.getByRole('dialog', { name: '消息黑洞' })).toHaveCount(0);
  });
});
