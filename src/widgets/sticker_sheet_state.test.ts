/*
 * Drives the sticker sheet's state without a browser: a fake service, picker and picture decoder
 * stand behind a real `StickerSheetState`, and its callbacks write into arrays the cases inspect.
 * The pure steps come first (target size, re-encoding, reading a list entry), then the tab's
 * loading, choosing, and the whole add flow. List calls stay pending until a case settles them by
 * index, which lets it look at the state in the middle of a load. Uploads and deletes go through
 * replaceable result functions, so failures and slow answers are set up per case.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { kBaseUrl } from '../base_url';
import type { JsonMap } from '../json';
import { FakeFilePicker } from '../platform/file_picker';
import {
  reencodeSticker,
  SHEET_TAB_EMOJI,
  SHEET_TAB_STICKERS,
  StickerImageError,
  StickerSheetState,
  stickerFromJson,
  stickerTargetSize,
  type DecodedPicture,
  type PictureDecoder,
  type PixelSize,
  type StickerSheetApi,
} from './sticker_sheet_state';
import { deferred } from '../toolkit/deferred';


/**
 * A timer callback runs only after the queued promise reactions have drained, so one `flush`
 * carries a chain of already answered awaits as far as it can go.
 */
const flush = () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });

/**
 * The media id is 100 above the sticker id, so a mix-up of the two shows: sticker 2 must be sent
 * as 102 but deleted as 2.
 */
const stickerJson = (id: number): JsonMap => ({ id, media_id: 100 + id, thumb_url: `/api/media/${100 + id}?thumb=1`, url: `/api/media/${100 + id}` });

/** A fake service: each list call waits for the test, uploads and deletes answer at once unless told to fail. */
class FakeStickerApi implements StickerSheetApi {
  /**
   * One entry per `list` call, in call order: `lists[0]` is the first load and `lists[1]` the
   * reload. Its length also tells how many loads were started.
   */
  readonly lists: { settle: (items: JsonMap[]) => Promise<void>; fail: (error: unknown) => Promise<void> }[] = [];
  readonly uploads: File[] = [];
  readonly deletes: number[] = [];
  /**
   * Called afresh for each upload, so a case may replace it with a rejection or a held promise
   * after the sheet is made.
   */
  uploadResult: () => Promise<JsonMap> = async () => ({ sticker: stickerJson(9) });
  deleteResult: () => Promise<void> = async () => {};

  list(): Promise<JsonMap[]> {
    const d = deferred<JsonMap[]>();
    this.lists.push({
      // Flushing after the answer lets the waiting load store its stickers and clear `loading`
      // before the case goes on.
      settle: async (items) => { d.resolve(items); await flush(); },
      fail: async (error) => { d.reject(error); await flush(); },
    });
    return d.promise;
  }

  upload(file: File): Promise<JsonMap> {
    this.uploads.push(file);
    return this.uploadResult();
  }

  delete(stickerId: number): Promise<void> {
    this.deletes.push(stickerId);
    return this.deleteResult();
  }
}

interface Drawn {
  size: PixelSize;
  quality: number;
}

/** Decodes every file as a picture of the given size; records what it was asked to draw. */
function fakeDecoder(source: PixelSize = { width: 2000, height: 1500 }, jpeg: Blob | null = new Blob(['jpeg'])) {
  // `drawn` and `closed` are shared by all pictures this decoder makes, so they add up over
  // several decodes.
  const drawn: Drawn[] = [];
  const closed = vi.fn<() => void>();
  const decode: PictureDecoder = async () => {
    const picture: DecodedPicture = {
      ...source,
      // The request is recorded even when `jpeg` is null. The blob is handed back as given and
      // nothing is scaled, so the bounded size can be read only from `drawn`.
      toJpeg: async (size, quality) => { drawn.push({ size, quality }); return jpeg; },
      close: closed,
    };
    return picture;
  };
  return { decode, drawn, closed };
}

/**
 * Builds one opening of the sheet with its own fakes, so no case sees another's calls. The default
 * decoder yields a readable 2000 by 1500 picture.
 */
