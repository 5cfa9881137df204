/*
 * Exercises the picker's state object without rendering anything, through ports that log what is
 * sent, shown, previewed and played. `openPicker` builds the state and finishes the first load, so
 * a test starts from a settled picker, acts on it, and compares the selection, switch and banner
 * in one step through `view`. The `Knobs` decide what the service answers to a load and to a save,
 * including refusals, malformed answers and answers held back by the test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_errors';
import type { JsonMap } from '../json';
import { deferred } from '../toolkit/deferred';
import { momentWeatherById, momentWeathers, type MomentWeather } from '../wonderland/moment_weather_catalog';
import { MomentWeatherScreenState } from './moment_weather_screen_state';

interface Knobs {
  mine?: JsonMap | Error;
  /** The service's answer to a save; by default it stores what was sent. */
  saved?: (enabled: boolean, weatherId: string | null) => JsonMap | Error | Promise<JsonMap>;
}

/**
 * Builds an answer in the service's shape, with the choice nested under `weather`. A null id gives
 * a null inner row but still an outer object, which is the valid answer for a user who never
 * chose; a null outer `weather` is a load error.
 */
function weatherAnswer(weatherId: string | null, enabled: boolean): JsonMap {
  const row = momentWeatherById(weatherId);
  return { weather: { weather_id: weatherId, enabled, weather: row === null ? null : { ...row }, updated_at: null } };
}

/**
 * Turns a plain value or an error into a settled promise. A promise is passed through untouched,
 * so a test can hold a save open and settle it later.
 */
