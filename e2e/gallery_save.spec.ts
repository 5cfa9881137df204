/*
 * Checks saving a chat picture from the full-screen viewer in two ways: as a browser download, and
 * through a share sheet that the test imitates. Both tests have alice send the same PNG and bob
 * open it. For the second, shareSheet is installed in bob's page before it loads, and the test
 * then answers each share by hand through functions left on the window.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/clients';
import { openChatWith, visibleText } from './support/chat';
import { sendMedia, twoFriends } from './support/service';

/**
 * The same bytes are uploaded and later compared with the download. The path is relative to the
 * directory the tests run from.
 */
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

  // Listening starts before the click and is awaited after it, so a quick download cannot be
  // missed.
  const saved = bobPage.waitForEvent('download');
  await save.click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^quorvel_\d+\.png$/);
  // Byte equality rules out a re-encoded or scaled copy.
  expect(readFileSync(await download.path()).equals(BLUE_PNG)).toBe(true);
  await expect(visibleText(bobPage, '已保存到相册')).toBeVisible();
});

interface ShareSheetWindow {
  __qvShares: number;
  /** Every text the page has shown with "保存失败" in it, recorded as it appeared. */
  __qvSaveFailures: string[];
  /**
   * Settles the latest share. It does not exist until share has been called once.
   */
  __qvAnswerShareSheet(kept: boolean): void;
}

/**
 * A phone's share sheet, which Chromium on Linux does not have: it stays up until the test plays
 * the user's choice, keeping the picture (the gallery) or closing the sheet.
 */
function shareSheet(): void {
  const page = window as unknown as ShareSheetWindow;
  page.__qvShares = 0;
  page.__qvSaveFailures = [];
  Object.assign(navigator, {
    canShare: () => true,
    share: () => new Promise<void>((resolve, reject) => {
      page.__qvShares += 1;
      page.__qvAnswerShareSheet = (kept) => {
        // The Web Share API rejects with an AbortError when the user dismisses the sheet, so the
        // page sees an ordinary cancel.
        if (kept) resolve();
        else reject(new DOMException('Share canceled', 'AbortError'));
      };
    }),
  });
  // Observes the document, since the body does not exist yet when an init script runs. One message
  // may be recorded several times; the test needs only to know whether there was any.
  new MutationObserver(() => {
    const text = document.body.textContent ?? '';
    if (text.includes('保存失败')) page.__qvSaveFailures.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test('closing the share sheet when saving a picture reports nothing, and the picture can be saved after it', async ({ clients, request }) => {
  const { alice, bob, cid } = await twoFriends(request, ['孙晓东', '周一一']);
  await sendMedia(request, alice, cid, { name: 'blue.png', mimeType: 'image/png', buffer: BLUE_PNG }, 'image');
  // The function is sent to the page as source text, so its body cannot use anything from this
  // module at run time.
  const bobPage = await clients.signIn(bob, { prepare: (context) => context.addInitScript(shareSheet) });
  const sheet = {
    shares: () => bobPage.evaluate(() => (window as unknown as ShareSheetWindow).__qvShares),
    answer: (kept: boolean) => bobPage.evaluate((k) => { (window as unknown as ShareSheetWindow).__qvAnswerShareSheet(k); }, kept),
    failuresShown: () => bobPage.evaluate(() => (window as unknown as ShareSheetWindow).__qvSaveFailures),
  };
  await openChatWith(bobPage, '孙晓东');
  const picture = bobPage.locator('[data-testid="message-bubble"] img').filter({ visible: true });
  await expect(picture).toHaveCount(1, { timeout: 15_000 });
  await picture.click();
  const save = bobPage.getByRole('button', { name: '保存到相册' }).filter({ visible: true });
  await save.click();
  // Waiting for the count ensures that there is a pending share to answer.
  await expect.poll(sheet.shares).toBe(1);
  await expect(save).toBeDisabled();

  await sheet.answer(false);
  await expect(save).toBeEnabled();
  await save.click();
  // Without this wait, the answer could reach the first share, which is already settled, and leave
  // the second one hanging.
  await expect.poll(sheet.shares).toBe(2);
  await sheet.answer(true);
  await expect(visibleText(bobPage, '已保存到相册')).toBeVisible();
  // Whatever the cancel would have shown came before this snackbar.
  expect(await sheet.failuresShown()).toEqual([]);
});
