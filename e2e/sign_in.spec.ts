/*
 * Walks the sign-in screen in a browser as a person would: registering, entering by SMS code or
 * password, failing, resetting a password, being signed out by a push and reloading with a stored
 * session. Registration starts from a fresh phone number; the other tests first create their user
 * through the service with seedUser and then act in the page. The last two also call the service's
 * /api/test endpoints, one to push a frame and one to hold back answers, and that hold stays in
 * force on the service until it is set back.
 */
import { expect, test } from '@playwright/test';
import { expectHome, expectLogin, signInWithPassword, signOut, typeInto } from './support/app';
import { seedUser, uniquePhone } from './support/service';

test.describe('signing in as a new user would', () => {
  test('register with an SMS code, land on the home screen, sign out, sign in with the password', async ({ page }) => {
    const phone = uniquePhone();
    await page.goto('/');
    await expectLogin(page);
    await page.getByRole('button', { name: '还没有账号？注册Quorvel' }).click();
    await expect(page.getByRole('heading', { name: '注册Quorvel' })).toBeVisible();

    await typeInto(page, '手机号', phone);
    await typeInto(page, '昵称', '小测试');
    await typeInto(page, '密码（4～128 位）', 'pass-1234');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The stand-in runs in test mode, so the code comes back and fills the field.
    await expect(page.getByText(/测试验证码：\d{6}/)).toBeVisible();
    // The pattern is anchored at both ends, so only a button whose whole name is digits and an
    // "s", such as "42s", counts as the running wait.
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    await page.getByRole('button', { name: '注册并登录' }).click();
    await expectHome(page);

    // Signing out first makes the password do the work: without it the session from registering
    // would still be open.
    await signOut(page);
    await signInWithPassword(page, phone, 'pass-1234');
  });

  test('sign in with an SMS code', async ({ page, request }) => {
    const user = await seedUser(request, '短信用户');
    await page.goto('/');
    await expectLogin(page);
    await typeInto(page, '手机号', user.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText(/测试验证码：\d{6}/)).toBeVisible();
    // The test types no code, so this passes only if the requested code was filled in for the
    // user.
    await page.getByRole('button', { name: '进入Quorvel' }).click();
    await expectHome(page);
  });

  test('a wrong password and a wrong code show the service message', async ({ page, request }) => {
    const user = await seedUser(request, '输错的人');
    await page.goto('/');
    await expectLogin(page);
    await page.getByRole('button', { name: '密码登录' }).click();
    await typeInto(page, '手机号', user.phone);
    await typeInto(page, '密码', 'not-the-password');
    await page.getByRole('button', { name: '进入Quorvel' }).click();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();

    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText(/测试验证码：\d{6}/)).toBeVisible();
    const code = (await page.getByRole('textbox', { name: '短信验证码', exact: true }).filter({ visible: true }).inputValue()).trim();
    // A fixed wrong code could by chance be the issued one. If 123456 was issued the test types
    // 000000, and only if 000000 was issued does it type 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeInto(page, '短信验证码', wrong);
    await page.getByRole('button', { name: '进入Quorvel' }).click();
    await expect(page.getByText(/验证码错误/)).toBeVisible();
  });

  test('reset a password, then sign in with the new one', async ({ page, request }) => {
    const user = await seedUser(request, '忘记密码');
    await page.goto('/');
    await expectLogin(page);
    await page.getByRole('button', { name: '找回密码' }).click();
    await typeInto(page, '手机号', user.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText(/测试验证码：\d{6}/)).toBeVisible();
    await typeInto(page, '新密码（6～128 位）', 'brand-new-9');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('密码已修改，请使用新密码登录')).toBeVisible();
    // The phone number is not typed again, so the form has to carry it over from the reset.
    await typeInto(page, '密码', 'brand-new-9');
    await page.getByRole('button', { name: '进入Quorvel' }).click();
    await expectHome(page);
  });

  test('a "session.revoked" push returns to the sign-in screen', async ({ page, request }) => {
    const user = await seedUser(request, '被踢下线');
    await signInWithPassword(page, user.phone, user.password);
    // The push needs an open connection to travel over, so the test waits until the page reports
    // one.
    await expect(page.getByRole('status', { name: '已连接' })).toBeVisible({ timeout: 15_000 });
    const push = await request.post('/api/test/push', { data: { user_id: user.user.id, frame: { type: 'session.revoked', data: {} } } });
    expect(((await push.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
    await expectLogin(page);
  });

  test('a reload with a stored session shows the home screen before the service answers', async ({ page, request }) => {
    const user = await seedUser(request, '快速启动');
    await signInWithPassword(page, user.phone, user.password);
    // The hold has to be in place before the reload, or the page could get its answer from /api/me
    // at full speed.
    await request.post('/api/test/hold', { data: { path_prefix: '/api/me', ms: 2_000 } });
    try {
      await page.reload();
      await expectHome(page);
      // The own user still has not arrived: the home screen came from the disk cache.
      const meAnswered = await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/api/me') && (e as PerformanceResourceTiming).responseEnd > 0));
      // A request that was never listed and one that has not finished both give false here.
      expect(meAnswered).toBe(false);
    } finally {
      // Clearing the hold in a finally block keeps a failed check from slowing down the tests that
      // run afterwards.
      await request.post('/api/test/hold', { data: { path_prefix: '/api/me', ms: 0 } });
    }
  });
});
