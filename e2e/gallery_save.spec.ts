import { readFileSync } from 'node:fs';
import { expect, test } from './support/clients';
import { openChatWith, visibleText } from './support/chat';
import { sendMedia, twoFriends } from './support/service';

const BLUE_PNG = readFileSync('e2e/fixtures/blue.png');

test('a picture of the chat is saved from the full-screen viewer as a file of its own', async ({ clients, request }) => {
  const { alice, bob, cid } = await twoFriends(request, ['孙晓东', '周一一']);
  await sendMedia(request, alice, cid, { name: 'blue.png', mimeType: 'image/png', buffer: BLUE_PNG }, 'image');
  const bobPage = await clients.signIn(bob);
  await openChatWith(bobPage, '孙晓东');
  const picture = bobPage.locator('[data-testid="message-bubble"] img').filter({ visible: true });
  await expect(picture).toHaveCount(1, { timeout: 15_000 });
  await picture.click();
  const save = bobPage.getByRole('button', { name: '保存到相册' }).filter({ visible: true });
  await expect(save).toBeVisible();

  const saved = bobPage.waitForEvent('download');
  await save.click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^quorvel_\d+\.png$/);
  expect(readFileSync(await download.path()).equals(BLUE_PNG)).toBe(true);
  await expect(visibleText(bobPage, '已保存到相册')).toBeVisible();
});
