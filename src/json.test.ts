/*
 * Exercises the JSON readers in two manners: the strict ones, which read a key of a record and
 * throw a JsonTypeError on a wrong kind, and the lenient ones, which take a bare value or text and
 * answer undefined, null or a fallback instead of throwing. The error rows hold closures, so each
 * read runs inside the test body, where its error is caught and compared by key and actual kind.
 * The number cases pin the edges: fractions, negative zero, infinity and integers past the safe
 * range.
 */
import { describe, expect, it } from 'vitest';
import {
  type Json, type JsonMap, JsonTypeError, boolOr, cursorOr0, expectMap, intOr, optId, readId, isJsonValue, optNumber, optRecord, optTruncInt,
  parseJson, readInt, readString, stringOr, textForm, textOr, truncIntOf,
} from './json';

describe('strict readers', () => {
  // `nil` is present as null, while `gone`, used below, has no entry and reads as undefined; both
  // lead to the default.
  const map: JsonMap = { n: 3, f: 2.5, s: 'a', b: true, nil: null, o: { id: 'x' }, l: [] };

  it('take the default for absent keys and nulls', () => {
    expect([intOr(map, 'nil', 9), intOr(map, 'gone', 9), stringOr(map, 'nil', 'd'), boolOr(map, 'gone', true)])
      .toEqual([9, 9, 'd', true]);
    // The parser would give 1, so null shows that it is not called for a null key.
    expect(optRecord(map, 'nil', () => 1)).toBeNull();
  });

  it.each([
    ['integer from a fraction', () => readInt(map, 'f'), 'f', 'non-integer number 2.5'],
    ['integer from text', () => intOr(map, 's', 0), 's', 'string'],
    ['required integer', () => readInt(map, 'nil'), 'nil', 'nothing'],
    ['required string', () => readString(map, 'gone'), 'gone', 'nothing'],
    ['string from a list', () => stringOr(map, 'l', ''), 'l', 'list'],
    ['boolean from a number', () => boolOr(map, 'n', false), 'n', 'number'],
    ['number from an object', () => optNumber(map, 'o'), 'o', 'object'],
    ['nested key', () => optRecord(map, 'o', (o) => readInt(o, 'id')), 'o.id', 'string'],
    ['whole answer', () => expectMap([1], 'answer'), 'answer', 'list'],
    ['id past 2^53', () => readId({ id: 1e300 }, 'id'), 'id', 'unsafe integer 1e+300'],
    ['id below 1', () => optId({ id: -5 }, 'id'), 'id', 'number -5'],
    ['cursor below 0', () => cursorOr0({ c: -1 }, 'c'), 'c', 'number -1'],
  ])('%s is a type error naming the key', (_name, read, key, actual) => {
    // Stays undefined when the read does not throw, and then the first expectation fails.
    let caught: unknown;
    try { read(); } catch (error) { caught = error; }
    expect(caught).toBeInstanceOf(JsonTypeError);
    expect(caught).toBeInstanceOf(TypeError);
    expect(caught).toMatchObject({ key, actual });
  });

  it('truncates "number → integer" values toward zero', () => {
    expect([2.5, -2.5, 7, -0.4].map((v) => optTruncInt({ v }, 'v'))).toEqual([2, -2, 7, 0]);
    // Math.trunc(-0.4) is -0 and adding 0 makes it 0; Object.is tells the two apart, which ===
    // does not.
    expect(Object.is(optTruncInt({ v: -0.4 }, 'v'), 0)).toBe(true);
    expect(() => optTruncInt({ v: '7' }, 'v')).toThrow(JsonTypeError);
  });

  it.each<[Json | undefined, string]>([
    ['a', 'a'], [12, '12'], [1.5, '1.5'], [false, 'false'], [null, ''], [undefined, ''],
    [[1, 'x'], '[1,"x"]'], [{ a: 1 }, '{"a":1}'],
  ])('text form of %j is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('lenient value checks', () => {
  it.each<[string, Json | undefined]>([
    ['{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
    ['"text"', 'text'],
    ['{"n":1e999}', undefined],
    ['[1, 2', undefined],
    ['', undefined],
  ])('parses %j as %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('checks a deeply nested value without overflowing the stack', () => {
    let deep: unknown = 1;
    // Each level is an array of one item, so the check's pending list never holds more than one
    // value here.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(isJsonValue(deep)).toBe(true);
    expect(isJsonValue({ a: [Number.NaN] })).toBe(false);
    // A key holding undefined fails the whole value, although JSON.stringify would just drop it.
    expect(isJsonValue({ a: undefined })).toBe(false);
  });

  it.each<[Json | undefined, number | null]>([
    [7.9, 7], [-0.5, 0], ['7', null], [null, null], [undefined, null], [true, null],
  ])('reads %j as the whole number %j', (value, expected) => {
    expect(truncIntOf(value)).toBe(expected);
  });

  it.each<[Json | undefined, string]>([
    [undefined, 'fallback'], [null, 'fallback'], ['', ''], [3, '3'], [{ a: 1 }, '{"a":1}'],
  ])('gives %j as text %j', (value, expected) => {
    // Only undefined and null take the fallback; the empty string is kept as a text of its own.
    expect(textOr(value, 'fallback')).toBe(expected);
  });
});
