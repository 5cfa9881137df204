/**
 * The path of one text between two signed-in clients over loopback, on the built app in Chromium.
 *
 * 1. Round trip: from A's tap on "发送" to the frame in which B's open chat first draws the bubble,
 *    beside a baseline measured in the same run, interleaved sample by sample: a raw `fetch` of the
 *    same send from a blank page, a raw WebSocket in another blank page, and a line of text drawn
 *    there. Target: under 12 ms.
 * 2. One incoming text with B's chat open, sent from outside the pages: B's main-thread time (the
 *    renderer's task time over a window of SETTLE_MS, less the same window without a message),
 *    B's React commits (in all, and per route of the navigator's stack), and B's HTTP requests,
 *    with any that went out twice. Targets: under 8 ms, one commit per screen.
 *
 * Both pages run in one Chromium on one machine, so `performance.timeOrigin + performance.now()` is
 * one clock for all of them. Other work on the machine makes the figures noisy: read the medians
 * beside their baselines.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/send_round_trip_bench.ts
 * (QV_BENCH_VERBOSE=1 also names the components each commit rendered; build with --minify false
 * to read them.)
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';
import { commitsPerRoute, installCommitHook, namesOf, startCommitLog, takeCommitLog, type CommitRecord } from './react_commits';

const MESSAGES = Number(process.env.QV_BENCH_MESSAGES ?? 30);
const INCOMING_RUNS = Number(process.env.QV_BENCH_INCOMING_RUNS ?? 7);
/** Long enough for the reports, the list's refresh and the chat's delayed disk write (1.5 s). */
const SETTLE_MS = 2_500;
const PASSWORD = 'bench-pass-1';
/**
 * A file the stand-in serves that runs none of the app. Served from loopback by the service
 * itself, so that the page may open sockets to it (a page made up by the test would count as a
 * public one and be refused).
 */
const BLANK_PATH = '/manifest.webmanifest';

interface Account { id: number; phone: string; nickname: string }

async function createAccount(serviceUrl: string, phone: string, nickname: string): Promise<Account> {
  const answer = (await postJson(`${serviceUrl}/api/test/users`, { phone, nickname, password: PASSWORD })) as { user: { id: number } };
  return { id: answer.user.id, phone, nickname };
}

/** A pair of friends with their one-to-one conversation; gives the conversation's id. */
async function pairUp(serviceUrl: string, a: Account, b: Account): Promise<number> {
  await postJson(`${serviceUrl}/api/test/friends`, { user_id: a.id, friend_id: b.id });
  const answer = (await postJson(`${serviceUrl}/api/test/conversations`, { type: 'single', member_ids: [a.id, b.id] })) as { conversation: { id: number } };
  return answer.conversation.id;
}

/** A session of its own, outside every page. */
async function signInRaw(serviceUrl: string, account: Account): Promise<string> {
  const answer = (await postJson(`${serviceUrl}/api/auth/login`, { phone: account.phone, password: PASSWORD, device_id: 'bench', device_name: 'bench' })) as { token: string };
  return answer.token;
}

async function sendRaw(serviceUrl: string, token: string, conversationId: number, content: string): Promise<void> {
  const response = await fetch(`${serviceUrl}/api/conversations/${conversationId}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'text', content, client_msg_id: crypto.randomUUID() }),
  });
  if (!response.ok) throw new Error(`send: ${response.status} ${await response.text()}`);
}

/**
 * Notes when each socket frame reaches the page, before the app's own handler sees it (a
 * listener added in the constructor runs before the `onmessage` the app sets afterwards).
 */
const FRAME_ARRIVAL_HOOK = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { window.qvLastFrameAt = performance.timeOrigin + performance.now(); });
    }
  };
})()`;

async function appPage(browser: Browser, serviceUrl: string, account: Account, receiving: boolean): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  if (receiving) {
    await installCommitHook(page);
    await page.context().addInitScript(FRAME_ARRIVAL_HOOK);
  }
  await signInWithPassword(page, serviceUrl, account.phone, PASSWORD);
  return page;
}

async function openChat(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name }).waitFor();
}

/** A page of the service's origin that runs none of the app: the baseline's two ends live in such pages. */
async function blankPage(browser: Browser, serviceUrl: string): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${serviceUrl}${BLANK_PATH}`);
  return page;
}

/** The baseline's receiving end: a raw socket that draws each text it receives as one line. */
async function startRawReceiver(page: Page, token: string): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const waiters = new Map();
    window.qvRawWait = (text) => new Promise((done) => { waiters.set(text, done); });
    const socket = new WebSocket('ws://' + location.host + '/ws?device_id=bench&platform=bench', ['bearer', ${JSON.stringify(token)}]);
    socket.onmessage = (event) => {
      const frame = JSON.parse(event.data);
      if (frame.type !== 'message.new') return;
      const text = String(frame.data.message.content);
      const line = document.createElement('div');
      line.textContent = text;
      document.body.replaceChildren(line);
      const done = waiters.get(text);
      if (done) requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
    };
    socket.onopen = () => resolve(undefined);
    socket.onerror = () => reject(new Error('raw socket failed'));
  })`);
}

