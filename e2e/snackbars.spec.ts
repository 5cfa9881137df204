/*
 * Checks where snackbars stand, what stays usable beneath them and when they leave. The layout
 * tests compare settled boxes through expectAbove and then press the control the message might
 * have covered. The voice test swaps the page's MediaRecorder for a counting one before the first
 * press, so that recordedBytes can tell when a press has captured sound.
 */
import type { Locator, Page } from '@playwright/test';
import { expectHome, expectLogin, typeInto } from './support/app';
import { settledBox } from './support/chat';
import { expect, test } from './support/clients';
import { seedUser } from './support/service';

/**
 * Filtering the alerts by text keeps a second snackbar on the page from being taken for the one
 * under test.
 */
function snackbar(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * The upper box may touch the lower one but not overlap it: a top of 600 and a height of 48 pass
 * against a lower top of 648 and fail against 647.
 */
async function expectAbove(upper: Locator, lower: Locator): Promise<void> {
  const a = await settledBox(upper);
  const b = await settledBox(lower);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y);
}

test.describe('snackbars', () => {
  test('stand above the bottom navigation, which stays usable while one shows', async ({ clients, request }) => {
    const alice = await seedUser(request, '被加的人');
    const carol = await seedUser(request, '卡萝');
    const page = await clients.signIn(alice);
    await request.post('/api/friends/requests', { headers: { Authorization: `Bearer ${carol.token}` }, data: { to_user_id: alice.user.id } });
    const shown = snackbar(page, '卡萝 请求添加你为好友');
    await expect(shown).toBeVisible();
    const nav = page.getByRole('navigation', { name: '主导航' });
    await expectAbove(shown, nav);

    await nav.getByRole('button', { name: '我的' }).click();
    await expect(page.getByText('退出登录', { exact: true })).toBeVisible();
    // The snackbar must still be there after the tap; otherwise the tap would not show that the
    // navigation works beside it.
    await expect(shown).toBeVisible();
  });

  test('stand above the composer: after "说话时间太短" the hold-to-talk button takes the next press at once', async ({ clients }) => {
    const { alice } = await clients.openChat(['短按人', '旁观人'], { alice: { permissions: ['microphone'] } });
    const page = alice.page;
    await page.getByRole('button', { name: '语音', exact: true }).filter({ visible: true }).click();
    const hold = page.getByRole('button', { name: '按住说话' }).filter({ visible: true });
    // This has to run before the press, because a recorder built by the earlier constructor would
    // not be counted.
    await watchRecorders(page);
    const box = await settledBox(hold);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(hold).toHaveAttribute('data-view', 'recording');
    // A short press, as a person's: released as soon as the recorder holds some sound, far below the one second a message needs.
    await expect.poll(() => recordedBytes(page), { intervals: [50] }).toBeGreaterThan(0);
    await page.mouse.up();
    const tooShort = snackbar(page, '说话时间太短');
    await expect(tooShort).toBeVisible();
    await expectAbove(tooShort, page.getByTestId('composer-bar').filter({ visible: true }));

    // The mouse has not moved since the first press, so a snackbar lying over the button would
    // catch this one.
    await page.mouse.down();
    await expect(hold).toHaveAttribute('data-view', 'recording');
    await expect(tooShort).toBeVisible();
    await page.mouse.up();
  });

  test('of a page that was replaced do not stay over the page that came instead', async ({ page, request }) => {
    const user = await seedUser(request, '换页人');
    await page.goto('/');
    await expectLogin(page);
    await typeInto(page, '手机号', user.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    const codeSent = snackbar(page, 'Mock 验证码已自动填入');
    await expect(codeSent).toBeVisible();
    const shownAt = Date.now();
    await page.getByRole('button', { name: '进入Quorvel' }).click();
    await expectHome(page);
    // The limit is short so that waiting for the snackbar to expire by itself cannot pass.
    await expect(codeSent).toHaveCount(0, { timeout: 1_000 });
    // Gone well before its own 4 s would have run out: the sign-in took it away.
    expect(Date.now() - shownAt).toBeLessThan(3_500);
  });
});

/** Counts what each recorder the page makes has captured, so a press can end once there is sound. */
async function watchRecorders(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { MediaRecorder: typeof MediaRecorder; qvRecorders?: Array<MediaRecorder & { qvBytes: number }> };
    const Original = scope.MediaRecorder;
    const made: Array<MediaRecorder & { qvBytes: number }> = [];
    scope.qvRecorders = made;
    // Subclassing keeps the recorder's real behaviour, and the page's own listeners still work
    // beside the counting one.
    scope.MediaRecorder = class extends Original {
      qvBytes = 0;
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options);
        this.addEventListener('dataavailable', (event) => { this.qvBytes += event.data.size; });
        made.push(this);
      }
    };
  });
}

/** Bytes the newest recorder has captured; asks it for what it holds so far. */
async function recordedBytes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const recorder = (window as unknown as { qvRecorders?: Array<MediaRecorder & { qvBytes: number }> }).qvRecorders?.at(-1);
    if (!recorder || recorder.state !== 'recording') return 0;
    // The data arrives in a later event, so the count returned now lacks this chunk and the next
    // poll picks it up.
    recorder.requestData();
    return recorder.qvBytes;
  });
}
