import { expect, type Locator, type Page } from '@playwright/test';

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

/** Waits until a document of the app's disk cache (JSON in the origin-private file system) holds `text`. */
export async function expectOnDisk(page: Page, text: string): Promise<void> {
  const holds = () => page.evaluate(async (wanted) => {
    async function search(dir: FileSystemDirectoryHandle): Promise<boolean> {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          if (await search(handle)) return true;
        } else if (name.endsWith('.json') && (await (await handle.getFile()).text()).includes(wanted)) {
          return true;
        }
      }
      return false;
    }
    return search(await navigator.storage.getDirectory());
  }, text);
  await expect.poll(holds, { message: `a disk copy holding ${text}`, timeout: 10_000 }).toBe(true);
}

/** The element's top once it has stopped moving: two looks a frame-burst apart agree. */
export async function settledTop(locator: Locator): Promise<number> {
  let last: number | null = null;
  let settled = Number.NaN;
  await expect.poll(async () => {
    const top = (await locator.boundingBox())?.y ?? null;
    const still = top !== null && top === last;
    last = top;
    if (still) settled = top;
    return still;
  }, { message: 'the element to stop moving', intervals: [100] }).toBe(true);
  return settled;
}

export interface Box { x: number; y: number; width: number; height: number }

/** The element's box once it has stopped moving (a page sliding in, a snackbar growing): two looks agree. */
export async function settledBox(locator: Locator): Promise<Box> {
  let last = '';
  let settled: Box | null = null;
  await expect.poll(async () => {
    const box = await locator.boundingBox();
    const key = JSON.stringify(box);
    const still = box !== null && key === last;
    last = key;
    if (still) settled = box;
    return still;
  }, { message: 'the element to stop moving', intervals: [100] }).toBe(true);
  if (!settled) throw new Error('the element is not on screen');
  return settled;
}
