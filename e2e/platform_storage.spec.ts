/*
 * Checks the app's browser storage through functions that a harness page puts on window, without
 * the app's screens. Each test writes, reloads to drop whatever was only in memory, and reads
 * back.
 */
import { expect, test } from '@playwright/test';

test.describe('storage adapters in the browser', () => {
  test('the session token survives a reload and is never stored in the clear', async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    const token = 'tok_' + 'x'.repeat(40);
    // The function runs inside the page and cannot see this file's variables, so the token is
    // handed over as an argument.
    await page.evaluate((t) => window.qvHarness.saveToken(t), token);
    const deviceId = await page.evaluate(() => window.qvHarness.deviceId());
    // The shape of a random UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const raw = await page.evaluate(() => window.qvHarness.rawSecureRecords());
    expect(raw).not.toContain(token);
    expect(raw).not.toContain(deviceId);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.reload();
    expect(await page.evaluate(() => window.qvHarness.loadToken())).toBe(token);
    expect(await page.evaluate(() => window.qvHarness.deviceId())).toBe(deviceId);

    await page.evaluate(() => window.qvHarness.clearToken());
    // Reloading after the clear shows that the token is gone from storage and not just from
    // memory.
    await page.reload();
    expect(await page.evaluate(() => window.qvHarness.loadToken())).toBeNull();
  });

  test('the cache files\' last-use times survive a reload and are cleared by folder', async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    const paths = ['qvcache/images/a', 'qvcache/images/b', 'qvcache/videos/c.mp4'];
    // The files get 1000, 1001 and 1002, then the first is set again to 5000: a later time
    // replaces the earlier one.
    await page.evaluate(async (all) => {
      for (const [i, path] of all.entries()) await window.qvHarness.setFileTime(path, 1_000 + i);
      await window.qvHarness.setFileTime(all[0] ?? '', 5_000);
    }, paths);

    await page.reload();
    expect(await page.evaluate((all) => window.qvHarness.fileTimes(all), paths)).toEqual([
      ['qvcache/images/a', 5_000], ['qvcache/images/b', 1_001], ['qvcache/videos/c.mp4', 1_002],
    ]);
    await page.evaluate(() => window.qvHarness.clearFileTimesUnder('qvcache/images/'));
    // Paths without a stored time are left out of the answer, so asking for all three returns only
    // the video.
    expect(await page.evaluate((all) => window.qvHarness.fileTimes(all), paths)).toEqual([['qvcache/videos/c.mp4', 1_002]]);
  });
});
