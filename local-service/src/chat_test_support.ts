import { afterAll, afterEach, beforeAll } from 'vitest';
import { isJsonMap, type JsonMap } from './json_body';
import { startService, type RunningService, type ServiceOptions } from './server';
import { call, freshPhone, int, map, ofType, TestSocket, text, type Answer } from './test_support';

/** Helpers for the tests of the chat, friend and call routes. */

export interface TestUser {
  id: number;
  token: string;
  phone: string;
}

export const TEST_PASSWORD = 'abcd';

/** A clock the tests move by hand. */
export class TestClock {
  constructor(public nowMs = Date.UTC(2030, 0, 1, 8)) {}

  now = (): number => this.nowMs;

  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export class ChatHarness {
  private readonly sockets: TestSocket[] = [];
  private sentinel = 0;
  #service: RunningService | null = null;

  private constructor() {}

  static async start(options: ServiceOptions = {}): Promise<ChatHarness> {
    const harness = new ChatHarness();
    await harness.#start(options);
    return harness;
  }

  /**
   * The harness of a whole test file, from its top level: the service starts before the file's
   * first test, each test's sockets close after it, and the service closes after the last test.
   */
  static forFile(options: ServiceOptions = {}): ChatHarness {
    const harness = new ChatHarness();
    beforeAll(() => harness.#start(options));
    afterEach(() => harness.closeSockets());
    afterAll(() => harness.close());
    return harness;
  }

  async #start(options: ServiceOptions): Promise<void> {
    this.#service = await startService({ port: 0, mode: 'test', demo: false, ...options });
  }

  get service(): RunningService {
    if (this.#service === null) throw new Error('the harness is used before its service started');
    return this.#service;
  }

  api(method: string, path: string, as?: TestUser, json?: unknown): Promise<Answer> {
    return call(this.service.url, method, path, { token: as?.token, json });
  }

  /** Answers with a 2xx status, else fails the test with what came back. */
  async ok(method: string, path: string, as?: TestUser, json?: unknown): Promise<JsonMap> {
    const answer = await this.api(method, path, as, json);
    if (answer.status < 200 || answer.status > 299) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  async user(nickname = '测试用户'): Promise<TestUser> {
    const phone = freshPhone();
    const body = await this.ok('POST', '/api/test/users', undefined, { phone, nickname, password: TEST_PASSWORD });
    return { id: int(map(body, 'user'), 'id'), token: text(body, 'token'), phone };
  }

  /** The same account signed in on another device. */
  async otherDevice(user: TestUser): Promise<TestUser> {
    const body = await this.ok('POST', '/api/auth/login', undefined, { phone: user.phone, password: TEST_PASSWORD });
    return { ...user, token: text(body, 'token') };
  }

  async conversation(type: 'single' | 'group', members: readonly TestUser[], name?: string): Promise<number> {
    const body = await this.ok('POST', '/api/test/conversations', undefined, { type, member_ids: members.map((member) => member.id), name });
    return int(map(body, 'conversation'), 'id');
  }

  async send(as: TestUser, conversationId: number, body: JsonMap): Promise<JsonMap> {
    return map(await this.ok('POST', `/api/conversations/${conversationId}/messages`, as, body), 'message');
  }

  async text(as: TestUser, conversationId: number, content: string, clientMsgId = ''): Promise<number> {
    return int(await this.send(as, conversationId, { client_msg_id: clientMsgId, type: 'text', content }), 'id');
  }

  /** Uploads files as multipart to /api/media (or another upload path); answers the whole body. */
  async upload(as: TestUser, fields: Record<string, string>, files: Record<string, Blob>, path = '/api/media'): Promise<JsonMap> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const [key, blob] of Object.entries(files)) form.append(key, blob, `${key}.bin`);
    const response = await fetch(this.service.url + path, { method: 'POST', headers: { authorization: `Bearer ${as.token}` }, body: form });
    const body: unknown = await response.json();
    if (!response.ok || !isJsonMap(body)) throw new Error(`upload failed: ${response.status} ${JSON.stringify(body)}`);
    return body;
  }

  async connect(user: TestUser): Promise<TestSocket> {
    const socket = TestSocket.open(`${this.service.url.replace('http://', 'ws://')}/ws`, ['bearer', user.token]);
    this.sockets.push(socket);
    await socket.opened();
    socket.send({ type: 'ping', ts: 1 });
    await socket.frame(ofType('pong'));
    return socket;
  }

  /**
   * Waits until every frame pushed to the socket so far has arrived: frames keep their order,
   * so once a marker pushed now is in, nothing sent earlier is still on its way.
   */
  async settle(socket: TestSocket, user: TestUser): Promise<void> {
    this.sentinel += 1;
    const marker = this.sentinel;
    this.service.hub.pushToUser(user.id, { type: 'test.marker', data: { marker } });
    await socket.frame((frame) => frame['type'] === 'test.marker' && isJsonMap(frame['data']) && frame['data']['marker'] === marker);
  }

  closeSockets(): void {
    for (const socket of this.sockets.splice(0)) socket.close();
  }

  async close(): Promise<void> {
    this.closeSockets();
    await this.service.close();
  }
}

/** The "data" of every frame of this type the socket got, in order. */
export function pushed(socket: TestSocket, type: string): JsonMap[] {
  return socket.frames.filter(ofType(type)).flatMap((frame) => (isJsonMap(frame['data']) ? [frame['data']] : []));
}

/** The list under `key`, each entry an object. */
export function listOf(body: JsonMap, key: string): JsonMap[] {
  const list = body[key];
  if (!Array.isArray(list)) throw new Error(`"${key}" is not a list in ${JSON.stringify(body)}`);
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new Error(`an entry of "${key}" is not an object: ${JSON.stringify(entry)}`);
    return entry;
  });
}