function makeSheet(options: { chatShown?: boolean; decode?: PictureDecoder } = {}) {
  const api = new FakeStickerApi();
  const picker = new FakeFilePicker();
  const snackbars: string[] = [];
  const emoji: string[] = [];
  const chosen: number[] = [];
  // A variable and not a fixed option, because `isChatShown` is asked at the moment of a failure
  // and `hideChat` may have flipped it by then.
  let chatShown = options.chatShown ?? true;
  const state = new StickerSheetState({
    api,
    picker,
    decodePicture: options.decode ?? fakeDecoder().decode,
    clock: { now: () => 1_700_000_000_123 },
    insertEmoji: (e) => { emoji.push(e); },
    chooseSticker: (mediaId) => { chosen.push(mediaId); },
    isChatShown: () => chatShown,
    showSnackBar: (content) => { snackbars.push(content); },
  });
  state.initState();
  return { state, api, picker, snackbars, emoji, chosen, hideChat: () => { chatShown = false; } };
}

/**
 * A PNG by name and type, so a `.jpg` file of type `image/jpeg` in the uploads proves the picture
 * went through re-encoding.
 */
const picked = () => new File(['raw'], 'IMG_0001.PNG', { type: 'image/png' });

describe('stickerTargetSize', () => {
  // The rows sit around the 960 px limit: 960 is left alone and 961 is reduced. 1920 by 1081 gives
  // 1081 * 960 / 1920 = 540.5, rounded to 541. 3000 by 1 would round 0.32 down to 0 and is held at
  // 1. Only the width is bounded, so a 40000 px high picture keeps a height of 38400.
  it.each([
    [{ width: 800, height: 600 }, { width: 800, height: 600 }],
    [{ width: 960, height: 1280 }, { width: 960, height: 1280 }],
    [{ width: 961, height: 100 }, { width: 960, height: 100 }],
    [{ width: 4000, height: 3000 }, { width: 960, height: 720 }],
    [{ width: 1920, height: 1081 }, { width: 960, height: 541 }],
    [{ width: 3000, height: 1 }, { width: 960, height: 1 }],
    [{ width: 1000, height: 40000 }, { width: 960, height: 38400 }],
    [{ width: 1, height: 1 }, { width: 1, height: 1 }],
  ])('%j is encoded at %j', (source, target) => {
    expect(stickerTargetSize(source)).toEqual(target);
  });

  // Zero and negative sides fall to the `< 1` test; NaN needs the finite check, since `NaN < 1` is
  // false.
  it.each([
    { width: 0, height: 100 },
    { width: 100, height: -1 },
    { width: Number.NaN, height: 100 },
    { width: Number.POSITIVE_INFINITY, height: 100 },
  ])('has no size for %j', (source) => {
    expect(stickerTargetSize(source)).toBeNull();
  });
});

describe('reencodeSticker', () => {
  it('draws the picture at its bounded size as a JPEG at quality 0.88, and lets go of it', async () => {
    // 3840 is four times the limit, so both sides are divided by four: 960 by 540.
    const { decode, drawn, closed } = fakeDecoder({ width: 3840, height: 2160 });
    const file = await reencodeSticker(picked(), decode, 1_700_000_000_123);
    expect(drawn).toEqual([{ size: { width: 960, height: 540 }, quality: 0.88 }]);
    expect(file.name).toBe('sticker_1700000000123.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg');
    // `reencodeSticker` closes in a `finally`, after the JPEG is made; closing twice or not at all
    // fails here.
    expect(closed).toHaveBeenCalledOnce();
  });

  // The rows follow the order of the checks: a rejected decode, a size `stickerTargetSize`
  // refuses, then a null and a zero-byte JPEG. The first two share one text, so users see no
  // difference between them.
  it.each([
    ['a file that does not decode', (async () => { throw new Error('bad data'); }) satisfies PictureDecoder, '无法读取这张图片'],
    ['a picture without pixels', fakeDecoder({ width: 0, height: 0 }).decode, '无法读取这张图片'],
    ['a canvas that gives no JPEG', fakeDecoder({ width: 10, height: 10 }, null).decode, '图片处理失败'],
    ['a canvas that gives an empty JPEG', fakeDecoder({ width: 10, height: 10 }, new Blob([])).decode, '图片处理失败'],
  ])('fails for %s with a text users can read', async (_name, decode, text) => {
    // Turns the rejection into a value so that its class and its text can both be checked. Had the
    // call succeeded, a `File` would arrive here and fail the class check.
    const failure = await reencodeSticker(picked(), decode, 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StickerImageError);
    // Relies on the overridden `toString`; the inherited one would put the error's name in front
    // of the text.
    expect(String(failure)).toBe(text);
  });
});

