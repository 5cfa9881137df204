/*
 * These tests drive the settings page's state object over a fake service and check what the page
 * shows as well as which calls reach the service. Apart from the check of the switch lists, a test
 * builds its own service, and opened() mounts the state and lets its first loads answer, so the
 * log already holds one GET of the preferences and one of the identities. The test then sets a
 * knob (a prepared failure, a held PATCH, a changed record), calls the state and compares record,
 * log and snack-bar texts. A knob meant for the first load has to be set before opened().
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import type { PreferenceSwitch } from '../../wonderland/wonderland_preferences';
import { FakeSettingsService, deferred } from './wonderland_settings_test_fakes';
import { INTERACTION_SWITCHES, KNOCK_AVATAR_PICK, SHOW_SWITCHES } from './wonderland_settings_state';

/**
 * Each row holds the field on the page's record, its key in the PATCH body and its value in the
 * fake's starting record. The third column must agree with that record, because the tests save its
 * opposite. The order of the rows is checked against the page's two cards.
 */
const SWITCHES: [PreferenceSwitch, string, boolean][] = [
  ['enabled', 'enabled', true],
  ['friendInteractions', 'friend_interactions', true],
  ['groupTheater', 'group_theater', true],
  ['rarityEggs', 'rarity_eggs', true],
  ['effectsEnabled', 'effects_enabled', true],
  ['soundEnabled', 'sound_enabled', true],
  ['reduceMotion', 'reduce_motion', false],
];

describe('WonderlandSettingsState switches', () => {
  it('shows the seven switches in the two cards, in the page\'s order', () => {
    expect([...INTERACTION_SWITCHES, ...SHOW_SWITCHES].map((row) => row.field)).toEqual(SWITCHES.map(([field]) => field));
  });

  it.each(SWITCHES)('%s: one PATCH of "%s" with the record\'s revision; the answer becomes the page\'s and the session\'s record', async (field, key, start) => {
    const svc = new FakeSettingsService();
    const { state, remembered } = await svc.opened();
    await state.setSwitch(field, !start);
    // The body carries the snake_case key and revision 3, the one the first load delivered.
    expect(svc.patches).toEqual([{ [key]: !start, revision: 3 }]);
    expect([state.preferences?.[field], state.preferences?.revision, state.saving]).toEqual([!start, 4, false]);
    // The session is handed the record twice: after the first load with revision 3, and after the
    // save with the answer's revision 4.
    expect(remembered.map((r) => [r[field], r.revision])).toEqual([[start, 3], [!start, 4]]);
  });

  it.each(SWITCHES)('%s: a refused save puts the old value back and says why, without a reload', async (field, _key, start) => {
    const svc = new FakeSettingsService();
    const { state, feedback } = await svc.opened();
    // Holding the PATCH keeps the save open, so the new value can be seen on the page before the
    // refusal arrives.
    svc.holdPatch = deferred();
    svc.failPatch = new ApiException(400, '请求格式错误');
    const saving = state.setSwitch(field, !start);
    expect(state.preferences?.[field]).toBe(!start);
    svc.holdPatch.resolve();
    await saving;
    expect([state.preferences?.[field], state.preferences?.revision, state.saving]).toEqual([start, 3, false]);
    expect(feedback.texts).toEqual(['保存失败：请求格式错误']);
    // The one GET is the first load's; a 400 must not cause another.
    expect(svc.calls.filter((c) => c === 'GET preferences')).toHaveLength(1);
  });

  it('a refusal that asks for a refresh puts the old value back, then shows the service\'s record', async () => {
    const svc = new FakeSettingsService();
    const { state, feedback } = await svc.opened();
    // Changes the record behind the page's back, as another device would. The page still holds
    // revision 3, so its next PATCH meets revision 5 and gets the 409.
    svc.record = { ...svc.record, sound_enabled: false, revision: 5 };
    await state.setSwitch('effectsEnabled', false);
    expect(feedback.texts).toEqual(['保存失败：设置已在其他设备更新，请刷新后重试']);
    // effectsEnabled is back at true, while soundEnabled false and revision 5 can only have come
    // from a fresh GET.
    expect([state.preferences?.effectsEnabled, state.preferences?.soundEnabled, state.preferences?.revision]).toEqual([true, false, 5]);
    // The same change now goes out with revision 5 and is no longer out of date.
    await state.setSwitch('effectsEnabled', false);
    expect(svc.patches.at(-1)).toEqual({ effects_enabled: false, revision: 5 });
  });

  it('locks every switch while a save runs; with the master switch off only it can change', async () => {
    const svc = new FakeSettingsService();
    const { state } = await svc.opened();
    const fields = SWITCHES.map(([field]) => field);
    svc.holdPatch = deferred();
    const saving = state.setSwitch('enabled', false);
    expect(fields.map((f) => state.canChange(f))).toEqual(fields.map(() => false));
    // This call has to return at once without sending: the first PATCH is still held, and only the
    // log's length shows that the second was dropped.
    await state.setSwitch('soundEnabled', false);
    expect(svc.patches).toHaveLength(1);
    svc.holdPatch.resolve();
    await saving;
    // The saved record has enabled false, so canChange passes the master switch alone; otherwise
    // nobody could turn it on again.
    expect(fields.map((f) => state.canChange(f))).toEqual(fields.map((f) => f === 'enabled'));
    svc.holdPatch = null;
    await state.setSwitch('enabled', true);
    expect(fields.map((f) => state.canChange(f))).toEqual(fields.map(() => true));
  });

  it('a first load that fails leaves no record and says so; the reload shows the record', async () => {
    const svc = new FakeSettingsService();
    svc.failGet = new ApiException(503, '服务繁忙');
    const { state, feedback } = await svc.opened();
    expect([state.loading, state.preferences]).toEqual([false, null]);
    expect(feedback.texts).toEqual(['互动设置加载失败：服务繁忙']);
    // Without a record even the master switch is locked, since there is no revision to save
    // against.
    expect(state.canChange('enabled')).toBe(false);
    svc.failGet = null;
    // Not awaited yet, so that the loading flag can be seen while the GET runs.
    const loading = state.reload();
    expect(state.loading).toBe(true);
    await loading;
    expect(state.preferences?.revision).toBe(3);
  });
});

