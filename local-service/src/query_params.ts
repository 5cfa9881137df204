import { HttpError } from './http_errors';
import { isJsonMap, type JsonMap } from './json_body';

const POSITIVE_INT = /^[1-9]\d{0,14}$/;
const BAD_QUERY = '请求参数格式错误';

export function queryOf(query: unknown): JsonMap {
  return isJsonMap(query) ? query : {};
}

/** A positive integer parameter; null when absent or empty, 400 when it is anything else. */
export function queryPositiveInt(query: JsonMap, key: string): number | null {
  const value = query[key];
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !POSITIVE_INT.test(value)) throw new HttpError(400, BAD_QUERY);
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new HttpError(400, BAD_QUERY);
  return number;
}

/** A page size: the default when absent, clamped to 1..max. */
export function queryLimit(query: JsonMap, fallback: number, max: number): number {
  return Math.min(queryPositiveInt(query, 'limit') ?? fallback, max);
}

/** A comma-separated list of positive integers, at most `max` of them. */
export function queryIdList(query: JsonMap, key: string, max: number): number[] {
  const value = query[key];
  if (value === undefined || value === '') return [];
  if (typeof value !== 'string') throw new HttpError(400, BAD_QUERY);
  const parts = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  if (parts.length > max || parts.some((part) => !POSITIVE_INT.test(part))) throw new HttpError(400, BAD_QUERY);
  return [...new Set(parts.map(Number))];
}

export interface Page<T> {
  items: T[];
  hasMore: boolean;
  nextBeforeId: number | null;
}

/**
 * One page of a newest-first list of rows with growing ids: the rows older than `beforeId`
 * (exclusive), at most `limit`, and the cursor of the next page when there is one.
 */
export function pageBefore<T extends { id: number }>(newestFirst: readonly T[], beforeId: number | null, limit: number): Page<T> {
  const older = beforeId === null ? newestFirst : newestFirst.filter((row) => row.id < beforeId);
  const items = older.slice(0, limit);
  const hasMore = older.length > limit;
  return { items, hasMore, nextBeforeId: hasMore ? (items.at(-1)?.id ?? null) : null };
}
