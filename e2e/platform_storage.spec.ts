import { expect, test } from '@playwright/test';

test.describe('storage adapters in the browser', () => {
  test('the session token survives a reload and is never stored in the clear', async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    const token = 'tok_' + 'x'.repeat(40);
    await page.evaluate((t) => window.qvHarness.saveToken(t), token);
    const deviceId = await page.evaluate(() => window.qvHarness.deviceId());
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const raw = await page.evaluate(() => window.qvHarness.rawSecureRecords());
    expect(raw).not.toContain(token);
    expect(raw).not.toContain(deviceId);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.reload();
    expect(await page.evaluate(() => window.qvHarness.loadToken())).toBe(token);
    expect(await page.evaluate(() => window.qvHarness.deviceId())).toBe(deviceId);

    await page.evaluate(() => window.qvHarness.clearToken());
    await page.reload();
    expect(await page.evaluate(() => window.qvHarness.loadToken())).toBeNull();
  });
});
