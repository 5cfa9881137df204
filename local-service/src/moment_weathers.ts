/*
 * Holds the catalog of moment weathers and remembers which one each user chose. A choice keeps
 * just the weather's id, which shownOf looks up in the catalog on each read, so a changed label or
 * color reaches existing choices at once.
 */
import type { JsonMap } from './json_body';

/** The ten moment weathers a user may paint over their moments, as the clients read them. */
export interface MomentWeatherEntry {
  id: string;
  label: string;
  emoji: string;
  accent: string;
  secondary: string;
  description: string;
}

/**
 * Choices refer to these entries by id, so renaming or dropping an id makes the choices that hold
 * it show nothing.
 */
export const MOMENT_WEATHERS: readonly MomentWeatherEntry[] = [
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

/**
 * A null id and an unknown id both give undefined, so callers need one check for the two cases.
 */
export function momentWeatherEntry(id: string | null): MomentWeatherEntry | undefined {
  return id === null ? undefined : MOMENT_WEATHERS.find((weather) => weather.id === id);
}

export function momentWeatherEntryJson(entry: MomentWeatherEntry): JsonMap {
  // A copy, so that changing the answer's fields leaves the shared catalog entry as it is.
  return { ...entry };
}

export interface MomentWeatherChoice {
  /**
   * May be null even while enabled is true; shownOf then gives undefined.
   */
  weatherId: string | null;
  enabled: boolean;
  updatedAt: number;
}

/** Each user's chosen moment weather; a user who never chose has none, switched off. */
export class MomentWeatherBook {
  private readonly choices = new Map<number, MomentWeatherChoice>();

  clear(): void {
    this.choices.clear();
  }

  of(userId: number): MomentWeatherChoice | undefined {
    return this.choices.get(userId);
  }

  set(userId: number, choice: MomentWeatherChoice): void {
    // Replaces the whole choice and does not check its id against the catalog.
    this.choices.set(userId, choice);
  }

  /** The weather shown on the user's moments: only while switched on. */
  shownOf(userId: number): MomentWeatherEntry | undefined {
    // Switching off hides the weather without forgetting it, as the stored id stays in the choice.
    const choice = this.choices.get(userId);
    return choice?.enabled ? momentWeatherEntry(choice.weatherId) : undefined;
  }
}
