/*
 * Covers the way from a letter as the service sends it to what a reader sees: the accent as a
 * colour number, the object as LetterData, and its status and times as text. Type errors must
 * throw, while absent members, unknown themes and unreadable dates must fall back quietly. The
 * date texts carry no offset, so they are parsed as local time and the expected hours hold in
 * whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { LetterData, letterColor, letterFromAnswer, letterScheduleLine, letterShortDate, letterStatusLabel, letterThemeById } from './letter_catalog';

describe('the letter colour', () => {
  // One "#" is dropped wherever it stands, so C9#A66B passes while ##123456 keeps a "#" and falls
  // back. The row with a minus sign matters because parseInt alone would accept it.
  it.each([
    ['#C9A66B', 0xffc9a66b],
    ['6e7bd9', 0xff6e7bd9],
    ['#59b7a8', 0xff59b7a8],
    ['C9#A66B', 0xffc9a66b],
    ['##123456', 0xffc9a66b],
    ['#12345', 0xffc9a66b],
    ['#1234567', 0xffc9a66b],
    ['#12345G', 0xffc9a66b],
    ['#-12345', 0xffc9a66b],
    ['', 0xffc9a66b],
    ['#000000', 0xff000000],
  ])('%s reads as %s', (accent, argb) => {
    expect(letterColor(accent)).toBe(argb);
  });
});

describe('reading a letter', () => {
  it('takes the defaults for what is absent or null, and the past theme for an unknown one', () => {
    const letter = LetterData.fromJson({ theme_id: 'nope', sender: null, media_url: null });
    expect([letter.senderNickname, letter.recipientNickname, letter.theme.id, letter.title, letter.status, letter.myRole, letter.canCancel, letter.mediaUrl])
      .toEqual(['寄件人', '收件人', 'past', '', 'scheduled', 'sender', false, null]);
    expect(LetterData.fromJson({}).theme.emoji).toBe('🕰️');
    expect(letterThemeById('magic')?.accent).toBe('#B08BE0');
  });

  it.each([
    ['a number title', { title: 3 }],
    ['a text can_cancel', { can_cancel: 'yes' }],
    ['a text message id', { message_id: '7' }],
    ['a number id', { id: 5 }],
    ['a sender that is a text', { sender: '小林' }],
    ['a sender id that is a text', { sender: { id: '1', nickname: '小林' } }],
    ['a text can_edit', { can_edit: 'no' }],
  ])('fails on %s', (_what, letter) => {
    expect(() => LetterData.fromJson(letter)).toThrow(/expected/);
  });

  it('fails on an answer without a letter object', () => {
    expect(() => letterFromAnswer({ letter: [] })).toThrow(/"letter"/);
    expect(() => letterFromAnswer({})).toThrow(/"letter"/);
  });
});

describe('status texts', () => {
  const at = '2026-03-07T09:05:00';
  // "lost" stands for a status the code does not know: its label is the raw text, and its line
  // takes the cancelled wording, where the empty date leaves two spaces.
  it.each([
    ['scheduled', { deliver_at: at }, '待送达', '将在 2026-03-07 09:05 送达'],
    ['delivered', { delivered_at: 'soon' }, '已送达', '送达于 '],
    ['cancelled', { cancelled_at: at }, '已取消', '已于 2026-03-07 09:05 取消'],
    ['blocked', {}, '未送达（权限变化）', '因好友关系或拉黑变化，未送达'],
    ['lost', {}, 'lost', '已于  取消'],
  ])('%s', (status, extra, label, line) => {
    const letter = LetterData.fromJson({ status, ...extra });
    expect([letterStatusLabel(letter.status), letterScheduleLine(letter)]).toEqual([label, line]);
  });

  it('writes the short date in local time with padded fields, and nothing for no date', () => {
    // The year is the one field without padding, so 0987 comes out as 987.
    expect([letterShortDate('0987-01-02T03:04:00'), letterShortDate(null), letterShortDate('')]).toEqual(['987-01-02 03:04', '', '']);
  });
});
