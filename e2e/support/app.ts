import { expect, type Page } from '@playwright/test';

/** Types into a labelled field the way a person does: click, then key by key. */
export async function typeInto(page: Page, label: string | RegExp, text: string): Promise<void> {
  // Pages under the top one stay mounted but hidden, so only the visible field counts.
  const field = page.getByRole('textbox', { name: label, exact: typeof label === 'string' }).filter({ visible: true });
  await field.click();
  await field.fill('');
  await field.pressSequentially(text);
}

/** The home screen's title row shows the current tab's name. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

export async function expectLogin(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '进入Quorvel' })).toBeVisible({ timeout: 15_000 });
}

export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await expectLogin(page);
  await page.getByRole('button', { name: '密码登录' }).click();
  await typeInto(page, '手机号', phone);
  await typeInto(page, '密码', password);
  await page.getByRole('button', { name: '进入Quorvel' }).click();
  await expectHome(page);
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expectLogin(page);
}

/** The text of the files in one bucket of the app's private file store ("session", "moments", …). */
export function cachedBucketText(page: Page, bucket: string): Promise<string> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('qvcache')).getDirectoryHandle(name);
      let text = '';
      for await (const handle of folder.values()) {
        if (handle.kind === 'file') text += await (await handle.getFile()).text();
      }
      return text;
    } catch {
      return '';
    }
  }, bucket);
}
