// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startService, type RunningService } from '../local-service/src/server';
import { kBaseUrl, setBaseUrl } from './base_url';
import { isJsonMap, type JsonMap } from './json';
import { WsClient } from './ws';

const WAIT_LIMIT_MS = 5_000;
const POLL_MS = 20;

const originalBaseUrl = kBaseUrl;
/**
 * Undo steps in the order they were registered; a test adds one right after it creates something
 * that must be released.
 */
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the steps over, so none runs twice. In reverse order
  // the client is disposed before its service closes, and so does not start reconnecting to it.
  for (const cleanup of cleanups.splice(0).toReversed()) await cleanup();
  setBaseUrl(originalBaseUrl);
});

/**
 * Checks at once, then every 20 ms, and stops at the first true. The condition runs repeatedly, so
 * one with a side effect, such as a send, must be harmless while it returns false.
 */
async function until(what: string, condition: () => boolean, limitMs = WAIT_LIMIT_MS): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function postJson(service: RunningService, path: string, body: JsonMap): Promise<JsonMap> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const decoded: unknown = await response.json();
  if (!response.ok || !isJsonMap(decoded)) throw new Error(`${path} answered ${response.status}`);
  return decoded;
}

async function seedUser(service: RunningService): Promise<{ userId: number; token: string }> {
  const answer = await postJson(service, '/api/test/users', { phone: '13912345678', nickname: '测试用户', password: 'pass-1234' });
  const user = answer['user'];
  const token = answer['token'];
  const userId = isJsonMap(user) ? user['id'] : undefined;
  if (typeof userId !== 'number' || typeof token !== 'string') throw new Error('unexpected /api/test/users answer');
  return { userId, token };
}

function countOf(events: JsonMap[], type: string): number {
  return events.filter((e) => e['type'] === type).length;
}

it('talks to the stand-in and reconnects on its own after a restart on the same port', async () => {
  let service = await startService({ port: 0, mode: 'test', demo: true });
  // The closure reads the variable when it runs, so after the restart below it closes the second
  // service, not the first.
  cleanups.push(() => service.close());
  setBaseUrl(service.url);
  const { userId, token } = await seedUser(service);

  const client = new WsClient(token, {
    connect: (url, protocols) => new NodeWebSocket(url, protocols),
    // Zero removes the random part of the back-off, which makes the reconnect wait predictable.
    random: () => 0,
  });
  cleanups.push(() => { client.dispose(); });
  const events: JsonMap[] = [];
  client.events.listen((e) => { events.push(e); });

  client.connect();
  // Checked with no await in between: ws.open marks the start of the attempt, not a finished
  // handshake.
  expect(events).toEqual([{ type: 'ws.open', data: {} }]);

  // send returns false until the socket is open, so polling it waits for the handshake and then
  // writes exactly one ping.
  await until('the handshake', () => client.send({ type: 'ping', ts: Date.now() }));
  await until('a pong', () => countOf(events, 'pong') > 0);
  expect(events.find((e) => e['type'] === 'pong')).toEqual({ type: 'pong', data: {} });

  const pushed = { type: 'message.new', data: { conversation_id: 5, message: { id: 9, content: '你好' } } };
  expect(await postJson(service, '/api/test/push', { user_id: userId, frame: pushed })).toEqual({ delivered: 1 });
  await until('the pushed event', () => countOf(events, 'message.new') > 0);
  expect(events.find((e) => e['type'] === 'message.new')).toEqual(pushed);

  // The port and store are kept for the restart: the client retries the same address, and the user
  // seeded in the first run is pushed to again in the second.
  const { port, store } = service;
  await service.close();
  await until('ws.close', () => countOf(events, 'ws.close') === 1);
  service = await startService({ port, mode: 'test', store });

  // The first back-off step is 2 s with the random extra at 0.
  await until('the reconnect', () => countOf(events, 'ws.open') === 2, 2_000 + WAIT_LIMIT_MS);
  await until('the new handshake', () => client.send({ type: 'ping', ts: Date.now() }));
  // One ping was written per connection, so the second pong can only answer the one sent on the
  // new socket.
  await until('a pong on the new socket', () => countOf(events, 'pong') === 2);
  expect(await postJson(service, '/api/test/push', { user_id: userId, frame: pushed })).toEqual({ delivered: 1 });
  await until('the second pushed event', () => countOf(events, 'message.new') === 2);
  // Still one ws.close after the restart, so the first retry succeeded.
  expect(countOf(events, 'ws.close')).toBe(1);
}, 15_000);
