/**
 * The records of a user's moments timeline as the service answers it. The reader is strict: an
 * absent (or null) key takes its default, but a present value of another type fails the whole
 * answer, also on keys the screen does not show, so that a half-understood answer is never drawn.
 */
import {
  boolOr, JsonTypeError, jsonKind, listOr, mapsOf, optMap, optNumber, optRecord, optString, stringOr, textForm,
  type Json, type JsonMap,
} from '../json';
import { parseIsoTime } from '../ui_time';

export const TRAVEL_THEME_ID = 'travel';
export const DEFAULT_THEME_ACCENT = 0xffc47a4a;

/** A number key cut to an integer; the fallback when absent. */
function truncNumberOr(map: JsonMap, key: string, fallback: number): number {
  const value = optNumber(map, key);
  return value === null ? fallback : Math.trunc(value) + 0;
}

/** Each element a number, cut to an integer; any other element fails the list. */
function numberList(map: JsonMap, key: string): number[] {
  return listOr(map, key).map((value, i) => {
    if (typeof value !== 'number') throw new JsonTypeError(`${key}[${i}]`, 'number', jsonKind(value));
    return Math.trunc(value) + 0;
  });
}

/** The records of a list's object elements, each read by `parse`; other elements are dropped. */
function recordList<T>(map: JsonMap, key: string, parse: (nested: JsonMap) => T): T[] {
  return mapsOf(listOr(map, key)).map((nested, i) => {
    try {
      return parse(nested);
    } catch (error) {
      throw error instanceof JsonTypeError ? error.within(`${key}[${i}]`) : error;
    }
  });
}

/** Keys the screen does not show must still be of their type when present. */
function checkUnused(map: JsonMap, texts: readonly string[], numbers: readonly string[] = [], truths: readonly string[] = []): void {
  for (const key of texts) optString(map, key);
  for (const key of numbers) optNumber(map, key);
  for (const key of truths) boolOr(map, key, false);
}

/**
 * The accent "#RRGGBB" as an opaque colour 0xAARRGGBB: the text after its first "#" read as a
 * hexadecimal number with the top byte forced to 0xFF (eight digits lose their own alpha); the
 * autumn accent when it is not hexadecimal.
 */
export function themeColorValue(accent: string): number {
  const hex = accent.replace('#', '');
  if (!/^[0-9a-f]+$/iu.test(hex)) return DEFAULT_THEME_ACCENT;
  return (Number.parseInt(hex.slice(-6), 16) | 0xff000000) >>> 0;
}

export class TimelineTheme {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly emoji: string,
    readonly accent: string,
    readonly description: string,
    readonly available: boolean,
    readonly reason: string | null,
  ) {}

  static fromJson(map: JsonMap): TimelineTheme {
    return new TimelineTheme(
      stringOr(map, 'id', ''),
      stringOr(map, 'label', '季节'),
      stringOr(map, 'emoji', '🍂'),
      stringOr(map, 'accent', '#C47A4A'),
      stringOr(map, 'description', ''),
      boolOr(map, 'available', true),
      optString(map, 'reason'),
    );
  }

  get colorValue(): number {
    return themeColorValue(this.accent);
  }
}

export class TimelineMoment {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly images: readonly string[],
    readonly likeCount: number,
    readonly commentCount: number,
    readonly createdAt: string,
  ) {}

  static fromJson(map: JsonMap): TimelineMoment {
    checkUnused(map, ['visibility'], [], ['in_community']);
    return new TimelineMoment(
      truncNumberOr(map, 'id', 0),
      stringOr(map, 'content', ''),
      listOr(map, 'images').map((image: Json) => textForm(image)),
      truncNumberOr(map, 'like_count', 0),
      truncNumberOr(map, 'comment_count', 0),
      stringOr(map, 'created_at', ''),
    );
  }
}

/** One month of the year. */
export class TimelineSection {
  constructor(
    readonly label: string,
    readonly theme: TimelineTheme,
    readonly moments: readonly TimelineMoment[],
  ) {}

  static fromJson(map: JsonMap): TimelineSection {
    checkUnused(map, ['month', 'season']);
    return new TimelineSection(
      stringOr(map, 'label', ''),
      optRecord(map, 'theme', TimelineTheme.fromJson) ?? TimelineTheme.fromJson({}),
      recordList(map, 'moments', TimelineMoment.fromJson),
    );
  }
}

export class TimelineSummary {
  constructor(
    readonly momentCount: number,
    readonly monthCount: number,
    readonly firstAt: string | null,
    readonly lastAt: string | null,
    readonly truncated: boolean,
  ) {}

  static fromJson(map: JsonMap): TimelineSummary {
    return new TimelineSummary(
      truncNumberOr(map, 'moment_count', 0),
      truncNumberOr(map, 'month_count', 0),
      optString(map, 'first_at'),
      optString(map, 'last_at'),
      boolOr(map, 'truncated', false),
    );
  }
}

function textMap(map: JsonMap, key: string): ReadonlyMap<string, string> {
  const nested = optMap(map, key) ?? {};
  return new Map(Object.entries(nested).map(([k, v]) => [k, textForm(v)]));
}

export class MomentsTimeline {
  constructor(
    readonly nickname: string,
    readonly avatarUrl: string | null,
    readonly isSelf: boolean,
    readonly canView: boolean,
    readonly years: readonly number[],
    readonly year: number | null,
    readonly summary: TimelineSummary,
    readonly sections: readonly TimelineSection[],
    readonly themes: readonly TimelineTheme[],
    readonly rules: ReadonlyMap<string, string>,
  ) {}

  static fromJson(map: JsonMap): MomentsTimeline {
    const user = optRecord(map, 'user', (u) => {
      checkUnused(u, [], ['id']);
      return { nickname: stringOr(u, 'nickname', '用户'), avatarUrl: optString(u, 'avatar_url') };
    });
    const year = optNumber(map, 'year');
    return new MomentsTimeline(
      user?.nickname ?? '用户',
      user?.avatarUrl ?? null,
      boolOr(map, 'is_self', false),
      boolOr(map, 'can_view', false),
      numberList(map, 'years'),
      year === null ? null : Math.trunc(year) + 0,
      optRecord(map, 'summary', TimelineSummary.fromJson) ?? TimelineSummary.fromJson({}),
      recordList(map, 'sections', TimelineSection.fromJson),
      recordList(map, 'themes', TimelineTheme.fromJson),
      textMap(map, 'rules'),
    );
  }

  /** The first theme with the id "travel", shown apart whether or not it is available. */
  get travelTheme(): TimelineTheme | null {
    return this.themes.find((theme) => theme.id === TRAVEL_THEME_ID) ?? null;
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment's time on its card: "M月d日 HH:mm" in local time; empty when it cannot be read. */
export function timelineTimeLabel(text: string | null): string {
  const ms = parseIsoTime(text ?? '');
  if (ms === null) return '';
  const date = new Date(ms);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
