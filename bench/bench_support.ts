/**
 * What the benchmarks share: the stand-in service serving the built app, Debian's Chromium, a
 * signed-in page, and the figures printed from timed samples.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { startService, type RunningService } from '../local-service/src/server';
import { findChromium } from '../scripts/chromium.mjs';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** Keeps Chromium's own traffic and first-run work out of the timings. */
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

/**
 * Runs `bench` against a fresh stand-in service in test mode, serving dist/, and a Chromium; both
 * are closed afterwards whatever happens, so a failed run does not leave the process hanging.
 */
export async function withBrowserBench(bench: (service: RunningService, browser: Browser) => Promise<void>, extraArgs: readonly string[] = []): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found; install Debian\'s chromium or set CHROMIUM_PATH');
  const service = await startService({ port: 0, mode: 'test', staticDir: 'dist', log: false });
  try {
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
    try {
      await bench(service, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await service.close();
  }
}

/** A JSON request to the service's test endpoints; a refusal fails the run rather than skewing it. */
export async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Signs in through the real screens, so the session and its disk cache exist as a user's would. */
export async function signInWithPassword(page: Page, serviceUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(serviceUrl);
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '手机号', exact: true }).filter({ visible: true }).fill(phone);
  await page.getByRole('textbox', { name: '密码', exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: '进入Quorvel' }).click();
  await page.getByRole('navigation', { name: '主导航' }).waitFor();
}

export interface Figures { median: number; min: number; max: number }

/** The median (the upper one of an even count), least and greatest of the samples; all 0 for none. */
export function summarize(samples: readonly number[]): Figures {
  const sorted = samples.toSorted((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

/** Served from dist/ for the run only: a page with one line of text and nothing else. */
export const ONE_LINE_PAGE = 'bench-one-line.html';
export const ONE_LINE_HTML = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><p id="line">一行字</p></html>\n';
export const HOME_DRAWN = `document.querySelector('nav[aria-label="主导航"]') !== null`;
export const ONE_LINE_DRAWN = `document.getElementById('line') !== null`;

export interface Timing {
  /** When the content was first in the DOM, in ms since navigation start. */
  inDom: number;
  /** The frame after that. */
  frame: number;
}

/**
 * Notes when `isDrawn` first holds and the frame after it, in the page's own clock. A string, so
 * the bundler's helpers for named functions never reach the page.
 */
export function frameProbe(isDrawn: string): string {
  return `(() => {
    const drawn = () => ${isDrawn};
    const note = () => {
      window.qvInDomAt = performance.now();
      requestAnimationFrame(() => { window.qvFrameAt = performance.now(); });
    };
    if (drawn()) { note(); return; }
    new MutationObserver((_records, observer) => {
      if (!drawn()) return;
      observer.disconnect();
      note();
    }).observe(document, { childList: true, subtree: true });
  })()`;
}

export async function timeLoad(page: Page, url: string): Promise<Timing> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('typeof window.qvFrameAt === "number"');
  return (await page.evaluate('({ inDom: window.qvInDomAt, frame: window.qvFrameAt })')) as Timing;
}
