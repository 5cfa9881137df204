/*
 * Drives the own-weather state without a screen, through hand-made endpoints and a picker that
 * closes when the test says so. `setup` starts the state as a mounted screen would, which already
 * begins one load; the tests then await a load of their own so that they know when the answers
 * have been applied. Between loads they flip a local flag that the endpoints read at call time,
 * which is how a changed or failing server is played.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_errors';
import type { JsonMap } from '../json';
import { deferred } from '../toolkit/deferred';
import { momentCardWeather, OwnWeatherState } from './moments_own_weather_state';

/**
 * The catalog row as the server sends it; the cover's answer and a moment's `author_weather` both
 * use it.
 */
const SNOW_ROW = { id: 'snow', label: '小雪', emoji: '❄️', accent: '#D8E8F4', secondary: '#F7FBFF', description: '安静的雪点飘落' };

function moment(id: number, authorWeather: JsonMap | null): JsonMap {
  return { id, content: `动态 ${id}`, visibility: 'friends', author: { id: 1, nickname: '我' }, author_weather: authorWeather };
}

/**
 * Without `mine`, two moments come back, the newer one with snow and the older one without
 * weather, so a test sees both kinds of card.
 */
function setup(answers: { weather: () => Promise<JsonMap>; mine?: () => Promise<JsonMap> }) {
  const picker = { opened: 0, closed: deferred<unknown>() };
  const state = new OwnWeatherState({
    api: {
      wonderland: { myMomentWeather: answers.weather },
      moments: { mine: answers.mine ?? (async () => ({ items: [moment(2, SNOW_ROW), moment(1, null)], has_more: false })) },
    },
    // Counts the opening and stays pending until `closed` is resolved, so the time while the
    // picker is open can be checked.
    openPicker: () => { picker.opened++; return picker.closed.promise; },
  });
  state.initState();
  return { state, picker };
}

describe('the posts tab\'s own weather', () => {
  it.each<[string, JsonMap, string | null]>([
    ['switched on', { weather_id: 'snow', enabled: true, weather: SNOW_ROW }, 'snow'],
    ['switched off', { weather_id: 'snow', enabled: false, weather: SNOW_ROW }, null],
    ['never chosen', { weather_id: null, enabled: false, weather: null }, null],
  ])('paints the cover with the user\'s own weather only while it is %s', async (_label, weather, cover) => {
    const { state } = setup({ weather: async () => ({ weather }) });
    await state.load();
    expect(state.coverWeather?.id ?? null).toBe(cover);
    // The cards come out the same in all three cases, which shows that the user's own switch
    // reaches the cover and not the moments.
    expect(state.ownMoments.map((m) => momentCardWeather(m)?.id ?? null)).toEqual(['snow', null]);
  });

  it('fetches the weather again once the picker is closed', async () => {
    let enabled = false;
    const { state, picker } = setup({ weather: async () => ({ weather: { weather_id: 'snow', enabled, weather: SNOW_ROW } }) });
    await state.load();
    const opened = state.openPicker();
    expect([picker.opened, state.coverWeather]).toEqual([1, null]);
    // Flipped before the picker closes, because the load that follows the closing reads it. The
    // cover was null until then, so snow can only come from that second fetch.
    enabled = true;
    picker.closed.resolve(undefined);
    await opened;
    expect(state.coverWeather?.id).toBe('snow');
  });

  it('keeps what it showed when a later load fails, quietly', async () => {
    let fail = false;
    const { state } = setup({
      weather: async () => { if (fail) throw new ApiException(503, '服务暂时不可用'); return { weather: { weather_id: 'snow', enabled: true, weather: SNOW_ROW } }; },
      mine: async () => { if (fail) throw new ApiException(503, '服务暂时不可用'); return { items: [moment(3, null)] }; },
    });
    await state.load();
    // Both endpoints now throw. `load` must still resolve, and snow and moment 3 must stay from
    // the load before.
    fail = true;
    await state.load();
    expect([state.coverWeather?.id, state.ownMoments.map((m) => m.id)]).toEqual(['snow', [3]]);
  });
});
