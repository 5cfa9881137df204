import { HttpError } from './http_errors';

/** JSON values as a client sends them. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap { [key: string]: Json }

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const BAD_BODY = '请求格式错误';

/**
 * The body of a JSON request as an object. A JSON-typed request without a body reads as {}:
 * the client's "post, no body" sends exactly that.
 */
export function bodyMap(body: unknown): JsonMap {
  if (body === undefined || body === null) return {};
  if (!isJsonMap(body)) throw new HttpError(400, BAD_BODY);
  return body;
}

/** A string member; absent or null reads as "", any other type is bad input. */
export function textField(body: JsonMap, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, BAD_BODY);
  return value;
}

/** A required integer member (a JSON number without a fraction). */
export function intField(body: JsonMap, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, BAD_BODY);
  return value;
}

/** A boolean member; absent or null reads as the fallback. */
export function boolField(body: JsonMap, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, BAD_BODY);
  return value;
}

/** Parses request text as JSON; empty text is no body. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value;
  } catch {
    throw new HttpError(400, BAD_BODY);
  }
}
