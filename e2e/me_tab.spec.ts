/*
 * Drives the pages reached from the Me tab as a signed-in user: password change and reset, cache
 * clearing, interactions, release history and account deletion. Each test seeds its own users and
 * data through the service before signing in, then works through the visible controls. Where a
 * password or an account changes, the outcome is checked against the login endpoint as well as on
 * screen.
 */
import { expect, type Page } from '@playwright/test';
import { expectLogin, signInWithPassword, signOut } from './support/app';
import { test } from './support/clients';
import { makeFriends, seedUser, uploadImage, type SeededUser } from './support/service';

/**
 * The entry is a pattern because an entry's button can carry more text than its title, such as a
 * count or a version. Waiting for the heading lets the caller act on the opened page at once.
 */
async function openFromMeTab(page: Page, entry: RegExp, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Playwright matches labels by substring unless told otherwise; the exact match keeps a short
 * label from also finding a longer one that contains it.
 */
async function fillPasswords(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(text);
}

/**
 * Asks the service directly and answers the status instead of throwing, so a refusal can be an
 * expected result and the app's own screens are left alone.
 */
async function signInStatus(page: Page, user: SeededUser, password: string): Promise<number> {
  const response = await page.request.post('/api/auth/login', { data: { phone: user.phone, password } });
  return response.status();
}

test.describe('the Me tab and its settings', () => {
  test('a password changed by the old one keeps the session, and the next sign-in takes the new one', async ({ clients, request }) => {
    const me = await seedUser(request, '改密用户');
    const page = await clients.signIn(me);
    await openFromMeTab(page, /修改密码/, '修改密码');
    // The new password starts with a space and has more inside. The sign-in at the end uses the
    // same text, so trimming it on just one of the two sides would fail the test.
    await fillPasswords(page, { '原密码（未设置可留空）': me.password, '新密码（6～128 位）': ' new pass 2', '确认新密码': ' new pass 2' });
    await page.screenshot({ path: test.info().outputPath('change-password.png') });
    await page.getByRole('button', { name: '确认修改密码' }).click();
    await expect(page.getByText('密码已更新')).toBeVisible();
    await expect(page.getByRole('heading', { name: '修改密码' })).toBeHidden();
    await expect(page.getByRole('status', { name: '已连接' })).toBeVisible();

    // The old password is already refused while the page is still signed in with the session it
    // had.
    expect(await signInStatus(page, me, me.password)).toBe(403);
    await signOut(page);
    await signInWithPassword(page, me.phone, ' new pass 2');
  });

  test('a password reset by SMS signs this device out, and the new password signs in', async ({ clients, request }) => {
    const me = await seedUser(request, '短信改密');
    const page = await clients.signIn(me);
    await openFromMeTab(page, /修改密码/, '修改密码');
    await page.getByRole('button', { name: '短信验证码修改' }).click();
    await expect(page.getByLabel('完整绑定手机号')).toHaveValue(me.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code is filled in by the app in mock mode, so the test never types one; it just checks
    // that six digits are there.
    await expect(page.getByText('Mock 验证码已自动填入')).toBeVisible();
    await expect(page.getByLabel('短信验证码')).toHaveValue(/^\d{6}$/);
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    await fillPasswords(page, { '新密码（6～128 位）': 'reset-pass-3', '确认新密码': 'reset-pass-3' });
    await page.getByRole('button', { name: '通过短信验证码修改密码' }).click();
    // Unlike the change by the old password, nothing here signs out: the app has to reach the
    // login page by itself.
    await expectLogin(page);
    await expect(page.getByText('密码已通过短信重置，请重新登录')).toBeVisible();

    expect(await signInStatus(page, me, me.password)).toBe(403);
    await signInWithPassword(page, me.phone, 'reset-pass-3');
  });

  test('clearing the image cache brings its size to zero', async ({ clients, request }) => {
    const me = await seedUser(request, '清缓存');
    // The notification with its picture exists before the sign-in, so opening the list is what
    // loads the picture into this browser's cache.
    const picture = await uploadImage(request, me.token);
    const seeded = await request.post('/api/test/notifications', { data: { user_id: me.user.id, title: '带图的通知', images: [picture.url] } });
    expect(seeded.ok()).toBe(true);
    const page = await clients.signIn(me);

    await openFromMeTab(page, /系统通知/, '系统通知');
    const card = page.getByRole('listitem').filter({ hasText: '带图的通知' });
    const shown = card.getByRole('img', { name: '通知图片' });
    await expect(shown).toBeVisible();
    // An image that failed to load also counts as complete, so the width is what proves it was
    // decoded. Without this wait the cache might still be empty when its size is read.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: /清理缓存/ }).click();
    await expect(page.getByRole('heading', { name: '清理缓存' })).toBeVisible();
    const images = page.getByRole('group', { name: '图片缓存' });
    await expect(images).not.toContainText('0 B ·');
    await expect(page.getByTestId('cache-total')).not.toHaveText('计算中…');
    await page.screenshot({ path: test.info().outputPath('cache-cleanup.png') });
    await images.getByRole('button', { name: '清理' }).click();
    await expect(page.getByText(/^已清理图片缓存（释放 .+）$/)).toBeVisible();
    await expect(images).toContainText('0 B · 已浏览过的帖子与聊天图片');
    await expect(images.getByRole('button', { name: '清理' })).toBeDisabled();

    await page.getByRole('button', { name: '返回' }).click();
    // Just the picture group was cleared, so the entry may still show a size in KB or MB from
    // other groups; the pattern accepts that as well as zero.
    await expect(page.getByRole('button', { name: /清理缓存/ })).toContainText(/0 B · 按图片、视频分类查看与清理|KB|MB/);
  });

  test('an interaction opens its moment, and the list loads again once the moment is closed', async ({ clients, request }) => {
    const [author, friend] = [await seedUser(request, '发帖人'), await seedUser(request, '评论人')];
    // The moment is visible to friends, so the friendship has to exist before the other user
    // comments on it.
    await makeFriends(request, author, friend);
    const posted = await request.post('/api/moments', {
      headers: { authorization: `Bearer ${author.token}` },
      data: { content: '傍晚的云很好看', visibility: 'friends', identity_id: null, media_ids: [], visible_user_ids: [] },
    });
    const momentId = ((await posted.json()) as { moment: { id: number } }).moment.id;
    const commented = await request.post(`/api/moments/${momentId}/comments`, {
      headers: { authorization: `Bearer ${friend.token}` },
      data: { content: '真的好看' },
    });
    expect(commented.ok()).toBe(true);

    const page = await clients.signIn(author);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: /互动消息/ })).toContainText('1 条新互动');
    await page.screenshot({ path: test.info().outputPath('me-tab.png'), fullPage: true });
    await page.getByRole('button', { name: /互动消息/ }).click();
    await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible();
    const row = page.getByRole('list', { name: '互动列表' }).getByRole('button').filter({ hasText: '评论人 评论了你的动态' });
    await expect(row).toContainText('“真的好看”');
    await expect(row).toContainText('傍晚的云很好看');
    await page.screenshot({ path: test.info().outputPath('interactions.png') });

    await row.click();
    // An interaction on a comment opens the moment with the reply to that comment started.
    const reply = page.getByRole('dialog', { name: '评论' });
    await expect(reply.getByRole('textbox', { name: '回复 评论人' })).toBeVisible();
    // Escape must close the reply alone; the moment under it stays open, as the next two checks
    // show.
    await page.keyboard.press('Escape');
    await expect(reply).toBeHidden();
    await expect(page.getByRole('heading', { name: '帖子详情' })).toBeVisible();
    // The wait is set up before the click, since a request sent straight after it could otherwise
    // be missed.
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/moments/interactions?mark_read=1'));
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // The list was loaded with mark_read=1, so the comment no longer counts as new on the Me tab.
    await expect(page.getByRole('button', { name: /互动消息/ })).not.toContainText('条新互动');
  });

  test('the release history lists the releases offered to the user, with their notes and times', async ({ clients, request }) => {
    const me = await seedUser(request, '看版本');
    // Not newer than the installed build, so no update dialog covers the page.
    const published = await request.post('/api/test/app_release', {
      data: { version_code: 1, version_name: '0.1.0-rc1', changelog: '  首个版本：聊天与朋友圈  ', user_id: me.user.id },
    });
    expect(published.ok()).toBe(true);
    const page = await clients.signIn(me);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    // The same build number as the release check sends.
    await expect(page.getByRole('button', { name: /版本历史/ })).toContainText('当前版本 v0.1.0（构建 1）· 查看更新记录');
    await page.getByRole('button', { name: /版本历史/ }).click();
    const sheet = page.getByRole('dialog', { name: '版本历史' });
    // The count is left open, because releases other than the one published here may be listed
    // too.
    await expect(sheet.getByRole('heading', { name: /^版本历史（共 \d+ 个版本）$/ })).toBeVisible();
    const card = sheet.getByRole('listitem').filter({ hasText: 'v0.1.0-rc1（构建 1）' });
    await expect(card).toContainText('首个版本：聊天与朋友圈');
    await expect(card).toContainText(/更新时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expect(sheet.getByText(/^已显示全部 \d+ 个版本$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('release-history.png') });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
  });

  test('an account deleted with its password signs out and signs in no more; a wrong password keeps it', async ({ clients, request }) => {
    const me = await seedUser(request, '要注销');
    const page = await clients.signIn(me);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    // Goes through both dialogs up to the final button and leaves the outcome to the caller, since
    // one attempt is refused and the other ends the session.
    const deleteWith = async (password: string) => {
      await page.getByRole('button', { name: /注销账号/ }).click();
      await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '继续注销' }).click();
      const confirm = page.getByRole('dialog', { name: '密码确认' });
      // Checked before filling, because fill would focus the field itself and hide a missing
      // autofocus.
      await expect(confirm.getByLabel('当前密码（未设置密码可直接留空）')).toBeFocused();
      await confirm.getByLabel('当前密码（未设置密码可直接留空）').fill(password);
      await confirm.getByRole('button', { name: '确认注销' }).click();
    };
    // The wrong password goes first: after the right one there is no account left to try it on.
    await deleteWith('not-my-password');
    await expect(page.getByText('密码错误，无法注销账号')).toBeVisible();
    await expect(page.getByRole('status', { name: '已连接' })).toBeVisible();

    await deleteWith(me.password);
    await expectLogin(page);
    expect(await signInStatus(page, me, me.password)).toBe(403);
  });

  test('the release sheet grows with a drag up on its list, and a long drag down closes it', async ({ clients, request }) => {
    const me = await seedUser(request, '拖动版本');
    const page = await clients.signIn(me);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /版本历史/ }).click();
    const sheet = page.getByRole('dialog', { name: '版本历史' });
    const list = sheet.getByTestId('release-list');
    await expect(list).toBeVisible();
    const startHeight = (await sheet.boundingBox())?.height ?? 0;
    // One digit of precision allows a difference below 0.05, so the sheet may start anywhere from
    // about 566 to 649 px high.
    expect(startHeight / 844).toBeCloseTo(0.72, 1);

    const box = await list.boundingBox();
    if (!box) throw new Error('the list has no box');
    // Touches are sent through the DevTools protocol, which gives the page a real sequence of
    // start, moves and end; this works in Chromium only.
    const touch = await page.context().newCDPSession(page);
    // Starts 40 px below the top of the list and moves in equal steps, a negative step going up.
    // The box is measured once, so the second drag begins at the same point on the screen even
    // though the sheet has grown by then.
    const drag = async (steps: number, stepPx: number) => {
      const x = box.x + box.width / 2;
      let y = box.y + 40;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < steps; i++) {
        y += stepPx;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // The protocol wants an empty list here, meaning that no finger is left on the screen.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Ten steps of 15 px make 150 px upwards, of which the sheet has to gain more than 100;
    // polling allows for a height that is still settling.
    await drag(10, -15);
    await expect.poll(async () => (await sheet.boundingBox())?.height ?? 0).toBeGreaterThan(startHeight + 100);
    // Thirty steps of 20 px make 600 px downwards, far more than the first drag added.
    await drag(30, 20);
    await expect(sheet).toBeHidden();
  });
});