describe('stickerFromJson', () => {
  // Ids are the same in every row, so only the choice and joining of the address vary. An empty
  // `thumb_url` counts as absent and falls through to `url`.
  it.each([
    ['the thumbnail before the picture', { id: 1, media_id: 2, thumb_url: '/t.png', url: '/u.png' }, `${kBaseUrl}/t.png`],
    ['the picture without a thumbnail', { id: 1, media_id: 2, url: '/api/media/2' }, `${kBaseUrl}/api/media/2`],
    ['the picture when the thumbnail is empty', { id: 1, media_id: 2, thumb_url: '', url: '/u.png' }, `${kBaseUrl}/u.png`],
    ['a path without its leading "/", joined with one', { id: 1, media_id: 2, thumb_url: 'api/media/2?thumb=1' }, `${kBaseUrl}/api/media/2?thumb=1`],
    ['a scheme-relative address to another host, not fetched', { id: 1, media_id: 2, url: '//api/media/2' }, null],
    ['an address of another scheme, not fetched', { id: 1, media_id: 2, url: 'javascript:alert(1)' }, null],
    ['an absolute address as it is', { id: 1, media_id: 2, thumb_url: 'https://cdn.example/t.png' }, 'https://cdn.example/t.png'],
    ['no address', { id: 1, media_id: 2 }, null],
  ])('reads %s', (_name, json, pictureUrl) => {
    expect(stickerFromJson(json)).toEqual({ id: 1, mediaId: 2, pictureUrl });
  });

  // A string id, an absent media id and a numeric `url`. The last is refused only because there is
  // no thumbnail: with a usable `thumb_url`, `url` would not be read at all.
  it.each<JsonMap>([{ id: '1', media_id: 2 }, { id: 1 }, { id: 1, media_id: 2, url: 5 }])('refuses %j', (json) => {
    expect(() => stickerFromJson(json)).toThrow(TypeError);
  });
});

