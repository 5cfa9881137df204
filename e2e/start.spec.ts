/*
 * Checks the app's first impression: the sign-in screen and health answer, the name used in the
 * title and manifest, and the scaled layout on a small phone screen.
 */
import { expect, test } from '@playwright/test';
import { expectLogin } from './support/app';

test('the app opens on the sign-in screen, served by the stand-in', async ({ page }) => {
  await page.goto('/');
  await expectLogin(page);
  await expect(page.getByText('Quorvel · 即时通信与轻社交')).toBeVisible();
  expect(await page.title()).toBe('阔窝 Quorvel');
  const health = await page.request.get('/api/health');
  expect(health.status()).toBe(200);
});

test('the app installs, and shows in the task switcher before its script runs, as 阔窝 Quorvel', async ({ page }) => {
  // This reads the HTML as it is served, before any script could set the title.
  const served = await page.request.get('/');
  expect(await served.text()).toContain('<title>阔窝 Quorvel</title>');
  await page.goto('/');
  await expectLogin(page);
  // The link's href property is already resolved to an absolute address, so it can be requested as
  // it is.
  const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
  const manifest = (await (await page.request.get(manifestUrl)).json()) as { name: string; short_name: string };
  expect([manifest.name, manifest.short_name]).toEqual(['阔窝 Quorvel', 'Quorvel']);
});

test.describe('on a 360 × 800 screen', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the interface is laid out at 1/0.85 of the screen and shown at 85 %', async ({ page }) => {
    await page.goto('/');
    await expectLogin(page);
    const root = page.getByTestId('scaled-root');
    // The computed size is the one used for layout and the rectangle is the one shown: 360 / 0.85
    // ≈ 423.53 wide and 800 / 0.85 ≈ 941.18 high, drawn as 360 × 800.
    const layout = await root.evaluate((el: HTMLElement) => ({ width: parseFloat(getComputedStyle(el).width), height: parseFloat(getComputedStyle(el).height), rect: el.getBoundingClientRect().toJSON() as DOMRect }));
    expect(layout.width).toBeCloseTo(423.53, 1);
    expect(layout.height).toBeCloseTo(941.18, 1);
    expect(layout.rect.width).toBeCloseTo(360, 0);
    expect(layout.rect.height).toBeCloseTo(800, 0);
    expect(layout.rect.x).toBe(0);
    expect(layout.rect.y).toBe(0);
    // Up to 2 % of the pixels may differ from the stored picture.
    await expect(page).toHaveScreenshot('sign-in-360x800.png', { maxDiffPixelRatio: 0.02 });
  });
});
