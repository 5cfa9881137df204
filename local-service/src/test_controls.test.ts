/*
 * Exercises the fault and hold controls mostly over HTTP, against one service shared by the suite,
 * and judges them by what a client sees: status, error body, elapsed time and the order of push
 * and answer. Tests set their rules through the `/api/test/` routes, and the reset after each test
 * drops rules left over and lets waiting answers go. The test for lifting a hold builds
 * `TestControls` directly, with timers that never fire, so it needs no real time. The last group
 * starts its own service in dev mode to see that the hooks are absent there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatHarness } from './chat_test_support';
import { startService } from './server';
import { TestControls, type HoldTimers } from './test_controls';
import { call, freshPhone, map } from './test_support';

/**
 * Serves as both bounds in the timing tests: a held answer must take about this long, an unheld
 * one must take less.
 */
const HOLD_MS = 400;
let h: ChatHarness;

beforeAll(async () => {
  h = await ChatHarness.start();
});

afterEach(async () => {
  h.closeSockets();
  // This request gets through even while a rule on `/` still has uses left, because paths under
  // `/api/test/` are exempt from faults and holds.
  await h.ok('POST', '/api/test/reset', undefined, { demo: false });
});

afterAll(async () => {
  await h.close();
});

describe('faults', () => {
  it('fails the next matching requests with the given status, then lets them through', async () => {
    const me = await h.user('我');
    await h.ok('POST', '/api/test/faults', undefined, { path_prefix: '/api/me', method: 'get', status: 503, count: 2 });

    // Only requests matching both prefix and method spend the count of 2: this GET leaves 1, the
    // POST and the other path leave it at 1, the second GET takes it to 0, and the third reaches
    // the route. The rule was given as lower-case `get`, so its upper-casing is covered too.
    expect(await h.api('GET', '/api/me', me)).toEqual({ status: 503, body: { detail: '服务暂时不可用' } });
    // A 404 shows that the POST got past the fault, which would have answered 503.
    expect((await h.api('POST', '/api/me', me, {})).status).toBe(404);
    expect((await h.api('GET', '/api/conversations', me)).status).toBe(200);
    expect((await h.api('GET', '/api/me', me)).status).toBe(503);
    expect((await h.api('GET', '/api/me', me)).status).toBe(200);
  });

  it('stores nothing for a failed request, shows a given detail, and is cleared by a reset', async () => {
    const me = await h.user('我');
    const peer = await h.user('对方');
    const id = await h.conversation('single', [me, peer]);
    await h.ok('POST', '/api/test/faults', undefined, { path_prefix: `/api/conversations/${id}/messages`, method: 'POST', status: 400, count: 5, detail: '发送失败' });
    expect(await h.api('POST', `/api/conversations/${id}/messages`, me, { type: 'text', content: '你好' })).toEqual({ status: 400, body: { detail: '发送失败' } });
    // The fault answers in the `onRequest` hook, before the route handler runs, so there is no
    // message to store.
    expect(h.service.store.conversations.messagesOf(id)).toEqual([]);

    await h.ok('POST', '/api/test/reset', undefined, { demo: false });
    const again = await h.user('我');
    expect((await h.api('GET', '/api/me', again)).status).toBe(200);
  });

  it.each([
    ['a path that is not absolute', { path_prefix: 'api/me', status: 500 }],
    ['a status that is no failure', { path_prefix: '/api/me', status: 200 }],
    ['a count below one', { path_prefix: '/api/me', status: 500, count: 0 }],
    ['no status', { path_prefix: '/api/me' }],
  ])('refuses a rule with %s', async (_name, rule) => {
    expect((await h.api('POST', '/api/test/faults', undefined, rule)).status).toBe(400);
  });

  it('never fails the test hooks themselves', async () => {
    // The prefix `/` matches every path, yet creating a user still works and spends no use. The
    // health check spends one of the ten.
    await h.ok('POST', '/api/test/faults', undefined, { path_prefix: '/', status: 500, count: 10 });
    expect((await h.api('POST', '/api/test/users', undefined, { phone: freshPhone(), nickname: '甲', password: 'abcd' })).status).toBe(200);
    expect((await h.api('GET', '/api/health')).status).toBe(500);
  });
});

