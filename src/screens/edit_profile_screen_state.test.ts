/*
 * Runs the profile editing state without React, a network or a file dialog. A case makes a
 * FakeProfileService, whose state() wires the fake into the dependencies and starts the state. It
 * then types through the setters, calls save or pickAndUploadAvatar, and reads the call log, the
 * recorded feedback and the close results. The log keeps the order of calls, which shows that a
 * change is sent before the own user is fetched again.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_errors';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { User } from '../models';
import { FakeImagePicker } from '../platform/image_picker';
import { deferred, type Deferred } from '../toolkit/deferred';
import { AVATAR_PICK, EditProfileState } from './edit_profile_screen_state';

/** The service's own user and the session's copy, apart until a refresh brings them together. */
class FakeProfileService {
  user = new User({ id: 3, nickname: '小雨', bio: '慢慢来', avatarUrl: '/api/media/1' });
  /**
   * Starts as the same object as `user`, so `user` has to be declared first. The fakes below
   * replace `user` with a new User and leave the old object alone; that is why the session keeps
   * the old name until updateUser runs.
   */
  sessionUser: User | null = this.user;
  /**
   * A PATCH is logged as an object with its body, the other calls as strings, so a case can pick
   * out either kind by typeof.
   */
  readonly calls: (string | JsonMap)[] = [];
  failPatch: Error | null = null;
  failMe: Error | null = null;
  /**
   * When set, an upload is logged and then waits until the case resolves this, which keeps
   * uploadingAvatar true for as long as the case needs.
   */
  holdUpload: Deferred<void> | null = null;
  readonly feedback = new RecordingFeedback();
  readonly picker = new FakeImagePicker();
  closed: true[] = [];

  /**
   * The constructor copies nickname and bio from the session, so a case that wants another
   * starting user must set sessionUser before calling this.
   */
  state(): EditProfileState {
    const state = new EditProfileState({
      api: {
        updateProfile: async (nickname, bio) => {
          this.calls.push({ PATCH: { nickname, bio } });
          // Thrown after the call is logged but before `user` changes: a refused PATCH is visible
          // in the log and leaves the service's data as it was.
          if (this.failPatch) throw this.failPatch;
          this.user = new User({ ...this.user, nickname, bio });
          return {};
        },
        uploadAvatar: async (file) => {
          this.calls.push(`upload ${file.name}`);
          if (this.holdUpload) await this.holdUpload.promise;
          // 12.0 is the same number as 12 in JavaScript, so the next call is logged as "avatar 12"
          // and the picture's path ends in /12.
          return { media: { id: 12.0 } };
        },
        setAvatar: async (mediaId) => {
          this.calls.push(`avatar ${mediaId}`);
          this.user = new User({ ...this.user, avatarUrl: `/api/media/${mediaId}` });
          return {};
        },
        me: async () => {
          this.calls.push('GET me');
          if (this.failMe) throw this.failMe;
          return { user: this.user.toJson() };
        },
      },
      session: {
        user: () => this.sessionUser,
        updateUser: (user) => { this.sessionUser = user; },
        // Never calls the listener; the cases read the state's fields directly and need no redraw.
        subscribe: () => () => {},
      },
      picker: this.picker,
      feedback: this.feedback,
      close: (saved) => { this.closed.push(saved); },
    });
    // Called by hand because no screen mounts the state here.
    state.initState();
    return state;
  }
}