describe('the sticker tab', () => {
  it('shows the spinner during the first load, then the add tile alone when the service holds none', async () => {
    const { state, api } = makeSheet();
    // `selectTab` does not return the load's promise, but the load runs synchronously up to its
    // `list` call, so `lists[0]` exists on the next line.
    state.selectTab(SHEET_TAB_STICKERS);
    expect(state.tab).toBe(SHEET_TAB_STICKERS);
    expect(state.showsSpinner).toBe(true);
    await api.lists[0]?.settle([]);
    // An empty answer leaves `stickers` as it was; the spinner goes because `loading` is cleared.
    expect([state.showsSpinner, state.stickers, state.showsManageButton, state.stickerChipLabel]).toEqual([false, [], false, '🎨 表情包']);
  });

  it('counts the stickers in the chip, flips managing, and drops a deleted sticker from the count', async () => {
    const { state, api } = makeSheet();
    state.selectTab(SHEET_TAB_STICKERS);
    await api.lists[0]?.settle([stickerJson(1), stickerJson(2), stickerJson(3)]);
    expect([state.stickerChipLabel, state.showsManageButton, state.manageButtonLabel]).toEqual(['🎨 表情包 (3)', true, '管理']);

    state.toggleManaging();
    expect(state.manageButtonLabel).toBe('完成');
    const second = state.stickers[1];
    if (!second) throw new Error('no second sticker');
    await state.deleteSticker(second);
    expect(api.deletes).toEqual([2]);
    expect(state.stickers.map((s) => s.id)).toEqual([1, 3]);
    // The count drops by filtering the local list; no second `list` call is needed.
    expect(state.stickerChipLabel).toBe('🎨 表情包 (2)');

    // Two stickers are still held, so it is the tab alone that hides the button.
    state.selectTab(SHEET_TAB_EMOJI);
    expect(state.showsManageButton).toBe(false);
  });

  it('keeps a sticker whose delete failed, without a word', async () => {
    const { state, api, snackbars } = makeSheet();
    state.selectTab(SHEET_TAB_STICKERS);
    await api.lists[0]?.settle([stickerJson(1)]);
    // `deleteSticker` catches this and returns before the filter, so awaiting it below does not
    // reject.
    api.deleteResult = async () => { throw new ApiException(403, '只能删除自己的表情包'); };
    const first = state.stickers[0];
    if (!first) throw new Error('no sticker');
    await state.deleteSticker(first);
    expect(state.stickers.map((s) => s.id)).toEqual([1]);
    expect(snackbars).toEqual([]);
  });

  it('drops a failed load silently and tries again at the next switch to the tab', async () => {
    const { state, api, snackbars } = makeSheet();
    state.selectTab(SHEET_TAB_STICKERS);
    await api.lists[0]?.fail(new ApiException(500, '服务暂时不可用'));
    expect([state.loading, state.stickers, snackbars]).toEqual([false, [], []]);

    // The retry works because the guard looks at whether stickers are held, not at whether a load
    // was tried: the failure left the list empty.
    state.selectTab(SHEET_TAB_EMOJI);
    state.selectTab(SHEET_TAB_STICKERS);
    await api.lists[1]?.settle([stickerJson(4)]);
    expect(state.stickers.map((s) => s.id)).toEqual([4]);

    // Now one sticker is held, so this switch starts no third load.
    state.selectTab(SHEET_TAB_EMOJI);
    state.selectTab(SHEET_TAB_STICKERS);
    expect(api.lists).toHaveLength(2);
  });

  it('runs one load at a time: a forced reload asked for meanwhile is skipped, a later one runs', async () => {
    const { state, api } = makeSheet();
    state.selectTab(SHEET_TAB_STICKERS);
    // Returns at once on the `loading` guard, which comes before `force` is considered; otherwise
    // this await would hang on an unsettled list.
    await state.ensureStickers({ force: true });
    expect(api.lists).toHaveLength(1);
    await api.lists[0]?.settle([stickerJson(1)]);

    const reload = state.ensureStickers({ force: true });
    // The old sticker stays in `stickers` during the reload, and the spinner needs an empty list.
    expect(state.showsSpinner).toBe(false);
    await api.lists[1]?.settle([stickerJson(1), stickerJson(2)]);
    await reload;
    expect(state.stickers).toHaveLength(2);
  });

  it('passes a failed load to the caller of ensureStickers, with loading cleared', async () => {
    const { state, api } = makeSheet();
    const load = state.ensureStickers();
    // Deliberately not awaited: its flush would let `load` reject before `rejects` has attached a
    // handler, which Node reports as an unhandled rejection.
    void api.lists[0]?.fail(new ApiException(502, '请求失败'));
    await expect(load).rejects.toThrow('请求失败');
    expect(state.loading).toBe(false);
  });

  it('a list entry of the wrong shape fails the load like a failed request', async () => {
    const { state, api } = makeSheet();
    const load = state.ensureStickers();
    // The service answers normally; the `TypeError` comes from `stickerFromJson` while the answer
    // is mapped, before `stickers` is assigned. It is not awaited, so that the handler below is
    // attached in time.
    void api.lists[0]?.settle([{ id: 1, media_id: 'x' }]);
    await expect(load).rejects.toThrow(TypeError);
    expect([state.loading, state.stickers]).toEqual([false, []]);
  });
});

describe('choosing', () => {
  it('hands emoji to the composer and a tapped sticker\'s media to the chat, but not while managing', async () => {
    const { state, api, emoji, chosen } = makeSheet();
    for (const e of ['😀', '🔥', '🌙']) state.tapEmoji(e);
    expect(emoji).toEqual(['😀', '🔥', '🌙']);

    state.selectTab(SHEET_TAB_STICKERS);
    await api.lists[0]?.settle([stickerJson(1), stickerJson(2)]);
    const [first, second] = state.stickers;
    if (!first || !second) throw new Error('stickers missing');
    state.toggleManaging();
    // While managing, a tap on a sticker is ignored, and the same gesture works again after the
    // second toggle.
    state.tapSticker(first);
    expect(chosen).toEqual([]);
    state.toggleManaging();
    state.tapSticker(second);
    // Sticker 2 is answered by its media id, 100 + 2.
    expect(chosen).toEqual([102]);
  });
});

