/*
 * Checks the cover picker's state without a screen or a server: reading the catalogue, choosing
 * and saving a cover, and uploading an own picture. Each test adjusts the fakes first, then opens
 * a state, which waits until the catalogue has loaded or failed, and then drives it through its
 * methods. What happened is read from the fakes' logs: the calls sent, the users handed to the
 * session, the values the picker closed with and the errors shown. An upload runs on into the same
 * save request as a chosen tile, so both paths are checked against one call log.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingFeedback } from '../../feedback';
import { JsonTypeError, type Json, type JsonMap } from '../../json';
import { User } from '../../models/user';
import { FakeImagePicker } from '../../platform/image_picker';
import { BackgroundPickerState, COVER_PICK, parseBackgroundManifest, type BackgroundPickerDeps } from './background_picker_state';

/**
 * The second category has no name, which exercises the fallback to the slug. It also holds the
 * default user's background, so the category shown first and the one with the current cover
 * differ.
 */
const MANIFEST: JsonMap = {
  categories: [
    { slug: 'sky', name: '天空', items: [{ url: '/backgrounds/sky_dawn.png' }, { url: '/backgrounds/sky_dusk.png' }] },
    { slug: 'sea', items: [{ url: '/backgrounds/sea_calm.png' }] },
  ],
};

/**
 * The answers are functions read at call time, so a test can replace one before the step that uses
 * it. Handing a user to the session only records it in `updated`; `user` itself stays as it was.
 */
class PickerFakes {
  calls: string[] = [];
  closed: boolean[] = [];
  updated: User[] = [];
  feedback = new RecordingFeedback();
  picker = new FakeImagePicker();
  manifest: () => Promise<JsonMap> = () => Promise.resolve(MANIFEST);
  uploadAnswer: () => Promise<Json> = () => Promise.resolve({ media: { id: 31, url: '/api/media/31' } });
  saveAnswer: (url: string) => Promise<JsonMap> = (url) => Promise.resolve({ user: { id: 7, nickname: 'me', background_url: url === '' ? null : url } });
  user: User | null = new User({ id: 7, nickname: 'me', backgroundUrl: '/backgrounds/sea_calm.png' });

  deps(): BackgroundPickerDeps {
    return {
      api: {
        manifest: () => this.manifest(),
        // Logged before the answer is made, so an upload that fails still leaves its entry.
        upload: (file) => { this.calls.push(`upload ${file.name}`); return this.uploadAnswer(); },
        setBackground: (url) => { this.calls.push(`PATCH /api/me ${JSON.stringify({ background_url: url })}`); return this.saveAnswer(url); },
      },
      session: { user: () => this.user, updateUser: (user) => { this.updated.push(user); } },
      picker: this.picker,
      feedback: this.feedback,
      close: (saved) => { this.closed.push(saved); },
    };
  }

  /**
   * A replaced manifest or user has to be set before this call, since the state takes up both
   * while opening.
   */
  async open(): Promise<BackgroundPickerState> {
    const state = new BackgroundPickerState(this.deps());
    state.initState();
    // waitFor repeats the callback until it stops throwing. It watches the loading flag, which
    // also falls when the catalogue fails, so the failure test can open the same way.
    await vi.waitFor(() => { if (state.loading) throw new Error('the catalogue is still loading'); });
    return state;
  }

  /**
   * Keeps only the errors, in the order shown, so other messages don't disturb the comparisons.
   */
  errors(): string[] { return this.feedback.shown.filter((s) => s.kind === 'error').map((s) => s.text); }
}

const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'cover.jpg', { type: 'image/jpeg' });

describe('the catalogue', () => {
  // Each expected row is slug, name and number of usable pictures. In the last case a numeric url
  // and a bare string are dropped, so three items count as 1.
  it.each([
    ['categories in order, a missing name read as the slug', MANIFEST, [['sky', '天空', 2], ['sea', 'sea', 1]]],
    ['no categories', {}, []],
    ['a category without items, and items that are no pictures left out', { categories: [{ slug: 'x' }, { slug: 'y', items: [{ url: 3 }, 'z', { url: '/b.png' }] }] }, [['x', 'x', 0], ['y', 'y', 1]]],
  ] as [string, JsonMap, (string | number)[][]][])('reads %s', (_label, manifest, rows) => {
    expect(parseBackgroundManifest(manifest).map((c) => [c.slug, c.name, c.urls.length])).toEqual(rows);
  });

  // A malformed category fails the whole catalogue, whereas a malformed item above is merely left
  // out.
  it.each([
    ['a category that is no object', { categories: ['sky'] }],
    ['a category without a slug', { categories: [{ name: '天空' }] }],
    ['a name that is no text', { categories: [{ slug: 'sky', name: 3 }] }],
  ] as [string, JsonMap][])('refuses %s', (_label, manifest) => {
    expect(() => parseBackgroundManifest(manifest)).toThrow(JsonTypeError);
  });

  it('shows the first category and marks the user\'s own background, without choosing anything', async () => {
    const fakes = new PickerFakes();
    const state = await fakes.open();
    expect([state.loading, state.slug, state.items, state.url]).toEqual([false, 'sky', ['/backgrounds/sky_dawn.png', '/backgrounds/sky_dusk.png'], '/backgrounds/sea_calm.png']);
    // Changing the category swaps the tiles only; the marked url stays, even though it was not
    // among the tiles of the first category.
    state.selectCategory('sea');
    expect([state.items, state.url]).toEqual([['/backgrounds/sea_calm.png'], '/backgrounds/sea_calm.png']);
  });

  it('stays usable for an upload and the default when the catalogue fails', async () => {
    const fakes = new PickerFakes();
    fakes.manifest = () => Promise.reject(new Error('目录不可用'));
    const state = await fakes.open();
    // The failure ends the loading and leaves an empty list with one error shown, and the save
    // below still goes through.
    expect([state.loading, state.categories, state.slug, fakes.errors()]).toEqual([false, [], '', ['Error: 目录不可用']]);
    await state.save('');
    expect(fakes.closed).toEqual([true]);
  });
});

