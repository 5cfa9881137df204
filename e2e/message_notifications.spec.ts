import { type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { setHidden } from './support/chat';
import { makeFriends, seedUser, sendText, singleConversation, twoFriends } from './support/service';

async function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const all = await registration.getNotifications();
    return all.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** Closes every shown notification and waits until the browser lists none: `close()` only asks. */
async function closeNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
  await expect.poll(() => shownNotifications(page)).toEqual([]);
}

interface PromptWindow {
  __qvPermissionAsks: boolean[];
  __qvPromptAnswered(): Promise<void>;
}

/**
 * Plays a browser that, as some do, takes a permission request only from inside the handler of
 * a user's tap or key press: any other request is refused ("denied") and nothing is stored. For
 * one it takes it shows its prompt, where the user picks `answer`. Headless Chromium shows no
 * prompt: "allow" grants the permission through Playwright; "block" leaves the request to
 * headless Chromium, which refuses it and stores "denied". Each request is recorded with whether
 * it came from such a handler.
 */
async function promptingBrowser(context: BrowserContext, answer: 'allow' | 'block'): Promise<void> {
  await context.exposeBinding('__qvPromptAnswered', async () => {
    if (answer === 'allow') await context.grantPermissions(['notifications']);
  });
  await context.addInitScript(() => {
    const page = window as unknown as PromptWindow;
    page.__qvPermissionAsks = [];
    const request = Notification.requestPermission.bind(Notification);
    const userEvents = new Set(['click', 'keydown', 'pointerup', 'touchend']);
    Notification.requestPermission = () => {
      const current = window.event;
      const duringTap = current !== undefined && current.isTrusted && userEvents.has(current.type);
      page.__qvPermissionAsks.push(duringTap);
      if (!duringTap) return Promise.resolve('denied');
      return page.__qvPromptAnswered().then(() => request());
    };
  });
}

const permissionAsks = (page: Page) => page.evaluate(() => (window as unknown as PromptWindow).__qvPermissionAsks);
const permission = (page: Page) => page.evaluate(() => Notification.permission);

/** Any tap on the page that opens nothing: the connection indicator of the home screen. */
const tapSomewhere = (page: Page) => page.getByRole('status', { name: '已连接' }).click();

test.describe('in a browser that has not been asked about notifications yet', () => {
  test('the app asks at start, asks again on the first tap after sign-in, and then a message raises a notification', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['林小雨', '陈子墨']);
    const bobPage = await clients.signIn(bob, { prepare: (context) => promptingBrowser(context, 'allow') });
    await bobPage.evaluate(() => navigator.serviceWorker.ready);
    // The request at start came without a gesture and was refused; the sign-in tap came before the session.
    await expect.poll(() => permissionAsks(bobPage)).toEqual([false]);
    expect(await permission(bobPage)).toBe('default');

    await tapSomewhere(bobPage);
    await expect.poll(() => permission(bobPage)).toBe('granted');
    expect(await permissionAsks(bobPage)).toEqual([false, true]);

    await setHidden(bobPage, true);
    await sendText(request, alice, cid, '晚上一起吃饭吗');
    await expect.poll(() => shownNotifications(bobPage), { timeout: 10_000 }).toEqual([
      { title: '林小雨', body: '晚上一起吃饭吗', tag: `msg:${cid}` },
    ]);
  });

  test('once the user has blocked notifications at the tap, no later tap asks again', async ({ clients, request }) => {
    const { bob } = await twoFriends(request, ['林小雨', '陈子墨']);
    const bobPage = await clients.signIn(bob, { prepare: (context) => promptingBrowser(context, 'block') });
    await expect.poll(() => permissionAsks(bobPage)).toEqual([false]);

    await tapSomewhere(bobPage);
    await expect.poll(() => permission(bobPage)).toBe('denied');
    // A request is made within the tap or not at all, so each look right after a tap is final.
    await tapSomewhere(bobPage);
    await bobPage.getByText('林小雨', { exact: true }).filter({ visible: true }).first().click();
    expect(await permissionAsks(bobPage)).toEqual([false, true]);
  });
});

test('a message from A raises a notification on B while B is away or elsewhere, and none while B has that chat open', async ({ clients, request }) => {
  const alice = await seedUser(request, '林小雨');
  const bob = await seedUser(request, '陈子墨');
  const carol = await seedUser(request, '王一帆');
  await makeFriends(request, alice, bob);
  await makeFriends(request, carol, bob);
  const cid = await singleConversation(request, alice, bob);
  const carolCid = await singleConversation(request, carol, bob);

  const bobPage = await clients.signIn(bob, { permissions: ['notifications'] });
  await bobPage.evaluate(() => navigator.serviceWorker.ready);

  await setHidden(bobPage, true);
  await sendText(request, alice, cid, '晚上一起吃饭吗');
  await expect.poll(() => shownNotifications(bobPage), { timeout: 10_000 }).toEqual([
    { title: '林小雨', body: '晚上一起吃饭吗', tag: `msg:${cid}` },
  ]);
  await closeNotifications(bobPage);

  await setHidden(bobPage, false);
  // In the foreground a notification still comes while another screen is shown...
  await sendText(request, alice, cid, '在吗');
  await expect.poll(() => shownNotifications(bobPage), { timeout: 10_000 }).toEqual([
    { title: '林小雨', body: '在吗', tag: `msg:${cid}` },
  ]);
  await closeNotifications(bobPage);

  // ...but not for the chat that is open on screen.
  await bobPage.getByText('林小雨', { exact: true }).filter({ visible: true }).first().click();
  await expect(bobPage.getByText('晚上一起吃饭吗', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await sendText(request, alice, cid, '七点见');
  await expect(bobPage.getByText('七点见', { exact: true }).filter({ visible: true })).toBeVisible();
  // A message from another chat, sent after it, does raise one: once that one is shown, the open
  // chat's message had every chance to raise its own.
  await sendText(request, carol, carolCid, '收到请回复');
  await expect.poll(() => shownNotifications(bobPage), { timeout: 10_000 }).toEqual([
    { title: '王一帆', body: '收到请回复', tag: `msg:${carolCid}` },
  ]);
});
