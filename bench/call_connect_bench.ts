/**
 * How long a call takes to connect once answered, on the built app in Chromium over loopback:
 * from B's tap on "接听" to the first frame in which each side's status line reads "通话中", for a
 * video and a voice call, with fake camera and microphone.
 *
 * Baseline, measured in the same run: the stand-in's signal round trip, an offer sent on A's
 * socket and relayed to B, and B's answer relayed back to A, on two raw sockets outside the pages.
 * The app's figure also holds the accept request, the ICE-server request, the capture, the offer
 * and answer, and ICE with DTLS: read it beside the baseline, not as the service's time.
 *
 * Both pages run in one Chromium on one machine, so `performance.timeOrigin + performance.now()`
 * is one clock for both. Other work on the machine makes the figures noisy: read the medians.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/call_connect_bench.ts
 */
import type { Browser, Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';

const CALLS = Number(process.env.QV_BENCH_CALLS ?? 5);
const ROUND_TRIPS = Number(process.env.QV_BENCH_ROUND_TRIPS ?? 30);
const PASSWORD = 'bench-pass-1';
const MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'];

interface Account { id: number; phone: string; nickname: string }

async function createAccount(serviceUrl: string, phone: string, nickname: string): Promise<Account> {
  const answer = (await postJson(`${serviceUrl}/api/test/users`, { phone, nickname, password: PASSWORD })) as { user: { id: number } };
  return { id: answer.user.id, phone, nickname };
}

async function pairUp(serviceUrl: string, a: Account, b: Account): Promise<void> {
  await postJson(`${serviceUrl}/api/test/friends`, { user_id: a.id, friend_id: b.id });
  await postJson(`${serviceUrl}/api/test/conversations`, { type: 'single', member_ids: [a.id, b.id] });
}

async function signInRaw(serviceUrl: string, account: Account): Promise<string> {
  const answer = (await postJson(`${serviceUrl}/api/auth/login`, { phone: account.phone, password: PASSWORD, device_id: 'bench', device_name: 'bench' })) as { token: string };
  return answer.token;
}

async function authed(serviceUrl: string, token: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Notes the tap on "接听" and the first frame whose status line reads "通话中", in the shared clock. */
const CONNECT_PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  window.qvCall = { acceptAt: null, inCallAt: null };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-call-button="accept"]') : null;
    if (target !== null) window.qvCall.acceptAt = now();
  }, { capture: true });
  new MutationObserver(() => {
    if (window.qvCall.inCallAt !== null) return;
    const line = document.querySelector('[data-call-status]');
    if (line !== null && (line.textContent ?? '').startsWith('通话中')) {
      requestAnimationFrame(() => { if (window.qvCall.inCallAt === null) window.qvCall.inCallAt = now(); });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

interface CallTimes { acceptAt: number | null; inCallAt: number | null }

const readTimes = (page: Page) => page.evaluate(() => (window as unknown as { qvCall: CallTimes }).qvCall);
const resetTimes = (page: Page) => page.evaluate(() => { (window as unknown as { qvCall: CallTimes }).qvCall = { acceptAt: null, inCallAt: null }; });

async function openPage(browser: Browser, serviceUrl: string, account: Account, peer: Account): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(CONNECT_PROBE);
  const page = await context.newPage();
  await signInWithPassword(page, serviceUrl, account.phone, PASSWORD);
  await page.getByText(peer.nickname, { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: peer.nickname }).waitFor();
  return page;
}

async function oneCall(caller: Page, callee: Page, media: '视频通话' | '语音通话'): Promise<{ callee: number; caller: number }> {
  await Promise.all([resetTimes(caller), resetTimes(callee)]);
  await caller.getByRole('button', { name: media }).filter({ visible: true }).click();
  await callee.locator('[data-call-button="accept"]').click();
  await caller.waitForFunction(() => (window as unknown as { qvCall: CallTimes }).qvCall.inCallAt !== null, undefined, { timeout: 30_000 });
  await callee.waitForFunction(() => (window as unknown as { qvCall: CallTimes }).qvCall.inCallAt !== null, undefined, { timeout: 30_000 });
  const [a, b] = await Promise.all([readTimes(caller), readTimes(callee)]);
  if (b.acceptAt === null || a.inCallAt === null || b.inCallAt === null) throw new Error('a call was not timed');
  await caller.locator('[data-call-button="hangup"]').click();
  await caller.locator('[data-call-status]').waitFor({ state: 'detached' });
  await callee.locator('[data-call-status]').waitFor({ state: 'detached' });
  return { callee: b.inCallAt - b.acceptAt, caller: a.inCallAt - b.acceptAt };
}

function openSocket(serviceUrl: string, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${serviceUrl.replace(/^http/, 'ws')}/ws?device_id=bench&platform=bench`, ['bearer', token]);
  return new Promise((resolve, reject) => {
    socket.once('open', () => { resolve(socket); });
    socket.once('error', reject);
  });
}

function nextFrame(socket: WebSocket, type: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as { type?: string };
      if (frame.type !== type) return;
      socket.off('message', listener);
      resolve();
    };
    socket.on('message', listener);
  });
}

/** Offer out on A's socket, relayed to B; answer out on B's, relayed back to A. */
async function signalRoundTrips(serviceUrl: string, a: Account, b: Account): Promise<number[]> {
  const [tokenA, tokenB] = await Promise.all([signInRaw(serviceUrl, a), signInRaw(serviceUrl, b)]);
  const [socketA, socketB] = await Promise.all([openSocket(serviceUrl, tokenA), openSocket(serviceUrl, tokenB)]);
  try {
    const placed = (await authed(serviceUrl, tokenA, '/api/calls', { callee_id: b.id, media: 'audio' })) as { call: { id: number } };
    const callId = placed.call.id;
    await authed(serviceUrl, tokenB, `/api/calls/${callId}/accept`);
    const samples: number[] = [];
    const sdp = { type: 'offer', sdp: 'v=0\r\n' + 'a=x\r\n'.repeat(200) };
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const start = performance.now();
      const atB = nextFrame(socketB, 'webrtc.offer');
      socketA.send(JSON.stringify({ type: 'webrtc.offer', call_id: callId, payload: sdp }));
      await atB;
      const atA = nextFrame(socketA, 'webrtc.answer');
      socketB.send(JSON.stringify({ type: 'webrtc.answer', call_id: callId, payload: { ...sdp, type: 'answer' } }));
      await atA;
      samples.push(performance.now() - start);
    }
    await authed(serviceUrl, tokenA, `/api/calls/${callId}/hangup`);
    return samples;
  } finally {
    socketA.close();
    socketB.close();
  }
}

const ms = (figure: number) => `${figure.toFixed(1)} ms`;
/** Columns as a terminal shows them: a CJK character takes two. */
const displayWidth = (text: string) => [...text].reduce((sum, char) => sum + ((char.codePointAt(0) ?? 0) >= 0x2e80 ? 2 : 1), 0);
const line = (label: string, samples: readonly number[]) => {
  const { median, min, max } = summarize(samples);
  return `${label}${' '.repeat(Math.max(1, 40 - displayWidth(label)))} median ${ms(median)}  (min ${ms(min)}, max ${ms(max)}, n=${samples.length})`;
};

await withBrowserBench(async (service, browser) => {
  const stamp = Date.now() % 100_000_000;
  const alice = await createAccount(service.url, `139${String(stamp).padStart(8, '0')}`, '通话甲');
  const bob = await createAccount(service.url, `138${String(stamp).padStart(8, '0')}`, '通话乙');
  await pairUp(service.url, alice, bob);
  const baseline = await signalRoundTrips(service.url, alice, bob);
  const callerPage = await openPage(browser, service.url, alice, bob);
  const calleePage = await openPage(browser, service.url, bob, alice);
  const results: Record<string, { callee: number[]; caller: number[] }> = {};
  for (const media of ['视频通话', '语音通话'] as const) {
    const runs = { callee: [] as number[], caller: [] as number[] };
    // The first call warms the capture devices and the call page's chunk; it is not counted.
    await oneCall(callerPage, calleePage, media);
    for (let i = 0; i < CALLS; i++) {
      const { callee, caller } = await oneCall(callerPage, calleePage, media);
      runs.callee.push(callee);
      runs.caller.push(caller);
    }
    results[media] = runs;
  }
  console.log(line('signal round trip (baseline)', baseline));
  for (const [media, runs] of Object.entries(results)) {
    console.log(line(`${media}: 接听 → 通话中, callee`, runs.callee));
    console.log(line(`${media}: 接听 → 通话中, caller`, runs.caller));
  }
}, MEDIA_ARGS);
