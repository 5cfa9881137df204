/** Reading the digest's documents key by key, as the service sends them (they have no record types). */
import { isJsonMap, textOr, truncIntOf, type Json, type JsonMap } from '../../json';

/** A text value, or `fallback` when absent, null, empty or not text. */
export function textOf(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Numbers, booleans and texts in text form; `fallback` for absent or null. */
export function shownText(map: JsonMap, key: string, fallback = ''): string {
  return textOr(map[key], fallback);
}

export function intOf(map: JsonMap, key: string): number | null {
  return truncIntOf(map[key]);
}

export function mapsIn(value: Json | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function listIn(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : [];
}
