/*
 * Follows an in-app update from the release dialog to its two ends: a package with the right
 * digest reaches the browser as a file, and a tampered one stops at a failure banner with no file.
 * Each test signs a user in, publishes a release with that user's id and then reloads, because the
 * check for a release runs as the home screen starts.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { seedUser, type SeededUser } from './support/service';

/**
 * `more` is spread last, so a test can override the default version fields as well as add options
 * such as `tampered`. The returned digest is what the downloaded bytes are compared with.
 */
async function publishFor(request: APIRequestContext, user: SeededUser, more: Record<string, unknown>): Promise<{ sha256: string }> {
  const response = await request.post('/api/test/app_release', {
    data: { version_code: 2, version_name: '0.2.0', changelog: '新的聊天动效', user_id: user.user.id, ...more },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { release: { sha256: string } }).release;
}

/** The home screen checks for a release once after its first frame: a reload runs that check again. */
async function reloadToReleaseDialog(page: Page) {
  await page.reload();
  const dialog = page.getByRole('dialog', { name: '发现新版本 v0.2.0' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('当前版本：v0.1.0（构建 1）')).toBeVisible();
  await expect(dialog.getByText('新的聊天动效')).toBeVisible();
  // The download goes on after this helper returns, so callers follow it through the status
  // banners.
  await dialog.getByRole('button', { name: '后台下载' }).click();
  await expect(page.getByText('已转入后台下载，可继续使用Quorvel')).toBeVisible();
}

test('a newer release downloads with its progress, is verified and is handed to the browser', async ({ clients, request }) => {
  const user = await seedUser(request, '小更');
  const page = await clients.signIn(user);
  // The size is 6 × 65,536 = 393,216 bytes, and the delay keeps the download going long enough for
  // its percentage to be seen.
  const release = await publishFor(request, user, { size_bytes: 6 * 64 * 1024, piece_delay_ms: 250 });
  await reloadToReleaseDialog(page);

  const banner = page.getByRole('status', { name: '更新下载中' });
  // The pattern takes 1 to 99 but neither 0 nor 100, so it matches only in the middle of the
  // download.
  await expect(banner.getByText(/正在后台下载更新 0\.2\.0 · ([1-9]\d?)%/)).toBeVisible();
  const prompt = page.getByRole('dialog', { name: '更新已下载' });
  await expect(prompt.getByText('新版本已下载并通过完整性校验，是否立即安装？')).toBeVisible({ timeout: 15_000 });

  // The wait starts before the click, since a download event fired earlier would be missed.
  const download = page.waitForEvent('download');
  await prompt.getByRole('button', { name: '立即安装' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('quorvel-2.apk');
  const bytes = await readFile(await file.path());
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(release.sha256);
  // The banner keeps offering the install once the prompt is gone.
  await expect(page.getByRole('status', { name: '更新已下载' }).getByRole('button', { name: '安装' })).toBeVisible();
});

test('a package whose digest does not match is refused and never offered', async ({ clients, request }) => {
  const user = await seedUser(request, '小验');
  const page = await clients.signIn(user);
  await publishFor(request, user, { tampered: true });
  // Counting starts before the dialog opens, and the count is read only after the failure banner
  // shows, so it covers the whole attempt.
  let downloads = 0;
  page.on('download', () => { downloads += 1; });
  await reloadToReleaseDialog(page);

  const banner = page.getByRole('status', { name: '更新下载失败' });
  await expect(banner.getByText('更新下载失败：APK 校验失败，请重试')).toBeVisible({ timeout: 15_000 });
  await expect(banner.getByRole('button', { name: '重试' })).toBeEnabled();
  await expect(page.getByRole('dialog', { name: '更新已下载' })).toHaveCount(0);
  expect(downloads).toBe(0);
});
