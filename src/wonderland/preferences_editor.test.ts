/*
 * Runs the preferences editor against an in-memory service plugged in through its ports, with no
 * network or screen. The fake holds one record with a revision, logs what it is sent, and can
 * delay or refuse a patch. Most tests load first, because a save needs a held record and its
 * revision, then save and compare three things: the editor's state, the patches sent, and the
 * records or messages handed out. The shown flag plays the screen being left while a request is
 * under way.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_errors';
import type { JsonMap } from '../json';
import { deferred, type Deferred } from '../toolkit/deferred';
import { PreferencesEditor } from './preferences_editor';
import type { PreferenceSwitchKey, WonderlandPreferences } from './wonderland_preferences';

/** A service that holds one record and refuses a save on an old revision, as the real one does. */
class FakePreferencesService {
  /**
   * Starts at revision 7, so the first accepted save yields 8. Updates replace this object rather
   * than change it in place.
   */
  record: JsonMap = { enabled: true, effects_enabled: true, revision: 7 };
  readonly patches: JsonMap[] = [];
  gets = 0;
  /** When set, the next PATCH waits for it instead of answering at once. */
  hold: Deferred<void> | null = null;
  /**
   * Used once: the next patch clears it before throwing. It is thrown ahead of the revision check,
   * so a test gets exactly this error and the record stays unchanged.
   */
  failNext: Error | null = null;
  remembered: WonderlandPreferences[] = [];
  snackbars: string[] = [];
  shown = true;

  editor(): PreferencesEditor {
    return new PreferencesEditor({
      fetch: async () => { this.gets += 1; return { preferences: { ...this.record } }; },
      patch: async (key: PreferenceSwitchKey, value: boolean, revision: number) => {
        // Logged before the wait and before any refusal, so refused patches are listed too. The
        // key is the service's spelling, such as effects_enabled.
        this.patches.push({ [key]: value, revision });
        if (this.hold) await this.hold.promise;
        // Read after the wait, so a failure set while a patch is held still hits that patch.
        const failure = this.failNext;
        this.failNext = null;
        if (failure) throw failure;
        if (revision !== this.record['revision']) throw new ApiException(409, '设置已在其他设备更新，请刷新后重试');
        this.record = { ...this.record, [key]: value, revision: revision + 1 };
        return { preferences: { ...this.record } };
      },
      remember: (record) => { this.remembered.push(record); },
      showSnackBar: (text) => { this.snackbars.push(text); },
      isShown: () => this.shown,
    });
  }
}

/**
 * The load already counts one fetch and remembers one record, so later expectations on gets and
 * remembered start from there.
 */
async function loaded(svc = new FakePreferencesService()) {
  const editor = svc.editor();
  await editor.load();
  return { svc, editor };
}

