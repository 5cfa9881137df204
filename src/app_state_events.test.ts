import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationJson, flush, makeHarness, ok, userJson, type Harness } from './app_state_test_fakes';
import type { JsonMap } from './json';

let h: Harness;

function answerEverything(harness: Harness): void {
  harness.service
    .on('GET /api/me', ok({ user: userJson(1, { nickname: '我' }) }))
    .on('GET /api/conversations', ok({ items: [conversationJson(5, { unread_count: 2 })] }))
    .on('GET /api/friends', ok({ items: [] }))
    .on('GET /api/friends/requests?direction=incoming', ok({ items: [] }))
    .on('GET /api/notifications/unread-count', ok({ unread: 0 }))
    .on('GET /api/moments/interactions/unread-count', ok({ unread: 0 }))
    .on('GET /api/wonderland/preferences', ok({ preferences: {} }))
    .on('GET /api/wonderland/skin/me', ok({ skin: {} }))
    .on('GET /api/calls', ok({ items: [] }))
    .on('GET /api/calls/active', ok({}))
    .on('POST /api/auth/logout', ok({}));
}

/** Subscribes to the session's stream and logs each frame's type with what the session showed then. */
function record(harness: Harness): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const stop = harness.state.events.listen((frame) => {
    seen.push(`${String(frame['type'])} connected=${String(harness.state.wsConnected)}`);
  });
  return { seen, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = makeHarness({ token: 'tok' });
  answerEverything(h);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the session\'s event stream', () => {
  it('reaches a listener that subscribed before any socket existed, after the session applied each frame', async () => {
    h.disk.list = [conversationJson(5)];
    await h.state.prepareFastBoot();
    const { seen } = record(h);
    expect(h.sockets).toHaveLength(0);

    await h.state.bootstrap();
    h.socket().event('ws.open');
    h.socket().event('message.new', { conversation_id: 5, message: { id: 9, sender: { id: 2 } } });
    h.socket().event('ws.close');
    expect(seen).toEqual(['ws.open connected=true', 'message.new connected=true', 'ws.close connected=false']);
  });

  it('keeps a listener across the replacement of the socket by the next session\'s', async () => {
    const { seen } = record(h);
    await h.state.bootstrap();
    const first = h.socket();
    first.event('ws.open');
    await h.state.logout();
    await h.state.completeLogin({ token: 'tok2', user: userJson(2, { nickname: '新' }) });
    const second = h.socket();
    expect(second).not.toBe(first);
    second.event('ws.open');
    second.event('presence.changed', { user_id: 3, online: true });
    expect(seen).toEqual(['ws.open connected=true', 'ws.open connected=true', 'presence.changed connected=true']);
  });

  it('carries nothing after sign-out, even from a socket that goes on emitting', async () => {
    await h.state.bootstrap();
    const socket = h.socket();
    // A socket whose disposal leaves its stream open: the session must still stop listening.
    socket.dispose.mockImplementation(() => {});
    const { seen } = record(h);
    socket.event('ws.open');
    await h.state.logout();
    socket.event('message.new', { conversation_id: 5, message: { id: 10 } });
    socket.event('receipt.read', { conversation_id: 5, up_to_message_id: 10 });
    await flush();
    expect(seen).toEqual(['ws.open connected=true']);
  });

  it('passes on a frame the session could not apply, and stops with the function listen gave', async () => {
    await h.state.bootstrap();
    const frames: JsonMap[] = [];
    const stop = h.state.events.listen((frame) => { frames.push(frame); });
    const broken: JsonMap = { type: 'conversation.read', data: 5 };
    h.socket().emit(broken);
    stop();
    h.socket().event('ws.open');
    expect(frames).toEqual([broken]);
  });
});
