/*
 * Runs recall, resend and dissolve against a fake chat service under a fake clock, and compares
 * the listed messages, the request bodies and what the user is shown. A test opens a chat on
 * stored history, queues a failure or holds a route where it needs one, then calls the operation
 * through the chat state. Failures have to be queued before the call they are meant for. Tests
 * that watch a resend change the list put the failed message into it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../models';
import { resendBody } from './chat_operations';
import {
  CID, FakeChatService, ME, drive, ids, localMessage, makeChat, messageMap, quietDebug, serviceFailure, settle,
} from './chat_test_fakes';

const SEND = `POST /api/conversations/${CID}/messages`;
const DISSOLVE = `POST /api/conversations/${CID}/dissolve`;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Settling lets the first load finish, so a test can count on messages 1 and 2 being listed at
 * indexes 0 and 1.
 */
async function openChat() {
  const chat = makeChat({ service: new FakeChatService().withHistory([1, 2]) });
  await settle();
  return chat;
}

/**
 * The negative id marks a local message. Only the path of its own type is set, so `mediaId` alone
 * decides the route in `resend`: null uploads the file again, a number posts through the outbox.
 */
function failedMedia(type: 'image' | 'voice', mediaId: number | null): Message {
  return new Message({
    id: -9, conversationId: CID, senderId: ME, clientMsgId: `${type}-1`, type, createdAt: null, content: null,
    mediaId, failed: true,
    localImagePath: type === 'image' ? 'tmp/pick.jpg' : null,
    localVoicePath: type === 'voice' ? 'tmp/voice_1.m4a' : null,
  });
}

describe('recall', () => {
  it('marks the message recalled and says so; a failure changes nothing', async () => {
    const { state, service, feedback } = await openChat();
    const target = state.messages[1];
    if (!target) throw new Error('no message');
    // One failure is queued, so the first recall ends in the catch branch before the list changes
    // and the second gets through.
    service.failNext('POST /api/messages/2/recall', serviceFailure('消息发送已超过 2 分钟，无法撤回', 400));
    await drive(state.recall(target));
    expect([state.messages[1]?.recalled, feedback.errors, feedback.snackbars]).toEqual([false, ['消息发送已超过 2 分钟，无法撤回'], []]);
    await drive(state.recall(target));
    // The message is read from the list again because a recall assigns a new list; `target` was
    // taken before it.
    expect([state.messages[1]?.recalled, feedback.snackbars]).toEqual([true, ['已撤回']]);
  });
});

