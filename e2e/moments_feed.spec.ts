/*
 * Plays one long story on the moments feed between two friends, A who reads and B who posts, each
 * signed in on a page of their own. Posts by B go straight through the service, so A's open page
 * has to learn of them by itself. Every stage builds on the one before: the post that waited
 * behind the pill is then liked, commented on, answered, and at last found again in A's disk copy.
 * News reaches the interactions bar unasked, while an open card takes up the other person's
 * comments only after pullDown.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/clients';
import { hold, makeFriends, ORANGE_PNG, seedUser, type SeededUser } from './support/service';
import { cachedBucketText } from './support/app';

/** Publishes as `author` through the service, as the author's own phone would. */
async function publish(request: APIRequestContext, author: SeededUser, content: string, pictures = 0): Promise<number> {
  // Uploads run one after another, so the ids stand in picture order. With no pictures the loop is
  // skipped and the post goes out with an empty list.
  const mediaIds: number[] = [];
  for (let i = 0; i < pictures; i += 1) {
    const upload = await request.post('/api/media', {
      headers: { Authorization: `Bearer ${author.token}` },
      multipart: { kind: 'moment', file: { name: `p${i}.png`, mimeType: 'image/png', buffer: ORANGE_PNG } },
    });
    // Failing here with the status and the answer's text points at the setup, where a silent
    // failure would only show later as a card that never appears.
    if (!upload.ok()) throw new Error(`upload failed: ${upload.status()} ${await upload.text()}`);
    mediaIds.push(((await upload.json()) as { media: { id: number } }).media.id);
  }
  const posted = await request.post('/api/moments', {
    headers: { Authorization: `Bearer ${author.token}` },
    data: { content, visibility: 'friends', identity_id: null, media_ids: mediaIds, visible_user_ids: [] },
  });
  if (!posted.ok()) throw new Error(`publishing failed: ${posted.status()} ${await posted.text()}`);
  return ((await posted.json()) as { moment: { id: number } }).moment.id;
}

async function openPosts(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '帖子' }).click();
  // The cover is waited for because feedList recognises the list by it.
  await expect(page.getByTestId('moments-cover')).toBeVisible();
}

function feedList(page: Page): Locator {
  // Only the scroller that contains the cover matches, so another virtualised list on the page is
  // not picked up by mistake.
  return page.locator('[data-virtuoso-scroller]').filter({ has: page.getByTestId('moments-cover') });
}

function card(page: Page, text: string): Locator {
  return page.getByTestId('moment-card').filter({ hasText: text });
}

