/*
 * Tests sending a sticker, saving a picture as one, and the sheet that offers emoji and stickers.
 * Most cases open a chat over a fake service with messages 1 and 2, act on its state, then compare
 * the posted bodies, the message list and the snackbars. Held requests let a test push a socket
 * event or dispose the chat while a send is under way. The sheet test also mounts a real
 * navigator, because the sheet is a route and the order of closing and sending matters. Fake
 * timers run throughout, since the client ids contain the clock time.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_errors';
import type { Json, JsonMap } from '../../json';
import { MemoryImageCache } from '../../image_cache';
import { FakeFilePicker } from '../../platform/file_picker';
import { Navigator, navigatorKey } from '../../toolkit/navigator';
import { CachedImageDepsContext } from '../../widgets/cached_disk_image';
import type { StickerSheetApi } from '../../widgets/sticker_sheet_state';
import { collectSticker, sendStickerMessage, showEmojiAndStickerSheet } from './chat_stickers';
import { CID, FakeChatService, ME, ids, makeChat, messageMap, quietDebug, settle, type ServiceCall } from './chat_test_fakes';

/**
 * The fake service's key for the send request: answers are registered, requests held and bodies
 * read back under it.
 */
const SEND = `POST /api/conversations/${CID}/messages`;
const T0 = 1_700_000_000_000;

