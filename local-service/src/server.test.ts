/*
 * Starts real services on free ports and checks them over HTTP, looking straight into the returned
 * store where a response would not show enough. The cases cover what each mode exposes, the test
 * hooks, the demo data, a restart on a kept store and the serving of a built app. `start` records
 * each service it launches in a shared list, and the hook after each test closes them.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './demo_data';
import { startService, type RunningService, type ServiceOptions } from './server';
import { call, freshPhone, map, text } from './test_support';

const running: RunningService[] = [];

/**
 * Port 0 lets the system pick a free port, so services can run side by side. The password is fixed
 * here so that logins don't depend on the environment. The options are spread last, so a test can
 * override either value.
 */
async function start(options: ServiceOptions): Promise<RunningService> {
  const service = await startService({ port: 0, demoPassword: DEFAULT_DEMO_PASSWORD, ...options });
  running.push(service);
  return service;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. A service the test already closed may be closed again, because `close` returns the same
  // promise each time.
  await Promise.all(running.splice(0).map((service) => service.close()));
});

const TEST_HOOKS: ReadonlyArray<readonly [string, string]> = [
  ['POST', '/api/test/reset'],
  ['POST', '/api/test/users'],
  ['POST', '/api/test/friends'],
  ['POST', '/api/test/push'],
  ['POST', '/api/test/drop_sockets'],
  ['POST', '/api/test/avatar'],
  ['GET', '/api/test/sms?phone=13800000001'],
];

describe('modes', () => {
  it('never hands out or prints the SMS code in quiet mode, and has no test hooks', async () => {
    const heard: string[] = [];
    const service = await start({ mode: 'quiet', onSmsCode: (_phone, code) => heard.push(code) });
    const sent = await call(service.url, 'POST', '/api/auth/sms/send', { json: { phone: freshPhone(), purpose: 'login' } });
    // Compares the whole body, so a `debug_code` slipping into the quiet answer would fail here.
    expect(sent).toEqual({ status: 200, body: { ok: true } });
    expect(heard).toEqual([]);
    for (const [method, path] of TEST_HOOKS) {
      expect((await call(service.url, method, path, { json: method === 'POST' ? {} : undefined })).status).toBe(404);
    }
  });

  it('hands the code back and to the console in development, still without test hooks', async () => {
    const heard: string[] = [];
    const service = await start({ mode: 'dev', onSmsCode: (_phone, code) => heard.push(code) });
    const sent = await call(service.url, 'POST', '/api/auth/sms/send', { json: { phone: freshPhone(), purpose: 'login' } });
    // Expects exactly one code heard, equal to the one in the answer; a second call of the
    // listener would fail too.
    expect(heard).toEqual([text(sent.body, 'debug_code')]);
    expect((await call(service.url, 'POST', '/api/test/reset', { json: {} })).status).toBe(404);
  });
});

describe('test hooks', () => {
  it('reports the last code sent to a number', async () => {
    const service = await start({ mode: 'test', demo: false });
    const phone = freshPhone();
    const sent = await call(service.url, 'POST', '/api/auth/sms/send', { json: { phone, purpose: 'register' } });
    expect((await call(service.url, 'GET', `/api/test/sms?phone=${phone}`)).body).toEqual({ phone, code: text(sent.body, 'debug_code'), purpose: 'register' });
    expect((await call(service.url, 'GET', `/api/test/sms?phone=${freshPhone()}`)).status).toBe(404);
  });

  it('empties the state on reset and seeds the demo data again unless told not to', async () => {
    const service = await start({ mode: 'test' });
    const signed = await call(service.url, 'POST', '/api/auth/login', { json: { phone: '13800000001', password: DEFAULT_DEMO_PASSWORD } });
    const token = text(signed.body, 'token');

    await call(service.url, 'POST', '/api/test/reset', { json: {} });
    // The old token is refused even though the demo accounts are back: reset ends sessions, and
    // only a new login works.
    expect((await call(service.url, 'GET', '/api/me', { token })).status).toBe(401);
    expect((await call(service.url, 'POST', '/api/auth/login', { json: { phone: '13800000001', password: DEFAULT_DEMO_PASSWORD } })).status).toBe(200);

    await call(service.url, 'POST', '/api/test/reset', { json: { demo: false } });
    // Reads the store the service was started with, so this also shows that reset empties that
    // same object instead of swapping in another.
    expect(service.store.accounts.allUsers()).toEqual([]);
  });
});

