/*
 * Follows the ways from one user to another's profile: a phone search, a pasted link, a picture of
 * a friend card and a link opened in the browser. The helpers that open a screen wait for its
 * heading before they return, so the next step starts on the right screen. The first test is one
 * long chain in which each part needs the friendship or the screen that the earlier parts left
 * behind. The second fetches a card link from the service and checks that it acts once per
 * opening.
 */
import type { Page } from '@playwright/test';
import { typeInto } from './support/app';
import { expect, test } from './support/clients';
import { seedUser } from './support/service';

async function openContacts(page: Page): Promise<void> {
  await page.getByRole('button', { name: '联系人' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '联系人' })).toBeVisible();
}

/**
 * Waits for nothing after the click, so callers check the screen they land on or go on with an
 * action that waits by itself.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
}

/**
 * The accessible name includes a count, so callers anchor their patterns: /^申请 1$/ does not match
 * 申请 10.
 */
function segment(page: Page, name: RegExp) {
  return page.getByRole('group', { name: '联系人分类' }).getByRole('button', { name });
}

async function openScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
}

/**
 * Both headings are needed, because the first is the same on anyone's profile.
 */
async function expectProfileOf(page: Page, nickname: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '用户主页' })).toBeVisible();
  await expect(page.getByRole('heading', { name: nickname })).toBeVisible();
}

test.describe('contacts, profiles and friend cards', () => {
  test('A finds B by phone and asks; B accepts; both are friends; A opens B\'s profile, chats, and scans B\'s card', async ({ clients, request }) => {
    const aliceSeed = await seedUser(request, '找朋友的人');
    const bobSeed = await seedUser(request, '被找到的人');
    const alice = await clients.signIn(aliceSeed);
    const bob = await clients.signIn(bobSeed);

    // A searches B by the whole phone number and sends a request.
    await openContacts(alice);
    await segment(alice, /^搜索$/).click();
    await typeInto(alice, '搜索用户', bobSeed.phone);
    await alice.getByRole('search').getByRole('button', { name: '搜索' }).click();
    const row = alice.getByRole('list', { name: '搜索结果' }).getByRole('listitem', { name: '被找到的人' });
    // Although the search used the whole number, the row shows only its first three and last four
    // digits around four stars. An eleven-digit number thus loses its middle four.
    await expect(row).toContainText(`${bobSeed.phone.slice(0, 3)}****${bobSeed.phone.slice(-4)} · none`);
    await row.getByRole('button', { name: '加好友' }).click();
    await expect(alice.getByText('好友申请已发送')).toBeVisible();

    // B hears of it, and the contacts screen opens on the requests tab.
    await expect(bob.getByText('找朋友的人 请求添加你为好友')).toBeVisible();
    await openContacts(bob);
    await expect(segment(bob, /^申请 1$/)).toHaveAttribute('aria-pressed', 'true');
    const asked = bob.getByRole('list', { name: '好友申请' }).getByRole('listitem', { name: '找朋友的人' });
    await expect(asked).toContainText('你好，我想加你为好友');
    await asked.getByRole('button', { name: '接受' }).click();
    await expect(bob.getByText('暂无待处理申请')).toBeVisible();
    await expect(segment(bob, /^好友 1$/)).toBeVisible();
    await segment(bob, /^好友 1$/).click();
    await expect(bob.getByRole('list', { name: '好友' }).getByRole('listitem', { name: '找朋友的人' })).toBeVisible();

    // A's list is the one it loaded: a fresh opening shows the new friend.
    await back(alice);
    await openContacts(alice);
    await expect(alice.getByRole('list', { name: '好友' }).getByRole('listitem', { name: '被找到的人' })).toContainText('这个人很安静');

    // A opens B's profile from a pasted link and starts the chat there.
    await openScan(alice);
    // Surrounding spaces and capital letters must not keep the link from being recognised.
    await typeInto(alice, '二维码内容', `  QUORVEL://USER/${bobSeed.user.id}  `);
    await alice.getByRole('button', { name: '识别' }).click();
    await expectProfileOf(alice, '被找到的人');
    await expect(alice.getByText('已是好友')).toBeVisible();
    await expect(alice.getByRole('button', { name: '秘密花园' })).toBeVisible();
    await alice.getByRole('button', { name: '发消息' }).click();
    await expect(alice.getByRole('heading', { name: '被找到的人' })).toBeVisible();
    await expect(alice.getByRole('textbox', { name: '输入消息…' }).filter({ visible: true })).toBeVisible();
    // Screens are left in the reverse order of their opening: chat, profile, scan. Alice has to
    // end on the scan screen, where the picture is chosen later.
    await back(alice);
    await expectProfileOf(alice, '被找到的人');
    await back(alice);
    await expect(alice.getByRole('heading', { name: '扫一扫' })).toBeVisible();

    // B shows the friend card; A decodes a screenshot of it and lands on B's profile.
    await bob.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await bob.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await bob.getByRole('button', { name: /我的二维码/ }).click();
    await expect(bob.getByRole('heading', { name: '我的二维码' })).toBeVisible();
    const code = bob.getByRole('img', { name: '名片二维码' });
    await expect(code).toBeVisible();
    await expect(bob.getByText(`/#/user/${bobSeed.user.id}`)).toBeVisible();
    // A screenshot captures the code as it is drawn, so its rendering is tested along with its
    // content. The bytes stay in memory and are handed to the file chooser without touching the
    // disk.
    const shot = await code.screenshot();

    const chooser = alice.waitForEvent('filechooser');
    await alice.getByRole('button', { name: '相册选图' }).click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: shot });
    await expectProfileOf(alice, '被找到的人');
    await back(alice);
    // After a decode the button must be usable again, so that another picture can be chosen.
    await expect(alice.getByRole('button', { name: '相册选图' })).toBeEnabled();
  });

  test('a friend card\'s link opened on a signed-in phone lands on that user\'s profile, once', async ({ clients, request }) => {
    const aliceSeed = await seedUser(request, '拿到链接的人');
    const bobSeed = await seedUser(request, '名片主人');
    const alice = await clients.signIn(aliceSeed);
    // The card belongs to the user whose token asks for it, so Bob's token is used and he needs no
    // page.
    const card = await request.get('/api/me/invite', { headers: { Authorization: `Bearer ${bobSeed.token}` } });
    const link = ((await card.json()) as { friend_url: string }).friend_url;
    // The closing $ pins the whole id: without it, a link to user 12 would pass for user 1.
    expect(link).toMatch(new RegExp(`/#/user/${bobSeed.user.id}$`));

    // A tab in the same browser context shares Alice's storage, so the link meets a user who is
    // already signed in.
    const opened = await alice.context().newPage();
    await opened.goto(link);
    await expectProfileOf(opened, '名片主人');
    await expect(opened.getByRole('button', { name: '加好友' })).toBeVisible();
    // The link is taken off the address, so a reload does not open the profile again.
    await expect.poll(() => new URL(opened.url()).hash).toBe('');

    // The same link opened again in the tab the app already runs in.
    await back(opened);
    await expect(opened.getByRole('heading', { name: '用户主页' })).toBeHidden();
    expect(new URL(opened.url()).hash).toBe('');
    // A change of the fragment alone loads no new page, so the running app has to notice it. The
    // hash was checked to be empty first because assigning an unchanged one fires no hashchange
    // event.
    await opened.evaluate((href) => { window.location.href = href; }, link);
    await expectProfileOf(opened, '名片主人');
    await expect.poll(() => new URL(opened.url()).hash).toBe('');
  });
});
