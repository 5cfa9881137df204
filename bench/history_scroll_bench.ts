/**
 * Scrolling a long history back to its first message: a group chat of 5,000 messages from six
 * members with avatars, one in eight of them a picture, scrolled from the newest message to the
 * first one by wheel and by touch, tapping the load-older row whenever it comes into view. Counts
 * the Long Animation Frames over 50 ms per pass (with the script that ran in them), beside a
 * baseline of static rows scrolled the same way in the same browser. Target: 0 per pass.
 * Each pass opens the chat in a fresh browser context, so the disk and memory caches start empty.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/history_scroll_bench.ts
 * Options: QV_BENCH_RUNS (passes per way of scrolling, default 5), QV_BENCH_MESSAGES (5000),
 * QV_BENCH_MODES ("wheel,touch"), QV_BENCH_VERBOSE=1 (the script behind the long frames, and how
 * they grow with the depth), QV_BENCH_PROFILE=PATH (a CPU profile of the first pass).
 */
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { RunningService } from '../local-service/src/server';
import { drawPictures } from './bench_pictures';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';

const MESSAGES = Number(process.env.QV_BENCH_MESSAGES ?? 5_000);
const RUNS = Number(process.env.QV_BENCH_RUNS ?? 5);
const MODES = (process.env.QV_BENCH_MODES ?? 'wheel,touch').split(',').filter((m): m is Mode => m === 'wheel' || m === 'touch');
const VERBOSE = process.env.QV_BENCH_VERBOSE === '1';
/** A path: the first chat pass of each way of scrolling is profiled into PATH.wheel.cpuprofile and PATH.touch.cpuprofile. */
const PROFILE_TO = process.env.QV_BENCH_PROFILE ?? '';
const PICTURE_EVERY = 8;
const MEMBERS = ['林小满', '周一鸣', '陈知夏', '吴清和', '郑安然', '读历史的人'];
const READER = MEMBERS.length - 1;
const PASSWORD = 'bench-pass-1';
const LONG_FRAME_MS = 50;
/** A wheel notch and a finger's drag, in CSS pixels. */
const WHEEL_STEP_PX = 240;
const TOUCH_STEP_PX = 420;
const TOUCH_MOVES = 10;
const PICTURE_SIZE = { width: 1280, height: 960 };
const AVATAR_SIDE = 480;

type Mode = 'wheel' | 'touch';

interface Seeded { user: { id: number }; token: string; phone: string }

interface LongFrame {
  start: number;
  /** How many older pages had been asked for when the frame began. */
  page?: number;
  duration: number;
  blocking: number;
  scripts: { invoker: string; type: string; source: string; duration: number }[];
}

interface Pass { frames: LongFrame[]; pages: number; ms: number }

const phoneOf = (i: number) => `1390000${String(300 + i).padStart(4, '0')}`;

