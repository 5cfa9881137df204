/*
 * Tests the mood screen's state without rendering, over a fake service whose answers each test
 * sets through knobs. A helper opens the state and waits for its load, so a test begins with the
 * mood taken or the error set. From there the tests change the choice, save, and compare three
 * things: the fields on the state, the logged save bodies and the logged notes. Saves that must be
 * caught halfway use a deferred promise which the test settles itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_errors';
import type { JsonMap } from '../json';
import { deferred } from '../toolkit/deferred';
import { defaultSpriteConfig } from '../wonderland/sprite_catalog';
import { MoodScreenState } from './mood_screen_state';

/**
 * An Error stands for a failed call and a map for the raw answer, still to be parsed. A knob left
 * out falls back to a good answer.
 */
interface Knobs {
  mood?: JsonMap | Error;
  sprite?: JsonMap | Error;
  saved?: (body: { enabled: boolean; visibility: string; weatherId: string | null }) => JsonMap | Error | Promise<JsonMap>;
}

/**
 * The mood most tests start from. Sunny, friends and enabled all differ from the state's initial
 * null, private and false, so a load that was not taken would show.
 */
const MOOD = { weather_id: 'sunny', weather: { id: 'sunny' }, visibility: 'friends', enabled: true, updated_at: '2030-01-01T08:00:00Z' };

/**
 * Turns an Error into a rejected promise, the way a failed request reaches its caller. A promise
 * is passed through untouched, which keeps a deferred answer pending until the test resolves it.
 */
