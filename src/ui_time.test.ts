/*
 * Tests the strict ISO-8601 parser and the three display texts built on it, using tables of inputs
 * and expected results. The zone is pinned and the current time is passed in wherever a text
 * depends on it, so results vary neither with the machine nor with the day. Refused texts are run
 * through all four functions together, since the display functions share the parser's null result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessageTime, formatDateTimeSeconds, parseIsoTime, shortTime } from './ui_time';

// A zone without daylight saving time, so that "local" in the tables below is UTC+8 all year.
const previousTz = process.env['TZ'];
// Hooks run after the module body, so the constants below are built with `Date.UTC`, which does
// not depend on the zone set here.
beforeAll(() => { process.env['TZ'] = 'Asia/Shanghai'; });
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (previousTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = previousTz;
});

/** 2024-05-10 12:00 local (04:00 UTC). */
const NOW = Date.UTC(2024, 4, 10, 4, 0, 0);
/** 2024-01-01 08:00 local: yesterday lies in the previous year. */
const NEW_YEAR_MORNING = Date.UTC(2024, 0, 1, 0, 0, 0);

describe('parseIsoTime', () => {
  it('runs in the zone the tables assume', () => {
    expect(new Date(NOW).getHours()).toBe(12);
  });

  // Most rows name the same instant, 01:05:07 UTC: 06:35:07 at +0530 loses 5 h 30 min, while
  // 21:05:07 at -04:00 gains 4 h and moves to the next day. The fraction .123456 is cut to 123 ms
  // and .5 is padded to 500. A bare date is local midnight, hence 16:00 UTC of the day before.
  it.each<[string, number]>([
    // Without an offset: local time.
    ['2024-05-10T09:05:07', Date.UTC(2024, 4, 10, 1, 5, 7)],
    ['2024-05-10T01:05:07Z', Date.UTC(2024, 4, 10, 1, 5, 7)],
    ['2024-05-09T21:05:07-04:00', Date.UTC(2024, 4, 10, 1, 5, 7)],
    ['2024-05-10T06:35:07+0530', Date.UTC(2024, 4, 10, 1, 5, 7)],
    ['2024-05-10T03:05:07+02', Date.UTC(2024, 4, 10, 1, 5, 7)],
    ['2024-05-10T01:05:07.123456z', Date.UTC(2024, 4, 10, 1, 5, 7, 123)],
    ['2024-05-10T01:05:07.5Z', Date.UTC(2024, 4, 10, 1, 5, 7, 500)],
    ['2024-05-10 09:05:07', Date.UTC(2024, 4, 10, 1, 5, 7)],
    ['2024-05-10T09:05', Date.UTC(2024, 4, 10, 1, 5, 0)],
    ['2024-05-10', Date.UTC(2024, 4, 9, 16, 0, 0)],
    ['  2024-02-29T08:00:00Z  ', Date.UTC(2024, 1, 29, 8, 0, 0)],
  ])('%s', (text, expected) => {
    expect(parseIsoTime(text)).toBe(expected);
  });

  it('keeps years below 100 as they are written', () => {
    expect(formatDateTimeSeconds('0050-03-04T05:06:07')).toBe('0050-03-04 05:06:07');
    // Uses "Z" so that no historic zone offset enters the comparison. Should parsing give null,
    // NaN makes `toISOString` throw, whereas a null date would quietly read as 1970.
    expect(new Date(parseIsoTime('0050-03-04T05:06:07Z') ?? Number.NaN).toISOString()).toBe('0050-03-04T05:06:07.000Z');
  });
});

