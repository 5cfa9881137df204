import { type Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { setHidden } from './support/chat';
import { makeFriends, seedUser, sendText, singleConversation } from './support/service';

async function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const all = await registration.getNotifications();
    return all.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

async function closeNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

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