/** The baseline's sending end: gives the time the send began. */
function rawSend(page: Page, token: string, conversationId: number, text: string): Promise<unknown> {
  return page.evaluate(`(() => {
    const started = performance.timeOrigin + performance.now();
    void fetch('/api/conversations/${conversationId}/messages', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + ${JSON.stringify(token)} },
      body: JSON.stringify({ type: 'text', content: ${JSON.stringify(text)}, client_msg_id: crypto.randomUUID() }),
    });
    return started;
  })()`);
}

/** The time at which the page first draws a bubble holding the text, and when the last socket frame before it came in. */
function bubbleDrawn(page: Page, text: string): Promise<unknown> {
  // Strings, so the bundler's helpers for named functions never reach the pages.
  return page.evaluate(`new Promise((resolve) => {
    const seen = () => Array.from(document.querySelectorAll('[data-testid="message-bubble"]')).some((el) => el.textContent.includes(${JSON.stringify(text)}));
    const done = () => requestAnimationFrame(() => resolve([performance.timeOrigin + performance.now(), window.qvLastFrameAt ?? 0]));
    if (seen()) { done(); return; }
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done(); } });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
}

async function roundTrips(alicePage: Page, bobPage: Page, raw: { sender: Page; receiver: Page; token: string; conversationId: number }): Promise<void> {
  const input = alicePage.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true });
  const send = alicePage.getByRole('button', { name: '发送' }).filter({ visible: true });
  const app: number[] = [];
  const receiving: number[] = [];
  const baseline: number[] = [];
  for (let i = 1; i <= MESSAGES; i++) {
    const text = `往返测试 ${i}`;
    const drawn = bubbleDrawn(bobPage, text);
    await input.fill(text);
    const tapped = alicePage.evaluate(`new Promise((resolve) => {
      document.addEventListener('pointerdown', () => resolve(performance.timeOrigin + performance.now()), { once: true, capture: true });
    })`);
    await send.click();
    const [drawnAt, frameAt] = (await drawn) as [number, number];
    app.push(drawnAt - Number(await tapped));
    receiving.push(drawnAt - frameAt);

    const rawText = `基线 ${i}`;
    const lineDrawn = raw.receiver.evaluate(`window.qvRawWait(${JSON.stringify(rawText)})`);
    const started = await rawSend(raw.sender, raw.token, raw.conversationId, rawText);
    baseline.push(Number(await lineDrawn) - Number(started));
    if (process.env.QV_BENCH_VERBOSE) console.log(i, app.at(-1), baseline.at(-1));
  }
  const a = summarize(app);
  const b = summarize(baseline);
  console.log(`tap on send (A) to drawn bubble (B), ${MESSAGES} texts over loopback:`);
  console.log(`  median ${a.median.toFixed(1)} ms, min ${a.min.toFixed(1)} ms, max ${a.max.toFixed(1)} ms — target < 12 ms`);
  console.log(`  of which B's frame arrival → drawn bubble: median ${summarize(receiving).median.toFixed(1)} ms`);
  console.log(`  baseline raw fetch → socket → line drawn: median ${b.median.toFixed(1)} ms, min ${b.min.toFixed(1)} ms, max ${b.max.toFixed(1)} ms`);
}

/**
 * The renderer's main-thread figures, in seconds: CPU time (`ThreadTime`, which other processes
 * waiting for the CPU do not inflate), the wall time of its tasks, and the script, style and
 * layout parts of that.
 */
const METRICS = ['ThreadTime', 'TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
type Metric = typeof METRICS[number];

async function mainThread(cdp: CDPSession): Promise<Record<Metric, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (name: Metric) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return Object.fromEntries(METRICS.map((name) => [name, read(name)])) as Record<Metric, number>;
}

interface Window { ms: Record<Metric, number>; commits: CommitRecord[]; requests: string[] }

/** B's main-thread time, commits and requests over SETTLE_MS, with `act` run at its start. */
async function measureWindow(page: Page, cdp: CDPSession, requests: string[], detail: boolean, act: () => Promise<void>): Promise<Window> {
  await startCommitLog(page, detail);
  requests.length = 0;
  const before = await mainThread(cdp);
  await act();
  await page.waitForTimeout(SETTLE_MS);
  const after = await mainThread(cdp);
  const ms = Object.fromEntries(METRICS.map((name) => [name, (after[name] - before[name]) * 1000])) as Record<Metric, number>;
  return { ms, commits: await takeCommitLog(page), requests: [...requests] };
}

function repeated(requests: readonly string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const request of requests) (seen.has(request) ? twice : seen).add(request);
  return [...twice];
}