describe('holds', () => {
  it('delays the answers under a held prefix, and only those, until the hold is lifted', async () => {
    const me = await h.user('我');
    await h.ok('POST', '/api/test/hold', undefined, { path_prefix: '/api/me', ms: HOLD_MS });

    const started = Date.now();
    const other = await h.api('GET', '/api/conversations', me);
    expect(Date.now() - started).toBeLessThan(HOLD_MS);
    expect(other.status).toBe(200);
    const held = await h.api('GET', '/api/me', me);
    expect(held.status).toBe(200);
    // Counted from before the unheld request, so the held one must end at least 400 - 20 = 380 ms
    // after the start. The slack allows for timers and the clock disagreeing by a few
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 20);

    await h.ok('POST', '/api/test/hold', undefined, { path_prefix: '/api/me', ms: 0 });
    const free = Date.now();
    await h.api('GET', '/api/me', me);
    expect(Date.now() - free).toBeLessThan(HOLD_MS);
  });

  it('handles a held request at once, so its pushes arrive before its answer', async () => {
    const me = await h.user('我');
    const peer = await h.user('对方');
    const id = await h.conversation('single', [me, peer]);
    const socket = await h.connect(me);
    await h.ok('POST', '/api/test/hold', undefined, { path_prefix: `/api/conversations/${id}/messages`, ms: HOLD_MS });

    let answered = false;
    const sending = h.send(me, id, { client_msg_id: 'held-1', type: 'text', content: '慢一点' }).then((message) => {
      answered = true;
      return message;
    });
    const event = await socket.frame((frame) => frame['type'] === 'message.new');
    // The handler has already pushed the message while its answer still waits in `onSend`. This
    // relies on the frame arriving well within the hold of 400 ms.
    expect(answered).toBe(false);
    expect(map(map(event, 'data'), 'message')['client_msg_id']).toBe('held-1');
    expect((await sending)['client_msg_id']).toBe('held-1');
  });

  it('lets held answers go at once when the controls are reset', async () => {
    const me = await h.user('我');
    await h.ok('POST', '/api/test/hold', undefined, { path_prefix: '/api/me', ms: 60_000 });
    const started = Date.now();
    const held = h.api('GET', '/api/me', me);
    // Gives the request time to reach the server and start waiting. If the reset came first, it
    // would remove the hold and the test would pass without any answer having been held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await h.ok('POST', '/api/test/reset', undefined, { demo: false });
    expect((await held).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('lifting a hold', () => {
  /** Timers that never fire by themselves: only a lifted hold or a reset lets an answer go. */
  const stopped: HoldTimers = { schedule: () => () => {} };

  it('lets the answers waiting under the prefix go at once, and only those', async () => {
    const controls = new TestControls(stopped);
    controls.setHold('/api/me', 60_000);
    controls.setHold('/api/friends', 60_000);
    const answered: string[] = [];
    for (const path of ['/api/me', '/api/me/knock-avatar', '/api/friends']) {
      // `wait` records its entry while the promise is being built, so all three answers are
      // waiting before the lift below. Prefixes are compared as plain text, so
      // `/api/me/knock-avatar` falls under `/api/me`.
      void controls.wait(controls.holdFor(path), path).then(() => { answered.push(path); });
    }
    controls.setHold('/api/me', 0);
    // The lift resolves the promises at once, but their `then` callbacks run as microtasks; this
    // await lets them run before the check.
    await Promise.resolve();
    expect(answered).toEqual(['/api/me', '/api/me/knock-avatar']);
    expect([controls.holdFor('/api/me'), controls.holdFor('/api/friends')]).toEqual([0, 60_000]);

    controls.clear();
    await Promise.resolve();
    expect(answered).toEqual(['/api/me', '/api/me/knock-avatar', '/api/friends']);
  });
});

describe('outside test mode', () => {
  it.each([
    ['/api/test/faults', { path_prefix: '/api/me', status: 500 }],
    ['/api/test/hold', { path_prefix: '/api/me', ms: 100 }],
    ['/api/test/messages', { sender_id: 1, conversation_id: 1, content: 'x' }],
    ['/api/test/messages/burst', { sender_id: 1, conversation_id: 1, contents: ['x'] }],
    ['/api/test/conversations', { type: 'single', member_ids: [1, 2] }],
    ['/api/test/calls', { caller_id: 1, callee_id: 2 }],
    ['/api/test/counts', { user_id: 1, notifications: 1 }],
  ])('has no %s', async (path, json) => {
    // Port 0 lets the system choose a free port, so this service can run beside the shared one.
    const service = await startService({ port: 0, mode: 'dev', demo: false });
    try {
      expect((await call(service.url, 'POST', path, { json })).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});
