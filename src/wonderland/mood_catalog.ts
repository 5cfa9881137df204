/** The mood weathers a user can show others, and one user's mood as the service reports it. */
import { isJsonMap, listOr, mapsOf, optBool, optString, stringOr, type JsonMap } from '../json';

export interface MoodWeather {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  /** "#RRGGBB". */
  readonly tone: string;
}

export const moodWeathers: readonly MoodWeather[] = [
  { id: 'sunny', label: '晴天', emoji: '\u2600\uFE0F', tone: '#FFD54A' },
  { id: 'light_rain', label: '小雨', emoji: '\u{1F326}\uFE0F', tone: '#8FB8F2' },
  { id: 'heavy_snow', label: '大雪', emoji: '\u2744\uFE0F', tone: '#BFE3FF' },
  { id: 'strong_wind', label: '大风', emoji: '\u{1F32C}\uFE0F', tone: '#A7C4C8' },
  { id: 'aurora', label: '极光', emoji: '🌌', tone: '#7FE0C3' },
  { id: 'rainbow', label: '彩虹', emoji: '🌈', tone: '#FF9FB2' },
  { id: 'cloudy', label: '多云', emoji: '\u2601\uFE0F', tone: '#C9D2DC' },
  { id: 'thunderstorm', label: '雷阵雨', emoji: '\u26C8\uFE0F', tone: '#8A7FD6' },
  { id: 'starry', label: '星空', emoji: '🌙', tone: '#5A6ACF' },
  { id: 'mystery', label: '神秘天气', emoji: '🎭', tone: '#B08BE0' },
];

export interface MoodVisibility {
  readonly id: 'private' | 'friends' | 'public';
  readonly label: string;
}

/** Who may see a mood, in the order the mood screen offers them. */
export const moodVisibilities: readonly MoodVisibility[] = [
  { id: 'private', label: '仅自己' },
  { id: 'friends', label: '好友可见' },
  { id: 'public', label: '公开' },
];

/** The row of that id; null for none, the empty text, or an id the catalog lacks. */
export function moodWeatherById(id: string | null): MoodWeather | null {
  if (id === null) return null;
  return moodWeathers.find((weather) => weather.id === id) ?? null;
}

/**
 * One user's mood. The row comes from "weather"."id" when "weather" is an object, else from
 * "weather_id"; `weatherId` is always "weather_id" as sent, so the two may differ.
 */
export class MoodState {
  constructor(
    readonly weatherId: string | null,
    readonly visibility: string,
    readonly enabled: boolean,
    readonly weather: MoodWeather | null,
  ) {}

  static fromJson(map: JsonMap): MoodState {
    const nested = map['weather'];
    const key = isJsonMap(nested) ? stringOr(nested, 'id', '') : stringOr(map, 'weather_id', '');
    const weatherId = optString(map, 'weather_id');
    optString(map, 'updated_at');
    return new MoodState(weatherId, stringOr(map, 'visibility', 'private'), optBool(map, 'enabled') ?? false, moodWeatherById(key));
  }
}

/**
 * The feed's batch of moods ("items", each with "user_id" beside the mood keys), by user. The
 * service leaves out whoever shows none to the viewer; an entry without a usable "user_id" is skipped.
 */
export function moodsByUserId(answer: JsonMap): Map<number, MoodState> {
  const moods = new Map<number, MoodState>();
  for (const item of mapsOf(listOr(answer, 'items'))) {
    const userId = item['user_id'];
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) continue;
    moods.set(userId, MoodState.fromJson(item));
  }
  return moods;
}
