/**
 * The time texts of lists and bubbles. Service times are ISO-8601 texts; they are parsed here by a
 * strict parser of our own, because `Date.parse` reads offset-less texts differently across
 * browsers (Safari has taken them as UTC) and accepts forms the service never sends.
 */
import { realClock } from './toolkit/clock';

const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_DIGITS = 3;

// Date, then optionally a time with seconds and a fraction of any length, then optionally an
// offset. The separator may be "T" or a blank, as some services write it.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MAX_HOUR = 23;
const MAX_MINUTE = 59;
const MAX_SECOND = 59;
const MAX_OFFSET_HOURS = 18;
const MONTHS_PER_YEAR = 12;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;
const FEBRUARY = 2;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === FEBRUARY && isLeapYear(year)) return 29;
  return DAYS_IN_MONTH[month - 1] ?? 0;
}

function int(text: string | undefined): number {
  return text === undefined ? 0 : Number.parseInt(text, 10);
}

/**
 * The instant an ISO-8601 time text names, in ms since the epoch, or null when it is not one.
 * A text without an offset is a local time; "Z" or "±hh[:mm]" name the offset. Fractions beyond
 * milliseconds are cut off. Out-of-range fields (month 13, 30 February, 24:00) are refused rather
 * than rolled over.
 */
export function parseIsoTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = ISO_TIME.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zulu, sign, offsetHourText, offsetMinuteText] = match;
  const year = int(yearText);
  const month = int(monthText);
  const day = int(dayText);
  const hour = int(hourText);
  const minute = int(minuteText);
  const second = int(secondText);
  const ms = fractionText === undefined ? 0 : int(fractionText.slice(0, MS_DIGITS).padEnd(MS_DIGITS, '0'));
  if (month < 1 || month > MONTHS_PER_YEAR || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > MAX_HOUR || minute > MAX_MINUTE || second > MAX_SECOND) return null;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear, not the constructor: the constructor maps years 0..99 to 1900..1999.
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  if (zulu !== undefined) return utc.getTime();
  const offsetHours = int(offsetHourText);
  const offsetMinutes = int(offsetMinuteText);
  if (offsetHours > MAX_OFFSET_HOURS || offsetMinutes > MAX_MINUTE) return null;
  const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * MS_PER_HOUR + offsetMinutes * MS_PER_MINUTE);
  return utc.getTime() - offsetMs;
}

const TOKEN = /yyyy|MM|dd|HH|mm|ss/g;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A numeric date pattern of the tokens yyyy, MM, dd, HH, mm and ss, formatted in local time. */
export class DateFormat {
  constructor(readonly pattern: string) {}

  format(date: Date): string {
    return this.pattern.replace(TOKEN, (token) => {
      switch (token) {
        case 'yyyy': return pad(date.getFullYear(), 4);
        case 'MM': return pad(date.getMonth() + 1, 2);
        case 'dd': return pad(date.getDate(), 2);
        case 'HH': return pad(date.getHours(), 2);
        case 'mm': return pad(date.getMinutes(), 2);
        default: return pad(date.getSeconds(), 2);
      }
    });
  }
}

const PATTERNS = {
  hm: 'HH:mm',
  hms: 'HH:mm:ss',
  md: 'MM/dd',
  mdHms: 'MM/dd HH:mm:ss',
  ymdSlash: 'yyyy/MM/dd',
  ymdSlashHms: 'yyyy/MM/dd HH:mm:ss',
  ymdDashHms: 'yyyy-MM-dd HH:mm:ss',
} as const;

export type UiDateFormatName = keyof typeof PATTERNS;

const made = new Map<UiDateFormatName, DateFormat>();

/** The seven shared formatters, each made on first use. */
export function uiDateFormat(name: UiDateFormatName): DateFormat {
  let format = made.get(name);
  if (!format) {
    format = new DateFormat(PATTERNS[name]);
    made.set(name, format);
  }
  return format;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function parsedLocal(text: string | null | undefined): Date | null {
  const ms = parseIsoTime(text);
  return ms === null ? null : new Date(ms);
}

/**
 * A message's time: today "HH:mm"; on the day of 24 hours ago "昨天 HH:mm:ss"; earlier this year
 * "MM/dd HH:mm:ss"; else "yyyy/MM/dd HH:mm:ss". Empty for a missing or unparsable text.
 */
export function chatMessageTime(text: string | null | undefined, nowMs: number = realClock.now()): string {
  const time = parsedLocal(text);
  if (!time) return '';
  const now = new Date(nowMs);
  if (isSameLocalDay(time, now)) return uiDateFormat('hm').format(time);
  if (isSameLocalDay(time, new Date(nowMs - MS_PER_DAY))) return `昨天 ${uiDateFormat('hms').format(time)}`;
  if (time.getFullYear() === now.getFullYear()) return uiDateFormat('mdHms').format(time);
  return uiDateFormat('ymdSlashHms').format(time);
}

/** A list entry's time: today "HH:mm", this year "MM/dd", else "yyyy/MM/dd"; there is no yesterday case. */
export function shortTime(text: string | null | undefined, nowMs: number = realClock.now()): string {
  const time = parsedLocal(text);
  if (!time) return '';
  const now = new Date(nowMs);
  if (isSameLocalDay(time, now)) return uiDateFormat('hm').format(time);
  if (time.getFullYear() === now.getFullYear()) return uiDateFormat('md').format(time);
  return uiDateFormat('ymdSlash').format(time);
}

/** "yyyy-MM-dd HH:mm:ss" in local time; empty for a missing or unparsable text. */
export function formatDateTimeSeconds(text: string | null | undefined): string {
  const time = parsedLocal(text);
  return time ? uiDateFormat('ymdDashHms').format(time) : '';
}
