/*
 * Sends voice, picture, video and sticker messages between two users and checks what the receiving
 * page shows. The voice and sticker tests work alice's page through its own controls, with both
 * pages open. The picture and video tests post the media through the service first and then sign
 * in bob alone, so the messages already exist when he opens the chat.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/clients';
import { openChatWith, visibleText } from './support/chat';
import { ORANGE_PNG, sendMedia, twoFriends } from './support/service';

const BLUE_PNG = readFileSync('e2e/fixtures/blue.png');
const CLIP_WEBM = readFileSync('e2e/fixtures/clip.webm');

test.describe('voice, pictures, video and stickers in the chat', () => {
  test('a voice message recorded with the fake microphone plays on the other side', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['林小雨', '陈子墨'], { alice: { permissions: ['microphone'] } });

    await alice.page.getByRole('button', { name: '语音', exact: true }).filter({ visible: true }).click();
    const hold = alice.page.getByRole('button', { name: '按住说话' }).filter({ visible: true });
    const box = await hold.boundingBox();
    if (!box) throw new Error('the hold-to-talk button is not on screen');
    // The press lands wherever the pointer already is, so it has to be moved first. A button at x
    // 100 that is 200 wide is pressed at x 200.
    await alice.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await alice.page.mouse.down();
    // Held until the button has counted a whole second of recording: a shorter clip is refused.
    await expect(hold.getByTestId('voice-elapsed')).toHaveText('1s', { timeout: 10_000 });
    await alice.page.mouse.up();

    const voice = bob.page.getByTestId('voice-bubble').filter({ visible: true }).first();
    await expect(voice).toBeVisible({ timeout: 15_000 });
    await voice.click();
    await expect(bob.page.getByTestId('voice-playing-bars').filter({ visible: true })).toBeVisible({ timeout: 10_000 });
  });

  test('a picture opens full screen, zooms by double tap and swipes to the next', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['王一帆', '赵思琪']);
    await sendMedia(request, alice, cid, { name: 'orange.png', mimeType: 'image/png', buffer: ORANGE_PNG }, 'image');
    await sendMedia(request, alice, cid, { name: 'blue.png', mimeType: 'image/png', buffer: BLUE_PNG }, 'image');
    const bobPage = await clients.signIn(bob);
    await openChatWith(bobPage, '王一帆');

    const pictures = bobPage.locator('[data-testid="message-bubble"] img').filter({ visible: true });
    // Both pictures must be listed before the tap, since the counter checked next expects a total
    // of two.
    await expect(pictures).toHaveCount(2, { timeout: 15_000 });
    await pictures.first().click();
    await expect(visibleText(bobPage, '1 / 2')).toBeVisible();
    await expect(visibleText(bobPage, '聊天图片')).toBeVisible();

    const page = bobPage.getByTestId('zoomable-image').filter({ visible: true }).first();
    const area = await page.boundingBox();
    if (!area) throw new Error('the viewer page is not on screen');
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    await bobPage.mouse.dblclick(cx, cy);
    await expect.poll(() => page.getAttribute('data-zoomed')).toBe('true');
    // A second double tap undoes the zoom, so the drag below starts on an unzoomed picture.
    await bobPage.mouse.dblclick(cx, cy);
    await expect.poll(() => page.getAttribute('data-zoomed')).toBe('false');

    // Swipes 280 px from right to left: with cx at 200 the pointer goes from 320 through 160 to
    // 40. The steps split each stretch into four move events, so the page sees a movement and not
    // one jump.
    await bobPage.mouse.move(cx + 120, cy);
    await bobPage.mouse.down();
    await bobPage.mouse.move(cx - 40, cy, { steps: 4 });
    await bobPage.mouse.move(cx - 160, cy, { steps: 4 });
    await bobPage.mouse.up();
    await expect(visibleText(bobPage, '2 / 2')).toBeVisible();
  });

  test('a short video streams from the service through the worker with the token', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['周可可', '孙小美']);
    await sendMedia(request, alice, cid, { name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP_WEBM }, 'video', { duration_ms: '2000', width: '160', height: '120' });
    const bobPage = await clients.signIn(bob);
    // Resolves once the registration has an active worker. Opening the chat before that could send
    // the media request with no worker there to add the token.
    await bobPage.evaluate(() => navigator.serviceWorker.ready);
    await openChatWith(bobPage, '周可可');

    // The stand-in answers media only with the bearer token; a <video> cannot send one, so the
    // picture plays only if the app's worker added it.
    const video = bobPage.getByTestId('video-bubble').filter({ visible: true }).first();
    await expect(video).toBeVisible({ timeout: 15_000 });
    await video.click();
    const player = bobPage.locator('video').filter({ visible: true }).first();
    // The expression stays false until a frame is available (readyState 2 or more), then gives the
    // width read from the video data itself. A failed load therefore never reaches 160.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth), { timeout: 15_000 }).toBe(160);
  });

  test('a sticker is added from a picture and sent', async ({ clients }) => {
    const { alice, bob } = await clients.openChat(['吴小鹏', '郑小雅']);

    await alice.page.getByRole('button', { name: '更多互动功能' }).filter({ visible: true }).click();
    await alice.page.getByText('表情与表情包', { exact: true }).filter({ visible: true }).click();
    await alice.page.getByText('🎨 表情包', { exact: true }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = alice.page.waitForEvent('filechooser');
    await alice.page.getByText('添加', { exact: true }).filter({ visible: true }).click();
    await (await chooser).setFiles('e2e/fixtures/blue.png');
    // The exact name keeps the '🎨 表情包' tab from matching.
    const sticker = alice.page.getByRole('button', { name: '表情包', exact: true }).filter({ visible: true }).first();
    await expect(sticker).toBeVisible({ timeout: 10_000 });
    await sticker.click();

    const received = bob.page.locator('[data-testid="message-bubble"] img').filter({ visible: true }).first();
    await expect(received).toHaveAttribute('src', /^blob:/, { timeout: 15_000 });
  });
});
