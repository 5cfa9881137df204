import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { signInWithPassword } from './app';
import { openChatWith } from './chat';
import { twoFriends, type SeededUser } from './service';

export interface SignInOptions {
  /** Browser permissions granted before the page opens, e.g. 'microphone' or 'notifications'. */
  permissions?: string[];
  /** Runs on the new context before its page opens: init scripts, bindings. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

export interface ChattingUser extends SeededUser {
  page: Page;
}

export interface Clients {
  /** Signs `user` in on a browser context of their own, and waits for the live connection. */
  signIn(user: SeededUser, options?: SignInOptions): Promise<Page>;
  /** Two new friends, both signed in, each with their one-to-one chat open on screen. */
  openChat(names: readonly [string, string], options?: { alice?: SignInOptions; bob?: SignInOptions }): Promise<{ alice: ChattingUser; bob: ChattingUser; cid: number }>;
}

/**
 * The browser tests' `test`: its `clients` fixture signs users in, each on a context of their own,
 * and closes every one of those contexts when the test ends, passed or failed, so that no
 * signed-in client outlives its test.
 */
export const test = base.extend<{ clients: Clients }>({
  clients: async ({ browser, request }, use) => {
    const contexts: BrowserContext[] = [];
    const signIn = async (user: SeededUser, options: SignInOptions = {}): Promise<Page> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      contexts.push(context);
      if (options.permissions) await context.grantPermissions(options.permissions);
      if (options.prepare) await options.prepare(context);
      const page = await context.newPage();
      await signInWithPassword(page, user.phone, user.password);
      await expect(page.getByRole('status', { name: '已连接' })).toBeVisible({ timeout: 15_000 });
      return page;
    };
    await use({
      signIn,
      openChat: async (names, options = {}) => {
        const { alice, bob, cid } = await twoFriends(request, names);
        const alicePage = await signIn(alice, options.alice);
        const bobPage = await signIn(bob, options.bob);
        await openChatWith(alicePage, bob.user.nickname);
        await openChatWith(bobPage, alice.user.nickname);
        return { alice: { ...alice, page: alicePage }, bob: { ...bob, page: bobPage }, cid };
      },
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

export { expect };
