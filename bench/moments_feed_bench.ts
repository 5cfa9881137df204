/**
 * The posts tab over a feed of 200 moments from four friends, each with one to nine pictures.
 * Two figures:
 * - the time from the tap on the posts tab to the first card, with the feed's answers held back by
 *   the service, so that the card comes from the disk copy (a reload before each run, so the tab's
 *   code and the copy are read as on a new start). Target: under 150 ms.
 * - the DOM while the list is scrolled from the top to its end, its next pages loading on the way:
 *   the most cards and elements in the document at any step. Target: the list windowed, so the
 *   cards in the DOM stay a handful whatever the length of the list.
 * Run: npx vite build && npx tsx bench/moments_feed_bench.ts
 * Options: QV_BENCH_RUNS (timed opens, default 7), QV_BENCH_MOMENTS (200).
 */
import type { Browser, Page } from '@playwright/test';
import type { RunningService } from '../local-service/src/server';
import { drawPictures } from './bench_pictures';
import { PHONE_VIEWPORT, postJson, signInWithPassword, summarize, withBrowserBench } from './bench_support';

const RUNS = Number(process.env.QV_BENCH_RUNS ?? 7);
const MOMENTS = Number(process.env.QV_BENCH_MOMENTS ?? 200);
const PASSWORD = 'bench-pass-1';
const AUTHORS = ['江小渔', '林听雨', '苏晚晴', '陆远舟'];
const READER_PHONE = '13912300000';
const DISTINCT_PICTURES = 24;
const PICTURE_SIDE_PX = 640;
const FIRST_CARD_TARGET_MS = 150;
const WHEEL_STEP_PX = 500;
const MAX_SCROLL_STEPS = 2_000;
const HOLD_MS = 60_000;

interface Seeded { user: { id: number }; token: string }

