/**
 * Time from navigation start to the home screen's first frame, with a stored session and a slow
 * service (every /api/me answer held back 2 s), on the production build in Chromium. The first
 * frame must come from the disk cache, not wait for the network.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/first_frame_bench.ts
 */
import { chromium } from '@playwright/test';
import { startService } from '../local-service/src/server';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 10;
const SLOW_SERVICE_MS = 2_000;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found; install Debian\'s chromium or set CHROMIUM_PATH');
  const service = await startService({ port: 0, mode: 'test', staticDir: 'dist', log: false });
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    const seeded = await fetch(`${service.url}/api/test/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13912345678', nickname: '测速', password: 'bench-pass-1' }),
    });
    if (!seeded.ok) throw new Error(`seeding the user failed: ${seeded.status}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Sign in once through the real screens so that the session and its disk cache exist.
    await page.goto(service.url);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('textbox', { name: '手机号', exact: true }).filter({ visible: true }).fill('13912345678');
    await page.getByRole('textbox', { name: '密码', exact: true }).filter({ visible: true }).fill('bench-pass-1');
    await page.getByRole('button', { name: '进入Quorvel' }).click();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();

    await fetch(`${service.url}/api/test/hold`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path_prefix: '/api/me', ms: SLOW_SERVICE_MS }),
    });
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload({ waitUntil: 'commit' });
      await page.getByRole('navigation', { name: '主导航' }).waitFor();
      // The frame after the home screen's nodes were added: the time it was first drawn.
      const ms = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
      samples.push(ms);
    }
    samples.sort((a, b) => a - b);
    const median = samples[Math.floor(samples.length / 2)] ?? 0;
    console.log(`home screen first frame with a stored session, /api/me held ${SLOW_SERVICE_MS} ms (${RUNS} runs):`);
    console.log(`  median ${median.toFixed(0)} ms, min ${samples[0]?.toFixed(0)} ms, max ${samples.at(-1)?.toFixed(0)} ms`);
    console.log(median < SLOW_SERVICE_MS ? '  the first frame did not wait for the network' : '  WARNING: the first frame waited for the network');
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

void main();
