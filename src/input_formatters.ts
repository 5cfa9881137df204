/**
 * Input rules shared by the sign-in, registration and change-password screens: formatters that
 * rewrite an edit of a text field, and the two validity tests of phone numbers and SMS codes.
 *
 * A formatter is a pure function of the field's text before the edit and the text the edit would
 * give. Fields are controlled inputs, so whenever a formatter changes the typed text the browser
 * puts the caret at the end of the field; no formatter tries to keep it elsewhere.
 */
import { useRef, type ChangeEvent, type CompositionEvent } from 'react';

export type TextInputFormatter = (oldValue: string, newValue: string) => string;

export const CN_PHONE_DIGITS = 11;
export const SMS_CODE_DIGITS = 6;
export const PASSWORD_MAX_CHARS = 128;
export const INVITE_CODE_MAX_CHARS = 16;

const CN_PHONE = /^1[3-9]\d{9}$/;
const SMS_CODE = /^\d{6}$/;
// "86" followed by a mainland mobile number's first two digits: a pasted country code.
const CN_COUNTRY_CODE_PREFIX = /^861[3-9]/;
const CN_COUNTRY_CODE_LENGTH = 2;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a user counts them: an emoji or a letter with its accents is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

function firstCharacters(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}

/** Runs the formatters in order, each on the previous one's result, all against the same old text. */
export function applyInputFormatters(formatters: readonly TextInputFormatter[], oldValue: string, newValue: string): string {
  return formatters.reduce((text, format) => format(oldValue, text), newValue);
}

/** Keeps only the characters that match `allowed` (a pattern for one character). */
export function allowOnly(allowed: RegExp): TextInputFormatter {
  const global = new RegExp(allowed.source, allowed.flags.includes('g') ? allowed.flags : allowed.flags + 'g');
  return (_oldValue, newValue) => (newValue.match(global) ?? []).join('');
}

export const digitsOnly: TextInputFormatter = allowOnly(/[0-9]/);

/**
 * At most `max` characters. An edit that would go past a full field is refused as a whole, so a
 * character typed into the middle of a full field does not push the last one out.
 */
export function lengthLimit(max: number): TextInputFormatter {
  return (oldValue, newValue) => {
    if (characterCount(newValue) <= max) return newValue;
    if (characterCount(oldValue) === max) return oldValue;
    return firstCharacters(newValue, max);
  };
}

/** A mainland mobile number as plain digits: a pasted "+86 138 …" keeps only the 11-digit number. */
export const CnPhoneInputFormatter: TextInputFormatter = (_oldValue, newValue) => {
  let digits = newValue.replace(/\D/g, '');
  if (digits.length > CN_PHONE_DIGITS && CN_COUNTRY_CODE_PREFIX.test(digits)) digits = digits.slice(CN_COUNTRY_CODE_LENGTH);
  if (digits.length > CN_PHONE_DIGITS) digits = digits.slice(0, CN_PHONE_DIGITS);
  return digits;
};

export const UpperCaseTextFormatter: TextInputFormatter = (_oldValue, newValue) => newValue.toUpperCase();

export const phoneInputFormatters: readonly TextInputFormatter[] = [CnPhoneInputFormatter];
export const smsCodeInputFormatters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(SMS_CODE_DIGITS)];
export const passwordInputFormatters: readonly TextInputFormatter[] = [lengthLimit(PASSWORD_MAX_CHARS)];
export const inviteCodeInputFormatters: readonly TextInputFormatter[] = [
  allowOnly(/[A-Za-z0-9]/),
  lengthLimit(INVITE_CODE_MAX_CHARS),
  UpperCaseTextFormatter,
];

export function isValidCnPhone(text: string): boolean {
  return CN_PHONE.test(text.trim());
}

export function isValidSmsCode(text: string): boolean {
  return SMS_CODE.test(text.trim());
}

/** The props that bind a controlled text field to its formatters; spread them onto the field. */
export interface FormattedInputProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onCompositionStart: (event: CompositionEvent<HTMLElement>) => void;
  onCompositionEnd: (event: CompositionEvent<HTMLElement>) => void;
}

function isComposingEvent(event: ChangeEvent): boolean {
  const native: Event = event.nativeEvent;
  return native instanceof InputEvent && native.isComposing;
}

function inputText(target: EventTarget): string | null {
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return target.value;
  return null;
}

/**
 * Formats each edit of a controlled field. While an input method composes (pinyin and the like)
 * the raw text passes through untouched, since rewriting it would break the composition; the
 * formatters run once on the committed text.
 */
export function useFormattedInput(
  value: string,
  onValue: (text: string) => void,
  formatters: readonly TextInputFormatter[],
): FormattedInputProps {
  const composition = useRef<{ before: string } | null>(null);
  return {
    value,
    onChange: (event) => {
      const text = event.target.value;
      if (composition.current !== null || isComposingEvent(event)) {
        onValue(text);
        return;
      }
      onValue(applyInputFormatters(formatters, value, text));
    },
    onCompositionStart: () => {
      composition.current ??= { before: value };
    },
    onCompositionEnd: (event) => {
      const before = composition.current?.before ?? value;
      composition.current = null;
      const text = inputText(event.target) ?? value;
      onValue(applyInputFormatters(formatters, before, text));
    },
  };
}
