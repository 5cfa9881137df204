import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import type { ChattingUser } from './clients';

/**
 * Keeps every text the call page's status line showed. An ended call shows its reason only until
 * its page closes, which can be quicker than a look at the page; this sees each change.
 */
export async function recordCallStatuses(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __callStatuses: seen });
    const look = () => {
      for (const element of document.querySelectorAll('[data-call-status]')) {
        const text = element.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export const statuses = (page: Page) => page.evaluate(() => (window as unknown as { __callStatuses: string[] }).__callStatuses.slice());
export const statusLine = (page: Page) => page.locator('[data-call-status]');

/** The user's newest call as the service keeps it. */
export async function latestCall(request: APIRequestContext, user: ChattingUser): Promise<{ id: number; status: string }> {
  const response = await request.get('/api/calls', { headers: { Authorization: `Bearer ${user.token}` } });
  const [latest] = ((await response.json()) as { items: { id: number; status: string }[] }).items;
  if (latest === undefined) throw new Error(`no call of ${user.user.nickname}`);
  return latest;
}
