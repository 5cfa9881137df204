/**
 * Round trip of a text over loopback: from A's tap on "发送" to the frame in which B's open chat
 * first draws the bubble, for 50 messages; prints the median. Target: under 50 ms.
 * Both pages run in one Chromium on one machine, so `performance.timeOrigin + performance.now()`
 * is one clock for both.
 * Run: npx vite build && npx tsx bench/send_round_trip_bench.ts
 */
import type { Page } from '@playwright/test';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';

const MESSAGES = Number(process.env.QV_BENCH_MESSAGES ?? 50);

async function openChat(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name }).waitFor();
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const alice = (await postJson(`${service.url}/api/test/users`, { phone: '13900000201', nickname: '甲方', password: 'bench-pass-1' })) as { user: { id: number } };
    const bob = (await postJson(`${service.url}/api/test/users`, { phone: '13900000202', nickname: '乙方', password: 'bench-pass-1' })) as { user: { id: number } };
    await postJson(`${service.url}/api/test/friends`, { user_id: alice.user.id, friend_id: bob.user.id });
    await postJson(`${service.url}/api/test/conversations`, { type: 'single', member_ids: [alice.user.id, bob.user.id] });

    const alicePage = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    const bobPage = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    await signInWithPassword(alicePage, service.url, '13900000201', 'bench-pass-1');
    await signInWithPassword(bobPage, service.url, '13900000202', 'bench-pass-1');
    if (process.env.QV_BENCH_VERBOSE) console.log('signed in');
    await openChat(alicePage, '乙方');
    await openChat(bobPage, '甲方');
    const input = alicePage.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true });
    const send = alicePage.getByRole('button', { name: '发送' }).filter({ visible: true });

    const samples: number[] = [];
    for (let i = 1; i <= MESSAGES; i++) {
      const text = `往返测试 ${i}`;
      // Strings, so the bundler's helpers for named functions never reach the pages.
      const drawn = bobPage.evaluate(`new Promise((resolve) => {
        const seen = () => Array.from(document.querySelectorAll('[data-testid="message-bubble"]')).some((el) => el.textContent.includes(${JSON.stringify(text)}));
        const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        if (seen()) { done(); return; }
        const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done(); } });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      })`);
      await input.fill(text);
      const tapped = alicePage.evaluate(`new Promise((resolve) => {
        document.addEventListener('pointerdown', () => resolve(performance.timeOrigin + performance.now()), { once: true, capture: true });
      })`);
      await send.click();
      samples.push(Number(await drawn) - Number(await tapped));
      if (process.env.QV_BENCH_VERBOSE) console.log(i, samples.at(-1));
    }
    const { median, min, max } = summarize(samples);
    console.log(`tap on send (A) to drawn bubble (B), ${MESSAGES} texts over loopback:`);
    console.log(`  median ${median.toFixed(1)} ms, min ${min.toFixed(1)} ms, max ${max.toFixed(1)} ms — target < 50 ms`);
  });
}

void main();
