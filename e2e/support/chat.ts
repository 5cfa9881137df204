import { expect, type Browser, type Page } from '@playwright/test';
import { signInWithPassword } from './app';
import type { SeededUser } from './service';

export async function signedInPage(browser: Browser, user: SeededUser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, user.phone, user.password);
  await expect(page.getByRole('status', { name: '已连接' })).toBeVisible({ timeout: 15_000 });
  return page;
}

export async function openChatWith(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

export function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

export async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = page.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true });
  await input.click();
  await input.pressSequentially(text);
  await page.getByRole('button', { name: '发送' }).filter({ visible: true }).click();
}

/** Makes the page report itself hidden or visible, as a phone does when the app leaves the screen. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { value: isHidden ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: isHidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
