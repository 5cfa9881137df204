/*
 * Checks that a voice call connects although the usual delivery of its signals is disturbed, once
 * for a callee that gets no pushes and once for a caller whose socket is closed. The disturbance
 * is set up through test endpoints before the callee accepts. The service's signal numbers show
 * what was relayed, and the running timers on both pages show that the call got through.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type ChattingUser } from './support/clients';

const statusLine = (page: Page) => page.locator('[data-call-status]');

/**
 * Takes the first item of the list as the latest call. An empty list throws with the user's name,
 * so a test doesn't go on with an undefined id.
 */
async function callIdOf(request: APIRequestContext, user: ChattingUser): Promise<number> {
  const response = await request.get('/api/calls', { headers: { Authorization: `Bearer ${user.token}` } });
  const [latest] = ((await response.json()) as { items: { id: number }[] }).items;
  if (latest === undefined) throw new Error(`no call of ${user.user.nickname}`);
  return latest.id;
}

/** The call's highest signal number so far: 0 while nothing was relayed. */
async function latestSeq(request: APIRequestContext, callId: number, user: ChattingUser): Promise<number> {
  const response = await request.get(`/api/calls/${callId}/signals?after_seq=0`, { headers: { Authorization: `Bearer ${user.token}` } });
  return ((await response.json()) as { latest_seq: number }).latest_seq;
}

async function bothInCall(alice: ChattingUser, bob: ChattingUser): Promise<void> {
  await expect(statusLine(alice.page)).toHaveText(/^通话中 · \d\d:\d\d$/, { timeout: 20_000 });
  await expect(statusLine(bob.page)).toHaveText(/^通话中 · \d\d:\d\d$/, { timeout: 20_000 });
}

async function hangUp(alice: ChattingUser, bob: ChattingUser): Promise<void> {
  await alice.page.getByRole('button', { name: '挂断' }).click();
  await expect(statusLine(alice.page)).toHaveCount(0);
  await expect(statusLine(bob.page)).toHaveCount(0);
}

test('a callee whose signal pushes never arrive still connects through the signals it fetches after accepting', async ({ clients, request }) => {
  const { alice, bob } = await clients.openChat(['孔令辉', '邓亚萍']);
  // Set before the call starts, so that no signal can be pushed to the callee first.
  const withhold = await request.post('/api/test/calls/withhold_signals', { data: { user_id: bob.user.id, withheld: true } });
  expect(withhold.ok()).toBe(true);

  await alice.page.getByRole('button', { name: '语音通话' }).click();
  await expect(statusLine(bob.page)).toHaveText('来电');
  await bob.page.getByRole('button', { name: '接听' }).click();

  await bothInCall(alice, bob);
  // Connecting takes an offer from one side and an answer from the other, so at least two signals
  // must have been relayed.
  expect(await latestSeq(request, await callIdOf(request, alice), alice)).toBeGreaterThanOrEqual(2);
  await hangUp(alice, bob);
});

test('an offer made while the caller\'s socket is down waits in the outbox and goes out once the socket is back', async ({ clients, request }) => {
  test.setTimeout(60_000);
  const { alice, bob } = await clients.openChat(['王楠', '刘国梁']);

  await alice.page.getByRole('button', { name: '语音通话' }).click();
  await expect(statusLine(bob.page)).toHaveText('来电');
  const callId = await callIdOf(request, alice);
  // The socket closes, and its first reconnect fails, so the poll learns of the accept first.
  const fault = await request.post('/api/test/faults', { data: { path_prefix: '/ws', status: 503, count: 1 } });
  expect(fault.ok()).toBe(true);
  // The fault has to be in place before this close, or the reconnect could succeed first. The
  // answer of 1 confirms that the caller had exactly one socket to lose.
  const closed = await request.post('/api/test/ws/close', { data: { user_id: alice.user.id } });
  expect(await closed.json()).toEqual({ closed: 1 });
  await bob.page.getByRole('button', { name: '接听' }).click();

  await expect(statusLine(alice.page)).toHaveText('正在连接…');
  // The caller already knows of the accept, yet nothing has been relayed. The connection that
  // follows therefore depends on signals sent after this point.
  expect(await latestSeq(request, callId, alice)).toBe(0);
  await bothInCall(alice, bob);
  await hangUp(alice, bob);
});
