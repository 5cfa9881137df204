/**
 * Time from navigation start to the home screen's first frame, with a stored session and a slow
 * service (every /api/me answer held back 2 s), on the production build in Chromium, beside a
 * one-line page served by the same stand-in in the same run. The first frame must come from the
 * disk cache, not wait for the network. Target: under 150 ms.
 *
 * Both pages are timed in the page itself: the moment their content is in the DOM (the home's
 * bottom bar, the one line), and the frame after it, which is when it is first drawn. Runs
 * alternate between the two pages, so that both see the same machine load.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/first_frame_bench.ts
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { frameProbe, HOME_DRAWN, ONE_LINE_DRAWN, ONE_LINE_HTML, ONE_LINE_PAGE, PHONE_VIEWPORT, postJson, signInWithPassword, summarize, timeLoad, withBrowserBench, type Timing } from './bench_support';

const RUNS = 9;
const SLOW_SERVICE_MS = 2_000;
const TARGET_MS = 150;
const DIST = 'dist';

function line(title: string, samples: readonly number[]): string {
  const { median, min, max } = summarize(samples);
  return `  ${title.padEnd(34)} median ${median.toFixed(0).padStart(4)} ms  (min ${min.toFixed(0)}, max ${max.toFixed(0)})`;
}

async function main(): Promise<void> {
  const baselineFile = join(DIST, ONE_LINE_PAGE);
  writeFileSync(baselineFile, ONE_LINE_HTML);
  try {
    await withBrowserBench(async (service, browser) => {
      await postJson(`${service.url}/api/test/users`, { phone: '13912345678', nickname: '测速', password: 'bench-pass-1' });
      const homeContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const home = await homeContext.newPage();
      await signInWithPassword(home, service.url, '13912345678', 'bench-pass-1');
      await home.addInitScript(frameProbe(HOME_DRAWN));
      const baselineContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const baseline = await baselineContext.newPage();
      await baseline.addInitScript(frameProbe(ONE_LINE_DRAWN));

      // Without the hold the figures would not say whether the first frame waits for the network.
      await postJson(`${service.url}/api/test/hold`, { path_prefix: '/api/me', ms: SLOW_SERVICE_MS });
      // One load of each first, so that both are timed with the HTTP cache as a returning user has it.
      await timeLoad(baseline, `${service.url}/${ONE_LINE_PAGE}`);
      await timeLoad(home, service.url);
      const homeRuns: Timing[] = [];
      const baselineRuns: Timing[] = [];
      for (let run = 0; run < RUNS; run++) {
        baselineRuns.push(await timeLoad(baseline, `${service.url}/${ONE_LINE_PAGE}`));
        homeRuns.push(await timeLoad(home, service.url));
      }
      const homeFrame = summarize(homeRuns.map((t) => t.frame)).median;
      const baselineFrame = summarize(baselineRuns.map((t) => t.frame)).median;
      console.log(`first frame from navigation start, /api/me held ${SLOW_SERVICE_MS} ms (${RUNS} runs each, medians):`);
      console.log(line('home screen, stored session: in DOM', homeRuns.map((t) => t.inDom)));
      console.log(line('home screen: first frame', homeRuns.map((t) => t.frame)));
      console.log(line('one-line page: first frame', baselineRuns.map((t) => t.frame)));
      console.log(`  the home screen's first frame is ${(homeFrame - baselineFrame).toFixed(0)} ms after the one-line page's`);
      const verdict = homeFrame < TARGET_MS ? 'under' : 'OVER';
      console.log(`  home first frame ${homeFrame.toFixed(0)} ms, ${verdict} the target of ${TARGET_MS} ms`);
      if (homeFrame >= SLOW_SERVICE_MS) console.log('  WARNING: the first frame waited for the network');
      await homeContext.close();
      await baselineContext.close();
    });
  } finally {
    rmSync(baselineFile, { force: true });
  }
}

void main();
