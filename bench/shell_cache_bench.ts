/**
 * The home screen's first frame once the service worker holds the app's shell, with a fast origin
 * and with every answer of the origin held back 500 ms (the page, its code, the service alike),
 * beside a one-line page served by the same stand-in, which has no worker to answer it. The page
 * and its code come from the worker's cache and the home screen from the disk cache, so a slow
 * origin must not slow the first frame. Target: the held origin's median no slower than the fast
 * one's (within the noise of TOLERANCE_MS).
 *
 * Runs alternate between the two pages, so that both see the same machine load; timings as in
 * first_frame_bench.ts.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/shell_cache_bench.ts
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  frameProbe, HOME_DRAWN, ONE_LINE_DRAWN, ONE_LINE_HTML, ONE_LINE_PAGE, PHONE_VIEWPORT, postJson, signInWithPassword, summarize,
  timeLoad, withBrowserBench, type Timing,
} from './bench_support';

const RUNS = 9;
const HELD_ORIGIN_MS = 500;
/** How much later the held origin's median may be and still count as no slower. */
const TOLERANCE_MS = 15;
const DIST = 'dist';

function line(title: string, samples: readonly number[]): string {
  const { median, min, max } = summarize(samples);
  return `  ${title.padEnd(40)} median ${median.toFixed(0).padStart(4)} ms  (min ${min.toFixed(0)}, max ${max.toFixed(0)})`;
}

function frames(timings: readonly Timing[]): number[] {
  return timings.map((t) => t.frame);
}

/** Waits until the app's worker runs the page, which it does only once its shell is precached. */
async function shellCached(page: Page): Promise<void> {
  await page.waitForFunction(`navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === 'activated'`);
}

async function alternate(home: Page, baseline: Page, serviceUrl: string): Promise<{ home: Timing[]; baseline: Timing[] }> {
  const runs = { home: [] as Timing[], baseline: [] as Timing[] };
  for (let run = 0; run < RUNS; run++) {
    runs.baseline.push(await timeLoad(baseline, `${serviceUrl}/${ONE_LINE_PAGE}`));
    runs.home.push(await timeLoad(home, serviceUrl));
  }
  return runs;
}

async function main(): Promise<void> {
  const baselineFile = join(DIST, ONE_LINE_PAGE);
  writeFileSync(baselineFile, ONE_LINE_HTML);
  try {
    await withBrowserBench(async (service, browser) => {
      await postJson(`${service.url}/api/test/users`, { phone: '13912345679', nickname: '离线测速', password: 'bench-pass-1' });
      const homeContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const home = await homeContext.newPage();
      await signInWithPassword(home, service.url, '13912345679', 'bench-pass-1');
      await shellCached(home);
      await home.addInitScript(frameProbe(HOME_DRAWN));
      const baselineContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const baseline = await baselineContext.newPage();
      await baseline.addInitScript(frameProbe(ONE_LINE_DRAWN));

      // One load of each first, so that both are timed as a returning user has them.
      await timeLoad(baseline, `${service.url}/${ONE_LINE_PAGE}`);
      await timeLoad(home, service.url);
      const fast = await alternate(home, baseline, service.url);
      await postJson(`${service.url}/api/test/hold`, { path_prefix: '/', ms: HELD_ORIGIN_MS });
      const held = await alternate(home, baseline, service.url);
      await postJson(`${service.url}/api/test/hold`, { path_prefix: '/', ms: 0 });

      console.log(`first frame from navigation start, shell cached (${RUNS} runs each, medians):`);
      console.log(line('home screen, fast origin', frames(fast.home)));
      console.log(line(`home screen, origin held ${HELD_ORIGIN_MS} ms`, frames(held.home)));
      console.log(line('one-line page, fast origin', frames(fast.baseline)));
      console.log(line(`one-line page, origin held ${HELD_ORIGIN_MS} ms`, frames(held.baseline)));
      const fastHome = summarize(frames(fast.home)).median;
      const heldHome = summarize(frames(held.home)).median;
      const slower = heldHome - fastHome;
      const verdict = slower <= TOLERANCE_MS ? 'no slower than' : 'SLOWER than';
      console.log(`  the held origin's home first frame is ${slower.toFixed(0)} ms after the fast one's: ${verdict} a fast origin (tolerance ${TOLERANCE_MS} ms)`);
      if (heldHome >= HELD_ORIGIN_MS) console.log('  WARNING: the first frame waited for the origin');
      await homeContext.close();
      await baselineContext.close();
    });
  } finally {
    rmSync(baselineFile, { force: true });
  }
}

void main();
