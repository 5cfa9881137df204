/**
 * Opening a long chat: a conversation whose service holds 5,000 messages (the disk copy keeps the
 * last 80). Prints the time from the tap on the conversation to the first drawn bubble, the number
 * of message rows in the DOM, and the frames dropped while scrolling back through older pages.
 * Targets: first bubble under 150 ms, fewer than 200 message rows at any time.
 * Run: npx vite build && npx tsx bench/chat_open_bench.ts
 */
import type { Page } from '@playwright/test';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';

const MESSAGES = 5_000;
const OPEN_RUNS = 5;
const SCROLL_STEPS = 60;

async function rowsInDom(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid="message-row"]').length);
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const alice = (await postJson(`${service.url}/api/test/users`, { phone: '13900000101', nickname: '发送者', password: 'bench-pass-1' })) as { user: { id: number } };
    const bob = (await postJson(`${service.url}/api/test/users`, { phone: '13900000102', nickname: '阅读者', password: 'bench-pass-1' })) as { user: { id: number } };
    await postJson(`${service.url}/api/test/friends`, { user_id: alice.user.id, friend_id: bob.user.id });
    const { conversation } = (await postJson(`${service.url}/api/test/conversations`, { type: 'single', member_ids: [alice.user.id, bob.user.id] })) as { conversation: { id: number } };
    for (let i = 1; i <= MESSAGES; i++) {
      await postJson(`${service.url}/api/test/messages`, { sender_id: alice.user.id, conversation_id: conversation.id, content: `第 ${i} 条消息` });
    }

    const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    await signInWithPassword(page, service.url, '13900000102', 'bench-pass-1');

    const openTimes: number[] = [];
    let maxRows = 0;
    for (let run = 0; run <= OPEN_RUNS; run++) {
      const row = page.getByText('发送者', { exact: true }).filter({ visible: true }).first();
      await row.waitFor();
      // Measured inside the page: from the tap's pointerdown to the frame after the first bubble appeared.
      const measured = page.evaluate(`new Promise((resolve) => {
        document.addEventListener('pointerdown', () => {
          const started = performance.now();
          const seen = () => document.querySelector('[data-testid="message-bubble"]');
          const done = () => requestAnimationFrame(() => resolve(performance.now() - started));
          if (seen()) { done(); return; }
          const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done(); } });
          observer.observe(document.body, { childList: true, subtree: true });
        }, { once: true, capture: true });
      })`);
      await row.click();
      const openMs = Number(await measured);
      // The first run has no disk copy yet; it writes the one the timed runs open from.
      if (run > 0) openTimes.push(openMs);
      else await page.waitForTimeout(2_000);
      maxRows = Math.max(maxRows, await rowsInDom(page));
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    }

    await page.getByText('发送者', { exact: true }).filter({ visible: true }).first().click();
    await page.locator('[data-testid="message-bubble"]').filter({ visible: true }).first().waitFor();
    // A string, so the bundler's helpers for named functions never reach the page.
    await page.evaluate(`(() => {
      window.qvFrames = [];
      let last = performance.now();
      const tick = (now) => { window.qvFrames.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const scroller = page.locator('[data-testid="virtuoso-scroller"]').filter({ visible: true });
    for (let step = 0; step < SCROLL_STEPS; step++) {
      await scroller.evaluate((el) => { el.scrollBy(0, -600); });
      await page.waitForTimeout(50);
      maxRows = Math.max(maxRows, await rowsInDom(page));
    }
    const frames = await page.evaluate(() => (window as unknown as { qvFrames: number[] }).qvFrames);
    const dropped = frames.filter((ms) => ms > 1000 / 60 * 1.5).length;
    const loaded = await page.evaluate(() => document.querySelectorAll('[data-testid="message-row"]').length);

    console.log(`chat with ${MESSAGES} messages, disk copy of the last 80:`);
    console.log(`  tap to first drawn bubble: median ${summarize(openTimes).median.toFixed(0)} ms over ${OPEN_RUNS} runs (${openTimes.map((t) => t.toFixed(0)).join(', ')}) — target < 150 ms`);
    console.log(`  message rows in the DOM: at most ${maxRows} (now ${loaded}) — target < 200`);
    console.log(`  scrolling back ${SCROLL_STEPS} × 600 px: ${dropped} of ${frames.length} frames over 25 ms`);
  });
}

void main();