function answer(value: JsonMap | Error | Promise<JsonMap>): Promise<JsonMap> {
  if (value instanceof Promise) return value;
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** A picker over a fake service: `saves` logs every PUT, `snackbars`, `previews` and `clicks` what the user saw and heard. */
async function openPicker(knobs: Knobs = {}) {
  const saves: unknown[] = [];
  const snackbars: string[] = [];
  const previews: string[] = [];
  let clicks = 0;
  const state = new MomentWeatherScreenState({
    api: {
      // `knobs.mine` is read on each call, not captured once, so a test can change it between a
      // failed load and the retry.
      myMomentWeather: () => answer(knobs.mine ?? weatherAnswer(null, false)),
      saveMomentWeather: (enabled, weatherId) => {
        // Logged before the answer is produced, so a refused save is counted as sent too.
        saves.push({ weather_id: weatherId, enabled });
        // Without a `saved` knob the optional call gives undefined, and the service echoes back
        // what it was sent.
        return answer(knobs.saved?.(enabled, weatherId) ?? weatherAnswer(weatherId, enabled));
      },
    },
    feedback: { showSnackBar: (content) => { snackbars.push(content); } },
    // Never settles, as a preview still shown: the screen must not wait for it.
    preview: (weather: MomentWeather) => { previews.push(weather.id); return new Promise(() => undefined); },
    playClick: () => { clicks++; },
  });
  state.initState();
  // Awaiting the load here means the returned picker already holds its choice or its error.
  await state.load();
  // `clicks` is handed out as a function because the bare number would be copied while still 0.
  return { state, saves, snackbars, previews, clicks: () => clicks };
}

/**
 * The three values that a choice drives, in a fixed order: selected id, switch, banner.
 */
const view = (state: MomentWeatherScreenState) => [state.selectedId, state.enabled, state.showsBanner];

describe('the moment weather picker', () => {
  it('shows a user who never chose no banner and no selection; switching on picks sakura, and saving sends it', async () => {
    const { state, saves, snackbars } = await openPicker();
    expect([state.loading, state.error, ...view(state)]).toEqual([false, null, null, false, false]);
    state.setEnabled(true);
    expect(view(state)).toEqual(['sakura', true, true]);
    await state.save();
    expect(saves).toEqual([{ weather_id: 'sakura', enabled: true }]);
    expect(snackbars).toEqual(['朋友圈天气已开启']);
  });

  it.each<[string, string | null, unknown]>([
    ['the chosen id', 'snow', { weather_id: 'snow', enabled: false }],
    ['null when none was ever chosen', null, { weather_id: null, enabled: false }],
  ])('saves with the switch off sending %s', async (_label, chosen, sent) => {
    // A chosen id loads switched on and null loads switched off, so the first row really turns the
    // weather off, while the second shows that switching off does not pick the default weather.
    const { state, saves, snackbars } = await openPicker({ mine: weatherAnswer(chosen, chosen !== null) });
    state.setEnabled(false);
    expect(state.selectedId).toBe(chosen);
    await state.save();
    expect(saves).toEqual([sent]);
    expect(snackbars).toEqual(['朋友圈天气已关闭']);
  });

  it('previews a tapped weather at once, switching it on, and sends nothing until save', async () => {
    // Starts with snow stored but switched off, so the result shows both the new selection and the
    // switch being turned on by the tap.
    const { state, saves, previews } = await openPicker({ mine: weatherAnswer('snow', false) });
    const aurora = momentWeatherById('aurora') as MomentWeather;
    state.choose(aurora);
    expect([...view(state), previews, saves]).toEqual(['aurora', true, true, ['aurora'], []]);
  });

  it('shows what the service answered after a save, not what was sent', async () => {
    const { state, snackbars } = await openPicker({ saved: () => weatherAnswer('fireworks', false) });
    // Whichever weather this row holds, the answer is fireworks switched off, so both the switch
    // and the message must come from the answer.
    state.choose(momentWeathers[3] as MomentWeather);
    await state.save();
    expect(view(state)).toEqual(['fireworks', false, false]);
    expect(snackbars).toEqual(['朋友圈天气已关闭']);
  });

  it.each<[string, Knobs['saved'], string]>([
    ['a refused save', () => new ApiException(400, '不支持的天气'), '保存失败：不支持的天气'],
    ['an answer without a weather object', () => ({ ok: true }), '保存失败：服务返回的数据格式不正确'],
    ['an answer whose weather is null', () => ({ weather: null }), '保存失败：服务返回的数据格式不正确'],
  ])('keeps the unsaved choice after %s', async (_label, saved, note) => {
    const { state, snackbars } = await openPicker({ saved });
    state.choose(momentWeatherById('rainbow') as MomentWeather);
    await state.save();
    // `saving` is back to false after each failure, so the user can try again with rainbow still
    // selected.
    expect([...view(state), state.saving, snackbars]).toEqual(['rainbow', true, true, false, [note]]);
  });

  it.each<[string, JsonMap | Error, string]>([
    ['a failed fetch', new ApiException(503, '服务暂时不可用'), '服务暂时不可用'],
    ['an answer without a weather object', {}, '服务返回的数据格式不正确'],
    ['an answer whose weather is null', { weather: null }, '服务返回的数据格式不正确'],
  ])('fails the load on %s, and a retry that succeeds shows the choice', async (_label, mine, error) => {
    // The object is kept in a variable because `openPicker` reads from this same one; replacing
    // `mine` below changes what the second load receives.
    const knobs: Knobs = { mine };
    const { state } = await openPicker(knobs);
    expect([state.loading, state.error, state.selectedId]).toEqual([false, error, null]);
    knobs.mine = weatherAnswer('sunset', true);
    await state.load();
    expect([state.error, ...view(state)]).toEqual([null, 'sunset', true, true]);
  });

  it('switches off keeping the selection, and on again without changing it', async () => {
    const { state } = await openPicker({ mine: weatherAnswer('starry', true) });
    state.setEnabled(false);
    expect(view(state)).toEqual(['starry', false, false]);
    state.setEnabled(true);
    expect(view(state)).toEqual(['starry', true, true]);
  });

  it('plays one click for the sound sample and opens nothing', async () => {
    const { state, snackbars, previews, clicks } = await openPicker();
    state.previewSound();
    // The empty list of previews shows that the sound sample does not open the full-screen
    // weather.
    expect([clicks(), snackbars, previews]).toEqual([1, ['试听一次 · 朋友圈不会自动播放音效'], []]);
  });

  it('runs one save at a time and skips its steps once the screen is gone', async () => {
    const held = deferred<JsonMap>();
    const { state, saves, snackbars } = await openPicker({ saved: () => held.promise });
    state.setEnabled(true);
    void state.save();
    // The second call comes while the first still waits for `held`, and must not reach the
    // service.
    void state.save();
    expect([saves.length, state.saving]).toEqual([1, true]);
    state.dispose();
    held.resolve(weatherAnswer('snow', true));
    await held.promise;
    // Gives the pending save further turns after the answer: one for `sendChoice` to read it and
    // one for its caller to go on. Checking sooner could pass merely because nothing had run yet.
    await Promise.resolve();
    // The selection is still the sakura picked by switching on, not the snow of the late answer,
    // and no message appears.
    expect([state.selectedId, snackbars]).toEqual(['sakura', []]);
  });
});
