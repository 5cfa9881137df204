import { expect, test, type Page } from '@playwright/test';

test.use({ deviceScaleFactor: 2 });

const harness = (page: Page, query: string) => page.goto(`/e2e/harness/effects.html?${query}`);

/** The canvas pixel at a logical point of the stage, as #RRGGBB. */
function pixelAt(page: Page, x: number, y: number): Promise<string> {
  return page.getByTestId('door-scene').evaluate((canvas: HTMLCanvasElement, [lx, ly]) => {
    const ratio = canvas.width / canvas.clientWidth;
    const data = canvas.getContext('2d')?.getImageData(Math.round(lx * ratio), Math.round(ly * ratio), 1, 1).data;
    return data ? `#${Array.from(data.slice(0, 3), (v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}` : '';
  }, [x, y] as const);
}

test('the door drawing fills a sharp canvas and draws the closed and the open door', async ({ page }) => {
  await harness(page, 'view=door&action=show_door');
  const canvas = page.getByTestId('door-scene');
  const box = await canvas.evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight, c.width, c.height]);
  expect(box).toEqual([340, 300, 680, 600]);
  // Floor, frame edge, the leaf inside the panels' gap, and the knob.
  await expect.poll(() => pixelAt(page, 20, 280)).toBe('#241F1B');
  expect(await pixelAt(page, 112, 200)).toBe('#6C3B1D');
  expect(await pixelAt(page, 200, 175)).toBe('#9A5A2E');
  expect(await pixelAt(page, 214, 188)).toBe('#FFD778');

  // Open, the doorway right of the narrow leaf shows the frame; the express leaf is lighter.
  await harness(page, 'view=door&action=door_open&opened=1&variant=door.express');
  await expect.poll(() => pixelAt(page, 200, 175)).toBe('#6C3B1D');
  expect(await pixelAt(page, 130, 175)).toBe('#B8853F');
});

test('the emoji stage moves on its own and shows its line', async ({ page }) => {
  await harness(page, 'view=emoji&variant=combo.fire_ice');
  await expect(page.getByText('火焰与冰晶撞出蒸汽云')).toBeVisible();
  const partner = page.getByTestId('emoji-secondary');
  const first = await partner.evaluate((el) => el.style.transform);
  await expect.poll(() => partner.evaluate((el) => el.style.transform)).not.toBe(first);
  const size = await page.getByTestId('emoji-main').evaluate((el) => el.getBoundingClientRect().width);
  expect(size).toBeGreaterThan(40);
});
