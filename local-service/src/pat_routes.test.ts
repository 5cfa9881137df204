/*
 * Checks which pats the service accepts and how it refuses the others, over one harness started
 * before the tests and closed after them. Each test makes its own users and one-to-one chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatHarness } from './chat_test_support';

/**
 * Filled in `beforeAll`, so it can be used inside tests but not while the describe bodies are
 * being collected.
 */
let h: ChatHarness;

beforeAll(async () => {
  h = await ChatHarness.start();
});

afterAll(async () => {
  await h.close();
});

/**
 * Takes a string as well, so that a malformed id such as 'abc' can be sent.
 */
const patPath = (conversationId: number | string) => `/api/conversations/${conversationId}/pat`;

describe('pat', () => {
  it('accepts a pat on a member, repeats included', async () => {
    const [me, peer] = [await h.user('小林'), await h.user('小陈')];
    const conversationId = await h.conversation('single', [me, peer]);
    expect(await h.api('POST', patPath(conversationId), me, { target_user_id: peer.id })).toEqual({ status: 200, body: { ok: true } });
    expect((await h.api('POST', patPath(conversationId), me, { target_user_id: peer.id })).status).toBe(200);
  });

  it('checks the caller, the conversation, the target and the body', async () => {
    const [me, peer, stranger] = [await h.user('小林'), await h.user('小陈'), await h.user('小王')];
    const conversationId = await h.conversation('single', [me, peer]);
    // Each request breaks one condition. The last names a real member, but as text, which shows
    // that the id has to be a JSON number.
    const answers = [
      await h.api('POST', patPath(conversationId), undefined, { target_user_id: peer.id }),
      await h.api('POST', patPath(conversationId), stranger, { target_user_id: peer.id }),
      await h.api('POST', patPath('abc'), me, { target_user_id: peer.id }),
      await h.api('POST', patPath(conversationId), me, { target_user_id: stranger.id }),
      await h.api('POST', patPath(conversationId), me, { target_user_id: String(peer.id) }),
    ];
    // The messages are written out because the route keeps its own texts private.
    expect(answers.map((a) => [a.status, a.body['detail']])).toEqual([
      [401, expect.any(String)],
      [403, '你不是该会话的成员'],
      [404, '会话不存在'],
      [400, '对方不在该会话中'],
      [400, '请求格式错误'],
    ]);
  });
});
