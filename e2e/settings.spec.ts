/*
 * Changes settings on the screens of the Me tab and checks their effect elsewhere: a profile in a
 * friend's chat list, an effects switch in the chat, and feedback in the request and the list
 * below it. Each test reaches its page through openFromMeTab. The answers of the service are used
 * as well as the screen, both to confirm what was stored and to know when the next step may begin.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { openChatWith } from './support/chat';
import { pushScene, sceneReceipts } from './support/scenes';
import { seedUser, twoFriends, type SeededUser } from './support/service';

/**
 * The entry is matched by pattern because its button may carry more text than the title. Waiting
 * for the heading means callers start on a page that is open.
 */
async function openFromMeTab(page: Page, entry: RegExp, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Asks the service for the stored profile, so a check does not rest on what the page happens to
 * display.
 */
async function ownUser(page: Page, user: SeededUser): Promise<{ nickname: string; avatar_url: string | null; bio: string | null }> {
  const response = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${user.token}` } });
  return ((await response.json()) as { user: { nickname: string; avatar_url: string | null; bio: string | null } }).user;
}

test.describe('profile and wonderland settings', () => {
  test('a new nickname and avatar show in a friend\'s chat list after its refresh', async ({ clients, request }) => {
    const { alice, bob } = await twoFriends(request, ['叶知秋', '白小鹿']);
    const bobPage = await clients.signIn(bob);
    // The old name has to be seen first, or its absence at the end would prove nothing.
    await expect(bobPage.getByText('叶知秋', { exact: true })).toBeVisible();

    const page = await clients.signIn(alice);
    await openFromMeTab(page, /编辑个人资料/, '编辑个人资料');
    // Listening begins before the click, because the chooser may open at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '点击头像更换' }).click();
    await (await chooser).setFiles('e2e/fixtures/blue.png');
    await expect(page.getByText('头像已更新')).toBeVisible();
    await expect(page.getByRole('button', { name: '点击头像更换' })).toBeEnabled();
    // The stored address must be a media path ending in a number, so the new picture is really
    // attached to the profile.
    await expect.poll(async () => (await ownUser(page, alice)).avatar_url).toMatch(/^\/api\/media\/\d+$/);

    const nickname = page.getByLabel('昵称');
    // The blanks around the name are there on purpose: the service must end up with the name
    // without them, as checked below.
    await nickname.fill('  秋天的叶子 ');
    await page.getByLabel('个性签名').fill('慢慢来');
    await page.screenshot({ path: test.info().outputPath('edit-profile.png') });
    await page.getByRole('button', { name: '保存资料' }).click();
    await expect(page.getByText('个人资料已保存')).toBeVisible();
    // The saved profile closes the page, and the Me tab already shows the new name.
    await expect(page.getByRole('heading', { name: '编辑个人资料' })).toBeHidden();
    await expect(page.getByText('秋天的叶子', { exact: true })).toBeVisible();
    expect(await ownUser(page, alice)).toMatchObject({ nickname: '秋天的叶子', bio: '慢慢来' });

    // Bob's list is loaded afresh here, and the new name and the picture are expected in the same
    // row.
    await bobPage.reload();
    const row = bobPage.getByRole('button').filter({ hasText: '秋天的叶子' });
    await expect(row).toBeVisible();
    const picture = row.locator('img');
    await expect(picture).toBeVisible();
    // An image that failed to load also counts as complete, so the width is needed to tell a drawn
    // picture from a broken one.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(bobPage.getByText('叶知秋', { exact: true })).toHaveCount(0);
  });

  test('with "动效" switched off on the settings page, a scene pushed into the chat is declined', async ({ clients, request }) => {
    const { alice, bob, cid } = await twoFriends(request, ['沈星河', '顾晚晴']);
    const page = await clients.signIn(bob);
    await openFromMeTab(page, /奇妙宇宙/, '奇妙宇宙');
    const effects = page.getByRole('switch', { name: '动效' });
    await expect(effects).toBeChecked();
    await page.screenshot({ path: test.info().outputPath('wonderland-settings.png'), fullPage: true });
    // The method is checked too, so that another kind of request to the same address is not taken
    // for the save.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/wonderland/preferences') && r.request().method() === 'PATCH');
    await effects.click();
    expect((await saved).status()).toBe(200);
    await expect(effects).not.toBeChecked();
    await expect(effects).toBeEnabled();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '聊天' }).click();
    // The answer to this request is used as the sign that the opened chat has begun its work; the
    // scene is pushed only after it.
    const knocks = page.waitForResponse((r) => r.url().includes('/api/wonderland/knocks?'));
    await openChatWith(page, '沈星河');
    await knocks;

    const inst = await pushScene(request, alice, cid, 'C02_CAT_HEART', '猫猫偷心');
    // The receipt comes first for a reason: before it, a missing dialog could just mean that the
    // scene had not arrived yet.
    await expect.poll(() => sceneReceipts(request, inst)).toEqual([{ user_id: bob.user.id, result: 'disabled' }]);
    await expect(page.getByRole('dialog', { name: '场景演出' })).toHaveCount(0);
  });

  test('feedback is sent with its category and the device, and listed as waiting', async ({ clients, request }) => {
    const me = await seedUser(request, '反馈用户');
    const page = await clients.signIn(me);
    await openFromMeTab(page, /意见反馈/, '意见反馈');
    await expect(page.getByText('暂无提交记录')).toBeVisible();
    await page.getByRole('radio', { name: '问题反馈' }).click();
    // The text is padded with blanks and the contact field below holds nothing else; the request
    // must carry the text trimmed.
    await page.getByLabel('反馈内容').fill('  图片发送后偶尔转圈  ');
    await page.getByLabel('联系方式（选填）').fill('   ');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedback') && r.method() === 'POST');
    await page.getByRole('button', { name: '提交反馈' }).click();
    // The device text may go on after its first word, but that word must be exactly "android".
    expect((await sent).postDataJSON()).toMatchObject({ category: 'bug', content: '图片发送后偶尔转圈', platform: 'android', device_info: expect.stringMatching(/^android\b/) });
    await expect(page.getByText('感谢反馈，我们已收到！')).toBeVisible();
    const list = page.getByRole('list', { name: '我的最近反馈' });
    // The page began with the empty notice, so the single entry is the one just sent.
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByRole('listitem')).toContainText('问题反馈');
    await expect(list.getByRole('listitem')).toContainText('待处理 · ');
    // After sending, the text is cleared but the chosen category stays.
    await expect(page.getByLabel('反馈内容')).toHaveValue('');
    await expect(page.getByRole('radio', { name: '问题反馈' })).toHaveAttribute('aria-checked', 'true');
  });
});
