/*
 * Plays calls between two open pages, from the button in the chat until the call screens are gone.
 * An outcome is checked from up to three sides: the status texts each page went through, the call
 * record the service holds, and the end reasons stored as metrics. The pairs are opened with a
 * status recorder in place, because a closing text may vanish before an assertion looks for it. A
 * test therefore waits for the screens to close first and reads the recorded texts afterwards.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { latestCall, recordCallStatuses, statuses, statusLine } from './support/call_pages';
import { expect, test, type ChattingUser } from './support/clients';

/**
 * Both sides report on the same call id, so the rows are narrowed to one user. Callers compare the
 * whole list, which makes a second report from the same side fail as well as a wrong reason.
 */
async function metricReasons(request: APIRequestContext, callId: number, user: ChattingUser): Promise<string[]> {
  const response = await request.get(`/api/test/calls/${callId}`);
  const { metrics } = (await response.json()) as { metrics: { user_id: number; reason: string; connect_ms: number | null }[] };
  return metrics.filter((report) => report.user_id === user.user.id).map((report) => report.reason);
}

/**
 * The status line must go first, then the call button must be back. Waiting for both before
 * reading the recorded texts means the history already holds the closing one.
 */
async function backInChat(page: Page): Promise<void> {
  await expect(statusLine(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '语音通话' })).toBeVisible();
}

const recorded = { alice: { prepare: recordCallStatuses }, bob: { prepare: recordCallStatuses } };

test('a call from the chat: the callee rejects it, then the caller cancels the next one', async ({ clients, request }) => {
  const { alice, bob } = await clients.openChat(['周子琪', '吴俊辉'], recorded);

  await alice.page.getByRole('button', { name: '语音通话' }).click();
  await expect(statusLine(alice.page)).toHaveText('正在呼叫…');
  await expect(bob.page.getByText('周子琪', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(statusLine(bob.page)).toHaveText('来电');
  await expect(bob.page.getByRole('button', { name: '接听' })).toBeVisible();
  await bob.page.getByRole('button', { name: '拒绝' }).click();

  await backInChat(bob.page);
  await backInChat(alice.page);
  // Whole histories are compared here, so an extra text between the ringing and the closing one
  // would fail too.
  expect(await statuses(bob.page)).toEqual(['来电', '已拒绝']);
  expect(await statuses(alice.page)).toEqual(['正在呼叫…', '对方已拒绝']);
  const rejected = await latestCall(request, alice);
  expect(rejected.status).toBe('rejected');

  // The guard let go when the first call's page closed: the second invitation rings again.
  await alice.page.getByRole('button', { name: '语音通话' }).click();
  await expect(statusLine(bob.page)).toHaveText('来电');
  await alice.page.getByRole('button', { name: '取消呼叫' }).click();

  await backInChat(alice.page);
  await backInChat(bob.page);
  // These pages have already been through the rejected call, so only the newest text is compared.
  expect((await statuses(alice.page)).slice(-1)).toEqual(['已取消']);
  expect((await statuses(bob.page)).slice(-1)).toEqual(['通话已结束']);
  const cancelled = await latestCall(request, alice);
  expect(cancelled.status).toBe('cancelled');

  // Polled, since a report may be stored after the screen has closed. The ids were kept from
  // earlier: by now the latest call is the cancelled one, and asking again would not give the
  // rejected one.
  await expect.poll(() => metricReasons(request, rejected.id, alice)).toEqual(['对方已拒绝']);
  await expect.poll(() => metricReasons(request, rejected.id, bob)).toEqual(['已拒绝']);
  await expect.poll(() => metricReasons(request, cancelled.id, alice)).toEqual(['已取消']);
  await expect.poll(() => metricReasons(request, cancelled.id, bob)).toEqual(['通话已结束']);
});

test('a call nobody answers rings out with each side\'s own text', async ({ clients, request }) => {
  const { alice, bob } = await clients.openChat(['郑雅文', '冯浩然'], recorded);
  // Set on the caller before she calls. backInChat has no timeout of its own, so the ringing must
  // run out within the ordinary expect timeout; four seconds keeps that wait short.
  const ring = await request.post('/api/test/calls/ring_timeout', { data: { user_id: alice.user.id, seconds: 4 } });
  expect(ring.ok()).toBe(true);

  await alice.page.getByRole('button', { name: '视频通话' }).click();
  await expect(statusLine(bob.page)).toHaveText('来电');
  await expect(bob.page.getByText('视频来电', { exact: true }).filter({ visible: true })).toBeVisible();

  await backInChat(alice.page);
  await backInChat(bob.page);
  // One unanswered call gives two texts, one for the caller and one for the callee, while the
  // service records the single status missed.
  expect(await statuses(alice.page)).toEqual(['正在呼叫…', '无人接听']);
  expect(await statuses(bob.page)).toEqual(['来电', '未接听']);
  expect((await latestCall(request, bob)).status).toBe('missed');
});

test('leaving a ringing call\'s page by back or by a reload ends the call for the peer', async ({ clients }) => {
  const { alice, bob } = await clients.openChat(['何思远', '蒋雨欣'], recorded);

  await alice.page.getByRole('button', { name: '语音通话' }).click();
  await expect(statusLine(bob.page)).toHaveText('来电');
  // Going back from the call page lands in the chat, so the caller can be checked with backInChat
  // as well.
  await alice.page.goBack();
  await backInChat(alice.page);
  await backInChat(bob.page);
  expect((await statuses(bob.page)).slice(-1)).toEqual(['通话已结束']);

  await alice.page.getByRole('button', { name: '语音通话' }).click();
  // The closing text will be the same as in the first round. Seeing the second invitation ring
  // before the reload ties the later check to the new call.
  await expect(statusLine(bob.page)).toHaveText('来电');
  await alice.page.reload();
  await backInChat(bob.page);
  expect((await statuses(bob.page)).slice(-1)).toEqual(['通话已结束']);
});

test('an invitation that arrives over an open sheet draws its call screen on top, and the sheet is back after the call', async ({ clients }) => {
  const { alice, bob } = await clients.openChat(['孔思雨', '曹文博'], recorded);
  // Leaves the chat, because the main navigation with the sheet's entry is outside it.
  await bob.page.goBack();
  await bob.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await bob.page.getByText('版本历史', { exact: true }).click();
  const sheet = bob.page.getByRole('dialog').filter({ hasText: '已显示全部' });
  await expect(sheet).toBeVisible();

  await alice.page.getByRole('button', { name: '语音通话' }).click();
  await expect(statusLine(bob.page)).toHaveText('来电');
  // Hidden under the call screen: neither shown nor in the way of its buttons.
  await expect(sheet).toBeHidden();
  await bob.page.getByRole('button', { name: '拒绝' }).click();

  await backInChat(alice.page);
  // The callee is not in the chat here, so backInChat would wait in vain for its call button. Only
  // the call screen's absence is checked.
  await expect(statusLine(bob.page)).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // Closing the sheet shows that it still takes clicks after having been covered.
  await bob.page.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
});
