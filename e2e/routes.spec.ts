/*
 * Opens pages whose code is loaded on demand, once with everything reachable and once with a
 * page's script cut off. Both tests sign in with a password on a plain page and start from the
 * home screen. The second blocks one script file, sees the error offered with a retry, and then
 * lets the file through.
 */
import { expect, test } from '@playwright/test';
import { signInWithPassword } from './support/app';
import { seedUser } from './support/service';

test.describe('pages whose code is fetched when first opened', () => {
  test('contacts, notifications and the Me tab open from the home screen', async ({ page, request }) => {
    const user = await seedUser(request, '路由用户');
    await signInWithPassword(page, user.phone, user.password);
    // Each round ends back on the chat heading, which is where the next one needs to start.
    for (const [button, heading] of [['联系人', '联系人'], ['系统通知', '系统通知']] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Leaves out any back button that is in the page but hidden, which would make the click
      // ambiguous.
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: '聊天' })).toBeVisible();
    }
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await expect(page.getByText('退出登录', { exact: true })).toBeVisible();
    await expect(page.getByText('路由用户')).toBeVisible();
  });

  test.describe('before the service worker keeps the build', () => {
    // The worker would answer from its copy of the build; this is the page's own retry path.
    test.use({ serviceWorkers: 'block' });

    test('a page whose code could not be fetched offers to try again, and then opens', async ({ page, request }) => {
      const user = await seedUser(request, '断网用户');
      await signInWithPassword(page, user.phone, user.password);
      // The star covers the part of the file name that changes with the build. The block must be
      // in place before the button is pressed, since that is when the code is fetched.
      await page.route('**/assets/contacts_screen-*.js', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: '联系人' }).click();
      await expect(page.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试');
      // The way is cleared before the retry, so the second fetch can succeed without a reload.
      await page.unroute('**/assets/contacts_screen-*.js');
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByRole('heading', { name: '联系人' })).toBeVisible();
    });
  });
});
