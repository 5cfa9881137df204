import { expect, test } from '@playwright/test';

test('the app opens on its first screen, served by the stand-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
  await expect(page.getByText('Quorvel · 即时通信与轻社交')).toBeVisible();
  const health = await page.request.get('/api/health');
  expect(health.status()).toBe(200);
});
