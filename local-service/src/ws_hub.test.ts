/*
 * Runs the real service on a local port and drives it from outside, with HTTP calls to set up
 * users and WebSockets to watch the results. One service instance serves all tests, so each test
 * makes its own users and opens its own sockets. Sockets are collected in a shared list and closed
 * after each test. Since events arrive asynchronously, the tests wait for a frame or a close code
 * before they check, and use a ping round trip as proof that earlier frames on the same socket
 * were handled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';
import { call, freshPhone, int, map, ofType, TestSocket, text } from './test_support';
import { WS_CLOSE_REVOKED, WS_CLOSE_UNAUTHORIZED } from './ws_hub';

let service: RunningService;
let wsUrl: string;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read back from service.url.
  service = await startService({ port: 0, mode: 'test', demo: false });
  // The address already has a query, which is why the sign-in test can append its token with "&".
  wsUrl = `${service.url.replace('http://', 'ws://')}/ws?device_id=qv-android&platform=android`;
});

afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // without them.
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(async () => {
  await service.close();
});

interface TestUser {
  id: number;
  token: string;
  phone: string;
}

async function newUser(nickname: string): Promise<TestUser> {
  const phone = freshPhone();
  // The service and its store outlive each test, so the phone must be fresh while nicknames may
  // repeat. The sign-out test logs in again with this same password.
  const answer = await call(service.url, 'POST', '/api/test/users', { json: { phone, nickname, password: 'abcd' } });
  return { id: int(map(answer.body, 'user'), 'id'), token: text(answer.body, 'token'), phone };
}

async function befriend(a: TestUser, b: TestUser): Promise<void> {
  // Checking the status here makes a failed setup show up at once, not later as a presence frame
  // that never comes.
  expect((await call(service.url, 'POST', '/api/test/friends', { json: { user_id: a.id, friend_id: b.id } })).status).toBe(200);
}

/** A browser-style socket: the token rides in the subprotocols. */
async function connect(user: TestUser): Promise<TestSocket> {
  const socket = TestSocket.open(wsUrl, ['bearer', user.token]);
  sockets.push(socket);
  await socket.opened();
  // The server registers the socket right after the upgrade; a ping round trip proves it has.
  socket.send({ type: 'ping', ts: 1 });
  await socket.frame(ofType('pong'));
  return socket;
}

describe('socket sign-in', () => {
  it('selects the bearer subprotocol and answers pings', async () => {
    const socket = await connect(await newUser('小明'));
    expect(socket.socket.protocol).toBe('bearer');
    socket.send({ type: 'ping', ts: Date.now() });
    expect(await socket.frame(ofType('pong'))).toEqual({ type: 'pong', data: {} });
  });

  it('accepts an Authorization header from Node clients', async () => {
    const user = await newUser('小明');
    // With no subprotocols offered, wsToken finds nothing there and falls back to the
    // Authorization header.
    const socket = TestSocket.open(wsUrl, undefined, { authorization: `Bearer ${user.token}` });
    sockets.push(socket);
    await socket.opened();
    socket.send({ type: 'ping', ts: 1 });
    expect(await socket.frame(ofType('pong'))).toEqual({ type: 'pong', data: {} });
  });

  it.each([
    ['no token', () => TestSocket.open(wsUrl, undefined)],
    ['a forged subprotocol token', () => TestSocket.open(wsUrl, ['bearer', 'forged'])],
    ['a token only in the query string', (token: string) => TestSocket.open(`${wsUrl}&token=${token}`, undefined)],
    ['a forged header', () => TestSocket.open(wsUrl, undefined, { authorization: 'Bearer forged' })],
  ])('closes a socket with %s', async (_name, open) => {
    // Each case gets a real user, so the query-string case carries a valid token and is still
    // turned away.
    const user = await newUser('小明');
    const socket = open(user.token);
    sockets.push(socket);
    // The route accepts the upgrade first and closes afterwards, so the refusal arrives as a close
    // code and not as an HTTP status.
    expect(await socket.closedWith()).toBe(WS_CLOSE_UNAUTHORIZED);
  });

  it('ignores frames that are not JSON objects and keeps the socket', async () => {
    const socket = await connect(await newUser('小明'));
    // Each sample stops at a different point of the hub's onText: the first fails to parse, the
    // array and the number are no JSON maps, and the last is a map whose type is no string.
    for (const junk of ['not json', '[1,2]', '42', '{"type":7}']) socket.socket.send(junk);
    socket.send({ type: 'ping', ts: 2 });
    // connect() already left one pong in frames, so a count of two marks the answer to this ping.
    // The junk was sent earlier on the same socket and has been dealt with by then.
    await socket.frame((frame) => frame['type'] === 'pong' && socket.frames.length === 2);
    expect(socket.frames.map((frame) => frame['type'])).toEqual(['pong', 'pong']);
  });

  it('closes the sockets of a session that signs out, and only those', async () => {
    const user = await newUser('小明');
    const second = await call(service.url, 'POST', '/api/auth/login', { json: { phone: user.phone, password: 'abcd' } });
    const leaving = await connect(user);
    // Same user, other session: the token from the second login has its own hash, and
    // closeSessions picks sockets by token hash, not by user.
    const staying = await connect({ ...user, token: text(second.body, 'token') });
    await call(service.url, 'POST', '/api/auth/logout', { token: user.token });
    expect(await leaving.closedWith()).toBe(WS_CLOSE_REVOKED);
    staying.send({ type: 'ping', ts: 3 });
    await staying.frame((frame) => frame['type'] === 'pong' && staying.frames.length === 2);
  });
});