/** A finger dragged down from the top of the list and let go: pull to refresh. */
async function pullDown(page: Page): Promise<void> {
  // The box is null while the list is not visible, and then there is no point on screen to touch.
  const box = await feedList(page).boundingBox();
  if (box === null) throw new Error('the feed is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen can tap but not drag, so the touches are sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 30 px each: dy runs 30, 60 and so on to 240, so the finger lifts 240 px below
  // where it landed.
  for (let dy = 30; dy <= 240; dy += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // A touchEnd carries no touch points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the moments feed', () => {
  test('two friends: a new post shows as a pill, likes and comments reach the author, pulls bring them in, and the feed opens from its disk copy', async ({ clients, request }) => {
    // Triples the time limit, since two pages and many round trips share this one test.
    test.slow();
    const a = await seedUser(request, '读动态的阿青');
    const b = await seedUser(request, '发动态的阿北');
    await makeFriends(request, a, b);
    // The index sets the number of pictures, so the three posts carry one, two and three. Awaiting
    // each one keeps them in order, with the last the newest.
    for (const [i, text] of ['江边的第一张', '路口的第二张', '屋顶的第三张'].entries()) await publish(request, b, text, i + 1);

    const pageA = await clients.signIn(a);
    const pageB = await clients.signIn(b);
    await openPosts(pageA);
    await openPosts(pageB);
    await expect(card(pageA, '屋顶的第三张')).toBeVisible();
    // B starts with no messages, so the counts of 1 and then 2 further down come from A's like and
    // comment alone.
    await expect(pageB.getByTestId('interactions-bar')).toHaveCount(0);

    // Read down the feed: a new post then waits behind a pill instead of moving the list.
    await pageA.mouse.move(195, 600);
    // The wheel call does not wait for the scrolling it causes. Each round therefore turns it by
    // another 300 and reads the position again, until the list is more than 300 px down.
    await expect.poll(async () => {
      await pageA.mouse.wheel(0, 300);
      return feedList(pageA).evaluate((el) => el.scrollTop);
    }).toBeGreaterThan(300);
    await publish(request, b, '刚写的新动态');
    const pill = pageA.getByRole('button', { name: '1 条新动态' });
    await expect(pill).toBeVisible();
    await expect(card(pageA, '刚写的新动态')).toHaveCount(0);
    await pill.click();
    await expect(pill).toHaveCount(0);
    const fresh = card(pageA, '刚写的新动态');
    await expect(fresh).toBeVisible();
    // Polled because the way back to the top may still be under way when the new card is already
    // visible.
    await expect.poll(() => feedList(pageA).evaluate((el) => el.scrollTop)).toBe(0);

    await fresh.getByRole('button', { name: '点赞' }).click();
    await expect(fresh.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true');
    await expect(fresh.getByTestId('like-count')).toHaveText('1');
    await expect(pageB.getByTestId('interactions-bar')).toContainText('1 条新消息');

    await fresh.getByRole('button', { name: '评论' }).click();
    await pageA.getByRole('textbox', { name: '评论' }).fill('拍得真好');
    await pageA.getByRole('button', { name: '发送' }).click();
    await expect(fresh.getByTestId('moment-comment')).toHaveText('读动态的阿青：拍得真好');
    await expect(fresh.getByTestId('comment-count')).toHaveText('1');
    await expect(pageB.getByTestId('interactions-bar')).toContainText('2 条新消息');
    // Two messages but one actor: the like and the comment both came from A, who is shown once.
    await expect(pageB.getByTestId('interactions-bar').getByTestId('interaction-actor')).toHaveCount(1);

    // B's card is as it was until B pulls the list.
    const own = card(pageB, '刚写的新动态');
    await expect(own.getByTestId('moment-comment')).toHaveCount(0);
    await pullDown(pageB);
    await expect(own.getByTestId('moment-comment')).toHaveText('读动态的阿青：拍得真好');
    await expect(own).toContainText('❤️ 读动态的阿青');

    // Tapping a comment aims the reply at its writer, which is why the text box is now named after
    // A.
    await own.getByTestId('moment-comment').click();
    await pageB.getByRole('textbox', { name: '回复 读动态的阿青' }).fill('谢谢夸奖');
    await pageB.getByRole('button', { name: '发送' }).click();
    await expect(own.getByTestId('moment-comment')).toHaveCount(2);
    await expect(pageA.getByTestId('interactions-bar')).toContainText('1 条新消息');
    // The same rule holds for A: the bar has announced the reply, yet the card keeps its single
    // comment until the pull.
    await expect(fresh.getByTestId('moment-comment')).toHaveCount(1);
    await pullDown(pageA);
    await expect(fresh.getByTestId('moment-comment').nth(1)).toHaveText('发动态的阿北 回复 读动态的阿青：谢谢夸奖');
    await pageA.screenshot({ path: test.info().outputPath('moments-feed.png') });

    // Opened again while the service holds the feed back, the list comes from the disk copy.
    await expect.poll(() => cachedBucketText(pageA, 'moments'), { timeout: 10_000 }).toContain('谢谢夸奖');
    // The hold comes only after the poll has found the reply in the disk copy. Reloading earlier
    // could leave the page with nothing to show but an older copy.
    await hold(request, '/api/moments', 60_000);
    try {
      await pageA.reload();
      await openPosts(pageA);
      await expect(card(pageA, '刚写的新动态').getByTestId('moment-comment').nth(1)).toHaveText('发动态的阿北 回复 读动态的阿青：谢谢夸奖');
      await expect(pageA.getByRole('progressbar', { name: '正在加载' })).toHaveCount(0);
    } finally {
      // A hold of 0 lifts it, even when a check above has failed, so the service does not stay
      // blocked for the rest of the minute.
      await hold(request, '/api/moments', 0);
    }
  });
});
