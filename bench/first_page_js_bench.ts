/**
 * The JavaScript the first page loads, on the production build in Chromium at a phone's size:
 * signed out (the sign-in page) and signed in (the home screen with its conversation list, from a
 * stored session). Prints each script with its size and its gzip size (zlib at its default level):
 * those fetched before the first page was drawn, and those the app fetched ahead right after (the
 * eager routes), until the network went quiet. Target: the first page under 150 KB gzip.
 * Run: QV_PRODUCTION=1 npx vite build && npx tsx bench/first_page_js_bench.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { PHONE_VIEWPORT, postJson, signInWithPassword, withBrowserBench } from './bench_support';

const DIST = 'dist';
/** Kilobytes as the build's own report counts them. */
const KB = 1000;
const TARGET_GZIP_BYTES = 150 * KB;
const PEER_NAME = '首页好友';
/** When each first page counts as drawn: its own content is in the DOM, not a loading page. */
const SIGN_IN_DRAWN = `Array.from(document.querySelectorAll('button')).some((b) => b.textContent === '进入Quorvel')`;
const HOME_DRAWN = `document.querySelector('nav[aria-label="主导航"]') !== null`;

interface Script {
  path: string;
  bytes: number;
  gzipBytes: number;
}

interface Fetched {
  /** Scripts whose fetch started before the first page was in the DOM: what it needed to be drawn. */
  firstPage: string[];
  /** Scripts fetched after that, without any input: the eager routes fetched ahead. */
  afterwards: string[];
}

/**
 * Notes when `isDrawn` first holds, in the page's own clock. A string, so the bundler's helpers
 * for named functions never reach the page.
 */
function drawnProbe(isDrawn: string): string {
  return `(() => {
    const drawn = () => ${isDrawn};
    new MutationObserver((_records, observer) => {
      if (!drawn()) return;
      window.qvFirstPageAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  })()`;
}

/**
 * The scripts `page` fetches while `load` runs and until its network has gone quiet, split at the
 * moment the first page was in the DOM. The HTTP cache is off, so a reload fetches what a first
 * visit would.
 */
async function scriptsFetchedBy(page: Page, isDrawn: string, load: () => Promise<void>): Promise<Fetched> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(drawnProbe(isDrawn));
  await load();
  await page.waitForLoadState('networkidle');
  const { drawnAt, entries } = await page.evaluate(() => ({
    drawnAt: (window as unknown as { qvFirstPageAt?: number }).qvFirstPageAt ?? null,
    entries: performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, startTime: entry.startTime })),
  }));
  if (drawnAt === null) throw new Error('the first page was never drawn');
  const scripts = entries
    .map((entry) => ({ path: new URL(entry.url).pathname, startTime: entry.startTime }))
    .filter((entry) => entry.path.endsWith('.js'));
  return {
    firstPage: scripts.filter((s) => s.startTime <= drawnAt).map((s) => s.path),
    afterwards: scripts.filter((s) => s.startTime > drawnAt).map((s) => s.path),
  };
}

/** Sizes from the built files themselves, so a re-encoded response cannot skew them. */
function sizesOf(paths: readonly string[]): Script[] {
  return [...new Set(paths)].map((path) => {
    const file = join(DIST, decodeURIComponent(path));
    if (!existsSync(file)) throw new Error(`${path} was loaded but is not in ${DIST}/`);
    const body = readFileSync(file);
    return { path, bytes: body.length, gzipBytes: gzipSync(body).length };
  });
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1).padStart(6)} KB`;

function listScripts(title: string, scripts: readonly Script[]): number {
  const total = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  const raw = scripts.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`  ${title}:`);
  for (const s of scripts.toSorted((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`    ${kb(s.gzipBytes)} gzip ${kb(s.bytes)}  ${s.path}`);
  }
  console.log(`    ${kb(total)} gzip ${kb(raw)}  total`);
  return total;
}

function report(title: string, fetched: Fetched): void {
  console.log(`${title}:`);
  const firstPage = listScripts('to draw the first page', sizesOf(fetched.firstPage));
  const afterwards = listScripts('fetched ahead once it was drawn (the eager routes)', sizesOf(fetched.afterwards));
  const verdict = firstPage < TARGET_GZIP_BYTES ? 'under' : 'OVER';
  console.log(`  first page ${kb(firstPage).trim()} gzip, ${verdict} the target of ${TARGET_GZIP_BYTES / KB} KB; ${kb(firstPage + afterwards).trim()} gzip once the network is quiet`);
}

async function main(): Promise<void> {
  // The harness page ships in every build but a production one; without it these are the figures users get.
  if (existsSync(join(DIST, 'e2e'))) throw new Error(`${DIST}/ is not a production build: run QV_PRODUCTION=1 npx vite build first`);
  await withBrowserBench(async (service, browser) => {
    const me = (await postJson(`${service.url}/api/test/users`, { phone: '13900000201', nickname: '测量者', password: 'bench-pass-1' })) as { user: { id: number } };
    const peer = (await postJson(`${service.url}/api/test/users`, { phone: '13900000202', nickname: PEER_NAME, password: 'bench-pass-1' })) as { user: { id: number } };
    await postJson(`${service.url}/api/test/friends`, { user_id: me.user.id, friend_id: peer.user.id });
    const { conversation } = (await postJson(`${service.url}/api/test/conversations`, { type: 'single', member_ids: [me.user.id, peer.user.id] })) as { conversation: { id: number } };
    await postJson(`${service.url}/api/test/messages`, { sender_id: peer.user.id, conversation_id: conversation.id, content: '你好' });

    const signedOut = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const signInPage = await signedOut.newPage();
    const signInScripts = await scriptsFetchedBy(signInPage, SIGN_IN_DRAWN, async () => {
      await signInPage.goto(service.url);
      await signInPage.getByRole('button', { name: '进入Quorvel' }).waitFor();
    });
    report('signed out, the sign-in page', signInScripts);
    await signedOut.close();

    const signedIn = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const homePage = await signedIn.newPage();
    await signInWithPassword(homePage, service.url, '13900000201', 'bench-pass-1');
    const homeScripts = await scriptsFetchedBy(homePage, HOME_DRAWN, async () => {
      await homePage.reload();
      await homePage.getByRole('navigation', { name: '主导航' }).waitFor();
      await homePage.getByText(PEER_NAME, { exact: true }).filter({ visible: true }).first().waitFor();
    });
    console.log('');
    report('signed in, a stored session: the home screen with its conversation list', homeScripts);
    await signedIn.close();
  });
}

void main();