describe('resend', () => {
  it('posts a failed text again under its own client message id and shows the service\'s copy', async () => {
    const { state, service } = await openChat();
    const failed = localMessage('t-1', { failed: true, content: '你好' });
    state.setState(() => { state.messages = [...state.messages, failed]; });
    const gate = service.hold(SEND);
    const run = state.resend(failed);
    // `resend` awaits nothing before it sets the sending state, so the state shows as soon as the
    // call returns, while the gate still holds the POST.
    expect(state.messages.at(-1)?.optimistic).toBe(true);
    gate.release();
    await drive(run);
    expect(service.bodies(SEND)).toEqual([{ client_msg_id: 't-1', type: 'text', content: '你好' }]);
    // The local copy is replaced, not joined: id 3 comes from the service, `t-1` stays, and the
    // list has three messages.
    expect(state.messages.map((m) => [m.id, m.clientMsgId, m.failed, m.optimistic])).toEqual([
      [1, 'c1', false, false], [2, 'c2', false, false], [3, 't-1', false, false],
    ]);
  });

  it('marks the message failed again and shows the failure', async () => {
    const { state, service, feedback } = await openChat();
    const failed = localMessage('t-1', { failed: true });
    state.setState(() => { state.messages = [...state.messages, failed]; });
    service.failNext(SEND, serviceFailure('群聊已解散', 403));
    await drive(state.resend(failed));
    // The outbox handles the failure itself and resolves with null, so `resend` does not reject
    // and the error arrives only through the feedback.
    expect([state.messages.at(-1)?.failed, state.messages.at(-1)?.optimistic, feedback.errors]).toEqual([true, false, ['群聊已解散']]);
  });

  it('leaves a message that is still being sent alone', async () => {
    const { state, service } = await openChat();
    await drive(state.resend(localMessage('s', { id: -3 })));
    expect(service.count(SEND)).toBe(0);
  });

  // The third row still has its local path, but media id 31 rules out the upload branch, so it
  // gives no upload and one POST.
  it.each([
    { type: 'image' as const, mediaId: null, uploads: 'image', posts: 0 },
    { type: 'voice' as const, mediaId: null, uploads: 'voice', posts: 0 },
    { type: 'image' as const, mediaId: 31, uploads: null, posts: 1 },
  ])('a failed $type with media id $mediaId is uploaded again: $uploads', async ({ type, mediaId, uploads, posts }) => {
    const uploaded: string[] = [];
    // These stand in for the composer's upload paths and only record, which is why the upload rows
    // expect no POST.
    const hooks = {
      uploadAndSendImageMessage: async (_s: unknown, _m: Message, path: string) => { uploaded.push(`image ${path}`); },
      uploadAndSendVoiceMessage: async (_s: unknown, _m: Message, path: string) => { uploaded.push(`voice ${path}`); },
    };
    const chat = makeChat({ service: new FakeChatService().withHistory([1]), hooks });
    await settle();
    const message = failedMedia(type, mediaId);
    chat.state.setState(() => { chat.state.messages = [...chat.state.messages, message]; });
    await drive(chat.state.resend(message));
    expect(uploaded.map((u) => u.split(' ')[0])).toEqual(uploads === null ? [] : [uploads]);
    expect(chat.service.count(SEND)).toBe(posts);
  });

  it('deletes the local recording once a voice message with its media id is sent', async () => {
    const chat = await openChat();
    const voice = failedMedia('voice', 44);
    chat.state.setState(() => { chat.state.messages = [...chat.state.messages, voice]; });
    await drive(chat.state.resend(voice));
    // The recording goes when the sent entry leaves the outbox, which deletes the files its
    // message kept.
    expect([chat.deleted, ids(chat.state.messages)]).toEqual([['tmp/voice_1.m4a'], [1, 2, 3]]);
  });

  it('sends the optional ids only when the message has them, and an empty text for no content', () => {
    const withIds = Message.fromLocalJson({ ...messageMap(-1, { sender: ME, cid: 'k' }), content: null, effect_id: 'comet', mystery_id: 'box' });
    // `media_id` is absent because the message has none; a null under that key would fail the
    // comparison.
    expect(resendBody(withIds)).toEqual({ client_msg_id: 'k', type: 'text', content: '', effect_id: 'comet', mystery_id: 'box' });
  });
});

describe('dissolve', () => {
  it('does nothing unless confirmed; then dissolves and reloads', async () => {
    const { state, service, feedback } = await openChat();
    feedback.confirmAnswer = false;
    await drive(state.dissolve());
    expect(service.count(DISSOLVE)).toBe(0);

    feedback.confirmAnswer = true;
    // The new status is set on the service because `dissolve` changes nothing locally: only the
    // reload after the POST can bring it into the state.
    service.conversation = { ...service.conversation, type: 'group', status: 'dissolved' };
    await drive(state.dissolve());
    expect([service.bodies(DISSOLVE), state.conversation?.status]).toEqual([[{ reason: 'owner' }], 'dissolved']);
  });

  it('shows a refusal and keeps the chat as it is', async () => {
    const { state, service, feedback } = await openChat();
    service.failNext(DISSOLVE, serviceFailure('只有群主可以解散群聊', 403));
    await drive(state.dissolve());
    // A refusal returns before the reload, so status and messages stay as first loaded.
    expect([feedback.errors, state.conversation?.status, ids(state.messages)]).toEqual([['只有群主可以解散群聊'], 'active', [1, 2]]);
  });
});
