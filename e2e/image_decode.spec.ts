/*
 * Shows pictures through the real app and through the harness page, then reads the size the
 * browser holds them at. The chat test sends a large photo from one friend and looks at it as the
 * other. The avatar test needs the harness page loaded first, since that page encodes the frames
 * of the animation and then shows both avatars. There a still picture is reduced, while an
 * animated one must come through byte for byte.
 */
import type { Locator, Page } from '@playwright/test';
import { openChatWith } from './support/chat';
import { expect, test } from './support/clients';
import { animatedWebp, solidPng } from './support/pictures';
import { seedUser, sendMedia, twoFriends, uploadImage } from './support/service';

/**
 * The natural size is that of the picture data behind the element, whatever box the styles draw it
 * in.
 */
const naturalSize = (img: Locator) => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);

/** Two still WebPs of one size and two colours, as the browser's canvas encodes them. */
async function canvasWebps(page: Page, width: number, height: number): Promise<[Uint8Array, Uint8Array]> {
  // The bytes leave the page as plain number arrays, because the result of evaluate is serialized,
  // and are made into typed arrays again below.
  const stills = await page.evaluate(async ([w, h]) => {
    const encode = async (color: string) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = color;
      context.fillRect(0, 0, w, h);
      return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 })).arrayBuffer()));
    };
    return [await encode('#e53935'), await encode('#1e88e5')];
  }, [width, height] as const);
  return [Uint8Array.from(stills[0] ?? []), Uint8Array.from(stills[1] ?? [])];
}

test.describe('pictures are decoded at the size they are shown', () => {
  test('a large photo in the chat is held at the width of its bubble', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['冯晓东', '蒋雨桐']);
    const photo = { name: 'photo.png', mimeType: 'image/png', buffer: solidPng(1600, 1200, [46, 125, 50]) };
    await sendMedia(request, alice, cid, photo, 'image', { width: '1600', height: '1200' });
    const bobPage = await clients.signIn(bob);
    await openChatWith(bobPage, '冯晓东');

    // 1600 by 1200 scaled to a width of 220 gives a height of 220 * 1200 / 1600 = 165.
    const picture = bobPage.locator('[data-testid="image-bubble"] img').filter({ visible: true });
    await expect(picture).toHaveCount(1, { timeout: 15_000 });
    // The bubble is 220 px wide at a pixel ratio of 1: the 1600 px photo is resized on decode.
    await expect.poll(() => naturalSize(picture)).toEqual([220, 165]);
  });

  test('a still avatar is held at its decode width, an animated one whole with its frames', async ({ page, request }) => {
    const owner = await seedUser(request, '韩梅梅');
    const still = await uploadImage(request, owner.token, solidPng(1024, 1024, [255, 179, 1]));
    await page.goto('/e2e/harness/index.html');
    const animation = animatedWebp(300, 200, await canvasWebps(page, 300, 200));
    const animated = await uploadImage(request, owner.token, animation);
    await page.evaluate((t) => window.qvHarness.saveToken(t), owner.token);

    // 40 logical pixels at a pixel ratio of 1 is below the avatars' least decode width of 48.
    const stillKey = await page.evaluate((u) => window.qvHarness.showAvatar(u, 40), still.url);
    const stillImage = page.getByTestId(`image-${stillKey}`).locator('img');
    await expect.poll(() => naturalSize(stillImage)).toEqual([48, 48]);

    // Asked for at the same 40 pixels as the still, so the different outcome comes from the
    // picture itself.
    const animatedKey = await page.evaluate((u) => window.qvHarness.showAvatar(u, 40), animated.url);
    const animatedImage = page.getByTestId(`image-${animatedKey}`).locator('img');
    await expect.poll(() => naturalSize(animatedImage)).toEqual([300, 200]);
    // Reading back what the element points at shows the file was not encoded again: a resized or
    // flattened copy would differ in length from the upload.
    const shownBytes = await animatedImage.evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).arrayBuffer()).byteLength);
    expect(shownBytes).toBe(animation.length);

    // The memory cache counts what it holds: the small still and the whole animation.
    expect(await page.evaluate(() => window.qvHarness.memoryImages())).toEqual({ count: 2, bytes: (48 * 48 + 300 * 200) * 4 });
  });
});
