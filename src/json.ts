/** JSON values as the service sends them. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap { [key: string]: Json }

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