describe('WonderlandSettingsState identities', () => {
  it('lists the service\'s identities; an answer without "items" empties the list; a failed list keeps the last one, silently', async () => {
    const svc = new FakeSettingsService();
    const { state, feedback } = await svc.opened();
    expect(state.identities.map((i) => i['display_name'])).toEqual(['夜行猫', '树洞']);
    svc.failIdentities = new ApiException(500, '请求失败');
    await state.loadIdentities();
    expect(state.identities).toHaveLength(2);
    svc.failIdentities = null;
    // An answer without "items" is a valid empty list and replaces the old one, whereas the
    // failure above threw before anything was assigned.
    svc.identities = {};
    await state.loadIdentities();
    expect(state.identities).toEqual([]);
    expect(feedback.texts).toEqual([]);
  });

  it('edits with the item\'s id (cut to an integer), name and bio, and reloads only after a save', async () => {
    const svc = new FakeSettingsService();
    // The id 7.9 is cut to 7. The second item has no id, so editIdentity returns before the editor
    // opens.
    svc.identities = { items: [{ id: 7.9, display_name: '夜行猫', bio: '深夜' }, { display_name: '无号' }] };
    // The first answer is for the edit, which is given up; the second is for the create, which
    // saves. The item without an id uses up none.
    let saves = [false, true];
    // This override replaces the fake's own recorder, so it has to push into edits itself. It may
    // name edits before the destructuring is done because it runs only later.
    const { state, edits } = await svc.opened({ editIdentity: async (args) => { edits.push(args); return saves.shift() ?? false; } });
    await state.editIdentity(state.identities[0] ?? {});
    await state.editIdentity(state.identities[1] ?? {});
    await state.createIdentity();
    expect(edits).toEqual([{ id: 7, displayName: '夜行猫', bio: '深夜' }, undefined]);
    // One GET from opening the page and one after the create; the edit that did not save adds
    // none.
    expect(svc.calls.filter((c) => c === 'GET identities')).toHaveLength(2);
    saves = [];
  });

  it('deletes only after "删除": the row goes and a note shows; a refusal keeps the list and shows the failure', async () => {
    const svc = new FakeSettingsService();
    // In turn: declined, confirmed and deleted, confirmed but refused by the service. The item
    // without an id never reaches the dialog, so three names are asked.
    const answers = [false, true, true];
    const asked: string[] = [];
    const { state, feedback } = await svc.opened({ confirmDeleteIdentity: async (name) => { asked.push(name); return answers.shift() ?? false; } });
    // Both rows are taken now because a delete replaces the list with a filtered one.
    const [first, second] = state.identities;
    await state.deleteIdentity(first ?? {});
    expect(svc.calls.some((c) => c.startsWith('DELETE'))).toBe(false);
    await state.deleteIdentity(first ?? {});
    expect(state.identities.map((i) => i['id'])).toEqual([2]);
    svc.failDelete = new ApiException(404, '展示身份不存在');
    await state.deleteIdentity(second ?? {});
    expect(state.identities.map((i) => i['id'])).toEqual([2]);
    await state.deleteIdentity({ display_name: '无号' });
    expect(asked).toEqual(['夜行猫', '夜行猫', '树洞']);
    expect(feedback.texts).toEqual(['展示身份已删除', '展示身份不存在']);
  });
});

