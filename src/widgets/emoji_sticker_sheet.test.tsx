/*
 * Drives the emoji and sticker sheet through a real navigator and its visible buttons, while the
 * server, the image loads and the file picker are fakes. `mount` draws the chat page, `fakeApi`
 * holds back the sticker list until the test answers it, and `open` shows the sheet and hands back
 * the promise of its result. What the sheet does to its opener is collected in the arrays of
 * `opener`. `mount` has to come before `open`, because the sheet is put on the navigator that
 * `mount` renders.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBaseUrl } from '../base_url';
import { MemoryImageCache } from '../image_cache';
import type { JsonMap } from '../json';
import { FakeFilePicker } from '../platform/file_picker';
import { Navigator, navigatorKey } from '../toolkit/navigator';
import { CachedImageDepsContext, type CachedImageDeps } from './cached_disk_image';
import { showEmojiStickerSheet, type EmojiStickerSheetResult } from './emoji_sticker_sheet';
import type { StickerSheetApi } from './sticker_sheet_state';
import { deferred } from '../toolkit/deferred';

/**
 * Gives each mounted navigator a history key of its own, so no two tests in this file share one.
 */
let historyCount = 0;


/** Image loads are recorded and never answered: the cells show their fallback. */
function imageDeps(requested: string[]): CachedImageDeps {
  return {
    // The address is noted before the endless promise is returned, so a test can check what was
    // asked for though no picture arrives.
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
  // user-event pauses between its steps on timers, which are faked here, so it is told how to move
  // them on.
  return { user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }), requested };
}

/** The opener's side: the emoji typed and the snackbars shown. */
function opener() {
  return { typed: [] as string[], snackbars: [] as string[] };
}

function fakeApi(items: JsonMap[]) {
  // The list stays pending until `answerList`, which leaves time to see the spinner.
  const list = deferred<JsonMap[]>();
  const api: StickerSheetApi & { deletes: number[] } = {
    deletes: [],
    list: () => list.promise,
    upload: async () => ({}),
    delete: async (id) => { api.deletes.push(id); },
  };
  // The async `act` also lets the sheet's continuation after the list run, so the stickers are
  // drawn once this is awaited.
  return { api, answerList: () => act(async () => { list.resolve(items); }) };
}

/** Opens inside act, so the sheet is drawn before the test looks. */
function open(side: ReturnType<typeof opener>, api: StickerSheetApi): Promise<EmojiStickerSheetResult | undefined> {
  // The starting value is there for the type checker, which cannot see that the callback below
  // assigns `done` before `act` returns.
  let done: Promise<EmojiStickerSheetResult | undefined> = Promise.resolve(undefined);
  act(() => {
    done = showEmojiStickerSheet({
      api,
      picker: new FakeFilePicker(),
      insertEmoji: (emoji) => { side.typed.push(emoji); },
      isChatShown: () => true,
      showSnackBar: (content) => { side.snackbars.push(content); },
    });
  });
  // This settles when the sheet closes, so a test must close the sheet before awaiting it.
  return done;
}

beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  // The tree is unmounted while the fake clock is still in place, so timers cleared on unmount are
  // cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the emoji and sticker sheet', () => {
  it('types each tapped emoji with the sheet left open, then closes on a sticker tap, answering it', async () => {
    const { user, requested } = mount();
    const side = opener();
    const { api, answerList } = fakeApi([{ id: 5, media_id: 55, url: '/api/media/55' }]);
    const done = open(side, api);

    for (const emoji of ['😀', '🔥', '🌙']) await user.click(screen.getByRole('button', { name: emoji }));
    expect(side.typed).toEqual(['😀', '🔥', '🌙']);
    // The sheet's route is still on top after three taps, which is what lets several emoji be
    // typed in a row.
    expect(navigatorKey.current?.routeNames).toEqual(['chat', 'bottom-sheet']);

    await user.click(screen.getByRole('button', { name: '🎨 表情包' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answerList();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: '🎨 表情包 (1)' })).toBeTruthy();
    // The sticker has no thumbnail, so its full picture is asked for, with the base URL put before
    // the relative path.
    expect(requested).toEqual([`${kBaseUrl}/api/media/55`]);

    // A string name has to match in full, so this finds the sticker cell and not the chip, whose
    // name also has an emoji and a count.
    await user.click(screen.getByRole('button', { name: '表情包' }));
    // The answer carries the media id 55, not the sticker's own id 5.
    expect(await done).toEqual({ kind: 'sticker', mediaId: 55 });
    expect(navigatorKey.current?.routeNames).toEqual(['chat']);
    expect(side.snackbars).toEqual([]);
  });

  it('answers nothing when dismissed', async () => {
    mount();
    const { api } = fakeApi([]);
    const done = open(opener(), api);
    // Popping the route without a value is how a dismissal looks to the opener.
    await act(async () => { navigatorKey.current?.pop(); });
    expect(await done).toBeUndefined();
  });

  it('shows only the add tile for an empty collection, and no manage button', async () => {
    const { user } = mount();
    const { api, answerList } = fakeApi([]);
    void open(opener(), api);
    await user.click(screen.getByRole('button', { name: '🎨 表情包' }));
    await answerList();
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '表情包' })).toBeNull();
    expect(screen.queryByRole('button', { name: '管理' })).toBeNull();
  });

  it('deletes through the badges of the managing mode, counting down in the chip', async () => {
    const { user } = mount();
    const side = opener();
    // Gives ids 1, 2, 3 and media ids 11, 12, 13, so the two kinds of id cannot be mistaken for
    // each other.
    const { api, answerList } = fakeApi([1, 2, 3].map((id) => ({ id, media_id: 10 + id, thumb_url: `/api/media/${10 + id}?thumb=1` })));
    const done = open(side, api);
    await user.click(screen.getByRole('button', { name: '🎨 表情包' }));
    await answerList();
    expect(screen.getByRole('button', { name: '🎨 表情包 (3)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();

    await user.click(screen.getByRole('button', { name: '管理' }));
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(3);
    const [, secondBadge] = screen.getAllByRole('button', { name: '删除' });
    if (!secondBadge) throw new Error('no badge');
    await user.click(secondBadge);
    // Deleting goes by the sticker's id, 2, and not by its media id, 12.
    expect(api.deletes).toEqual([2]);
    expect(screen.getByRole('button', { name: '🎨 表情包 (2)' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    await act(async () => { navigatorKey.current?.pop(); });
    // Neither managing nor deleting counts as a choice: the result is undefined and no emoji was
    // typed.
    expect([await done, side.typed]).toEqual([undefined, []]);
  });
});
