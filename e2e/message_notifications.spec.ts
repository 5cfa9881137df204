import { expect, test, type Page } from '@playwright/test';
import { signInWithPassword } from './support/app';
import { setHidden } from './support/chat';
import { makeFriends, seedUser, sendText, singleConversation } from './support/service';

async function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const all = await registration.getNotifications();
    return all.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

test('a message from A raises a notification on B while B is away or elsewhere, and none while B has that chat open', async ({ browser, request }) => {
  const alice = await seedUser(request, '林小雨');
  const bob = await seedUser(request, '陈子墨');
  await makeFriends(request, alice, bob);
  const cid = await singleConversation(request, alice, bob);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.grantPermissions(['notifications']);
  const bobPage = await context.newPage();
  await signInWithPassword(bobPage, bob.phone, bob.password);
  await expect(bobPage.getByRole('status', { name: '已连接' })).toBeVisible({ timeout: 15_000 });
  await bobPage.evaluate(() => navigator.serviceWorker.ready);

  await setHidden(bobPage, true);
  await sendText(request, alice, cid, '晚上一起吃饭吗');
  await expect.poll(() => shownNotifications(bobPage), { timeout: 10_000 }).toEqual([
    { title: '林小雨', body: '晚上一起吃饭吗', tag: `msg:${cid}` },
  ]);
  await bobPage.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });

  await setHidden(bobPage, false);
  // In the foreground a notification still comes while another screen is shown...
  await sendText(request, alice, cid, '在吗');
  await expect.poll(() => shownNotifications(bobPage), { timeout: 10_000 }).toEqual([
    { title: '林小雨', body: '在吗', tag: `msg:${cid}` },
  ]);
  await bobPage.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });

  // ...but not for the chat that is open on screen.
  await bobPage.getByText('林小雨', { exact: true }).filter({ visible: true }).first().click();
  await expect(bobPage.getByText('晚上一起吃饭吗', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await sendText(request, alice, cid, '七点见');
  await expect(bobPage.getByText('七点见', { exact: true }).filter({ visible: true })).toBeVisible();
  // Give a notification every chance to appear before deciding there is none.
  await bobPage.waitForTimeout(500);
  expect(await shownNotifications(bobPage)).toEqual([]);
  await context.close();
});