async function incomingText(bobPage: Page, send: (text: string) => Promise<void>): Promise<void> {
  const cdp = await bobPage.context().newCDPSession(bobPage);
  await cdp.send('Performance.enable');
  const requests: string[] = [];
  bobPage.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) requests.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  const idle: Record<Metric, number>[] = [];
  const busy: Record<Metric, number>[] = [];
  const commits: number[] = [];
  const requestCounts: number[] = [];
  let last: Window | null = null;
  for (let run = 0; run <= INCOMING_RUNS; run++) {
    const text = `来信 ${run}`;
    idle.push((await measureWindow(bobPage, cdp, requests, false, async () => {})).ms);
    // The last run walks every commit to name its routes; that walk costs time, so it is not timed.
    const detail = run === INCOMING_RUNS;
    const window = await measureWindow(bobPage, cdp, requests, detail, () => send(text));
    await bobPage.locator('[data-testid="message-bubble"]', { hasText: text }).first().waitFor();
    if (detail) {
      last = window;
      idle.pop();
      continue;
    }
    busy.push(window.ms);
    commits.push(window.commits.length);
    requestCounts.push(window.requests.length);
  }
  const over = (name: Metric) => busy.map((ms, i) => ms[name] - (idle[i]?.[name] ?? 0));
  const cpu = over('ThreadTime');
  console.log(`one incoming text with the chat open (B), ${INCOMING_RUNS} runs, window ${SETTLE_MS} ms, each less an idle window:`);
  console.log(`  main-thread CPU time: median ${summarize(cpu).median.toFixed(1)} ms (runs ${cpu.map((ms) => ms.toFixed(1)).join(', ')}) — target < 8 ms`);
  console.log(`  its tasks' wall time: median ${summarize(over('TaskDuration')).median.toFixed(1)} ms; script ${summarize(over('ScriptDuration')).median.toFixed(1)} ms, style ${summarize(over('RecalcStyleDuration')).median.toFixed(1)} ms, layout ${summarize(over('LayoutDuration')).median.toFixed(1)} ms`);
  console.log(`  idle window alone: CPU median ${summarize(idle.map((ms) => ms.ThreadTime)).median.toFixed(1)} ms`);
  console.log(`  React commits: median ${summarize(commits).median} (runs ${commits.join(', ')}) — target 1 per screen`);
  if (last) {
    const perRoute = [...commitsPerRoute(last.commits)].map(([route, n]) => `${route} ${n}`).join(', ');
    console.log(`  commits per route: ${perRoute || 'none'}`);
    console.log(`  components rendered per commit: ${last.commits.map((c) => Object.entries(c.components).map(([r, n]) => `${r}:${n}`).join('+')).join(' | ')}`);
    if (process.env.QV_BENCH_VERBOSE) {
      for (const [i, commit] of last.commits.entries()) {
        for (const route of Object.keys(commit.components)) console.log(`    commit ${i} in ${route}: ${namesOf(commit, route)}`);
      }
    }
    console.log(`  HTTP requests: median ${summarize(requestCounts).median} — ${last.requests.join(', ') || 'none'}`);
    const twice = repeated(last.requests);
    console.log(twice.length === 0 ? '  no request went out twice' : `  WARNING: went out twice: ${twice.join(', ')}`);
  }
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const url = service.url;
    const alice = await createAccount(url, '13900000201', '甲方');
    const bob = await createAccount(url, '13900000202', '乙方');
    const carol = await createAccount(url, '13900000203', '丙方');
    const dave = await createAccount(url, '13900000204', '丁方');
    const appConversation = await pairUp(url, alice, bob);
    // The baseline's own pair, so that its texts never reach the app's pages.
    const rawConversation = await pairUp(url, carol, dave);

    const alicePage = await appPage(browser, url, alice, false);
    const bobPage = await appPage(browser, url, bob, true);
    await openChat(alicePage, bob.nickname);
    await openChat(bobPage, alice.nickname);
    const sender = await blankPage(browser, url);
    const receiver = await blankPage(browser, url);
    await startRawReceiver(receiver, await signInRaw(url, dave));
    const carolToken = await signInRaw(url, carol);
    if (process.env.QV_BENCH_VERBOSE) console.log('signed in');

    await roundTrips(alicePage, bobPage, { sender, receiver, token: carolToken, conversationId: rawConversation });
    const aliceToken = await signInRaw(url, alice);
    await incomingText(bobPage, (text) => sendRaw(url, aliceToken, appConversation, text));
  });
}

void main();