describe('saving', () => {
  it.each([
    ['a tapped tile', '/backgrounds/sky_dusk.png'],
    ['the current background when nothing was tapped', null],
  ] as const)('stores %s, hands the answered user to the session and closes with true', async (_label, tapped) => {
    const fakes = new PickerFakes();
    const state = await fakes.open();
    if (tapped !== null) state.choose(tapped);
    await state.save(state.url);
    // With nothing tapped, the url the state took from the user at opening is sent, here
    // /backgrounds/sea_calm.png.
    const sent = tapped ?? '/backgrounds/sea_calm.png';
    expect(fakes.calls).toEqual([`PATCH /api/me ${JSON.stringify({ background_url: sent })}`]);
    expect([fakes.updated.map((u) => u.backgroundUrl), fakes.closed, state.saving]).toEqual([[sent], [true], false]);
  });

  it('restores the default cover with an empty url, also for a user who never had one', async () => {
    const fakes = new PickerFakes();
    fakes.user = new User({ id: 7, nickname: 'me' });
    const state = await fakes.open();
    expect(state.url).toBe('');
    // The value equals the state's current url, yet a request is still expected: an unchanged
    // choice is not skipped.
    await state.save('');
    expect([fakes.calls, fakes.closed]).toEqual([['PATCH /api/me {"background_url":""}'], [true]]);
  });

  it('keeps the choice and the picker open when the save fails', async () => {
    const fakes = new PickerFakes();
    fakes.saveAnswer = () => Promise.reject(new Error('不能使用这张图片'));
    const state = await fakes.open();
    state.choose('/backgrounds/sky_dawn.png');
    await state.save(state.url);
    // The session gets no user and the picker does not close, while the chosen url survives and
    // `saving` is false again, so the same choice can be saved once more.
    expect([fakes.closed, fakes.updated, state.url, state.saving, fakes.errors()]).toEqual([[], [], '/backgrounds/sky_dawn.png', false, ['Error: 不能使用这张图片']]);
  });
});

describe('an own picture', () => {
  it('is picked at 1600 px and quality 85, uploaded as a cover, and saved by its url', async () => {
    const fakes = new PickerFakes();
    fakes.picker.answer(picture());
    const state = await fakes.open();
    await state.uploadCustom();
    expect(fakes.picker.requests).toEqual([COVER_PICK]);
    expect(COVER_PICK).toEqual({ maxWidth: 1600, quality: 85 });
    // The order matters: the url that is saved comes out of the upload's answer, so the PATCH can
    // only follow it.
    expect(fakes.calls).toEqual(['upload cover.jpg', 'PATCH /api/me {"background_url":"/api/media/31"}']);
    expect([fakes.closed, state.saving]).toEqual([[true], false]);
  });

  // These uploads resolve rather than reject; the failure comes from an answer that holds no
  // usable url.
  it.each([
    ['a media object without a url', { media: { id: 31 } }],
    ['an empty url', { media: { id: 31, url: '' } }],
    ['no media object', { ok: true }],
  ] as const)('fails on an answer with %s: the error shows, nothing is saved, the picker stays', async (_label, answer) => {
    const fakes = new PickerFakes();
    fakes.picker.answer(picture());
    fakes.uploadAnswer = () => Promise.resolve(answer);
    const state = await fakes.open();
    await state.uploadCustom();
    expect([fakes.calls, fakes.updated, fakes.closed, state.saving]).toEqual([['upload cover.jpg'], [], [], false]);
    // Exactly one error, so the same failure is not reported twice on its way out.
    expect(fakes.errors()).toHaveLength(1);
    expect(fakes.errors()[0]).not.toBe('');
  });

  it('shows the missing url as a sentence of its own, not an exception\'s name', async () => {
    const fakes = new PickerFakes();
    fakes.picker.answer(picture());
    fakes.uploadAnswer = () => Promise.resolve({ media: { id: 31 } });
    const state = await fakes.open();
    await state.uploadCustom();
    // A plain Error is shown with the prefix "Error: " in the other tests; here the text must
    // stand without one.
    expect(fakes.errors()).toEqual(['图片上传失败，请重试']);
  });

  it('sends nothing when the gallery is left, and shows a picture it cannot read', async () => {
    const fakes = new PickerFakes();
    // The two answers are used up in order: the first uploadCustom meets the null of a left
    // gallery, the second the unreadable picture.
    fakes.picker.answer(null).answer(new Error('无法读取这张图片'));
    const state = await fakes.open();
    await state.uploadCustom();
    expect([fakes.calls, state.saving, fakes.errors()]).toEqual([[], false, []]);
    await state.uploadCustom();
    expect([fakes.calls, state.saving, fakes.errors()]).toEqual([[], false, ['Error: 无法读取这张图片']]);
  });

  it('shows a failed upload and saves nothing', async () => {
    const fakes = new PickerFakes();
    fakes.picker.answer(picture());
    fakes.uploadAnswer = () => Promise.reject(new Error('上传超时'));
    const state = await fakes.open();
    await state.uploadCustom();
    // The upload is logged but no PATCH follows, and the picker stays open with `saving` cleared.
    expect([fakes.calls, fakes.closed, state.saving, fakes.errors()]).toEqual([['upload cover.jpg'], [], false, ['Error: 上传超时']]);
  });
});
