import type { APIRequestContext, Page, Worker } from '@playwright/test';
import { expect, test } from './support/clients';
import { setHidden } from './support/chat';
import { twoFriends, type SeededUser } from './support/service';

async function startCall(request: APIRequestContext, caller: SeededUser, callee: SeededUser): Promise<number> {
  const response = await request.post('/api/calls', {
    headers: { Authorization: `Bearer ${caller.token}` },
    data: { callee_id: callee.user.id, media: 'audio' },
  });
  if (!response.ok()) throw new Error(`calling failed: ${response.status()} ${await response.text()}`);
  return ((await response.json()) as { call: { id: number } }).call.id;
}

async function callStatus(request: APIRequestContext, user: SeededUser, callId: number): Promise<string | undefined> {
  const response = await request.get('/api/calls', { headers: { Authorization: `Bearer ${user.token}` } });
  const { items } = (await response.json()) as { items: { id: number; status: string }[] };
  return items.find((call) => call.id === callId)?.status;
}

const shownTags = (page: Page) => page.evaluate(async () =>
  (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag));

/** What the worker's global scope offers beyond the page's types. */
interface WorkerScope {
  registration: { getNotifications(filter?: { tag: string }): Promise<Notification[]> };
  NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
  dispatchEvent(event: Event): boolean;
}

/**
 * A press of a notification's button, played inside the worker: Playwright cannot press the
 * system's notification buttons. The event is the one the browser would fire, but untrusted, so
 * the browser would refuse it a window: the worker's own path is the only one that can succeed.
 */
async function pressNotificationButton(worker: Worker, tag: string, action: string): Promise<void> {
  await worker.evaluate(async ([wantedTag, pressed]) => {
    const scope = globalThis as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications({ tag: wantedTag });
    if (shown === undefined) throw new Error(`no notification ${wantedTag}`);
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown, action: pressed }));
  }, [tag, action] as const);
}

test('"拒绝" on a call notification with no app window open rejects the call from the worker and opens nothing', async ({ clients, request }) => {
  const { alice, bob } = await twoFriends(request, ['何雨桐', '许子豪']);
  const bobPage = await clients.signIn(bob, { permissions: ['notifications'] });
  const context = bobPage.context();
  await bobPage.evaluate(() => navigator.serviceWorker.ready);
  const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker');

  // A call that comes while the app is off the screen raises its notification.
  await setHidden(bobPage, true);
  const callId = await startCall(request, alice, bob);
  const tag = `call:${callId}`;
  await expect.poll(() => shownTags(bobPage), { timeout: 10_000 }).toContain(tag);

  await bobPage.close();
  expect(context.pages()).toEqual([]);
  await pressNotificationButton(worker, tag, 'reject');

  await expect.poll(() => callStatus(request, alice, callId), { timeout: 10_000 }).toBe('rejected');
  expect(context.pages()).toEqual([]);
  expect(await worker.evaluate(async (wantedTag) =>
    (await (globalThis as unknown as WorkerScope).registration.getNotifications({ tag: wantedTag })).length, tag)).toBe(0);
});