async function upload(service: RunningService, as: Seeded, kind: string, bytes: Buffer, fields: Record<string, string> = {}): Promise<number> {
  const form = new FormData();
  form.append('kind', kind);
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'picture.jpg');
  const response = await fetch(`${service.url}/api/media`, { method: 'POST', headers: { Authorization: `Bearer ${as.token}` }, body: form });
  if (!response.ok) throw new Error(`upload: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { media: { id: number } }).media.id;
}

/** The group and its history, every member with an avatar of their own. */
async function seedHistory(service: RunningService, browser: Browser): Promise<void> {
  const users: Seeded[] = [];
  for (const [i, nickname] of MEMBERS.entries()) {
    const phone = phoneOf(i);
    users.push({ ...((await postJson(`${service.url}/api/test/users`, { phone, nickname, password: PASSWORD })) as Omit<Seeded, 'phone'>), phone });
  }
  const avatars = await drawPictures(browser, users.length, AVATAR_SIDE, AVATAR_SIDE);
  for (const [i, user] of users.entries()) {
    const media = await upload(service, user, 'avatar', avatars[i] ?? Buffer.alloc(0));
    await postJson(`${service.url}/api/test/avatar`, { user_id: user.user.id, media_id: media });
  }
  const { conversation } = (await postJson(`${service.url}/api/test/conversations`, {
    type: 'group', name: '长历史群', member_ids: users.map((u) => u.user.id),
  })) as { conversation: { id: number } };
  const pictures = await drawPictures(browser, 16, PICTURE_SIZE.width, PICTURE_SIZE.height);
  const size = { width: String(PICTURE_SIZE.width), height: String(PICTURE_SIZE.height) };
  for (let i = 1; i <= MESSAGES; i++) {
    const sender = users[(i * 7 + (i >> 3)) % users.length] ?? users[0];
    if (!sender) throw new Error('no members');
    const base = { sender_id: sender.user.id, conversation_id: conversation.id };
    if (i % PICTURE_EVERY === 0) {
      const media = await upload(service, sender, 'image', pictures[i % pictures.length] ?? Buffer.alloc(0), size);
      await postJson(`${service.url}/api/test/messages`, { ...base, type: 'image', media_id: media, content: '' });
    } else {
      const tail = i % 5 === 0 ? '，顺便说一句，今天的晚霞特别好看，我们周末要不要一起去江边走走？' : '';
      await postJson(`${service.url}/api/test/messages`, { ...base, content: `第 ${i} 条消息${tail}` });
    }
  }
}

/** Starts recording long animation frames; a string, so the bundler's helpers never reach the page. */
const OBSERVE_LONG_FRAMES = `(() => {
  window.qvLongFrames = [];
  window.qvPageMarks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= ${LONG_FRAME_MS}) continue;
      window.qvLongFrames.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        scripts: e.scripts.map((s) => ({ invoker: s.invoker, type: s.invokerType, source: (s.sourceURL.split('/').pop() || '') + ':' + s.sourceFunctionName + '@' + s.sourceCharPosition, duration: s.duration })),
      });
    }
  }).observe({ type: 'long-animation-frame' });
})()`;

const TWO_FRAMES = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))';

async function scrollStep(page: Page, cdp: CDPSession | null, mode: Mode): Promise<void> {
  if (mode === 'wheel') {
    await page.mouse.wheel(0, -WHEEL_STEP_PX);
  } else if (cdp) {
    // A finger dragging down the list and letting go: the content moves towards older messages,
    // and the fling carries it on.
    const x = PHONE_VIEWPORT.width / 2;
    const from = 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= TOUCH_MOVES; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (TOUCH_STEP_PX * i) / TOUCH_MOVES }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Where the list stands, in one look: at its top, with the load-older row, with the first message drawn. */
const LOOK = `new Promise((resolve) => requestAnimationFrame(() => {
  const scroller = Array.from(document.querySelectorAll('[data-testid="virtuoso-scroller"]')).find((el) => el.offsetParent !== null);
  const texts = (selector) => Array.from(scroller ? scroller.querySelectorAll(selector) : []).map((el) => el.textContent);
  resolve({
    atTop: !!scroller && scroller.scrollTop <= 1,
    hasOlder: texts('button').includes('加载更早的消息'),
    hasFirst: texts('[data-testid="message-bubble"]').includes('第 1 条消息'),
  });
}))`;

interface Look { atTop: boolean; hasOlder: boolean; hasFirst: boolean }

/** One pass from the newest message to the first; a page that does not come within 10 s fails the run. */
async function scrollToFirst(page: Page, cdp: CDPSession | null, mode: Mode): Promise<Pass> {
  const scroller = page.locator('[data-testid="virtuoso-scroller"]').filter({ visible: true });
  const older = page.getByRole('button', { name: '加载更早的消息' }).filter({ visible: true });
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no message list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(OBSERVE_LONG_FRAMES);
  const started = Date.now();
  let pages = 0;
  for (;;) {
    const look = (await page.evaluate(LOOK)) as Look;
    if (look.atTop && look.hasOlder) {
      const arrived = page.waitForResponse((r) => r.url().includes('before_id='), { timeout: 10_000 });
      await page.evaluate('window.qvPageMarks.push(performance.now())');
      if (mode === 'touch') await older.tap();
      else await older.click();
      await arrived;
      pages += 1;
      continue;
    }
    if (look.atTop && look.hasFirst) break;
    await scrollStep(page, cdp, mode);
  }
  const ms = Date.now() - started;
  // The frames of the last page's arrival are reported once they end.
  await page.evaluate(TWO_FRAMES);
  const frames = (await page.evaluate('window.qvLongFrames')) as LongFrame[];
  const marks = (await page.evaluate('window.qvPageMarks')) as number[];
  for (const frame of frames) frame.page = marks.filter((at) => at <= frame.start).length;
  return { frames, pages, ms };
}

async function openReaderContext(browser: Browser, service: RunningService, mode: Mode): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession | null }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: mode === 'touch', isMobile: mode === 'touch' });
  const page = await context.newPage();
  const cdp = mode === 'touch' ? await context.newCDPSession(page) : null;
  await signInWithPassword(page, service.url, phoneOf(READER), PASSWORD);
  await page.getByText('长历史群', { exact: true }).filter({ visible: true }).first().click();
  await page.locator('[data-testid="message-bubble"]').filter({ visible: true }).first().waitFor();
  // Lets the first page's pictures and avatars settle before the pass starts.
  await page.waitForLoadState('networkidle');
  return { context, page, cdp };
}

/** The same scrolling over 5,000 plain rows of text that never change: what the machine does with no work. */
async function baselinePass(browser: Browser, mode: Mode): Promise<Pass> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: mode === 'touch', isMobile: mode === 'touch' });
  const page = await context.newPage();
  const cdp = mode === 'touch' ? await context.newCDPSession(page) : null;
  const rows = Array.from({ length: MESSAGES }, (_, i) => `<div class="r">第 ${MESSAGES - i} 行静态文字</div>`).toReversed().join('');
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><style>
    body{margin:0} #s{height:844px;overflow-y:auto;overscroll-behavior:contain} .r{padding:14px 12px;font:15px sans-serif;border-bottom:1px solid #eee}
  </style><div id="s">${rows}</div><script>const s=document.getElementById('s'); s.scrollTop=s.scrollHeight;</script>`);
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  await page.evaluate(OBSERVE_LONG_FRAMES);
  const started = Date.now();
  // The same number of steps as the chat's pass needs for its 5,000 rows, roughly.
  const steps = Math.ceil((await page.evaluate('document.getElementById("s").scrollHeight') as number) / (mode === 'wheel' ? WHEEL_STEP_PX : TOUCH_STEP_PX));
  for (let i = 0; i < steps; i++) {
    if (await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(document.getElementById("s").scrollTop <= 1)))')) break;
    await scrollStep(page, cdp, mode);
  }
  await page.evaluate(TWO_FRAMES);
  const frames = (await page.evaluate('window.qvLongFrames')) as LongFrame[];
  const ms = Date.now() - started;
  await context.close();
  return { frames, pages: 0, ms };
}