describe('demo data', () => {
  it('seeds friends, one-to-one chats with a peer and a group, in the record shapes', async () => {
    const service = await start({ mode: 'dev' });
    const { store } = service;
    expect(service.demoAccounts.map((account) => account.nickname)).toEqual(['林小雨', '陈子墨', '王一帆', '赵思琪', '周可可']);
    // Sorted first, because the order of friends is not what is being checked.
    expect(store.friends.idsOf(1).toSorted()).toEqual([2, 3, 4, 5]);

    const views = store.conversations.of(1).map((conversation) => store.conversationJson(conversation.id, 1));
    const single = views.find((view) => view?.['type'] === 'single');
    expect(single).toMatchObject({ name: '', status: 'active', unread_count: 1, role: 'member', pinned: false, peer_online: false });
    // Comparing key arrays checks order as well as presence, so an added, missing or moved field
    // fails.
    expect(Object.keys(single ?? {})).toEqual([
      'id', 'type', 'name', 'avatar_url', 'peer', 'status', 'last_message', 'last_message_at',
      'unread_count', 'last_read_message_id', 'role', 'pinned', 'peer_online',
    ]);
    // The peer is seen through another user's eyes, so phone and invite code must come out as
    // null.
    expect(map(single ?? {}, 'peer')).toMatchObject({ nickname: '陈子墨', phone: null, invite_code: null });

    const group = views.find((view) => view?.['type'] === 'group');
    expect(group).toMatchObject({ name: '周末爬山小分队', peer: null, role: 'owner', last_message: '早上八点地铁站集合？' });

    const [message] = store.conversations.messagesOf(1);
    const json = store.messageJson(message?.id ?? 0, 1);
    // Counts the keys only: adding or dropping a field fails here, while renaming one does not.
    expect(Object.keys(json ?? {})).toHaveLength(21);
    expect(json).toMatchObject({ conversation_id: 1, type: 'text', recalled: false, sender: { nickname: '陈子墨' } });
    // The second argument is the viewer: for user 5 this conversation gives null, not a record.
    expect(store.conversationJson(1, 5)).toBeNull();
  });
});

describe('restart', () => {
  it('keeps accounts and sessions when the same store is handed to the next start', async () => {
    const first = await start({ mode: 'test', demo: false });
    const created = await call(first.url, 'POST', '/api/test/users', { json: { phone: freshPhone(), nickname: '老用户', password: 'abcd' } });
    await first.close();
    // The `demo` option is left out on purpose of the check below: seeding is on by default, yet a
    // store passed in must not be seeded. The token comes from the first service, while the
    // address must be the second's, since its port is picked anew.
    const second = await start({ mode: 'test', store: first.store });
    expect(second.demoAccounts).toEqual([]);
    const me = await call(second.url, 'GET', '/api/me', { token: text(created.body, 'token') });
    expect(map(me.body, 'user')).toMatchObject({ nickname: '老用户' });
  });
});

/**
 * Writes the smallest build the cases need into a new temporary folder: an index page, one script
 * and a harness page. The two pages have different titles, which lets a test tell from the body
 * which one was served.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  mkdirSync(join(dir, 'e2e', 'harness'), { recursive: true });
  writeFileSync(join(dir, 'e2e', 'harness', 'index.html'), '<!doctype html><title>Quorvel test harness</title>');
  return dir;
}

describe('serving the app', () => {
  // `/chat/12` matches no file and so falls back to the index page, while unknown paths under
  // `/api` and `/ws` must stay JSON 404s.
  it.each([
    ['/', 200, 'text/html'],
    ['/chat/12', 200, 'text/html'],
    ['/assets/app.js', 200, 'javascript'],
    ['/api/health', 200, 'application/json'],
    ['/api/unknown', 404, 'application/json'],
    ['/ws/other', 404, 'application/json'],
  ])('GET %s answers %i with %s', async (path, status, type) => {
    const service = await start({ mode: 'dev', demo: false, staticDir: builtApp() });
    const response = await fetch(service.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  // The last column says whether the body is the harness page. Status alone would not do, since
  // the index fallback also answers 200. `as const` keeps the modes as literal types, which the
  // `mode` option requires.
  it.each([
    ['dev', '/e2e/harness/index.html', 404, false],
    ['dev', '/e2e/harness/', 404, false],
    ['dev', '/e2e', 404, false],
    // An escaped path is no test page's path: it gets the app's index, never the harness.
    ['dev', '/%65%32%65/harness/index.html', 200, false],
    ['quiet', '/e2e/harness/index.html', 404, false],
    ['test', '/e2e/harness/index.html', 200, true],
  ] as const)('in %s mode GET %s answers %i, the browser tests\' harness: %s', async (mode, path, status, harness) => {
    const service = await start({ mode, demo: false, staticDir: builtApp() });
    const response = await fetch(service.url + path);
    expect([response.status, (await response.text()).includes('test harness')]).toEqual([status, harness]);
  });

  it('refuses to start on a folder without a built app', async () => {
    // Calls `startService` directly, because a rejected start leaves no service to record or
    // close.
    await expect(startService({ port: 0, demo: false, staticDir: mkdtempSync(join(tmpdir(), 'qv-empty-')) })).rejects.toThrow(/index\.html/);
  });
});
