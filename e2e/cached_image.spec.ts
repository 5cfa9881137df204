/*
 * Shows service images in a harness page and counts what reaches the network: one request with the
 * bearer token, then blob URLs served without another, even after a reload. A refused image must
 * end as a coloured box with no `img`. Both tests save the token in the page before they show an
 * image.
 */
import { expect, test } from '@playwright/test';
import { seedUser, uploadImage } from './support/service';

test('a service image is fetched once with the token, then every view reads it from the disk cache', async ({ page, request }) => {
  const alice = await seedUser(request, '林小雨');
  const media = await uploadImage(request, alice.token);

  // The listener is attached before the first navigation and sees only what the page requests. The
  // upload above went through the `request` fixture, so it isn't counted.
  const mediaRequests: { url: string; authorization: string | undefined }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/media/')) mediaRequests.push({ url: r.url(), authorization: r.headers()['authorization'] });
  });

  await page.goto('/e2e/harness/index.html');
  await page.evaluate((t) => window.qvHarness.saveToken(t), alice.token);

  const first = await page.evaluate((u) => window.qvHarness.showImage(u), media.url);
  const firstImage = page.getByTestId(`image-${first}`).locator('img');
  await expect(firstImage).toHaveAttribute('src', /^blob:/);
  // `naturalWidth` stays 0 until the picture is decoded, so 4 proves that the blob holds a
  // readable image and not just that `src` was set.
  await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
  expect(mediaRequests).toHaveLength(1);
  expect(mediaRequests[0]?.authorization).toBe(`Bearer ${alice.token}`);

  const second = await page.evaluate((u) => window.qvHarness.showImage(u), media.url);
  await expect(page.getByTestId(`image-${second}`).locator('img')).toHaveAttribute('src', /^blob:/);

  // A fresh page has an empty memory cache, so this one comes from the file store.
  await page.reload();
  // The token is not saved again after the reload.
  const third = await page.evaluate((u) => window.qvHarness.showImage(u), media.url);
  const thirdImage = page.getByTestId(`image-${third}`).locator('img');
  await expect.poll(() => thirdImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
  // Still one after three views, so neither the second view nor the one after the reload asked the
  // service again.
  expect(mediaRequests).toHaveLength(1);
});

test('an image the service refuses shows the fallback box', async ({ page, request }) => {
  const alice = await seedUser(request, '陈子墨');
  await page.goto('/e2e/harness/index.html');
  await page.evaluate((t) => window.qvHarness.saveToken(t), alice.token);
  const key = await page.evaluate(() => window.qvHarness.showImage('/api/media/999999'));
  const view = page.getByTestId(`image-${key}`);
  await expect(view.locator('img')).toHaveCount(0);
  // The comparison is with the computed style, hence the `rgb()` form.
  await expect(view.locator('div').first()).toHaveCSS('background-color', 'rgb(239, 234, 216)');
});