describe('pushed frames', () => {
  it('delivers a pushed frame to every socket of the user', async () => {
    const user = await newUser('小明');
    const phone = await connect(user);
    const tablet = await connect(user);
    const frame = { type: 'friend.request', data: { request: { id: 9, from_user: { id: 2, nickname: '小红' }, message: '你好' } } };
    const pushed = await call(service.url, 'POST', '/api/test/push', { json: { user_id: user.id, frame } });
    // Both sockets were opened with one token, yet the count is 2, because pushToUser counts
    // sockets and not sessions.
    expect(pushed.body).toEqual({ delivered: 2 });
    expect(await phone.frame(ofType('friend.request'))).toEqual(frame);
    expect(await tablet.frame(ofType('friend.request'))).toEqual(frame);
  });

  it('drops every socket of the user without a close frame, and only theirs', async () => {
    const user = await newUser('小明');
    const other = await newUser('小红');
    const phone = await connect(user);
    const staying = await connect(other);
    expect((await call(service.url, 'POST', '/api/test/drop_sockets', { json: { user_id: user.id } })).body).toEqual({ dropped: 1 });
    // 1006 is never sent over the wire; a WebSocket client reports it when the connection ends
    // without a close frame.
    expect(await phone.closedWith()).toBe(1006);
    staying.send({ type: 'ping', ts: 4 });
    await staying.frame((frame) => frame['type'] === 'pong' && staying.frames.length === 2);
  });

  it('reports no delivery to a user without sockets', async () => {
    const user = await newUser('小明');
    expect((await call(service.url, 'POST', '/api/test/push', { json: { user_id: user.id, frame: { type: 'x', data: {} } } })).body).toEqual({ delivered: 0 });
  });

  it('tells the other sockets of an account that a password reset signed them out', async () => {
    const user = await newUser('小明');
    const socket = await connect(user);
    // The reset needs the code that was sent out; the answer carries it as debug_code, so the test
    // can pass it on.
    const code = await call(service.url, 'POST', '/api/auth/sms/send', { json: { phone: user.phone, purpose: 'reset' } });
    await call(service.url, 'POST', '/api/auth/password/reset', { json: { phone: user.phone, code: text(code.body, 'debug_code'), new_password: 'abcdef' } });
    // The frame has to come before the close, since nothing can be delivered on the socket
    // afterwards.
    expect(await socket.frame(ofType('session.revoked'))).toEqual({ type: 'session.revoked', data: {} });
    expect(await socket.closedWith()).toBe(WS_CLOSE_REVOKED);
  });
});

describe('presence', () => {
  it('tells friends, and only friends, when a user comes, goes to the background and leaves', async () => {
    const [watcher, stranger, mover] = [await newUser('观察者'), await newUser('路人'), await newUser('小明')];
    await befriend(watcher, mover);
    const watching = await connect(watcher);
    const notWatching = await connect(stranger);
    // A function and not a value, because the list has to be read anew each time a frame may have
    // arrived.
    const changes = () => watching.frames.filter(ofType('presence.changed')).map((frame) => frame['data']);

    const first = await connect(mover);
    await watching.frame(() => changes().length === 1);
    // Gives no frame: the user is already online, and updatePresence returns early when the state
    // stays the same.
    const second = await connect(mover);
    second.send({ type: 'presence', state: 'background' });
    // The two reports travel on separate sockets and may arrive in either order. The first to
    // arrive leaves the other socket in the foreground, so exactly one change to offline results.
    first.send({ type: 'presence', state: 'background' });
    await watching.frame(() => changes().length === 2);
    first.send({ type: 'presence', state: 'foreground' });
    await watching.frame(() => changes().length === 3);
    // Here too the order does not matter: second is in the background, so the user goes offline
    // when first closes, and closing second adds nothing.
    first.close();
    second.close();
    await watching.frame(() => changes().length === 4);

    expect(changes()).toEqual([
      { user_id: mover.id, online: true },
      { user_id: mover.id, online: false },
      { user_id: mover.id, online: true },
      { user_id: mover.id, online: false },
    ]);
    expect(notWatching.frames.filter(ofType('presence.changed'))).toEqual([]);
  });

  it('keeps a user online while one of their sockets stays in the foreground', async () => {
    const [watcher, mover] = [await newUser('观察者'), await newUser('小明')];
    await befriend(watcher, mover);
    const watching = await connect(watcher);
    const first = await connect(mover);
    const second = await connect(mover);
    // While second is open in the foreground this changes nothing. Once second closes, the one
    // socket left is in the background and the user goes offline. If the close is handled first,
    // the background report causes the same single change.
    first.send({ type: 'presence', state: 'background' });
    second.close();
    await second.closedWith();
    first.send({ type: 'ping', ts: 4 });
    // Frames of one socket are handled in order, so this second pong proves that the background
    // report before it has been applied.
    await first.frame((frame) => frame['type'] === 'pong' && first.frames.length === 2);
    expect(watching.frames.filter(ofType('presence.changed')).map((frame) => frame['data'])).toEqual([
      { user_id: mover.id, online: true },
      { user_id: mover.id, online: false },
    ]);
    // Checks the store as well as the frames, as updatePresence compares against the store to
    // decide whether there is any news.
    expect(service.store.presence.isOnline(mover.id)).toBe(false);
  });
});
