import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { ChatEndpoints } from '../api_chat_endpoints';
import { kBaseUrl } from '../base_url';
import { MemoryImageCache } from '../image_cache';
import type { Json, JsonMap } from '../json';
import type { Message } from '../models';
import { FakeFilePicker } from '../platform/file_picker';
import type { ChatScreenState } from '../screens/chat/chat_screen_state';
import { routedVerbs, type VerbCall } from '../test_support/api_verbs';
import { Navigator, navigatorKey } from '../toolkit/navigator';
import { CachedImageDepsContext, type CachedImageDeps } from './cached_disk_image';
import { showEmojiAndStickerSheet, type EmojiStickerSheetChat } from './emoji_sticker_sheet';
import type { StickerSheetApi } from './sticker_sheet_state';

let historyCount = 0;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => { resolve = res; });
  return { promise, resolve };
}

/** Image loads are recorded and never answered: the cells show their fallback. */
function imageDeps(requested: string[]): CachedImageDeps {
  return {
    imageFile: (url) => { requested.push(url); return new Promise(() => {}); },
    normalizeImageUrl: (url) => url,
    forgetImage: async () => {},
    decode: async () => { throw new Error('not used'); },
    memory: new MemoryImageCache({ create: () => 'blob:unused', revoke: () => {} }),
    devicePixelRatio: () => 1,
  };
}

function mount() {
  historyCount += 1;
  const requested: string[] = [];
  render(
    <CachedImageDepsContext.Provider value={imageDeps(requested)}>
      <Navigator initialRoute={{ name: 'chat', build: () => <p>chat</p> }} deps={{ historyKey: `sticker-sheet-${historyCount}` }} />
    </CachedImageDepsContext.Provider>,
  );
  return { user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }), requested };
}

function fakeChat() {
  const posts: Pick<VerbCall, 'verb' | 'path' | 'body'>[] = [];
  const merged: Message[] = [];
  const chat: EmojiStickerSheetChat = {
    mounted: true,
    conversationId: 3,
    moreToolsOpen: true,
    input: { text: '你好' },
    uuid: () => '0123456789-4000',
    deps: {
      api: {
        chat: new ChatEndpoints(routedVerbs(async ({ verb, path, body }): Promise<Json> => {
          posts.push({ verb, path, body });
          return { message: { id: 80, conversation_id: 3, sender_id: 1, client_msg_id: body?.['client_msg_id'] ?? '', type: 'image', content: '[表情包]' } };
        })),
      },
      clock: { now: () => 1_700_000_000_000 },
      feedback: { showSnackBar: () => {} },
    },
    setState: (change) => { change(); },
    mergeMessages: (incoming) => { merged.push(...incoming); return incoming.length; },
  };
  return { chat, posts, merged };
}

function fakeApi(items: JsonMap[]) {
  const list = deferred<JsonMap[]>();
  const api: StickerSheetApi & { deletes: number[] } = {
    deletes: [],
    list: () => list.promise,
    upload: async () => ({}),
    delete: async (id) => { api.deletes.push(id); },
  };
  return { api, answerList: () => act(async () => { list.resolve(items); }) };
}

/** Opens inside act, so the sheet is drawn before the test looks. */
function open(chat: EmojiStickerSheetChat, api: StickerSheetApi): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  act(() => { done = showEmojiAndStickerSheet(chat, { api, picker: new FakeFilePicker() }); });
  return done;
}

beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the emoji and sticker sheet', () => {
  it('fits the chat screen state', () => {
    expectTypeOf<ChatScreenState>().toExtend<EmojiStickerSheetChat>();
  });

  it('types emoji after the text already written, then sends a tapped sticker once the sheet has closed', async () => {
    const { user, requested } = mount();
    const { chat, posts, merged } = fakeChat();
    const { api, answerList } = fakeApi([{ id: 5, media_id: 55, url: '/api/media/55' }]);
    const done = open(chat, api);
    expect(chat.moreToolsOpen).toBe(false);

    for (const emoji of ['😀', '🔥', '🌙']) await user.click(screen.getByRole('button', { name: emoji }));
    expect(chat.input.text).toBe('你好😀🔥🌙');
    expect(navigatorKey.current?.routeNames).toEqual(['chat', 'bottom-sheet']);

    await user.click(screen.getByRole('button', { name: '🎨 表情包' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answerList();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: '🎨 表情包 (1)' })).toBeTruthy();
    expect(requested).toEqual([`${kBaseUrl}/api/media/55`]);

    await user.click(screen.getByRole('button', { name: '表情包' }));
    await done;
    expect(navigatorKey.current?.routeNames).toEqual(['chat']);
    expect(posts).toEqual([{
      verb: 'post',
      path: '/api/conversations/3/messages',
      body: { type: 'image', content: '[表情包]', media_id: 55, client_msg_id: 'stk-1700000000000-012345' },
    }]);
    expect(merged.map((m) => m.id)).toEqual([80]);
  });

  it('shows only the add tile for an empty collection, and no manage button', async () => {
    const { user } = mount();
    const { api, answerList } = fakeApi([]);
    void open(fakeChat().chat, api);
    await user.click(screen.getByRole('button', { name: '🎨 表情包' }));
    await answerList();
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '表情包' })).toBeNull();
    expect(screen.queryByRole('button', { name: '管理' })).toBeNull();
  });

  it('deletes through the badges of the managing mode, counting down in the chip', async () => {
    const { user } = mount();
    const { chat, posts } = fakeChat();
    const { api, answerList } = fakeApi([1, 2, 3].map((id) => ({ id, media_id: 10 + id, thumb_url: `/api/media/${10 + id}?thumb=1` })));
    void open(chat, api);
    await user.click(screen.getByRole('button', { name: '🎨 表情包' }));
    await answerList();
    expect(screen.getByRole('button', { name: '🎨 表情包 (3)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();

    await user.click(screen.getByRole('button', { name: '管理' }));
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(3);
    const [, secondBadge] = screen.getAllByRole('button', { name: '删除' });
    if (!secondBadge) throw new Error('no badge');
    await user.click(secondBadge);
    expect(api.deletes).toEqual([2]);
    expect(screen.getByRole('button', { name: '🎨 表情包 (2)' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(posts).toEqual([]);
  });
});
