/**
 * A burst of pushed messages into an open chat: the stand-in stores and pushes QV_BENCH_MESSAGES
 * texts (1,000 by default) in one go, and the receiving page, its chat with the sender open,
 * reports when the first of them reached its socket and in which frame it first drew the bubble
 * of the last one. Also how many bubbles stand in the DOM then (the list stays windowed) and
 * whether the chat shows the last one at the bottom. Target: the last of 1,000 drawn within 2 s.
 * Runs QV_BENCH_RUNS bursts (3 by default) into the same chat, so the later ones land on a long list.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/push_burst_bench.ts
 */
import type { Page } from '@playwright/test';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';

const MESSAGES = Number(process.env.QV_BENCH_MESSAGES ?? 1_000);
const RUNS = Number(process.env.QV_BENCH_RUNS ?? 3);
const PASSWORD = 'bench-pass-1';

/** Notes when the first socket frame after the arm reaches the page, before the app's own handler sees it. */
const FRAME_ARRIVAL_HOOK = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => {
        if (window.qvArmed && window.qvFirstFrameAt === undefined) window.qvFirstFrameAt = performance.timeOrigin + performance.now();
      });
    }
  };
})()`;

interface Burst { firstFrameAt: number; drawnAt: number; bubbles: number; atBottom: boolean }

/**
 * Arms the page: resolves in the frame in which a bubble holding `text` is first drawn, with the
 * first frame's arrival, the bubbles in the DOM and whether the list stands at its end.
 */
function lastBubbleDrawn(page: Page, text: string): Promise<unknown> {
  // A string, so the bundler's helpers for named functions never reach the page.
  return page.evaluate(`new Promise((resolve) => {
    window.qvArmed = true;
    window.qvFirstFrameAt = undefined;
    const bubbles = () => Array.from(document.querySelectorAll('[data-testid="message-bubble"]'));
    const seen = () => bubbles().some((el) => el.textContent.includes(${JSON.stringify(text)}));
    const done = () => requestAnimationFrame(() => {
      const scroller = Array.from(document.querySelectorAll('[data-testid="virtuoso-scroller"]')).find((el) => el.offsetParent !== null);
      const atBottom = scroller ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2 : false;
      resolve({ firstFrameAt: window.qvFirstFrameAt ?? 0, drawnAt: performance.timeOrigin + performance.now(), bubbles: bubbles().length, atBottom });
    });
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done(); } });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const made = await Promise.all([['13900000401', '连发甲'], ['13900000402', '连发乙']].map(async ([phone, nickname]) =>
      (await postJson(`${service.url}/api/test/users`, { phone, nickname, password: PASSWORD })) as { user: { id: number } }));
    const [sender, receiver] = made;
    if (!sender || !receiver) throw new Error('users not made');
    await postJson(`${service.url}/api/test/friends`, { user_id: sender.user.id, friend_id: receiver.user.id });
    const conversation = (await postJson(`${service.url}/api/test/conversations`, { type: 'single', member_ids: [sender.user.id, receiver.user.id] })) as { conversation: { id: number } };
    const cid = conversation.conversation.id;

    const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' })).newPage();
    await page.context().addInitScript(FRAME_ARRIVAL_HOOK);
    await signInWithPassword(page, service.url, '13900000402', PASSWORD);
    await page.getByText('连发甲', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: '连发甲' }).waitFor();

    const times: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const contents = Array.from({ length: MESSAGES }, (_, i) => `连发${run}-${i + 1}号`);
      const last = contents.at(-1) ?? '';
      const drawn = lastBubbleDrawn(page, last);
      await postJson(`${service.url}/api/test/messages/burst`, { sender_id: sender.user.id, conversation_id: cid, contents });
      const burst = (await drawn) as Burst;
      const ms = burst.drawnAt - burst.firstFrameAt;
      times.push(ms);
      console.log(`  burst ${run}: last of ${MESSAGES} drawn ${ms.toFixed(0)} ms after the first frame; ${burst.bubbles} bubbles in the DOM; at the bottom: ${burst.atBottom}`);
    }
    const figures = summarize(times);
    console.log(`${MESSAGES} pushed messages, ${RUNS} bursts: first frame → last bubble drawn median ${figures.median.toFixed(0)} ms, min ${figures.min.toFixed(0)} ms, max ${figures.max.toFixed(0)} ms — target < 2000 ms`);
  });
}

void main();