beforeEach(() => {
  // The fake clock also moves along with real time, so waits such as `findByRole` can finish
  // without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => {
  // Unmounting comes first, so that components clear their timers while the fake clock is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

/** The service's copy of a sticker send, under the next id. */
function stickerAnswer() {
  let next = 50;
  // The posted body is spread over the template, so content, media id and client id come back as
  // sent. The counter belongs to this one answerer: each chat's first sticker gets 50, the next
  // 51, both above the history's 1 and 2.
  return (call: ServiceCall): Json => ({
    message: { ...messageMap(next++, { sender: ME }), ...call.body, type: 'image' },
  });
}

/** An open chat whose client ids count through "abcdef…", "bcdef1…" … */
async function openChat(answer?: (call: ServiceCall) => Json) {
  const service = new FakeChatService().withHistory([1, 2]);
  service.on(SEND, answer ?? stickerAnswer());
  let n = 0;
  // `slice(n)` is evaluated before `n++`, so the ids begin "abcdef0-" and then "bcdef1-". Their
  // first six characters, the part a sticker id carries, differ from call to call.
  const chat = makeChat({ service, uuid: () => `${'abcdef'.slice(n)}${n++}-4000-8000-000000000000` });
  await settle();
  return chat;
}

describe('sending a sticker', () => {
  it('posts the sticker body in its key order with a fresh "stk-" id each time, and merges the answer', async () => {
    const { state, service, feedback } = await openChat();
    // The spy lets calls through and only counts them; zero at the end shows that stickers do not
    // go through `chat.send`.
    const retried = vi.spyOn(service.chat, 'send');
    // The clock is pinned just before each send, so the time within the client id can be written
    // out exactly.
    vi.setSystemTime(T0);
    await sendStickerMessage(state, 101);
    vi.setSystemTime(T0 + 1);
    await sendStickerMessage(state, 101);

    const bodies = service.bodies(SEND).map((body) => body ?? {});
    // `toEqual` on objects ignores key order, so the order is checked through the key lists.
    expect(bodies.map((body) => Object.keys(body))).toEqual([['type', 'content', 'media_id', 'client_msg_id'], ['type', 'content', 'media_id', 'client_msg_id']]);
    expect(bodies[0]).toEqual({ type: 'image', content: '[表情包]', media_id: 101, client_msg_id: 'stk-1700000000000-abcdef' });
    expect(bodies[1]?.['client_msg_id']).toBe('stk-1700000000001-bcdef1');
    // The first two messages are the loaded history.
    expect(state.messages.slice(2).map((m) => [m.id, m.clientMsgId])).toEqual([[50, 'stk-1700000000000-abcdef'], [51, 'stk-1700000000001-bcdef1']]);
    expect([feedback.snackbars, retried.mock.calls.length]).toEqual([[], 0]);
  });

  it('shows no bubble before the service answers, and the answer once when the socket also brings it', async () => {
    const { state, service, session } = await openChat();
    // Holding the request opens a window in which the socket can deliver the message before the
    // answer does.
    const gate = service.hold(SEND);
    const sending = sendStickerMessage(state, 101);
    await settle(0);
    expect(ids(state.messages)).toEqual([1, 2]);
    // The push has id 50, the same as the answer still to come, so the two must end up as one
    // entry.
    session.push('message.new', { conversation_id: CID, message: { ...messageMap(50, { sender: ME, cid: 'stk-1700000000000-abcdef' }), type: 'image' } });
    gate.release();
    await sending;
    expect(ids(state.messages)).toEqual([1, 2, 50]);
  });

  // An answer without a usable message object is passed over silently. A refused request shows the
  // service's own text after the prefix, and a message that cannot be parsed shows a general
  // format text.
  it.each<[string, () => Json, string[]]>([
    ['an answer without a message', () => ({}), []],
    ['an answer whose message is not an object', () => ({ message: 'ok' }), []],
    ['a failed request', () => { throw new ApiException(403, '你不是该会话的成员'); }, ['发送表情包失败：你不是该会话的成员']],
    ['a message of the wrong shape', () => ({ message: { id: 'x' } }), ['发送表情包失败：服务返回的数据格式不正确']],
  ])('merges nothing for %s', async (_name, answer, texts) => {
    const { state, feedback } = await openChat(answer);
    await sendStickerMessage(state, 101);
    expect([ids(state.messages), feedback.snackbars]).toEqual([[1, 2], texts]);
  });

  it('stops quietly when the chat screen went away during the send', async () => {
    const { state, service, feedback } = await openChat(() => { throw new ApiException(500, '服务暂时不可用'); });
    const gate = service.hold(SEND);
    const sending = sendStickerMessage(state, 101);
    // Disposed while the request is held, so the failure reaches a screen that is gone: no
    // snackbar may appear, and the list is empty after disposal.
    state.dispose();
    gate.release();
    await sending;
    expect([state.messages, feedback.snackbars]).toEqual([[], []]);
  });
});

describe('saving a picture as a sticker', () => {
  // Only `duplicate: true` gives the "already there" text; a missing flag counts as newly saved.
  it.each([
    [{ duplicate: true }, '已在表情包中'],
    [{ duplicate: false }, '已存为表情包'],
    [{}, '已存为表情包'],
  ])('answers %j with "%s"', async (answer, text) => {
    const { state, feedback } = await openChat();
    const api = { collect: vi.fn<(mediaId: number) => Promise<JsonMap>>(async () => answer) };
    await collectSticker(state, 101, api);
    expect(api.collect).toHaveBeenCalledWith(101);
    expect(feedback.snackbars).toEqual([text]);
  });

  it('reports a failure while the chat is shown, and nothing after it closed', async () => {
    const shown = await openChat();
    await collectSticker(shown.state, 101, { collect: async () => { throw new ApiException(403, '无权收藏这张图片'); } });
    expect(shown.feedback.snackbars).toEqual(['收藏失败：无权收藏这张图片']);

    // The second chat is disposed before saving and the request succeeds, so success texts are
    // held back too, not just failures.
    const closed = await openChat();
    closed.state.dispose();
    await collectSticker(closed.state, 101, { collect: async () => ({ duplicate: true }) });
    expect(closed.feedback.snackbars).toEqual([]);
  });
});

/**
 * Only the list matters here; upload and delete are inert and merely complete the interface.
 */
const stickerApi = (items: JsonMap[]): StickerSheetApi => ({
  list: async () => items,
  upload: async () => ({}),
  delete: async () => {},
});

describe('the emoji and sticker tile', () => {
  // Gives every mounted navigator its own history key, so that one mount does not pick up the
  // history of another.
  let historyCount = 0;

  function mountNavigator() {
    historyCount += 1;
    render(
      <CachedImageDepsContext.Provider
        value={{
          // Never settles, so the sticker's picture stays unloaded; the test finds the sticker by
          // its button name instead.
          imageFile: () => new Promise(() => {}),
          normalizeImageUrl: (url) => url,
          forgetImage: async () => {},
          decode: async () => { throw new Error('not used'); },
          memory: new MemoryImageCache({ create: () => 'blob:unused', revoke: () => {} }),
          devicePixelRatio: () => 1,
        }}
      >
        <Navigator initialRoute={{ name: 'chat', build: () => <p>chat</p> }} deps={{ historyKey: `chat-stickers-${historyCount}` }} />
      </CachedImageDepsContext.Provider>,
    );
    // user-event waits on timers between its steps. Under fake timers those waits would hang
    // unless it advances the clock itself.
    return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  }

  it('closes the tools panel, types emoji after the text already written, then sends a tapped sticker once the sheet has closed', async () => {
    const user = mountNavigator();
    // Takes the route names at the moment the POST reaches the service, which is how the test sees
    // whether the sheet was already gone.
    const routesAtSend: (string | undefined)[][] = [];
    const answer = stickerAnswer();
    const { state, service } = await openChat((call) => {
      routesAtSend.push([...(navigatorKey.current?.routeNames ?? [])]);
      return answer(call);
    });
    state.input.text = '你好';
    state.setState(() => { state.composer.moreToolsOpen = true; });
    let done: Promise<void> = Promise.resolve();
    // The callback returns nothing, so `act` does not wait for the sheet. `done` stays pending
    // while the user works in it, and the tools panel must already be closed when `act` returns.
    act(() => { done = showEmojiAndStickerSheet(state, { api: stickerApi([{ id: 5, media_id: 55, url: '/api/media/55' }]), picker: new FakeFilePicker() }); });
    expect(state.composer.moreToolsOpen).toBe(false);

    for (const emoji of ['😀', '🔥', '🌙']) await user.click(screen.getByRole('button', { name: emoji }));
    expect(state.input.text).toBe('你好😀🔥🌙');
    await user.click(screen.getByRole('button', { name: '🎨 表情包' }));
    // The stickers load asynchronously, hence `find`. A string name matches in full, so the tab,
    // whose name also has the palette emoji, is not hit.
    await user.click(await screen.findByRole('button', { name: '表情包' }));
    await done;
    // One inner list means one POST, and its sole entry "chat" means that the sheet's route had
    // been removed before it.
    expect([routesAtSend, navigatorKey.current?.routeNames]).toEqual([[['chat']], ['chat']]);
    // The body carries the sticker's `media_id` 55, not its own id 5. The clock is not pinned
    // here, so the time digits are matched by pattern.
    expect(service.bodies(SEND)).toEqual([{ type: 'image', content: '[表情包]', media_id: 55, client_msg_id: expect.stringMatching(/^stk-\d+-abcdef$/) }]);
    expect(ids(state.messages)).toEqual([1, 2, 50]);
  });
});
