/** The moment weathers a user may paint over their moments, and their choice as the service reports it. */
import { isJsonMap, optBool, optString, textForm, type Json, type JsonMap } from '../json';

export interface MomentWeather {
  /** Lower snake case; also picks the overlay's particle routine. */
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  /** "#RRGGBB". */
  readonly accent: string;
  /** "#RRGGBB", a light companion of the accent. */
  readonly secondary: string;
  readonly description: string;
}

export const MOMENT_WEATHER_ACCENT_FALLBACK = 0xffc9d2dc;
export const MOMENT_WEATHER_SECONDARY_FALLBACK = 0xffeef4fa;

/** In the order the picker shows them. */
export const momentWeathers: readonly MomentWeather[] = [
  { id: 'sakura', label: '樱花', emoji: '🌸', accent: '#F7C6D9', secondary: '#FFF0F5', description: '几片花瓣慢慢飘过' },
  { id: 'spring_rain', label: '春雨', emoji: '\u{1F326}\uFE0F', accent: '#A9C9E8', secondary: '#EAF3FA', description: '细细的雨丝落下' },
  { id: 'snow', label: '小雪', emoji: '\u2744\uFE0F', accent: '#D8E8F4', secondary: '#F7FBFF', description: '安静的雪点飘落' },
  { id: 'sunset', label: '日落', emoji: '🌇', accent: '#F2A46B', secondary: '#FFE3C8', description: '橙色的光慢慢沉下去' },
  { id: 'starry', label: '星空', emoji: '🌌', accent: '#7C8CD9', secondary: '#E8EAFB', description: '几颗星子轻轻闪烁' },
  { id: 'aurora', label: '极光', emoji: '🌠', accent: '#7FD9C4', secondary: '#E4FBF4', description: '一条淡绿色的光带' },
  { id: 'rainbow', label: '彩虹', emoji: '🌈', accent: '#F3A7A0', secondary: '#FFF1D9', description: '七色光轻轻地铺开' },
  { id: 'sea_breeze', label: '海风', emoji: '🌊', accent: '#7FC7E8', secondary: '#E8F7FD', description: '蓝色的波纹缓缓移动' },
  { id: 'autumn_leaves', label: '秋叶', emoji: '🍂', accent: '#D89A5B', secondary: '#FBEDD9', description: '两三片叶子打个旋' },
  { id: 'fireworks', label: '烟花', emoji: '🎆', accent: '#E18ACB', secondary: '#FBE7F6', description: '偶尔炸开一小簇光' },
];

export function momentWeatherById(id: string | null): MomentWeather | null {
  if (id === null) return null;
  return momentWeathers.find((weather) => weather.id === id) ?? null;
}

function textOrDefault(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * A weather from any value (a moment's "author_weather"): a catalog id wins over whatever else the
 * map says; an id outside the catalog builds a row of the map's own keys, each turned into text.
 * Not a map, or a map without "id": null.
 */
export function momentWeatherFromJson(value: Json | undefined): MomentWeather | null {
  if (!isJsonMap(value)) return null;
  const rawId = value['id'];
  if (rawId === undefined || rawId === null) return null;
  const id = textForm(rawId);
  return momentWeatherById(id) ?? {
    id,
    label: textOrDefault(value, 'label', '朋友圈天气'),
    emoji: textOrDefault(value, 'emoji', '\u{1F326}\uFE0F'),
    accent: textOrDefault(value, 'accent', '#C9D2DC'),
    secondary: textOrDefault(value, 'secondary', '#EEF4FA'),
    description: textOrDefault(value, 'description', ''),
  };
}

/** A user's moment weather as the service reports it. */
export class MomentWeatherState {
  constructor(
    /** As sent; not looked up: only the "weather" object gives `weather`. */
    readonly weatherId: string | null,
    readonly enabled: boolean,
    readonly weather: MomentWeather | null,
  ) {}

  static fromJson(map: JsonMap): MomentWeatherState {
    const weatherId = optString(map, 'weather_id');
    const enabled = optBool(map, 'enabled') ?? false;
    optString(map, 'updated_at');
    return new MomentWeatherState(weatherId, enabled, momentWeatherFromJson(map['weather']));
  }
}
