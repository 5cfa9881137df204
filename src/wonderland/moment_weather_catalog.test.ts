/*
 * Pins down three layers that feed one another: the fixed weather table, the reading of one
 * weather from loose JSON, and the reading of a user's record that holds such a weather. A catalog
 * id leads back to the table's row, while an unlisted id yields a row built from the map. The
 * record reader passes its nested object through that same path, so the later tables rest on the
 * earlier ones. Wrong shapes give null for a weather but throw for the record's own keys.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../json';
import { momentWeatherById, momentWeatherFromJson, momentWeathers, MomentWeatherState } from './moment_weather_catalog';

const SAKURA = momentWeatherById('sakura');

describe('the moment weather catalog', () => {
  it('holds the ten weathers in the picker\'s order, with their variation selectors', () => {
    expect(momentWeathers.map((weather) => weather.id)).toEqual([
      'sakura', 'spring_rain', 'snow', 'sunset', 'starry', 'aurora', 'rainbow', 'sea_breeze', 'autumn_leaves', 'fireworks',
    ]);
    // Spreading a string walks code points, so the surrogate pair for U+1F326 counts as one entry
    // and the selector U+FE0F as the second. A missing row would give an empty list and fail here.
    expect([...(momentWeatherById('spring_rain')?.emoji ?? '')].map((c) => c.codePointAt(0))).toEqual([0x1f326, 0xfe0f]);
    expect([...(momentWeatherById('snow')?.emoji ?? '')].map((c) => c.codePointAt(0))).toEqual([0x2744, 0xfe0f]);
  });

  // The lookup compares with strict equality, so a capital letter is enough to miss. 'heavy_snow'
  // is an id of the mood catalog, which is a separate table.
  it.each([null, '', 'Sakura', 'heavy_snow'])('has no row for %j', (id) => {
    expect(momentWeatherById(id)).toBeNull();
  });
});

describe('momentWeatherFromJson', () => {
  // For the first row the table wins: the map's label and accent are dropped. The 7 row checks
  // that numbers become text before the lookup, and leaves the defaulted keys unchecked.
  it.each<[string, Json | undefined, unknown]>([
    ['a catalog id, ignoring the map\'s other keys', { id: 'sakura', label: '别的', accent: '#000000' }, SAKURA],
    ['an id outside the table with nothing else', { id: 'hail' },
      { id: 'hail', label: '朋友圈天气', emoji: '\u{1F326}\uFE0F', accent: '#C9D2DC', secondary: '#EEF4FA', description: '' }],
    ['an id outside the table with its own keys', { id: 'hail', label: '冰雹', emoji: '🧊', accent: '#FFFFFF', secondary: '#000000', description: '砸下来' },
      { id: 'hail', label: '冰雹', emoji: '🧊', accent: '#FFFFFF', secondary: '#000000', description: '砸下来' }],
    ['a numeric id, as its text', { id: 7, label: 3 }, expect.objectContaining({ id: '7', label: '3' })],
    ['a map without id', { label: '樱花' }, null],
    ['a null id', { id: null }, null],
    ['a list', [{ id: 'sakura' }], null],
    ['null', null, null],
    ['nothing', undefined, null],
    ['a text', 'sakura', null],
  ])('of %s', (_label, value, expected) => {
    expect(momentWeatherFromJson(value)).toEqual(expected);
  });
});

describe('MomentWeatherState.fromJson', () => {
  it.each<[string, JsonMap, [string | null, boolean, string | null]]>([
    ['an id without a weather object: no row is looked up', { weather_id: 'snow' }, ['snow', false, null]],
    ['the weather object gives the row', { weather_id: 'snow', enabled: true, weather: { id: 'snow' }, updated_at: '2030-01-01T00:00:00Z' }, ['snow', true, 'snow']],
    ['the row follows the object, not the id', { weather_id: 'snow', weather: { id: 'sakura' } }, ['snow', false, 'sakura']],
    ['nothing chosen', { weather_id: null, enabled: false, weather: null }, [null, false, null]],
  ])('%s', (_label, map, [weatherId, enabled, row]) => {
    const state = MomentWeatherState.fromJson(map);
    expect([state.weatherId, state.enabled, state.weather?.id ?? null]).toEqual([weatherId, enabled, row]);
  });

  // Each map holds a single wrong-typed key, so that key alone causes the throw. "updated_at" is
  // read just for this type check; its value is not kept in the state.
  it.each<[string, JsonMap]>([
    ['a numeric weather_id', { weather_id: 3 }],
    ['a text enabled', { enabled: 'true' }],
    ['a numeric updated_at', { updated_at: 5 }],
  ])('fails the record on %s', (_label, map) => {
    expect(() => MomentWeatherState.fromJson(map)).toThrow(TypeError);
  });
});