async function authed(service: RunningService, as: Seeded, path: string, body: BodyInit, json: boolean): Promise<unknown> {
  const headers: Record<string, string> = { Authorization: `Bearer ${as.token}` };
  if (json) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${service.url}${path}`, { method: 'POST', headers, body });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function uploadPicture(service: RunningService, as: Seeded, bytes: Buffer): Promise<number> {
  const form = new FormData();
  form.append('kind', 'moment');
  form.append('width', String(PICTURE_SIDE_PX));
  form.append('height', String(PICTURE_SIDE_PX));
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'picture.jpg');
  return ((await authed(service, as, '/api/media', form, false)) as { media: { id: number } }).media.id;
}

/** The reader, four friends and their moments, oldest first, so the newest is the last written. */
async function seedFeed(service: RunningService, browser: Browser): Promise<void> {
  const reader = (await postJson(`${service.url}/api/test/users`, { phone: READER_PHONE, nickname: '刷动态的人', password: PASSWORD })) as Seeded;
  const authors: Seeded[] = [];
  for (const [i, nickname] of AUTHORS.entries()) {
    const author = (await postJson(`${service.url}/api/test/users`, { phone: `139123000${String(i + 1).padStart(2, '0')}`, nickname, password: PASSWORD })) as Seeded;
    await postJson(`${service.url}/api/test/friends`, { user_id: reader.user.id, friend_id: author.user.id });
    authors.push(author);
  }
  const pictures = await drawPictures(browser, DISTINCT_PICTURES, PICTURE_SIDE_PX, PICTURE_SIDE_PX);
  for (let i = 1; i <= MOMENTS; i++) {
    const author = authors[i % authors.length];
    if (author === undefined) throw new Error('no authors');
    const count = 1 + ((i * 5) % 9);
    const mediaIds: number[] = [];
    for (let k = 0; k < count; k++) mediaIds.push(await uploadPicture(service, author, pictures[(i + k) % pictures.length] ?? Buffer.alloc(0)));
    const content = `第 ${i} 条动态${i % 3 === 0 ? '：今天的云很低，像要落到江面上，我们沿着堤走了很久，谁也没说话。' : ''}`;
    await authed(service, author, '/api/moments', JSON.stringify({ content, visibility: 'friends', identity_id: null, media_ids: mediaIds, visible_user_ids: [] }), true);
  }
}

async function openPosts(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
}

const FEED = `document.querySelector('[data-virtuoso-scroller]:has([data-testid="moments-cover"])')`;

interface DomSample { cards: number; elements: number; listed: number }

/** Scrolls the feed down by wheel until its end line shows; the largest DOM seen on the way. */
async function scrollToEnd(page: Page): Promise<{ steps: number; most: DomSample; end: boolean }> {
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  const most: DomSample = { cards: 0, elements: 0, listed: 0 };
  for (let step = 1; step <= MAX_SCROLL_STEPS; step++) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const sample = (await page.evaluate(`(() => {
      const cards = document.querySelectorAll('[data-testid="moment-card"]');
      const last = cards[cards.length - 1];
      return {
        cards: cards.length,
        elements: document.getElementsByTagName('*').length,
        listed: last ? Number(last.closest('[data-index]')?.getAttribute('data-index') ?? -1) + 1 : 0,
      };
    })()`)) as DomSample;
    most.cards = Math.max(most.cards, sample.cards);
    most.elements = Math.max(most.elements, sample.elements);
    most.listed = Math.max(most.listed, sample.listed);
    const atEnd = (await page.evaluate(`(() => {
      const feed = ${FEED};
      return feed !== null && feed.textContent.includes('没有更多了') && feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 2;
    })()`)) as boolean;
    if (atEnd) return { steps: step, most, end: true };
  }
  return { steps: MAX_SCROLL_STEPS, most, end: false };
}

/** Waits until the feed's disk copy holds `text`: the copy is written 1.5 s after the list last changed. */
async function diskCopyHolds(page: Page, text: string): Promise<void> {
  await page.waitForFunction(async (wanted) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('qvcache')).getDirectoryHandle('moments');
      for await (const handle of folder.values()) {
        if (handle.kind === 'file' && (await (await handle.getFile()).text()).includes(wanted)) return true;
      }
    } catch {
      return false;
    }
    return false;
  }, text, { polling: 200, timeout: 30_000 });
}

/** Since the tap on the posts tab, in ms: the cover in the DOM (the tab drawn), then the first card. */
interface Opened { cover: number; card: number }

/** From the tap on the posts tab to the first card in the DOM, in the page's own clock. */
async function timeFirstCard(page: Page): Promise<Opened> {
  await page.reload();
  await page.getByRole('navigation', { name: '主导航' }).waitFor();
  await page.evaluate(`(() => {
    window.qvTapAt = null;
    window.qvCardAt = null;
    const nav = document.querySelector('nav[aria-label="主导航"]');
    nav.addEventListener('click', () => { if (window.qvTapAt === null) window.qvTapAt = performance.now(); }, { capture: true });
    window.qvCoverAt = null;
    new MutationObserver((_records, observer) => {
      if (window.qvCoverAt === null && document.querySelector('[data-testid="moments-cover"]') !== null) window.qvCoverAt = performance.now();
      if (document.querySelector('[data-testid="moment-card"]') === null) return;
      window.qvCardAt = performance.now();
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  await openPosts(page);
  await page.waitForFunction('typeof window.qvCardAt === "number" && typeof window.qvTapAt === "number"');
  return (await page.evaluate('({ cover: window.qvCoverAt - window.qvTapAt, card: window.qvCardAt - window.qvTapAt })')) as Opened;
}

async function main(): Promise<void> {
  await withBrowserBench(async (service, browser) => {
    const seededAt = performance.now();
    await seedFeed(service, browser);
    console.log(`seeded ${MOMENTS} moments in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    await signInWithPassword(page, service.url, READER_PHONE, PASSWORD);
    await openPosts(page);
    await page.getByTestId('moment-card').first().waitFor();

    const scrolledAt = performance.now();
    const scroll = await scrollToEnd(page);
    const seconds = ((performance.now() - scrolledAt) / 1000).toFixed(1);
    console.log(`scrolled to the end in ${scroll.steps} wheel steps (${seconds} s)${scroll.end ? '' : ' — END NOT REACHED'}:`);
    console.log(`  moments listed ${scroll.most.listed} of ${MOMENTS}; at most ${scroll.most.cards} cards and ${scroll.most.elements} elements in the document`);

    await diskCopyHolds(page, `第 ${MOMENTS} 条动态`);
    await postJson(`${service.url}/api/test/hold`, { path_prefix: '/api/moments', ms: HOLD_MS });
    const samples: Opened[] = [];
    try {
      await timeFirstCard(page);
      for (let run = 0; run < RUNS; run++) samples.push(await timeFirstCard(page));
    } finally {
      await postJson(`${service.url}/api/test/hold`, { path_prefix: '/api/moments', ms: 0 });
    }
    const cover = summarize(samples.map((s) => s.cover));
    const { median, min, max } = summarize(samples.map((s) => s.card));
    const verdict = median < FIRST_CARD_TARGET_MS ? 'within' : 'OVER';
    console.log(`from the tap on the posts tab, feed held back, after a reload (${RUNS} runs):`);
    console.log(`  the tab drawn:                    median ${cover.median.toFixed(0)} ms (min ${cover.min.toFixed(0)}, max ${cover.max.toFixed(0)})`);
    console.log(`  the first card from the disk copy: median ${median.toFixed(0)} ms (min ${min.toFixed(0)}, max ${max.toFixed(0)}): ${verdict} the ${FIRST_CARD_TARGET_MS} ms target`);
    await context.close();
  });
}

void main();