function describeScripts(passes: readonly Pass[]): string[] {
  const bySource = new Map<string, { count: number; ms: number }>();
  for (const pass of passes) {
    for (const frame of pass.frames) {
      for (const script of frame.scripts) {
        const key = `${script.type} ${script.invoker} ${script.source}`;
        const seen = bySource.get(key) ?? { count: 0, ms: 0 };
        bySource.set(key, { count: seen.count + 1, ms: seen.ms + script.duration });
      }
    }
  }
  return [...bySource.entries()].toSorted((a, b) => b[1].ms - a[1].ms).slice(0, 12)
    .map(([key, { count, ms }]) => `      ${ms.toFixed(0).padStart(6)} ms in ${String(count).padStart(4)} × ${key}`);
}

function report(label: string, passes: readonly Pass[]): void {
  const counts = passes.map((p) => p.frames.length);
  const durations = passes.flatMap((p) => p.frames.map((f) => f.duration));
  const scriptMs = passes.flatMap((p) => p.frames.map((f) => f.scripts.reduce((sum, s) => sum + s.duration, 0)));
  const { median, min, max } = summarize(counts);
  console.log(`  ${label}: frames over ${LONG_FRAME_MS} ms per pass: median ${median} (min ${min}, max ${max}; ${counts.join(', ')})`);
  const each = durations.length > 0 ? `each: median ${summarize(durations).median.toFixed(0)} ms, of it script ${summarize(scriptMs).median.toFixed(0)} ms; ` : '';
  console.log(`      ${each}pass ${summarize(passes.map((p) => p.ms)).median.toFixed(0)} ms, ${passes[0]?.pages ?? 0} older pages`);
  if (VERBOSE && durations.length > 0) {
    const pages = Math.max(...passes.map((p) => p.pages));
    const third = Math.ceil(pages / 3);
    const depths = pages > 0 ? [[0, third], [third, 2 * third], [2 * third, pages + 1]] as const : [];
    for (const [from, to] of depths) {
      const inRange = passes.flatMap((p) => p.frames.filter((f) => (f.page ?? 0) >= from && (f.page ?? 0) < to).map((f) => f.duration));
      console.log(`      after pages ${from}–${to}: ${inRange.length} long frames, median ${summarize(inRange).median.toFixed(0)} ms`);
    }
    for (const line of describeScripts(passes)) console.log(line);
  }
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const seeding = Date.now();
    await seedHistory(service, browser);
    console.log(`history scrolling: a group chat of ${MESSAGES} messages (every ${PICTURE_EVERY}th a ${PICTURE_SIZE.width}×${PICTURE_SIZE.height} picture, six avatars), seeded in ${((Date.now() - seeding) / 1000).toFixed(0)} s`);
    console.log(`  ${RUNS} passes per way of scrolling, each from the newest message to the first; target 0 frames over ${LONG_FRAME_MS} ms`);
    for (const mode of MODES) {
      const chat: Pass[] = [];
      const baseline: Pass[] = [];
      // Interleaved, so that the other work on the machine weighs on both alike.
      for (let run = 0; run < RUNS; run++) {
        baseline.push(await baselinePass(browser, mode));
        const { context, page, cdp } = await openReaderContext(browser, service, mode);
        try {
          const profiler = PROFILE_TO && run === 0 ? await context.newCDPSession(page) : null;
          if (profiler) {
            await profiler.send('Profiler.enable');
            await profiler.send('Profiler.start');
          }
          chat.push(await scrollToFirst(page, cdp, mode));
          if (profiler) {
            const { profile } = await profiler.send('Profiler.stop');
            writeFileSync(`${PROFILE_TO}.${mode}.cpuprofile`, JSON.stringify(profile));
          }
        } finally {
          await context.close();
        }
      }
      console.log(`${mode === 'wheel' ? 'wheel' : 'touch'}:`);
      report('chat', chat);
      report('baseline (static rows)', baseline);
    }
  });
}

void main();