describe('adding a sticker', () => {
  it('uploads the re-encoded picture, reloads the list, and refuses taps while it runs', async () => {
    const decoder = fakeDecoder({ width: 1200, height: 1200 });
    const { state, api, picker, snackbars } = makeSheet({ decode: decoder.decode });
    state.selectTab(SHEET_TAB_STICKERS);
    await api.lists[0]?.settle([stickerJson(1)]);

    picker.answer(picked());
    const adding = state.addSticker();
    // Picking, decoding and uploading all answer at once, so after this the add is waiting on the
    // reload, `lists[1]`, with `uploading` still set.
    await flush();
    expect(state.uploading).toBe(true);
    // Returns at the `uploading` guard before the picker is asked, which is why only one request
    // is recorded.
    await state.addSticker();
    expect(picker.requests).toEqual([{ accept: 'image/*' }]);

    expect(api.uploads.map((f) => [f.name, f.type])).toEqual([['sticker_1700000000123.jpg', 'image/jpeg']]);
    expect(decoder.drawn).toEqual([{ size: { width: 960, height: 960 }, quality: 0.88 }]);
    // The new sticker appears only through this reload; the upload's own answer is not used. Until
    // it is settled, `adding` stays pending.
    await api.lists[1]?.settle([stickerJson(9), stickerJson(1)]);
    await adding;
    expect([state.uploading, state.stickers.map((s) => s.id), snackbars]).toEqual([false, [9, 1], []]);
  });

  it('does nothing when nothing was picked', async () => {
    const { state, api, picker } = makeSheet();
    // A null pick ends the add before `uploading` is set, so there is nothing to clear and no
    // message.
    picker.answer(null);
    await state.addSticker();
    expect([state.uploading, api.uploads]).toEqual([false, []]);
  });

  // Each row holds a factory and not a finished sheet, so its fakes are created when its case
  // runs. The three failures enter at different steps but all reach `#reportAddFailure`, which
  // adds the prefix.
  it.each([
    ['the upload fails', () => {
      const sheet = makeSheet();
      sheet.api.uploadResult = async () => { throw new ApiException(413, '文件过大'); };
      return sheet;
    }, '添加失败：文件过大'],
    ['the picture cannot be read', () => makeSheet({ decode: async () => { throw new Error('corrupt'); } }), '添加失败：无法读取这张图片'],
    ['the picker fails', () => {
      const sheet = makeSheet();
      // The shared body below gives the picker a second answer. This row depends on the first one
      // being taken, and `addSticker` picks just once.
      sheet.picker.answer(new StickerImageError('无法打开相册'));
      return sheet;
    }, '添加失败：无法打开相册'],
  ])('reports "添加失败：" when %s, and clears uploading', async (_name, make, text) => {
    const sheet = make();
    sheet.picker.answer(picked());
    await sheet.state.addSticker();
    expect(sheet.snackbars).toEqual([text]);
    expect(sheet.state.uploading).toBe(false);
  });

  it('reports a failed reload after the upload the same way', async () => {
    const { state, api, picker, snackbars } = makeSheet();
    picker.answer(picked());
    const adding = state.addSticker();
    // Lets the add reach its reload; without it `lists[0]` would not exist yet, `?.` would skip
    // the failure, and `adding` would never settle.
    await flush();
    await api.lists[0]?.fail(new ApiException(503, '服务暂时不可用'));
    await adding;
    // The upload has already gone through once, yet the user reads "添加失败", because upload and
    // reload share one `catch`.
    expect([snackbars, state.uploading, api.uploads.length]).toEqual([['添加失败：服务暂时不可用'], false, 1]);
  });

  it('finishes an upload after the sheet closed without touching it, and still reports a failure to the chat', async () => {
    const done = makeSheet();
    const upload = deferred<JsonMap>();
    // Holds the upload open so that the sheet can be disposed in the middle of it.
    done.api.uploadResult = () => upload.promise;
    done.picker.answer(picked());
    const adding = done.state.addSticker();
    await flush();
    done.state.dispose();
    upload.resolve({ sticker: stickerJson(9) });
    await flush();
    // An answer that comes after `dispose` is dropped by the `mounted` check, so `stickers` stays
    // empty.
    await done.api.lists[0]?.settle([stickerJson(9)]);
    await adding;
    expect([done.api.uploads.length, done.state.stickers, done.snackbars]).toEqual([1, [], []]);

    const failed = makeSheet();
    failed.api.uploadResult = async () => { throw new ApiException(500, '服务暂时不可用'); };
    failed.picker.answer(picked());
    const failing = failed.state.addSticker();
    // Disposed while the pick is still being awaited. The report asks `isChatShown` and not
    // `mounted`, so the message still reaches the chat.
    failed.state.dispose();
    await failing;
    expect(failed.snackbars).toEqual(['添加失败：服务暂时不可用']);

    const gone = makeSheet();
    gone.api.uploadResult = async () => { throw new ApiException(500, '服务暂时不可用'); };
    gone.picker.answer(picked());
    // The counterpart: with the chat gone there is nowhere to report, and the same failure stays
    // silent.
    gone.hideChat();
    await gone.state.addSticker();
    expect(gone.snackbars).toEqual([]);
  });
});
