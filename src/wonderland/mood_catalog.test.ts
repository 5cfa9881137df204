/*
 * Covers the mood tables, the reading of one user's mood, and the batch that maps user ids to
 * moods. A mood's row comes from the nested object when there is one and otherwise from
 * "weather_id", while the id as sent is kept beside it. The batch reader runs the same mood reader
 * on each entry it accepts, so a type error in one mood ends the whole batch. An entry with an
 * unusable user id is merely skipped.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { moodsByUserId, moodVisibilities, moodWeatherById, moodWeathers, MoodState } from './mood_catalog';

describe('the mood catalog', () => {
  it('holds ten weathers and three visibilities in the screen\'s order', () => {
    expect(moodWeathers.map((weather) => weather.id)).toEqual([
      'sunny', 'light_rain', 'heavy_snow', 'strong_wind', 'aurora', 'rainbow', 'cloudy', 'thunderstorm', 'starry', 'mystery',
    ]);
    expect(moodVisibilities.map((row) => [row.id, row.label])).toEqual([['private', '仅自己'], ['friends', '好友可见'], ['public', '公开']]);
    // These six emoji need the trailing U+FE0F to ask for the coloured form. Pairing the id with
    // the result makes a failure name the row, and a missing row gives undefined rather than true.
    for (const id of ['sunny', 'light_rain', 'heavy_snow', 'strong_wind', 'cloudy', 'thunderstorm']) {
      expect([id, moodWeatherById(id)?.emoji.endsWith('\uFE0F')]).toEqual([id, true]);
    }
  });

  it.each([null, '', 'sakura', 'SUNNY'])('has no row for %j', (id) => {
    expect(moodWeatherById(id)).toBeNull();
  });
});

describe('MoodState.fromJson', () => {
  // Expected values are the id as sent, the row's id, the visibility and the enabled flag. An
  // object without an id still counts as an object, so { weather: {}, weather_id: 'sunny' } keeps
  // 'sunny' as the id but finds no row; the text 'cloudy' is no object, so there "weather_id"
  // decides.
  it.each<[string, JsonMap, [string | null, string | null, string, boolean]]>([
    ['an id alone', { weather_id: 'sunny' }, ['sunny', 'sunny', 'private', false]],
    ['an object alone', { weather: { id: 'cloudy' } }, [null, 'cloudy', 'private', false]],
    ['the object wins for the row, the id stays as sent', { weather: { id: 'sunny' }, weather_id: 'cloudy' }, ['cloudy', 'sunny', 'private', false]],
    ['an id outside the catalog', { weather_id: 'hail', visibility: 'friends', enabled: true }, ['hail', null, 'friends', true]],
    ['an object without id', { weather: {}, weather_id: 'sunny' }, ['sunny', null, 'private', false]],
    ['a weather that is not an object falls back to the id', { weather: 'cloudy', weather_id: 'sunny' }, ['sunny', 'sunny', 'private', false]],
    ['everything', { weather_id: 'starry', weather: { id: 'starry' }, visibility: 'public', enabled: true, updated_at: '2030-01-01T08:00:00Z' },
      ['starry', 'starry', 'public', true]],
  ])('%s', (_label, map, [weatherId, row, visibility, enabled]) => {
    const mood = MoodState.fromJson(map);
    expect([mood.weatherId, mood.weather?.id ?? null, mood.visibility, mood.enabled]).toEqual([weatherId, row, visibility, enabled]);
  });

  it.each<[string, JsonMap]>([
    ['a numeric weather id in the object', { weather: { id: 3 } }],
    ['a numeric weather_id', { weather_id: 3 }],
    ['a text enabled', { weather_id: 'sunny', enabled: 'yes' }],
  ])('fails the record on %s', (_label, map) => {
    expect(() => MoodState.fromJson(map)).toThrow(TypeError);
  });
});

describe('moodsByUserId', () => {
  it('reads each user\'s mood of a batch, skipping entries without a usable user id', () => {
    // The text '4' is not a number and the third entry has no user id, so both are skipped, as is
    // 'junk'. User 5 has no nested object and gets its row from "weather_id". A Map keeps
    // insertion order, so the result can be compared as a list.
    const moods = moodsByUserId({
      items: [
        { user_id: 3, weather_id: 'sunny', weather: { id: 'sunny' }, visibility: 'public', enabled: true },
        { user_id: '4', weather_id: 'cloudy' },
        { weather_id: 'cloudy' },
        'junk',
        { user_id: 5, weather_id: 'rainbow', enabled: true },
      ],
    });
    expect([...moods].map(([id, mood]) => [id, mood.weather?.id ?? null, mood.enabled])).toEqual([[3, 'sunny', true], [5, 'rainbow', true]]);
  });

  // The second case has a usable user id, so its mood is read and the throw leaves the loop before
  // a map is returned. Readable moods in the same batch would be lost with it.
  it.each<[string, JsonMap]>([
    ['"items" that are not a list', { items: { user_id: 3 } }],
    ['a mood with a wrong-typed key', { items: [{ user_id: 3, enabled: 'yes' }] }],
  ])('fails on %s', (_label, answer) => {
    expect(() => moodsByUserId(answer)).toThrow(TypeError);
  });
});
