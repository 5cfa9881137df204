/** JSON values as the service sends them. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap { [key: string]: Json }

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a parsed value is JSON as the app keeps it: every number in it finite (JSON.parse reads 1e999 as Infinity). */
export function isJsonValue(root: unknown): root is Json {
  // Iterative, so a deeply nested answer cannot overflow the stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value === 'boolean' || typeof value === 'string') continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      continue;
    }
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
      continue;
    }
    if (isJsonMap(value)) {
      for (const item of Object.values(value)) pending.push(item);
      continue;
    }
    return false;
  }
  return true;
}

/** The JSON value of a text; undefined when the text is not JSON or holds a number out of range. */
export function parseJson(text: string): Json | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonValue(parsed) ? parsed : undefined;
}

/**
 * A JSON value of the wrong kind for a record's key. One such value fails the whole record:
 * callers rely on that to keep their previous state instead of showing half a record.
 */
export class JsonTypeError extends TypeError {
  constructor(
    /** Path of the offending key inside the record being read, e.g. "peer.id". */
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`JSON key "${key}": expected ${expected}, got ${actual}`);
    this.name = 'JsonTypeError';
  }

  /** The same error as seen from the record that holds the nested one under `parentKey`. */
  within(parentKey: string): JsonTypeError {
    return new JsonTypeError(`${parentKey}.${this.key}`, this.expected, this.actual);
  }
}

/** The kind of a JSON value, as error messages name it. */
export function jsonKind(value: Json | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  if (typeof value === 'number' && !Number.isInteger(value)) return `non-integer number ${value}`;
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return `unsafe integer ${value}`;
  if (typeof value === 'number' && value < 1) return `number ${value}`;
  return typeof value;
}

function wrongType(key: string, expected: string, value: Json | undefined): JsonTypeError {
  return new JsonTypeError(key, expected, jsonKind(value));
}

/** Present and not null: absent keys and null both take the reader's default. */
function present(map: JsonMap, key: string): Json | undefined {
  const value = map[key];
  return value === null ? undefined : value;
}

function required<T>(key: string, expected: string, value: T | null): T {
  if (value === null) throw new JsonTypeError(key, expected, 'nothing');
  return value;
}

// Integers: a fractional number where an integer is required is a wrong type.

export function optInt(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'integer', value);
  return value;
}

export function readInt(map: JsonMap, key: string): number {
  return required(key, 'integer', optInt(map, key));
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return optInt(map, key) ?? fallback;
}

// Ids and cursors of the service: positive safe integers. Above 2^53 a double no longer holds
// the integer the service meant, and the service refuses it when it comes back as a cursor; ids
// below 1 are the client's own, for messages it has not sent yet.

/** Whether a value is an id the service can have given: a positive safe integer. */
export function isServiceId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

const SERVICE_ID = 'positive safe integer';

export function optId(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (!isServiceId(value)) throw wrongType(key, SERVICE_ID, value);
  return value;
}

export function readId(map: JsonMap, key: string): number {
  return required(key, SERVICE_ID, optId(map, key));
}

/** A cursor (the id of a message): 0 when absent, null or 0 (none yet), else a service id. */
export function cursorOr0(map: JsonMap, key: string): number {
  return map[key] === 0 ? 0 : optId(map, key) ?? 0;
}

// "Number → integer" keys: any JSON number, truncated toward zero.

export function optTruncInt(map: JsonMap, key: string): number | null {
  const value = optNumber(map, key);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0, so the value compares and prints as 0.
  return value === null ? null : Math.trunc(value) + 0;
}

export function truncIntOr(map: JsonMap, key: string, fallback: number): number {
  return optTruncInt(map, key) ?? fallback;
}

export function optNumber(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'number') throw wrongType(key, 'number', value);
  return value;
}

export function numberOr(map: JsonMap, key: string, fallback: number): number {
  return optNumber(map, key) ?? fallback;
}

export function optString(map: JsonMap, key: string): string | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'string', value);
  return value;
}

export function readString(map: JsonMap, key: string): string {
  return required(key, 'string', optString(map, key));
}

export function stringOr(map: JsonMap, key: string, fallback: string): string {
  return optString(map, key) ?? fallback;
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'boolean', value);
  return value;
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return optBool(map, key) ?? fallback;
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (!isJsonMap(value)) throw wrongType(key, 'object', value);
  return value;
}

export function readMap(map: JsonMap, key: string): JsonMap {
  return required(key, 'object', optMap(map, key));
}

export function optList(map: JsonMap, key: string): Json[] | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'list', value);
  return value;
}

export function listOr(map: JsonMap, key: string, fallback: readonly Json[] = []): Json[] {
  return optList(map, key) ?? [...fallback];
}

/**
 * The nested object under `key` read by `parse`, or null when absent. A type error inside the
 * nested record names its full path ("sender.id").
 */
export function optRecord<T>(map: JsonMap, key: string, parse: (nested: JsonMap) => T): T | null {
  const nested = optMap(map, key);
  if (nested === null) return null;
  try {
    return parse(nested);
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within(key) : error;
  }
}

export function readRecord<T>(map: JsonMap, key: string, parse: (nested: JsonMap) => T): T {
  return required(key, 'object', optRecord(map, key, parse));
}

/** The objects of a list, with every element that is not an object dropped. */
export function mapsOf(list: readonly Json[]): JsonMap[] {
  return list.filter(isJsonMap);
}

/**
 * The text form of any JSON value: strings as they are, numbers and booleans printed, lists and
 * objects as JSON text, null as the empty string.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A finite number cut toward zero; null for anything else. For values read leniently, outside any record. */
export function truncIntOf(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** The text form of a value (see textForm); `fallback` when it is absent or null. */
export function textOr(value: Json | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A whole JSON value that must be an object, such as a service answer. */
export function expectMap(value: Json, what: string): JsonMap {
  if (!isJsonMap(value)) throw wrongType(what, 'object', value);
  return value;
}
