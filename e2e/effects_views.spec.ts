/*
 * Drives the effects harness page in a real browser and checks what is drawn there, one view per
 * query string. The door test samples canvas pixels through pixelAt, while the emoji and flight
 * tests read inline transforms that change from frame to frame. The flight test records positions
 * inside the page from its first frame and compares them once the done marker is attached. The
 * last two tests check that the list stays tappable under a flight and what the sheet reports when
 * picked.
 */
import { expect, test, type Page } from '@playwright/test';

// The door test depends on this: a 340 by 300 stage must have a 680 by 600 backing store.
test.use({ deviceScaleFactor: 2 });

const harness = (page: Page, query: string) => page.goto(`/e2e/harness/effects.html?${query}`);

/** The canvas pixel at a logical point of the stage, as #RRGGBB. */
function pixelAt(page: Page, x: number, y: number): Promise<string> {
  return page.getByTestId('door-scene').evaluate((canvas: HTMLCanvasElement, [lx, ly]) => {
    // Converts logical points to backing pixels: at a ratio of 2, point (112, 200) is read at
    // (224, 400).
    const ratio = canvas.width / canvas.clientWidth;
    const data = canvas.getContext('2d')?.getImageData(Math.round(lx * ratio), Math.round(ly * ratio), 1, 1).data;
    // Alpha is dropped. Without a 2d context the result is an empty string, which equals no
    // colour, so a polling caller tries again.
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
  // The same point was the leaf's #9A5A2E when closed; now it has the frame colour seen at (112,
  // 200) before.
  await expect.poll(() => pixelAt(page, 200, 175)).toBe('#6C3B1D');
  expect(await pixelAt(page, 130, 175)).toBe('#B8853F');
});

test('the emoji stage moves on its own and shows its line', async ({ page }) => {
  await harness(page, 'view=emoji&variant=combo.fire_ice');
  await expect(page.getByText('火焰与冰晶撞出蒸汽云')).toBeVisible();
  const partner = page.getByTestId('emoji-secondary');
  const first = await partner.evaluate((el) => el.style.transform);
  await expect.poll(() => partner.evaluate((el) => el.style.transform)).not.toBe(first);
  // The bounding rectangle includes transforms, so this is the size as scaled on screen.
  const size = await page.getByTestId('emoji-main').evaluate((el) => el.getBoundingClientRect().width);
  expect(size).toBeGreaterThan(40);
});

test('a flight crosses the list in 1100 ms from outside its left edge, and then is done', async ({ page }) => {
  // Every frame's position of the vehicle, from the page's first frame on.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be added before harness
    // navigates.
    const seen: number[] = [];
    (window as unknown as { vehicleXs: number[] }).vehicleXs = seen;
    const read = () => {
      const el = document.querySelector<HTMLElement>('[data-testid="delivery-vehicle"]');
      // Takes the x of the inline transform: "translate(-48.5px, 10px)" gives "-48.5". Frames
      // without the vehicle are skipped.
      const x = el ? /translate\((-?[\d.]+)px/.exec(el.style.transform)?.[1] : undefined;
      if (x !== undefined) seen.push(Number(x));
      requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  });
  await harness(page, 'view=delivery&effect=fly.paper_plane');
  const done = page.getByTestId('delivery-done');
  await expect(done).toBeAttached();
  // Frame times are vsync times, which may lie before the page's clock reads, so the exact 1100 ms
  // is left to the unit tests; here a flight must not end early.
  expect(Number(await done.getAttribute('data-ms'))).toBeGreaterThan(1_000);
  const xs = await page.evaluate(() => (window as unknown as { vehicleXs: number[] }).vehicleXs);
  expect(xs[0]).toBeLessThan(0);
  expect(Math.max(...xs)).toBeGreaterThan(300);
  // Equal neighbours pass, since two frames may show the same x; a single step back fails.
  expect(xs.every((x, i) => i === 0 || x >= (xs[i - 1] ?? x))).toBe(true);
});

test('taps reach the list through a flight, and a long text rides in two lines', async ({ page }) => {
  const long = '今晚一起去看星星吧，我带上望远镜和热可可，你带上好心情就行啦，不见不散哦';
  // With at=0.5 the harness holds the flight at 550 of 1100 ms, so the caption can be measured and
  // the tap happens while the flight is still up.
  await harness(page, `view=delivery&effect=fly.rocket&at=0.5&content=${encodeURIComponent(long)}`);
  const caption = page.getByTestId('delivery-caption');
  await expect(caption).toHaveText(long);
  // A scrollHeight above clientHeight means that text is cut off, so the two-line limit was really
  // put to use.
  const lines = await caption.evaluate((el) => ({ shown: el.clientHeight, whole: el.scrollHeight, line: parseFloat(getComputedStyle(el).lineHeight) }));
  expect(lines.shown).toBeLessThanOrEqual(Math.ceil(lines.line * 2));
  expect(lines.whole).toBeGreaterThan(lines.shown);
  // Playwright's click waits until the button itself would receive the pointer, so an overlay
  // catching taps would time out here.
  await page.getByRole('button', { name: /下面的按钮/ }).click();
  await expect(page.getByRole('button', { name: '下面的按钮 1' })).toBeVisible();
  await expect(page.getByTestId('delivery-trail')).toBeAttached();
});

test('the delivery sheet picks a theme or none', async ({ page }) => {
  await harness(page, 'view=sheet');
  await page.getByText('魔法卷轴').click();
  await expect(page.getByTestId('picked')).toHaveText('fly.scroll');
  await page.getByText('不使用特效').click();
  await expect(page.getByTestId('picked')).toHaveText('null');
});
