/** Both partners' mood weather in a one-to-one chat, and the texts the chat shows of it. */
import { isJsonMap, optString, type JsonMap } from '../../json';
import { MoodState, type MoodWeather } from '../../wonderland/mood_catalog';

export const RAINBOW_BRIDGE = 'rainbow_bridge';
export const SNOW_SCARF = 'snow_scarf';
export const NO_MOOD_LINE = '双方暂未公开心情天气。';

export class PairMood {
  constructor(readonly mine: MoodState | null, readonly other: MoodState | null, readonly easterEgg: string | null) {}

  static fromJson(map: JsonMap): PairMood {
    // A key that is missing, null or not a JSON map gives null, so one partner's mood can be
    // absent without affecting the other's.
    const mood = (key: string) => {
      const value = map[key];
      return isJsonMap(value) ? MoodState.fromJson(value) : null;
    };
    const easterEgg = optString(map, 'easter_egg');
    optString(map, 'snow_scarf_for');
    return new PairMood(mood('mine'), mood('other'), easterEgg);
  }

  get myWeather(): MoodWeather | null { return this.mine?.weather ?? null; }
  get otherWeather(): MoodWeather | null { return this.other?.weather ?? null; }
}

/** The app bar's weather text; empty hides the button. */
export function pairSummary(mood: PairMood | null): string {
  if (mood === null) return '';
  // A known easter egg replaces both emojis, so it is tested before the weathers are looked at.
  if (mood.easterEgg === RAINBOW_BRIDGE) return '🌈';
  if (mood.easterEgg === SNOW_SCARF) return '❄️🧣';
  // My emoji comes first. With one mood absent only the other emoji shows, and with both absent
  // the result is '', which hides the button.
  return (mood.myWeather?.emoji ?? '') + (mood.otherWeather?.emoji ?? '');
}

/** The lines of the pair-mood dialog. */
export function pairMoodLines(mood: PairMood): string[] {
  const lines: string[] = [];
  const mine = mood.myWeather;
  const other = mood.otherWeather;
  if (mine !== null) lines.push(`你的天气：${mine.emoji} ${mine.label}`);
  if (other !== null) lines.push(`对方天气：${other.emoji} ${other.label}`);
  // Unlike in pairSummary, the egg's line follows the weather lines and does not replace them. An
  // egg with any other value adds nothing.
  if (mood.easterEgg === RAINBOW_BRIDGE) lines.push('晴天遇小雨，你们之间出现一座彩虹桥。');
  else if (mood.easterEgg === SNOW_SCARF) lines.push('大雪天，小Quorvel裹上了围巾。');
  // The fallback needs both weathers null and no known egg, so the dialog has at least one line.
  return lines.length === 0 ? [NO_MOOD_LINE] : lines;
}
