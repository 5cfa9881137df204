import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectHome } from './support/app';
import { openChatWith, visibleText } from './support/chat';
import { expect, test } from './support/clients';
import { sendText, twoFriends } from './support/service';

interface WorkerCaches {
  /** Cache names of this origin. */
  names: string[];
  /** Paths (with their query) the shell cache holds. */
  shell: string[];
}

/** Waits until the app's worker runs the page: installed, so its shell is precached, and active. */
async function shellCached(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return navigator.serviceWorker.controller !== null && registration?.active?.state === 'activated';
  }), { timeout: 15_000 }).toBe(true);
}

function workerCaches(page: Page): Promise<WorkerCaches> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const shellName = names.find((name) => name.includes('qv-shell'));
    const shell = shellName === undefined ? [] : (await (await caches.open(shellName)).keys()).map((r) => { const u = new URL(r.url); return u.pathname + u.search; });
    return { names, shell };
  });
}

/** Waits until `count` documents of the app's disk cache hold `text`. */
async function expectDiskCopies(page: Page, text: string, count: number): Promise<void> {
  const holding = () => page.evaluate(async (wanted) => {
    let found = 0;
    async function search(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await search(handle);
        else if (name.endsWith('.json') && (await (await handle.getFile()).text()).includes(wanted)) found++;
      }
    }
    await search(await navigator.storage.getDirectory());
    return found;
  }, text);
  await expect.poll(holding, { message: `${count} disk copies holding ${text}`, timeout: 10_000 }).toBeGreaterThanOrEqual(count);
}

test('without the network, the installed app opens to the home screen from the stored session, and a chat from its disk copy', async ({ clients, request }) => {
  const { alice, bob, cid } = await twoFriends(request, ['林晓岚', '周景行']);
  await sendText(request, alice, cid, '断网也看得到这句');
  const page = await clients.signIn(bob);
  await openChatWith(page, alice.user.nickname);
  await expect(visibleText(page, '断网也看得到这句')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expectHome(page);
  // The conversation list and the chat's own copy.
  await expectDiskCopies(page, '断网也看得到这句', 2);
  await shellCached(page);

  await page.context().setOffline(true);
  expect(await page.evaluate(() => fetch('/api/health').then(() => 'online', () => 'offline'))).toBe('offline');
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectHome(page);
  await expect(page.getByRole('status', { name: '已连接' })).toHaveCount(0);
  await openChatWith(page, alice.user.nickname);
  await expect(visibleText(page, '断网也看得到这句')).toBeVisible();
});

/** The built worker the stand-in serves (playwright.config.ts starts it on dist/). */
const BUILT_WORKER = join(process.cwd(), 'dist', 'sw.js');

/**
 * Puts a second build's worker where the stand-in serves it: the same code with other lists (a
 * new version, a new revision of the page). The browser sees a changed script and installs it
 * beside the running one. `restore` puts the first build's back.
 */
function writeSecondBuild(): { version: string; pageRevision: string; restore: () => void } {
  const first = readFileSync(BUILT_WORKER, 'utf8');
  const version = 'second-build-version';
  const pageRevision = 'second-build-page';
  const second = first
    .replace(/"version":"[0-9a-f]+"/, `"version":"${version}"`)
    .replace(/\{"url":"\/index\.html","revision":"[0-9a-f]+"\}/, `{"url":"/index.html","revision":"${pageRevision}"}`);
  if (second === first || !second.includes(pageRevision)) throw new Error('the built worker holds no lists to change');
  writeFileSync(BUILT_WORKER, second);
  return { version, pageRevision, restore: () => { writeFileSync(BUILT_WORKER, first); } };
}

test('a second build is offered, takes over only after the offered reload, keeps the unsent text, and its worker deletes the old caches', async ({ clients }) => {
  const { alice, bob } = await clients.openChat(['韩思远', '苏青禾']);
  const { page } = alice;
  await shellCached(page);
  // The first build's later cache, filled once the page asked for it.
  await expect.poll(async () => (await workerCaches(page)).names.filter((name) => name.startsWith('qv-later-')), { timeout: 15_000 }).toHaveLength(1);
  const before = await workerCaches(page);
  const firstLater = before.names.filter((name) => name.startsWith('qv-later-'));
  expect(before.shell.filter((path) => path.startsWith('/index.html'))).toHaveLength(1);

  const input = page.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true });
  await input.click();
  await input.pressSequentially('还没发出去的话');

  const second = writeSecondBuild();
  try {
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update(); });
    const offer = page.getByRole('status').filter({ hasText: '新版本已准备好' });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    // Installed beside the running worker, which still runs the page.
    const waitingBeside = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed' && registration.active !== null;
    });
    expect(waitingBeside).toBe(true);

    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: '重新加载' }).click();
    await reloaded;
    await expectHome(page);
    await expect(offer).toHaveCount(0);

    const after = await workerCaches(page);
    expect(after.shell.filter((path) => path.startsWith('/index.html'))).toEqual([`/index.html?__WB_REVISION__=${second.pageRevision}`]);
    expect(after.names.filter((name) => name.startsWith('qv-later-')).every((name) => name === `qv-later-${second.version}`)).toBe(true);
    for (const old of firstLater) expect(after.names).not.toContain(old);

    await openChatWith(page, bob.user.nickname);
    await expect(page.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true })).toHaveValue('还没发出去的话');
  } finally {
    // The first build again, for every test after this one.
    second.restore();
  }
});