describe('PreferencesEditor.save', () => {
  it('shows the change at once, sends one switch with the edited revision, and takes the answer', async () => {
    const { svc, editor } = await loaded();
    svc.hold = deferred();
    const saving = editor.save('effectsEnabled', false);
    // save runs synchronously up to its wait for the patch, so the new value shows before anything
    // is answered. The revision is still 7, because the client does not raise it.
    expect([editor.record?.effectsEnabled, editor.record?.revision, editor.saving]).toEqual([false, 7, true]);
    svc.hold.resolve();
    await saving;
    expect(svc.patches).toEqual([{ effects_enabled: false, revision: 7 }]);
    expect([editor.record?.effectsEnabled, editor.record?.revision, editor.saving]).toEqual([false, 8, false]);
    // 7 comes from the load and 8 from the answer. The provisional record shown in between is not
    // remembered.
    expect(svc.remembered.map((r) => r.revision)).toEqual([7, 8]);
  });

  it('two saves in a row: the second carries the first answer\'s revision', async () => {
    const { svc, editor } = await loaded();
    await editor.save('enabled', false);
    await editor.save('enabled', true);
    expect(svc.patches).toEqual([{ enabled: false, revision: 7 }, { enabled: true, revision: 8 }]);
    expect(editor.record?.revision).toBe(9);
    expect(svc.snackbars).toEqual([]);
  });

  // The last number is the total of fetches: 1 for the initial load, 2 when the refusal triggers a
  // reload. The word 刷新 in the text decides this, not the status code.
  it.each<[string, Error, string, number]>([
    ['a refusal that asks for a refresh reloads the record', new ApiException(409, '请刷新后重试'), '保存失败：请刷新后重试', 2],
    ['any other refusal only restores the old value', new ApiException(500, '服务暂时不可用'), '保存失败：服务暂时不可用', 1],
  ])('%s', async (_name, failure, snackbar, gets) => {
    const { svc, editor } = await loaded();
    // Changes the service behind the editor's back, so the test can tell a restored old record
    // (sound on, revision 7) from a reloaded one (sound off, revision 12).
    svc.record = { ...svc.record, sound_enabled: false, revision: 12 };
    svc.failNext = failure;
    await editor.save('effectsEnabled', false);
    expect(svc.snackbars).toEqual([snackbar]);
    expect(svc.gets).toBe(gets);
    // True on both paths: the old record is put back, and the reloaded one never took the refused
    // change.
    expect(editor.record?.effectsEnabled).toBe(true);
    // Only a reload brings the service's other changes and its revision in.
    expect([editor.record?.soundEnabled, editor.record?.revision]).toEqual(gets === 2 ? [false, 12] : [true, 7]);
    expect(editor.saving).toBe(false);
  });

  it('ignores a save without a record and a save while one runs', async () => {
    const svc = new FakePreferencesService();
    const empty = svc.editor();
    await empty.save('enabled', false);
    expect(svc.patches).toEqual([]);

    const { editor } = await loaded(svc);
    svc.hold = deferred();
    const first = editor.save('enabled', false);
    // Must return at once. If this save were sent, its patch would wait on the hold that is
    // resolved on the next line, and the test would hang.
    await editor.save('soundEnabled', false);
    svc.hold.resolve();
    await first;
    expect(svc.patches).toEqual([{ enabled: false, revision: 7 }]);
  });

  it('fails a save whose answer is not a record, putting the old value back', async () => {
    const svc = new FakePreferencesService();
    const editor = new PreferencesEditor({
      fetch: async () => ({ preferences: { revision: 3 } }),
      // The request itself succeeds, but 'no' is not a boolean, so reading the answer throws
      // inside the save's try block and takes the same way back as a refusal.
      patch: async () => ({ preferences: { enabled: 'no' } }),
      remember: () => {},
      showSnackBar: (text) => { svc.snackbars.push(text); },
      isShown: () => true,
    });
    await editor.load();
    await editor.save('enabled', false);
    expect([editor.record?.enabled, editor.record?.revision]).toEqual([true, 3]);
    expect(svc.snackbars).toHaveLength(1);
    expect(svc.snackbars[0]).toMatch(/^保存失败：/);
  });

  it('still writes the cache when the screen was left during the save, and changes nothing on screen', async () => {
    const { svc, editor } = await loaded();
    svc.hold = deferred();
    const saving = editor.save('rarityEggs', false);
    // The screen goes away after the patch was sent. The editor asks again once the answer is in,
    // and remembers the record before asking.
    svc.shown = false;
    svc.hold.resolve();
    await saving;
    expect(svc.remembered.at(-1)?.rarityEggs).toBe(false);
    // The flag stays set because the cleanup touches the editor's state and notifies listeners
    // only while the screen is shown.
    expect(editor.saving).toBe(true);
  });
});

describe('PreferencesEditor.load', () => {
  it('keeps the held record when a reload fails, and says so', async () => {
    const { svc, editor } = await loaded();
    const held = editor.record;
    const failing = new PreferencesEditor({
      fetch: async () => { throw new ApiException(503, '服务暂时不可用'); },
      patch: async () => ({}),
      remember: () => {},
      showSnackBar: (text) => { svc.snackbars.push(text); },
      isShown: () => true,
    });
    // Seeds the record directly, since this editor's fetch always throws. The identity check below
    // then shows that the very same object is kept.
    failing.record = held;
    await failing.load();
    expect(failing.record).toBe(held);
    expect(failing.loading).toBe(false);
    expect(svc.snackbars).toEqual(['互动设置加载失败：服务暂时不可用']);
  });
});