function answer(value: JsonMap | Error | Promise<JsonMap>): Promise<JsonMap> {
  if (value instanceof Promise) return value;
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** A mood screen over a fake service; `saves` logs every PUT body and `snackbars` every note. */
async function openScreen(knobs: Knobs = {}) {
  const saves: unknown[] = [];
  const snackbars: string[] = [];
  const state = new MoodScreenState({
    api: {
      // The knobs are read when the call is made, not when the state is built, so a test can swap
      // an answer between two loads.
      myMood: () => answer(knobs.mood ?? { mood: MOOD }),
      mySprite: () => answer(knobs.sprite ?? { sprite: { hat_id: 'crown' } }),
      saveMood: (enabled, visibility, weatherId) => {
        saves.push({ weather_id: weatherId, visibility, enabled });
        // Without a saved knob the fake echoes the sent choice back as the saved mood. The nested
        // weather is null when no id was sent, so clearing the weather also gets a well-formed
        // answer.
        const saved = knobs.saved?.({ enabled, visibility, weatherId }) ?? { mood: { weather_id: weatherId, weather: weatherId === null ? null : { id: weatherId }, visibility, enabled } };
        return answer(saved);
      },
    },
    feedback: { showSnackBar: (content) => { snackbars.push(content); } },
  });
  state.initState();
  // Awaited so the first load has settled before the test acts. A failed load ends up in the
  // state's error field, so opening the screen does not throw.
  await state.load();
  return { state, saves, snackbars };
}

describe('loading the mood screen', () => {
  it('takes the choice and the sprite from the service and starts clean', async () => {
    const { state } = await openScreen();
    expect([state.loading, state.error, state.selectedId, state.visibility, state.enabled, state.sprite.hatId, state.dirty])
      .toEqual([false, null, 'sunny', 'friends', true, 'crown', false]);
  });

  // The sprite is decoration: a rejected call, a missing record and a record that cannot be parsed
  // all end in the default one. The mood must still load, which the selected id proves.
  it.each<[string, Knobs]>([
    ['a failed sprite fetch', { sprite: new ApiException(500, '服务暂时不可用') }],
    ['an answer without a sprite', { sprite: {} }],
    ['a sprite with a wrong-typed key', { sprite: { sprite: { hat_id: 3 } } }],
  ])('keeps the default sprite after %s, silently', async (_label, knobs) => {
    const { state } = await openScreen(knobs);
    expect([state.error, state.sprite, state.selectedId]).toEqual([null, defaultSpriteConfig, 'sunny']);
  });

  // Unlike the sprite, a mood that fails to arrive or to parse fails the whole load. A refusal
  // shows the service's own message, and an unreadable answer shows the general format message.
  it.each<[string, Knobs, string]>([
    ['a failed fetch', { mood: new ApiException(503, '服务暂时不可用') }, '服务暂时不可用'],
    ['an answer without a mood', { mood: {} }, '服务返回的数据格式不正确'],
    ['a weather id that is not a text', { mood: { mood: { weather: { id: 7 } } } }, '服务返回的数据格式不正确'],
  ])('shows the error after %s, and a retry loads again', async (_label, knobs, text) => {
    const { state } = await openScreen(knobs);
    expect([state.loading, state.error]).toEqual([false, text]);
    // Changes the same object the fake reads from, so the next load gets a good mood.
    knobs.mood = { mood: MOOD };
    await state.load();
    expect([state.error, state.selectedId]).toEqual([null, 'sunny']);
  });

  // The id is kept as text and looked up separately, so an unknown one survives a load and a save.
  // The answer also carries no visibility, and the expected private value pins what is read in
  // that case.
  it('keeps a weather id outside the catalog: nothing selected, and a save sends it unchanged', async () => {
    const { state, saves } = await openScreen({ mood: { mood: { weather_id: 'hail', enabled: false } } });
    expect([state.selectedId, state.selected, state.dirty]).toEqual(['hail', null, false]);
    await state.save();
    expect(saves).toEqual([{ weather_id: 'hail', visibility: 'private', enabled: false }]);
  });
});

describe('the dirty rule', () => {
  // Dirty compares values and does not remember edits: going from friends to public and back to
  // friends equals the loaded mood again, so the last row is clean.
  it.each<[string, (s: MoodScreenState) => void, boolean]>([
    ['nothing changed', () => undefined, false],
    ['another weather', (s) => { s.select('cloudy'); }, true],
    ['the same weather again', (s) => { s.select('sunny'); }, false],
    ['another visibility', (s) => { s.setVisibility('public'); }, true],
    ['the switch off', (s) => { s.setEnabled(false); }, true],
    ['changed and changed back', (s) => { s.setVisibility('public'); s.setVisibility('friends'); }, false],
  ])('after %s', async (_label, change, dirty) => {
    const { state } = await openScreen();
    change(state);
    expect(state.dirty).toBe(dirty);
  });

  // With no mood to compare against, the choice counts as unsaved even though the user touched
  // nothing.
  it('is dirty while no mood was ever loaded', async () => {
    const { state } = await openScreen({ mood: new ApiException(500, '坏了') });
    expect([state.mood, state.dirty]).toEqual([null, true]);
  });
});

describe('saving the mood', () => {
  it('sends the choice, then shows what the service answered, not what was sent', async () => {
    const { state, saves, snackbars } = await openScreen({
      saved: () => ({ mood: { weather_id: 'cloudy', weather: { id: 'cloudy' }, visibility: 'public', enabled: true } }),
    });
    // The choice sent differs from the scripted answer in both weather and visibility, so the
    // fields checked afterwards can only have come from the answer.
    state.select('heavy_snow');
    state.setVisibility('private');
    await state.save();
    expect(saves).toEqual([{ weather_id: 'heavy_snow', visibility: 'private', enabled: true }]);
    // Clean again because the answer replaces both the choice and the mood it is compared with.
    expect([state.selectedId, state.visibility, state.enabled, state.dirty, state.saving]).toEqual(['cloudy', 'public', true, false, false]);
    expect(snackbars).toEqual(['心情天气已保存']);
  });

  // The refusal is decided before the call: the switch is on and the id is null, so the note
  // appears, no body is logged and the saving flag ends up false.
  it('refuses to show a weather that is not chosen, and sends nothing', async () => {
    const { state, saves, snackbars } = await openScreen({ mood: { mood: { weather_id: null, enabled: false } } });
    state.setEnabled(true);
    await state.save();
    expect([saves, snackbars, state.saving]).toEqual([[], ['开启展示前请先选择一种天气'], false]);
  });

  // The refusal applies just to an enabled mood, so with the switch off a null weather is a valid
  // thing to send.
  it('saves "nothing shown" with a null weather when the switch is off', async () => {
    const { state, saves } = await openScreen({ mood: { mood: { weather_id: null, enabled: false } } });
    state.setVisibility('friends');
    await state.save();
    expect(saves).toEqual([{ weather_id: null, visibility: 'friends', enabled: false }]);
  });

  // In the second row the call itself succeeds but its answer has no mood record. That counts as a
  // failed save too, so rainbow stays selected and dirty.
  it.each<[string, () => JsonMap | Error, string]>([
    ['a refusal', () => new ApiException(400, '不支持的天气'), '保存失败：不支持的天气'],
    ['an answer without a mood', () => ({}), '保存失败：服务返回的数据格式不正确'],
  ])('keeps the unsaved choice after %s', async (_label, saved, text) => {
    const { state, snackbars } = await openScreen({ saved });
    state.select('rainbow');
    await state.save();
    expect([state.selectedId, state.dirty, state.saving, snackbars]).toEqual(['rainbow', true, false, [text]]);
  });

  it('sends one save while one is running', async () => {
    const pending = deferred<JsonMap>();
    const { state, saves } = await openScreen({ saved: () => pending.promise });
    const first = state.save();
    // This await returns while the first save is still pending. If the second call waited for the
    // first, the test would hang here, since the promise is resolved further down.
    await state.save();
    expect([saves.length, state.saving]).toEqual([1, true]);
    pending.resolve({ mood: MOOD });
    await first;
    expect([saves.length, state.saving]).toEqual([1, false]);
  });

  it('leaves a closed screen alone when the answer comes late', async () => {
    const pending = deferred<JsonMap>();
    const { state, snackbars } = await openScreen({ saved: () => pending.promise });
    state.select('cloudy');
    const saving = state.save();
    // Disposed between sending and answering. The late answer says sunny, so a selection still at
    // cloudy and an empty note list show that it was dropped.
    state.dispose();
    pending.resolve({ mood: MOOD });
    await saving;
    expect([state.selectedId, snackbars]).toEqual(['cloudy', []]);
  });
});
