/*
 * Follows one letter from a waiting state to a cancelled one, seen from both sides of a chat. The
 * letter is written through a test endpoint first, and the id it answers is then attached to a
 * chat message, which is what puts the card in both conversations. The sender reads and cancels it
 * before the recipient tries to open it.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/clients';
import type { SeededUser } from './support/service';

/**
 * Answers the letter's id for use in a message. A refused request throws with status and body, so
 * a failed setup is not mistaken for a failure of the screen.
 */
async function writeLetter(request: APIRequestContext, sender: SeededUser, recipient: SeededUser, fields: Record<string, string>): Promise<string> {
  const response = await request.post('/api/test/letters', { data: { sender_id: sender.user.id, recipient_id: recipient.user.id, ...fields } });
  if (!response.ok()) throw new Error(`writing a letter failed: ${response.status()} ${await response.text()}`);
  return ((await response.json()) as { letter: { id: string } }).letter.id;
}

async function sendLetterMessage(request: APIRequestContext, sender: SeededUser, conversationId: number, letterId: string, content: string): Promise<void> {
  const response = await request.post('/api/test/messages', { data: { sender_id: sender.user.id, conversation_id: conversationId, content, letter_id: letterId } });
  if (!response.ok()) throw new Error(`sending failed: ${response.status()} ${await response.text()}`);
}

test.describe('slow-delivery letters', () => {
  test('the sender opens a waiting letter from the chat and cancels it; the recipient cannot open it', async ({ clients, request }) => {
    const { alice, bob, cid } = await clients.openChat(['慢递寄信人', '慢递收信人']);
    const letterId = await writeLetter(request, alice, bob, { theme_id: 'radio', title: '给深夜的你', text: '记得早点睡' });
    await sendLetterMessage(request, alice, cid, letterId, '给深夜的你');

    const page = alice.page;
    await page.getByTestId('letter-card').filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '📻 慢递信' })).toBeVisible();
    const paper = page.getByTestId('letter-paper');
    await expect(paper).toContainText('深夜电台');
    await expect(paper).toContainText('寄给 慢递收信人');
    await expect(paper).toContainText('待送达');
    await expect(paper).toContainText('记得早点睡');

    await page.getByRole('button', { name: '取消寄送' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('取消这封信？');
    // The page and the dialog have a button of the same name, so this one is looked up inside the
    // dialog.
    await dialog.getByRole('button', { name: '取消寄送' }).click();
    await expect(page.getByText('信件已取消')).toBeVisible();
    // The heading with the recipient's name shows that cancelling led back to the chat.
    await expect(page.getByRole('heading', { name: '慢递收信人' })).toBeVisible();

    // Opened again, it reads cancelled, and no longer offers the cancel.
    await page.getByTestId('letter-card').filter({ visible: true }).click();
    await expect(page.getByTestId('letter-paper')).toContainText('已取消');
    await expect(page.getByRole('button', { name: '取消寄送' })).toHaveCount(0);

    // By now the letter is cancelled, and the card is still in the recipient's chat to be tapped.
    await bob.page.getByTestId('letter-card').filter({ visible: true }).click();
    await expect(bob.page.getByText(/这封信暂时打不开/)).toBeVisible();
  });
});