describe('chatMessageTime with now at 2024-05-10 12:00 local', () => {
  // Yesterday is a calendar day, not a span of 24 hours: 00:00:01 on 9 May is almost 36 hours
  // before now and still counts. Texts with an offset are judged by their local date, so 15:59:59Z
  // on 9 May reads 23:59:59 of that day.
  it.each<[string, string]>([
    ['2024-05-10T09:05:00', '09:05'],
    ['2024-05-10T00:00:00', '00:00'],
    ['2024-05-10T01:30:00Z', '09:30'],
    ['2024-05-09T20:00:00-04:00', '08:00'],
    ['2024-05-10T09:05:07.999999', '09:05'],
    // 23 hours ago, on yesterday's date.
    ['2024-05-09T13:00:00', '昨天 13:00:00'],
    ['2024-05-09T00:00:01', '昨天 00:00:01'],
    ['2024-05-09T15:59:59Z', '昨天 23:59:59'],
    ['2024-05-08T23:59:59', '05/08 23:59:59'],
    ['2024-01-01T00:00:00', '01/01 00:00:00'],
    // A later time of this year (a clock ahead of ours) reads like any other day of the year.
    ['2024-05-10T16:30:00Z', '05/11 00:30:00'],
    ['2023-12-31T23:59:59', '2023/12/31 23:59:59'],
    ['2023-05-10T09:05:00', '2023/05/10 09:05:00'],
    ['2025-05-10T09:05:00', '2025/05/10 09:05:00'],
  ])('%s reads %s', (text, expected) => {
    expect(chatMessageTime(text, NOW)).toBe(expected);
  });

  // 24 hours before this morning is 31 December 2023. The yesterday check comes before the year
  // check, so that day keeps the short form, while 30 December falls through to the full date.
  it('reads yesterday across a new year', () => {
    expect(chatMessageTime('2023-12-31T20:00:00', NEW_YEAR_MORNING)).toBe('昨天 20:00:00');
    expect(chatMessageTime('2023-12-30T20:00:00', NEW_YEAR_MORNING)).toBe('2023/12/30 20:00:00');
  });
});

// The last row is yesterday seen from New Year's morning, yet it shows the year, because only the
// day and year are compared.
describe('shortTime with now at 2024-05-10 12:00 local', () => {
  it.each<[string, string, number]>([
    ['2024-05-10T09:05:00', '09:05', NOW],
    ['2024-05-10T03:59:00Z', '11:59', NOW],
    // No yesterday case.
    ['2024-05-09T13:00:00', '05/09', NOW],
    ['2024-01-01T00:00:00', '01/01', NOW],
    ['2023-05-10T09:05:00', '2023/05/10', NOW],
    ['2023-12-31T20:00:00', '2023/12/31', NEW_YEAR_MORNING],
  ])('%s reads %s', (text, expected, now) => {
    expect(shortTime(text, now)).toBe(expected);
  });
});

// Output is local: 20:00 UTC on 31 December plus 8 hours is 04:00 on 1 January, so day, month and
// year all change.
describe('formatDateTimeSeconds', () => {
  it.each<[string, string]>([
    ['2024-05-10T09:05:07', '2024-05-10 09:05:07'],
    ['2024-05-10T01:05:07Z', '2024-05-10 09:05:07'],
    ['2024-12-31T20:00:00Z', '2025-01-01 04:00:00'],
    ['2024-05-10', '2024-05-10 00:00:00'],
  ])('%s reads %s', (text, expected) => {
    expect(formatDateTimeSeconds(text)).toBe(expected);
  });
});

describe('texts that are not ISO-8601 times give the empty string', () => {
  // Some rows fail the pattern, such as the bare digits, one-digit months and trailing junk.
  // Others match it and are refused by range: 30 February exceeds the 29 days of 2024, 29 February
  // the 28 days of 2023, and +25:00 the limit of 18 offset hours.
  it.each<[string | null | undefined]>([
    [null],
    [undefined],
    [''],
    ['   '],
    ['not a date'],
    ['1715328000000'],
    ['10/05/2024'],
    ['2024-5-10'],
    ['2024-05-10T9:05:00'],
    ['2024-13-01T00:00:00'],
    ['2024-00-10T00:00:00'],
    ['2024-02-30T10:00:00'],
    ['2023-02-29T10:00:00'],
    ['2024-04-31'],
    ['2024-05-10T24:00:00'],
    ['2024-05-10T10:60:00'],
    ['2024-05-10T10:00:60'],
    ['2024-05-10T10:00:00+25:00'],
    ['2024-05-10T10:00:00Zjunk'],
    ['2024-05-10T10:00:00.Z'],
    ['Fri, 10 May 2024 09:05:00 GMT'],
  ])('%j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
    expect(chatMessageTime(text, NOW)).toBe('');
    expect(shortTime(text, NOW)).toBe('');
    expect(formatDateTimeSeconds(text)).toBe('');
  });
});
