/**
 * Time from navigation start to the home screen's first frame, with a stored session and a slow
 * service (every /api/me answer held back 2 s), on the production build in Chromium. The first
 * frame must come from the disk cache, not wait for the network.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/first_frame_bench.ts
 */
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';

const RUNS = 10;
const SLOW_SERVICE_MS = 2_000;

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    await postJson(`${service.url}/api/test/users`, { phone: '13912345678', nickname: '测速', password: 'bench-pass-1' });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await signInWithPassword(page, service.url, '13912345678', 'bench-pass-1');

    // Without the hold the figures would not say whether the first frame waits for the network.
    await postJson(`${service.url}/api/test/hold`, { path_prefix: '/api/me', ms: SLOW_SERVICE_MS });
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload({ waitUntil: 'commit' });
      await page.getByRole('navigation', { name: '主导航' }).waitFor();
      // The frame after the home screen's nodes were added: the time it was first drawn.
      const ms = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
      samples.push(ms);
    }
    const { median, min, max } = summarize(samples);
    console.log(`home screen first frame with a stored session, /api/me held ${SLOW_SERVICE_MS} ms (${RUNS} runs):`);
    console.log(`  median ${median.toFixed(0)} ms, min ${min.toFixed(0)} ms, max ${max.toFixed(0)} ms`);
    console.log(median < SLOW_SERVICE_MS ? '  the first frame did not wait for the network' : '  WARNING: the first frame waited for the network');
    await context.close();
  });
}

void main();