const picture = () => new File(['jpg'], 'door.jpg', { type: 'image/jpeg' });

describe('WonderlandSettingsState knock avatar', () => {
  it('picks at 1200 px and quality 88, uploads as an avatar, sets the media id and shows the new user', async () => {
    const svc = new FakeSettingsService();
    const { state, picker, feedback } = await svc.opened();
    let redraws = 0;
    // The session tells its subscribers about the new user, and the state passes that on to its
    // own listeners.
    state.addListener(() => { redraws += 1; });
    picker.answer(picture());
    await state.changeKnockAvatar();
    expect(picker.requests).toEqual([KNOCK_AVATAR_PICK]);
    // The order matters: the upload's answer supplies media id 41 for the next call, and the user
    // is fetched only once the avatar is set.
    expect(svc.calls.slice(-4)).toEqual(['upload door.jpg', 'knock-avatar 41', 'GET me', 'updateUser']);
    expect([state.hasKnockAvatar, state.user?.knockAvatarUrl]).toEqual([true, '/api/media/41']);
    expect(redraws).toBeGreaterThan(0);
    expect(feedback.texts).toEqual(['开门头像已更新']);
  });

  it('a cancelled pick sends nothing and shows nothing', async () => {
    const svc = new FakeSettingsService();
    const { state, picker, feedback } = await svc.opened();
    const before = svc.calls.length;
    picker.answer(null);
    await state.changeKnockAvatar();
    expect([svc.calls.length - before, feedback.texts]).toEqual([0, []]);
  });

  it('a failed upload shows the failure and sets nothing; a failed refresh still reports the change', async () => {
    const svc = new FakeSettingsService();
    const { state, picker, feedback } = await svc.opened();
    svc.failUpload = new ApiException(400, '文件内容与类型不符');
    picker.answer(picture());
    await state.changeKnockAvatar();
    expect(svc.calls.some((c) => c.startsWith('knock-avatar'))).toBe(false);
    svc.failUpload = null;
    // The refresh fails after the avatar has been set. The error is swallowed, so the session
    // keeps the old user while the success note still shows.
    svc.failMe = new TypeError('Failed to fetch');
    picker.answer(picture());
    await state.changeKnockAvatar();
    expect(state.user?.knockAvatarUrl).toBeNull();
    expect(feedback.texts).toEqual(['文件内容与类型不符', '开门头像已更新']);
  });

  it('an answer without a media id is a failure', async () => {
    const svc = new FakeSettingsService();
    const { state, picker, feedback, deps } = await svc.opened();
    // Replacing the port after the page has opened works because the state looks up deps.api at
    // each call.
    deps.api.uploadAvatar = async () => ({ media: {} });
    picker.answer(picture());
    await state.changeKnockAvatar();
    expect(svc.calls.some((c) => c.startsWith('knock-avatar'))).toBe(false);
    expect(feedback.texts).toEqual(['服务返回的数据格式不正确']);
  });

  it('the reset sends a null media id and falls back to the personal avatar', async () => {
    const svc = new FakeSettingsService();
    const { state, picker, feedback } = await svc.opened();
    // Sets a knock avatar first, so that the reset has something to take away.
    picker.answer(picture());
    await state.changeKnockAvatar();
    await state.resetKnockAvatar();
    expect(svc.calls.slice(-3)).toEqual(['knock-avatar null', 'GET me', 'updateUser']);
    expect(state.hasKnockAvatar).toBe(false);
    expect(feedback.texts.at(-1)).toBe('已恢复使用默认头像开门');
  });
});

