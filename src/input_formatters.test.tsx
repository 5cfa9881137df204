/*
 * Checks the text rules at two levels: as pure functions of the old and the edited text, and bound
 * to a real controlled input. The pure cases run whole formatter lists, so they also fix the order
 * in which the formatters act. The rendered cases go through a small component whose state is fed
 * back as the old text of the next edit. Composition is driven by hand-fired events, which must
 * come as start, changes, end, because the hook holds back formatting between the first and the
 * last.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyInputFormatters,
  CnPhoneInputFormatter,
  characterCount,
  inviteCodeInputFormatters,
  isValidCnPhone,
  isValidSmsCode,
  passwordInputFormatters,
  phoneInputFormatters,
  smsCodeInputFormatters,
  UpperCaseTextFormatter,
  useFormattedInput,
  type TextInputFormatter,
} from './input_formatters';

// Unmounts what each test rendered; otherwise a second input labelled "field" would make the label
// lookup ambiguous.
afterEach(cleanup);

describe('CnPhoneInputFormatter', () => {
  // The prefix is cut only when there are more than 11 digits and they start with 861 and 3 to 9.
  // So 8613800138000 loses its 86, while 8612800138000 keeps it and is cut at the end to
  // 86128001380.
  it.each([
    ['typing a digit', '1380013800', '13800138000', '13800138000'],
    ['a pasted +86 number with spaces', '', '+86 138 0013 8000', '13800138000'],
    ['the same 13 digits without + and spaces', '', '8613800138000', '13800138000'],
    ['86 then 1 and 2: only the tail is cut', '', '8612800138000', '86128001380'],
    ['dashes and brackets', '', '(138)-0013-8000', '13800138000'],
    ['a 12th digit is cut off', '13800138000', '138001380001', '13800138000'],
    ['deleting a digit', '13800138000', '1380013800', '1380013800'],
    ['deleting from the middle keeps the order', '13800138000', '1380138000', '1380138000'],
    ['inserting in the middle', '1380013800', '13800913800', '13800913800'],
    ['letters are dropped', '138', '138a', '138'],
    ['full-width digits are not digits', '', '１３８', ''],
    ['the field is never grouped', '', '138 0013 8000', '13800138000'],
  ])('%s', (_case, oldValue, typed, expected) => {
    expect(CnPhoneInputFormatter(oldValue, typed)).toBe(expected);
    // The phone list holds this single formatter, so both calls must agree; a formatter added to
    // the list could make them differ.
    expect(applyInputFormatters(phoneInputFormatters, oldValue, typed)).toBe(expected);
  });

  it('gives a result that the phone test rejects when a pasted 86 is not a country code', () => {
    expect(isValidCnPhone(CnPhoneInputFormatter('', '8612800138000'))).toBe(false);
    expect(isValidCnPhone(CnPhoneInputFormatter('', '+86 138 0013 8000'))).toBe(true);
  });
});

describe('invite code formatters', () => {
  const full = 'ABCDEFGHIJKLMNOP';
  // Characters are filtered first, then counted, then upper-cased, so dropped dashes don't use up
  // the limit. When the old text already has 16 characters, a longer edit returns it unchanged;
  // from an empty field the first 16 are kept.
  it.each([
    ['abc-12 shows ABC12', '', 'abc-12', 'ABC12'],
    ['lower case turns upper', 'QV', 'QVd', 'QVD'],
    ['a 17th character is refused', full, full + 'q', full],
    ['a 17th typed into the middle is refused too', full, 'ABCDEFGHxIJKLMNOP', full],
    ['a long paste into an empty field keeps the first 16', '', 'qvdemo01qvdemo02qvdemo03', 'QVDEMO01QVDEMO02'],
    ['Chinese characters and blanks are dropped', '', ' 邀请 QV1 ', 'QV1'],
  ])('%s', (_case, oldValue, typed, expected) => {
    expect(applyInputFormatters(inviteCodeInputFormatters, oldValue, typed)).toBe(expected);
  });

  it('upper-cases without touching anything else', () => {
    expect(UpperCaseTextFormatter('', 'ab-c 1')).toBe('AB-C 1');
  });
});

describe('SMS code and password formatters', () => {
  it.each([
    ['digits pass', '12345', '123456', '123456'],
    ['a 7th digit is refused', '123456', '1234567', '123456'],
    ['a paste of "code: 12 34 56" keeps the digits', '', 'code: 12 34 56', '123456'],
    ['a long paste keeps the first 6', '', '12345678', '123456'],
  ])('code: %s', (_case, oldValue, typed, expected) => {
    expect(applyInputFormatters(smsCodeInputFormatters, oldValue, typed)).toBe(expected);
  });

  it('limits a password to 128 characters and counts an emoji as one', () => {
    // The emoji takes two UTF-16 units, so this string has a `length` of 129 but 128 characters as
    // counted. A limit based on `length` would wrongly see it as too long.
    const max = 'a'.repeat(127) + '😀';
    expect(characterCount(max)).toBe(128);
    expect(applyInputFormatters(passwordInputFormatters, max, max + 'b')).toBe(max);
    expect(applyInputFormatters(passwordInputFormatters, '', 'x'.repeat(200))).toBe('x'.repeat(128));
    expect(applyInputFormatters(passwordInputFormatters, '', '  pass word ')).toBe('  pass word ');
  });
});

describe('validity tests', () => {
  // Outer blanks are trimmed before the test, but the rest must match in full: a 1, then 3 to 9,
  // then nine more digits.
  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('phone %j → %s', (text, valid) => {
    expect(isValidCnPhone(text)).toBe(valid);
  });

  // `\d` matches ASCII digits alone, so full-width ones are refused even though there are six of
  // them.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('code %j → %s', (text, valid) => {
    expect(isValidSmsCode(text)).toBe(valid);
  });
});

function Field(props: { formatters: readonly TextInputFormatter[]; initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  return <input aria-label="field" {...useFormattedInput(text, setText, props.formatters)} />;
}

const field = () => screen.getByLabelText<HTMLInputElement>('field');

describe('useFormattedInput on a controlled field', () => {

  it('formats each keystroke and leaves the caret at the end of the rewritten text', async () => {
    const user = userEvent.setup();
    render(<Field formatters={inviteCodeInputFormatters} initial="ABC" />);
    // Typing at position 1 gives 'AxBC', which is rewritten to 'AXBC'. Because the value set
    // differs from the typed one, the caret moves to the end, 4, rather than staying at 2.
    await user.type(field(), 'x', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(field().value).toBe('AXBC');
    expect(field().selectionStart).toBe(4);
  });

  it('formats a paste as a whole', async () => {
    const user = userEvent.setup();
    render(<Field formatters={phoneInputFormatters} />);
    await user.click(field());
    await user.paste('+86 138 0013 8000');
    expect(field().value).toBe('13800138000');
  });

  // The raw text goes into the state during the composition, so `value` is 'QVde' by its end. The
  // hook therefore formats against the 'QV' it saved at the start. The last change shows that
  // normal formatting resumes afterwards.
  it('lets a composition through raw and formats the committed text', () => {
    render(<Field formatters={inviteCodeInputFormatters} initial="QV" />);
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: 'QVd' } });
    fireEvent.change(field(), { target: { value: 'QVde' } });
    expect(field().value).toBe('QVde');
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('QVDE');
    fireEvent.change(field(), { target: { value: 'QVDEf' } });
    expect(field().value).toBe('QVDEF');
  });

  it('formats a composition that commits characters the field refuses', () => {
    render(<Field formatters={phoneInputFormatters} initial="138" />);
    fireEvent.compositionStart(field());
    // The letters must stay visible until the composition ends; only then are the non-digits
    // removed, leaving 138.
    fireEvent.change(field(), { target: { value: '138yi' } });
    fireEvent.change(field(), { target: { value: '138一' } });
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('138');
  });
});