describe('EditProfileState nickname and bio', () => {
  it('starts from the own user', () => {
    const svc = new FakeProfileService();
    svc.sessionUser = new User({ id: 3, nickname: '小雨' });
    const state = svc.state();
    expect([state.nickname, state.bio]).toEqual(['小雨', '']);
  });

  // A null in the `sent` column means that the name was refused before any request: no PATCH, an
  // error text and no close.
  it.each<[string, string, string, JsonMap | null, string]>([
    ['a nickname of spaces is refused', '   ', 'x', null, '昵称不能为空'],
    ['an empty nickname is refused', '', 'x', null, '昵称不能为空'],
    ['outer spaces are trimmed from both', '  小明 ', ' 你好 ', { nickname: '小明', bio: '你好' }, '个人资料已保存'],
    ['an empty bio is sent as ""', '小明', '   ', { nickname: '小明', bio: '' }, '个人资料已保存'],
  ])('%s', async (_name, nickname, bio, sent, shown) => {
    const svc = new FakeProfileService();
    const state = svc.state();
    state.setNickname(nickname);
    state.setBio(bio);
    await state.save();
    expect(svc.calls.filter((c) => typeof c !== 'string')).toEqual(sent === null ? [] : [{ PATCH: sent }]);
    expect(svc.feedback.texts).toEqual([shown]);
    expect(svc.closed).toEqual(sent === null ? [] : [true]);
  });

  it.each<[string, 'setNickname' | 'setBio', number]>([
    ['the nickname', 'setNickname', 32],
    ['the bio', 'setBio', 160],
  ])('%s takes %s characters and refuses one more; an emoji counts as one', (_name, setter, max) => {
    const state = new FakeProfileService().state();
    state[setter]('字'.repeat(max + 1));
    // A function, not a value, because the field is read again after each setter call.
    const field = (): string => (setter === 'setNickname' ? state.nickname : state.bio);
    expect(Array.from(field())).toHaveLength(max);
    // The field is full here, so the added character is refused and the old text stays, rather
    // than the end being replaced.
    state[setter](`${field()}猫`);
    expect(field()).toBe('字'.repeat(max));
    // 32 emoji are 64 UTF-16 units; a limit on text.length would cut them to 16.
    state[setter]('😀'.repeat(max));
    expect(field()).toBe('😀'.repeat(max));
  });

  it('a save sends, refreshes the session\'s user, says so for 4 s and closes with true', async () => {
    const svc = new FakeProfileService();
    const state = svc.state();
    state.setNickname('秋叶');
    state.setBio('新签名');
    await state.save();
    expect(svc.calls).toEqual([{ PATCH: { nickname: '秋叶', bio: '新签名' } }, 'GET me']);
    expect([svc.sessionUser?.nickname, svc.sessionUser?.bio]).toEqual(['秋叶', '新签名']);
    expect(svc.feedback.shown).toEqual([{ kind: 'message', text: '个人资料已保存', durationMs: 4000 }]);
    expect(svc.closed).toEqual([true]);
  });

  // The two failures stop save at different points. With failPatch nothing is fetched; with failMe
  // the service already holds the new name, but the session still has "小雨" because updateUser was
  // not reached.
  it.each<[string, 'failPatch' | 'failMe', string[]]>([
    ['a refused change', 'failPatch', []],
    ['a failed refresh after the change', 'failMe', ['GET me']],
  ])('%s is shown; the page stays with what was typed and can save again', async (_name, knob, after) => {
    const svc = new FakeProfileService();
    const state = svc.state();
    state.setNickname('秋叶');
    svc[knob] = new ApiException(400, '昵称最多 32 个字');
    await state.save();
    expect(svc.calls.filter((c) => typeof c === 'string')).toEqual(after);
    expect([state.nickname, state.saving, svc.closed, svc.sessionUser?.nickname]).toEqual(['秋叶', false, [], '小雨']);
    expect(svc.feedback.texts).toEqual(['昵称最多 32 个字']);
  });
});

describe('EditProfileState avatar', () => {
  const picture = new File(['jpg'], 'me.jpg', { type: 'image/jpeg' });

  it('picks at 1200 px and quality 86, uploads as an avatar, sets it and shows it; the page stays', async () => {
    const svc = new FakeProfileService();
    const state = svc.state();
    svc.picker.answer(picture);
    await state.pickAndUploadAvatar();
    // The pick must ask for exactly the shared size and quality settings, and must do so once.
    expect(svc.picker.requests).toEqual([AVATAR_PICK]);
    expect(svc.calls).toEqual(['upload me.jpg', 'avatar 12', 'GET me']);
    expect([svc.sessionUser?.avatarUrl, state.uploadingAvatar, svc.closed]).toEqual(['/api/media/12', false, []]);
    expect(svc.feedback.shown).toEqual([{ kind: 'message', text: '头像已更新', durationMs: 4000 }]);
  });

  it('a cancelled pick sends and shows nothing and frees the avatar actions', async () => {
    const svc = new FakeProfileService();
    const state = svc.state();
    svc.picker.answer(null);
    await state.pickAndUploadAvatar();
    expect([svc.calls, svc.feedback.texts, state.uploadingAvatar]).toEqual([[], [], false]);
  });

  it('a failed pick is shown and frees the avatar actions', async () => {
    const svc = new FakeProfileService();
    const state = svc.state();
    svc.picker.answer(new ApiException(400, '文件内容与类型不符'));
    await state.pickAndUploadAvatar();
    expect([svc.feedback.texts, state.uploadingAvatar]).toEqual([['文件内容与类型不符'], false]);
  });

  it('while an upload runs a second pick is ignored, and the profile can still be saved', async () => {
    const svc = new FakeProfileService();
    const state = svc.state();
    svc.holdUpload = deferred();
    svc.picker.answer(picture);
    // Not awaited: uploadingAvatar is set before the first await inside, so the second call below
    // meets the flag and returns without asking the picker.
    const uploading = state.pickAndUploadAvatar();
    await Promise.resolve();
    await state.pickAndUploadAvatar();
    expect(svc.picker.requests).toHaveLength(1);
    state.setNickname('新名');
    await state.save();
    expect(svc.closed).toEqual([true]);
    svc.holdUpload.resolve();
    await uploading;
    // The first "GET me" belongs to the save, which finished while the upload was held. After the
    // release the avatar is set and the own user is fetched a second time.
    expect(svc.calls.filter((c) => typeof c === 'string')).toEqual(['upload me.jpg', 'GET me', 'avatar 12', 'GET me']);
  });
});
