/**
 * Frame times of a moments page whose cover and eight cards each carry a running moment weather
 * (the weather harness's feed view), while the page scrolls down to its end and back up, a few
 * pixels at every frame. Prints the frame intervals, the frames that missed their turn (over
 * 1.5 × 16.7 ms), and the time the overlays spent painting per frame.
 * Target: no frame over 16.7 ms after the first (a missed frame shows as an interval over 1.5 ×
 * 16.7 ms), and the painting well inside a frame.
 * Run: npx vite build && npx tsx bench/moment_weather_bench.ts
 * Options: QV_BENCH_RUNS (passes, default 3), QV_BENCH_SCROLL_PX (pixels a frame, default 6).
 */
import { PHONE_VIEWPORT, summarize, withBrowserBench } from './bench_support';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 3);
const SCROLL_PX = Number(process.env.QV_BENCH_SCROLL_PX ?? 6);
const FRAME_MS = 1000 / 60;
const MISSED_FRAME_MS = FRAME_MS * 1.5;

interface Report {
  intervals: number[];
  paints: number[];
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    for (let run = 1; run <= RUNS; run++) {
      const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
      await page.goto(`${service.url}/e2e/harness/weather.html?view=feed`);
      await page.getByTestId('weather-feed').waitFor();
      // A string, so the bundler's helpers for named functions never reach the page.
      const report = (await page.evaluate(`new Promise((resolve) => {
        const feed = document.querySelector('[data-testid="weather-feed"]');
        const intervals = [];
        const paints = [];
        let last = performance.now();
        let painted = window.qvWeatherPaintMs ?? 0;
        let direction = 1;
        const tick = (now) => {
          intervals.push(now - last);
          last = now;
          const total = window.qvWeatherPaintMs ?? 0;
          paints.push(total - painted);
          painted = total;
          feed.scrollTop += direction * ${SCROLL_PX};
          if (direction === 1 && feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 1) direction = -1;
          if (direction === -1 && feed.scrollTop <= 0) { resolve({ intervals, paints }); return; }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })`)) as Report;
      // The first interval is the wait before the loop began, not a frame of the page.
      const intervals = report.intervals.slice(1);
      const paints = report.paints.slice(1);
      const frames = summarize(intervals);
      const painting = summarize(paints);
      const missed = intervals.filter((ms) => ms > MISSED_FRAME_MS).length;
      const seconds = intervals.reduce((sum, ms) => sum + ms, 0) / 1000;
      console.log(`pass ${run}: ${intervals.length} frames in ${seconds.toFixed(1)} s = ${(intervals.length / seconds).toFixed(1)} fps`);
      console.log(`  interval median ${frames.median.toFixed(1)} ms, max ${frames.max.toFixed(1)} ms; missed frames (over ${MISSED_FRAME_MS.toFixed(1)} ms): ${missed} — target 0`);
      console.log(`  painting per frame: median ${painting.median.toFixed(2)} ms, max ${painting.max.toFixed(2)} ms — target well under ${FRAME_MS.toFixed(1)} ms`);
      await page.context().close();
    }
  });
}

await main();
