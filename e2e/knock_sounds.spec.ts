/*
 * Compares the sound files the browser's worker stores with the same synthesis run directly in the
 * test process, over three pairs of theme and kind. It then reloads the page to see that the
 * stored file outlives it.
 */
import { expect, test } from '@playwright/test';
import { synthesizeKnockWav } from '../src/wonderland/knock_sound_synth';

function hexOf(bytes: ArrayBuffer): string {
  return Buffer.from(bytes).toString('hex');
}

test.describe('knock sounds in the browser', () => {
  test('the worker makes the same WAV bytes as the synthesis, and a reload reuses the kept file', async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    const cases = [['door.cat', 'knock'], ['door.swordsman', 'open'], ['door.express', 'emoji']] as const;
    for (const [themeId, kind] of cases) {
      const made = await page.evaluate(([t, k]) => window.qvHarness.knockSound(t, k), [themeId, kind] as const);
      expect(made.size, `${themeId} ${kind}`).toBe(31_796);
      expect(made.hex, `${themeId} ${kind}`).toBe(hexOf(synthesizeKnockWav(themeId, kind)));
    }
    const first = await page.evaluate(() => window.qvHarness.knockSound('door.cat', 'knock'));
    expect(first.path).toBe('knock_sfx_door_cat_knock.wav');

    // The reload drops everything held in page memory. Size and path would match for a file made
    // anew as well, so the unchanged modification time is what shows reuse.
    await page.reload();
    const again = await page.evaluate(() => window.qvHarness.knockSound('door.cat', 'knock'));
    expect([again.path, again.modified, again.size]).toEqual([first.path, first.modified, 31_796]);
  });
});
