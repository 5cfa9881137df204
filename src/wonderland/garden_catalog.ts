/**
 * The secret garden's records as the service sends them, the kinds of things visitors leave and
 * the garden's fixed scenery. What a viewer may do is the service's to decide: the garden carries
 * `isOwner` and `canInteract`, and nothing here keeps a rule of its own.
 */
import {
  JsonTypeError, boolOr, intOr, isJsonMap, jsonKind, listOr, optTruncInt, stringOr, textOr, type Json, type JsonMap,
} from '../json';
import { APP_GLYPH } from '../theme';
import { moodWeatherById, type MoodWeather } from './mood_catalog';

export const NOTE_MAX_CHARS = 140;

export interface GardenKind {
  readonly emoji: string;
  readonly label: string;
}

const KINDS: Readonly<Record<string, GardenKind>> = {
  flower: { emoji: '🌷', label: '花' },
  note: { emoji: '📝', label: '纸条' },
  duck: { emoji: '🦆', label: '小鸭子' },
  drawing: { emoji: '🎨', label: '留言墙绘画' },
};

/** The emoji and label of an item's kind; a kind outside the table shows ✨ and its own text. */
export function gardenKind(kind: string): GardenKind {
  return Object.hasOwn(KINDS, kind) ? (KINDS[kind] as GardenKind) : { emoji: '✨', label: kind };
}

export interface GardenElement {
  readonly emoji: string;
  readonly label: string;
}

/** The garden's fixed scenery, in display order. */
export const GARDEN_ELEMENTS: readonly GardenElement[] = [
  { emoji: '🌿', label: '草地与花朵' },
  { emoji: '🏡', label: '小屋' },
  { emoji: '📮', label: '邮箱' },
  { emoji: '🪑', label: '长椅' },
  { emoji: '🪷', label: '小池塘' },
  { emoji: '✨', label: '星星灯' },
  { emoji: APP_GLYPH, label: '精灵住所' },
  { emoji: '🏺', label: '纪念物陈列架' },
];

export const CLOSED_SIGN = '⛔';

/** A nested object's member, or null when the holder is not an object: such holders read as absent. */
function nestedOf(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  return isJsonMap(value) ? value : null;
}

function within<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within(key) : error;
  }
}

/** An item id as text: the service sends text, and a safe integer reads as its digits. */
function itemIdOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new JsonTypeError('id', 'text', jsonKind(value));
}

export class GardenItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly authorId: number | null,
    readonly authorNickname: string,
    readonly text: string,
  ) {}

  static fromJson(map: JsonMap): GardenItem {
    const author = nestedOf(map, 'author');
    const payload = nestedOf(map, 'payload');
    return new GardenItem(
      itemIdOf(map['id']),
      stringOr(map, 'kind', ''),
      author === null ? null : within('author', () => optTruncInt(author, 'id')),
      author === null ? '' : within('author', () => stringOr(author, 'nickname', '')),
      payload === null ? '' : within('payload', () => stringOr(payload, 'text', '')),
    );
  }
}

const SAFE_PATH_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The item's id when it may go into a request path: letters, digits, "_" and "-" (at most 64), or
 * a safe integer. Anything else comes from a service or peer we must not let pick the endpoint.
 */
export function gardenItemPathId(id: string): string | null {
  if (SAFE_PATH_ID.test(id)) return id;
  return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? id : null;
}

export class GardenData {
  constructor(
    readonly ownerNickname: string,
    /** "private" or "friends". */
    readonly visibility: string,
    readonly closed: boolean,
    readonly isOwner: boolean,
    readonly canInteract: boolean,
    readonly waterCount: number,
    readonly weather: MoodWeather | null,
    readonly items: readonly GardenItem[],
  ) {}

  /** The "garden" object of every garden answer. One wrong-typed value fails the whole garden. */
  static fromJson(map: JsonMap): GardenData {
    const owner = nestedOf(map, 'owner');
    const weather = nestedOf(map, 'weather');
    const weatherId = weather === null ? null : weather['id'];
    const items = listOr(map, 'items').map((element, index) => {
      if (!isJsonMap(element)) throw new JsonTypeError(`items.${index}`, 'object', jsonKind(element));
      return within(`items.${index}`, () => GardenItem.fromJson(element));
    });
    return new GardenData(
      owner === null ? '' : within('owner', () => stringOr(owner, 'nickname', '')),
      stringOr(map, 'visibility', 'private'),
      boolOr(map, 'closed', false),
      boolOr(map, 'is_owner', false),
      boolOr(map, 'can_interact', false),
      intOr(map, 'water_count', 0),
      typeof weatherId === 'string' ? moodWeatherById(weatherId) : null,
      items,
    );
  }
}

/** The "garden" object of an answer; an answer without one is a failed request. */
export function gardenOf(answer: JsonMap): GardenData {
  const garden = answer['garden'];
  if (!isJsonMap(garden)) throw new JsonTypeError('garden', 'object', jsonKind(garden));
  return within('garden', () => GardenData.fromJson(garden));
}

export interface GardenVisit {
  readonly title: string;
  readonly subtitle: string;
}

/** The visit records' rows: "<visitor> · <action>" over the time exactly as sent. */
export function gardenVisitsOf(answer: JsonMap): GardenVisit[] {
  return listOr(answer, 'items').filter(isJsonMap).map((visit) => {
    const visitor = nestedOf(visit, 'visitor');
    const nickname = visitor === null ? '' : textOr(visitor['nickname'], '');
    return {
      title: `${nickname === '' ? '访客' : nickname} · ${textOr(visit['action'], '')}`,
      subtitle: textOr(visit['created_at'], ''),
    };
  });
}
