/*
 * Checks that a download started by one user is not handed on to the next one signing in on the
 * same page. The service holds back media answers, so Alice's picture is still on its way when she
 * signs out and Bob signs in. The authorization header of every media request is recorded, which
 * shows whether Bob's view sent a request of its own. Only then is the hold lifted and the picture
 * looked for.
 */
import type { Page } from '@playwright/test';
import { expectHome, expectLogin, signOut, typeInto } from './support/app';
import { openChatWith } from './support/chat';
import { expect, test } from './support/clients';
import { solidPng } from './support/pictures';
import { hold, sendMedia, twoFriends } from './support/service';

/** Signs in on the sign-in screen already shown, without reloading the page (and its memory). */
async function signInHere(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '密码登录' }).click();
  await typeInto(page, '手机号', phone);
  await typeInto(page, '密码', password);
  await page.getByRole('button', { name: '进入Quorvel' }).click();
  await expectHome(page);
}

test('a picture still downloading at sign-out is downloaded anew, with its own token, by the next user', async ({ clients, request }) => {
  const { alice, bob, cid } = await twoFriends(request, ['沈一鸣', '陆小曼']);
  // The width of 64 comes back in the last check, where it proves that the real picture was
  // decoded.
  const picture = { name: 'shared.png', mimeType: 'image/png', buffer: solidPng(64, 48, [121, 85, 72]) };
  await sendMedia(request, alice, cid, picture, 'image', { width: '64', height: '48' });
  const page = await clients.signIn(alice);
  const mediaTokens: string[] = [];
  // Listening starts before the chat is opened, so the first download is not missed. A request
  // without the header is noted as an empty string.
  page.context().on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/media/')) mediaTokens.push(r.headers()['authorization'] ?? '');
  });

  await hold(request, '/api/media/', 60_000);
  try {
    await openChatWith(page, '陆小曼');
    await expect.poll(() => mediaTokens.length).toBeGreaterThan(0);
    // Only Alice has been signed in so far, so the first entry carries her token.
    const alicesToken = mediaTokens[0];
    expect(alicesToken).toMatch(/^Bearer /);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await signOut(page);
    await expectLogin(page);

    await signInHere(page, bob.phone, bob.password);
    await openChatWith(page, '沈一鸣');
    // Bob's view must not wait on Alice's download, which belongs to her finished session.
    await expect.poll(() => mediaTokens.filter((token) => token !== alicesToken && token.startsWith('Bearer ')).length).toBeGreaterThan(0);
  } finally {
    await hold(request, '/api/media/', 0);
  }
  // Bubbles that are hidden do not count; the width stays 0 until the picture has loaded, hence
  // the polling.
  const shown = page.locator('[data-testid="image-bubble"] img').filter({ visible: true });
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 }).toBe(64);
});
