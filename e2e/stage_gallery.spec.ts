/*
 * Opens a gallery page that draws stages outside the chat and checks their geometry and styles in
 * the real browser. The first test goes over every card at once; the others use the query string
 * to choose a scene, action and variant, and in some cases a card width or a clock value. Giving t
 * holds the stage still, so exact pixels can be compared, while leaving it out lets the clock run
 * and the tests look for movement instead. Positions are taken relative to the stage box, which
 * makes them independent of where the card sits on the page.
 */
import { expect, test } from '@playwright/test';
import { BUILT_STAGE_IDS } from '../src/widgets/effects/built_stage_ids';

const gallery = '/e2e/harness/stages.html';
/** A place measured in the page, to the tenth of a pixel its layout rounds to. */
const tenths = (v: number) => Math.round(v * 10) / 10;

test.describe('the stage gallery', () => {
  test('draws every built stage at each of its actions with no error in the page', async ({ page }) => {
    // Both listeners are attached before the page is opened, so errors raised while it loads are
    // collected as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => { errors.push(e.message); });
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await page.goto(gallery);
    const cards = page.getByTestId('gallery-card');
    await expect(cards.first()).toBeVisible();
    // Reading all cards at once does not wait for them, which is why the first card has to be
    // visible beforehand.
    const drawn = await cards.evaluateAll((els) => els.map((el) => {
      const stage = el.querySelector<HTMLElement>('[data-testid="stage-box"]');
      return {
        scene: el.getAttribute('data-scene'), action: el.getAttribute('data-action'),
        stageAction: stage?.dataset.action, height: stage?.getBoundingClientRect().height,
        roles: stage?.querySelectorAll('[data-role]').length ?? 0,
      };
    }));
    // Comparing sets works in both directions: a built stage without a card fails, and so does a
    // card for a scene that is not in the list. Several cards of one scene, one for each action,
    // count once.
    expect(new Set(drawn.map((d) => d.scene))).toEqual(new Set(BUILT_STAGE_IDS));
    for (const d of drawn) {
      // The action is compared between the card and the stage inside it, so a stage that fell back
      // to another action is caught. The message names the scene and action, since the loop would
      // otherwise not say which card failed.
      expect(d, `${d.scene} at ${d.action}`).toMatchObject({ stageAction: d.action, height: 300 });
      expect(d.roles, `${d.scene} at ${d.action}`).toBeGreaterThan(0);
    }
    expect(drawn.filter((d) => d.scene === 'C01_KNOCK_POSTMAN').map((d) => d.action)).toContain('special_delivery_complete');
    // Unlike the check before it, this one fixes the whole list and its order.
    expect(drawn.filter((d) => d.scene === 'C04_FUTURE_OPEN').map((d) => d.action)).toEqual([
      'show_door', 'flower_glow', 'bexo_shovel_run', 'veder_announce', 'capsule_float', 'memory_play', 'star_ring', 'exit',
    ]);
    expect(errors).toEqual([]);
  });

  test('draws one stage at a given action and variant, and follows a narrower card', async ({ page }) => {
    await page.goto(`${gallery}?scene=C01_KNOCK_POSTMAN&action=letter_land&variant=special.cat&width=300`);
    const stage = page.getByTestId('stage-box');
    await expect(page.getByTestId('gallery-card')).toHaveCount(1);
    await expect(stage.locator('[data-role="penguin"]')).toContainText('🐱');
    // The landed letter is centred on the card's width: 300 / 2 − 34.
    await expect(stage.locator('[data-role="letter"]')).toHaveCSS('left', '116px');
  });

  test('draws the cyber invasion still at a clock value, or with its clock running', async ({ page }) => {
    await page.goto(`${gallery}?scene=FX02_CYBER_INVASION&action=glitch_exit&variant=screen_flip&t=0.5`);
    const stage = page.getByTestId('stage-box');
    const scan = stage.locator('[data-role="scan-line"]');
    // The same 149 px is measured again below from the drawn box, so both the style and its effect
    // on the screen are covered.
    await expect(scan).toHaveCSS('translate', '0px 149px');
    const place = await stage.evaluate((box) => {
      const top = box.getBoundingClientRect().top;
      const rect = (role: string) => box.querySelector(`[data-role="${role}"]`)?.getBoundingClientRect();
      const cube = box.querySelector('[data-role="core"]')?.firstElementChild?.firstElementChild as HTMLElement;
      // The glasses are reported as present or absent, while a missing scan line would give minus
      // the stage's top and fail the comparison with 149.
      return { scan: (rect('scan-line')?.top ?? 0) - top, glasses: rect('glasses') !== undefined, cubeOverflow: getComputedStyle(cube).overflow };
    });
    expect(place).toEqual({ scan: 149, glasses: true, cubeOverflow: 'hidden' });

    await page.goto(`${gallery}?scene=FX02_CYBER_INVASION&action=cube_form`);
    const running = page.getByTestId('stage-box').locator('[data-role="scan-line"]');
    await expect(running).toBeVisible();
    const first = await running.evaluate((el) => el.style.translate);
    // Polling repeats the read until the value differs from the first one; a clock that stood
    // still would run into the timeout.
    await expect.poll(() => running.evaluate((el) => el.style.translate)).not.toBe(first);
  });

  test('draws the lagging pixel world in jumps: the hero holds each sixth of its clock and never eases', async ({ page }) => {
    await page.goto(`${gallery}?scene=FX09_PIXEL_WORLD&action=sprite_spawn&variant=lag_spike`);
    const hero = page.getByTestId('stage-box').locator('[data-role="fx09-hero"]');
    await expect(hero).toBeAttached();
    // Only opacity is listed, so a change of top takes effect at once instead of passing through
    // values in between.
    expect(await hero.evaluate((el) => el.style.transition)).toBe('opacity 220ms linear');
    // Every frame over one period of 1600 ms: the bob of 3·sin(4πT) at sixths takes three values only.
    const tops = await hero.evaluate((el) => new Promise<string[]>((resolve) => {
      const seen = new Set<string>();
      let start: number | null = null;
      const tick = (now: number) => {
        start ??= now;
        // A set keeps each position once, however many frames it was held for.
        seen.add(el.style.top);
        // Sampling runs for 1700 ms, a little longer than the 1600 ms period, so that no step is
        // missed at the ends.
        if (now - start < 1700) requestAnimationFrame(tick); else resolve([...seen]);
      };
      requestAnimationFrame(tick);
    }));
    // This is the hero's top without the bob: 0.78 · 300 − 72 = 162.
    const ground = 0.78 * 300 - 72;
    // At T = 1/6 the bob is 3 · sin(2π/3) ≈ 2.6, which rounds to 3, at 2/6 it is about −2.6, and
    // at 0 and 3/6 it is 0. The list is not reduced after rounding, so an eased hero would add
    // further entries and fail.
    expect(tops.map((top) => Math.round(ground - Number.parseFloat(top))).toSorted((a, b) => a - b)).toEqual([-3, 0, 3]);
  });

  test('draws the tsundere demon curled up in the dark, shrunk about its feet, with its bubble following it down', async ({ page }) => {
    await page.goto(`${gallery}?scene=FX10_TSUNDERE_DEMON&action=gift_offer&variant=candle_out&t=0.25`);
    const stage = page.getByTestId('stage-box');
    await expect(stage.locator('[data-role="demon"]')).toBeAttached();
    const seen = await stage.evaluate((box) => {
      const top = box.getBoundingClientRect().top;
      // This gives undefined for a role that is not drawn, which the puff check below uses as its
      // answer.
      const rect = (role: string) => box.querySelector(`[data-role="${role}"]`)?.getBoundingClientRect();
      // The squash acts on the wrapper inside the placed element.
      const demon = box.querySelector('[data-role="demon"]')?.firstElementChild?.getBoundingClientRect();
      const candle = box.querySelector<HTMLElement>('[data-role="candle-glyph"]');
      // The unshrunk box runs from 114 to 274, which is 160 high. Shrinking it to 0.86 gives
      // 137.6, and with the bottom kept at 274 the top moves down to 136.4.
      return {
        demon: [(demon?.top ?? 0) - top, (demon?.bottom ?? 0) - top, demon?.height ?? 0],
        bubbleTop: (rect('hmph')?.top ?? 0) - top,
        candle: candle?.style.opacity, puff: rect('puff') !== undefined,
      };
    });
    // At t = 0.25 the trembling bob is 0: the box stands at 0.82 · 300 − 152 + 20 and keeps its bottom while shrinking to 0.86.
    expect({ ...seen, demon: seen.demon.map(tenths), bubbleTop: tenths(seen.bubbleTop) }).toEqual({ demon: [136.4, 274, 137.6], bubbleTop: 84, candle: '0.45', puff: true });
  });

  test('draws the rainbow unicorn\'s small cloud by its unscaled box and holds a stuck unicorn at 0.48 W − 52', async ({ page }) => {
    await page.goto(`${gallery}?scene=FX11_RAINBOW_UNICORN&action=gallop&variant=horn_stuck&t=0.25`);
    const stage = page.getByTestId('stage-box');
    await expect(stage.locator('[data-role="unicorn"]')).toContainText('卡!');
    const seen = await stage.evaluate((box) => {
      const frame = box.getBoundingClientRect();
      const place = (role: string) => box.querySelector(`[data-role="${role}"]`)?.getBoundingClientRect();
      const cloud = place('cloud-b');
      // The placed element keeps its full size and its first child carries the scale, so comparing
      // the two shows both the factor and the corner it shrinks towards.
      const drawnCloud = box.querySelector('[data-role="cloud-b"]')?.firstElementChild?.getBoundingClientRect();
      return {
        cloudRight: frame.right - (cloud?.right ?? 0), cloudTop: (cloud?.top ?? 0) - frame.top,
        scaledAtCorner: [(drawnCloud?.left ?? 0) - (cloud?.left ?? 0), (drawnCloud?.top ?? 0) - (cloud?.top ?? 0)],
        scaledWidth: Number(((drawnCloud?.width ?? 0) / (cloud?.width ?? 1)).toFixed(3)),
        // Layout keeps 1/64 px.
        unicornLeft: Number(((place('unicorn')?.left ?? 0) - frame.left).toFixed(1)),
      };
    });
    // Equal corners, [0, 0], mean that the cloud shrinks towards its top left. No width is given
    // in the address, so the card is 340 wide and the unicorn's left is 0.48 · 340 − 52 = 111.2.
    expect(seen).toEqual({ cloudRight: 32, cloudTop: 66, scaledAtCorner: [0, 0], scaledWidth: 0.8, unicornLeft: Number((0.48 * 340 - 52).toFixed(1)) });
  });

  test('draws the stargazing window clipping the stars it cannot show, with the count clamped', async ({ page }) => {
    // 25 stars are asked for and 10 are expected, both as drawn nodes and in the card's text.
    await page.goto(`${gallery}?scene=C12_STARGAZING_RAIN&action=exit&extra.starCount=25`);
    const stage = page.getByTestId('stage-box');
    await expect(stage.locator('[data-role^="star-"]')).toHaveCount(10);
    await expect(stage.locator('[data-role="c12-card"]')).toContainText('10 颗纪念星');
    const seen = await stage.evaluate((box) => {
      const win = box.querySelector<HTMLElement>('[data-role="c12-window"]')?.firstElementChild?.firstElementChild as HTMLElement;
      // The inner edge is taken as 7 px in from the window's right side.
      const inner = win.getBoundingClientRect().right - 7;
      const star = (i: number) => box.querySelector(`[data-role="star-${i}"]`)?.getBoundingClientRect().left ?? 0;
      // Index 0 stands for a star that fits and index 7 for the eighth, at 0.88 · 340 = 299.2. The
      // overflow value is what keeps that one from showing outside the window.
      return { overflow: getComputedStyle(win).overflow, pastInner: [0, 7].map((i) => star(i) >= inner) };
    });
    // At 340 wide only the eighth place (0.88 · 340 from the inner left edge) lies past the inner area.
    expect(seen).toEqual({ overflow: 'hidden', pastInner: [false, true] });
  });
});
