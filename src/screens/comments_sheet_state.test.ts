/*
 * Tests the writing of a comment without rendering: inserting a mention into a text, choosing
 * which mentions to send, and the sheet state that combines both with the kept drafts.
 * `SheetFakes` plays the surroundings by scripting the picker's answers and collecting snackbars
 * and closed drafts. Sheets opened from one `SheetFakes` share its draft store, which is how a
 * later sheet can start from what an earlier one sent.
 */
import { describe, expect, it } from 'vitest';
import { CommentDrafts } from '../comment_drafts';
import type { JsonMap } from '../json';
import { Friend } from '../models/friend';
import {
  CommentInputSheetState, insertMentionText, mentionIdsToSend, NO_FRIENDS_TEXT, type CommentDraft, type CommentSheetDeps, type TextSelection,
} from './comments_sheet_state';

describe('insertMentionText', () => {
  it.each<[string, string, TextSelection | null, string, number]>([
    ['appends without a selection', '你好', null, '你好@阿青 ', 6],
    ['appends when the selection is negative', '你好', { start: -1, end: -1 }, '你好@阿青 ', 6],
    ['inserts at the caret', '你好呀', { start: 2, end: 2 }, '你好@阿青 呀', 6],
    ['replaces the selected text', '把这里换掉', { start: 1, end: 3 }, '把@阿青 换掉', 5],
    ['reads a backward selection', '把这里换掉', { start: 3, end: 1 }, '把@阿青 换掉', 5],
    ['clamps a selection past the end', 'ab', { start: 9, end: 12 }, 'ab@阿青 ', 6],
    ['fills an empty field', '', { start: 0, end: 0 }, '@阿青 ', 4],
  ])('%s', (_label, text, selection, expected, caret) => {
    expect(insertMentionText(text, selection, '阿青')).toEqual({ text: expected, caret });
  });
});

describe('mentionIdsToSend', () => {
  const mentions = new Map([[3, '阿青'], [5, '小林'], [8, '阿']]);
  it.each<[string, string, number[]]>([
    ['every mention still written, in insertion order', '@小林 和 @阿青 ', [3, 5, 8]],
    ['none once their text is gone', '大家好', []],
    ['a mention whose "@name" was edited away', '@阿青 和 小林', [3, 8]],
    ['a name typed without its "@"', '阿青', []],
  ])('sends %s', (_label, text, ids) => {
    expect(mentionIdsToSend(text, mentions)).toEqual(ids);
  });
});

function friend(id: number, nickname: string, remark = ''): Friend {
  return Friend.fromJson({ id, nickname, remark });
}

class SheetFakes {
  friends: Friend[] = [friend(3, '阿青'), friend(5, '小林', '林老师')];
  /**
   * Answers for successive pickers, taken from the front. Undefined stands for a dismissed picker,
   * and so does an exhausted list.
   */
  picks: (number | undefined)[] = [];
  readonly snackbars: string[] = [];
  readonly drafts = new CommentDrafts();
  readonly closed: CommentDraft[] = [];

  deps(): CommentSheetDeps {
    return {
      // Reads the field at call time, so a test may replace `friends` after creating the fakes.
      friends: () => this.friends,
      pickFriend: async () => this.picks.shift(),
      showSnackBar: (text) => { this.snackbars.push(text); },
      drafts: this.drafts,
    };
  }

  open(replyTo: JsonMap | null = null, momentId = 1): CommentInputSheetState {
    const state = new CommentInputSheetState(momentId, replyTo, this.deps(), (draft) => { this.closed.push(draft); });
    // No component hosts the state here, so the life cycle is run by hand.
    state.initState();
    return state;
  }
}

describe('CommentInputSheetState', () => {
  it('sends the trimmed text with the reply target and the mentions still written, each once', async () => {
    const fakes = new SheetFakes();
    fakes.picks = [5, 3, 5];
    const sheet = fakes.open({ id: 44, user: { nickname: '阿青' } });
    sheet.setText('  看这里');
    // Inserts at the start, ahead of the two typed blanks. With the mention's own trailing blank
    // that makes the three blanks expected below; the two null selections then append.
    await sheet.pickMention({ start: 0, end: 0 });
    await sheet.pickMention(null);
    await sheet.pickMention(null);
    expect(sheet.text).toBe('@林老师   看这里@阿青 @林老师 ');
    // Removes the one mention of friend 3, so only id 5 remains. It was picked twice but is sent
    // once, and the final blank is trimmed.
    sheet.setText(sheet.text.replace('@阿青 ', ''));
    sheet.send();
    expect(fakes.closed).toEqual([{ content: '@林老师   看这里@林老师', replyToCommentId: 44, mentionUserIds: [5] }]);
  });

  it('puts the caret after each insertion', async () => {
    const fakes = new SheetFakes();
    fakes.picks = [3, 3];
    const sheet = fakes.open();
    sheet.setText('你好');
    await sheet.pickMention({ start: 1, end: 1 });
    expect(sheet.caret).toEqual({ at: 5, seq: 1 });
    await sheet.pickMention({ start: 5, end: 5 });
    // `seq` rises with each insertion, which distinguishes one caret request from the next even at
    // an equal position. Here the second mention goes in at 5 and ends at 9.
    expect([sheet.text, sheet.caret]).toEqual(['你@阿青 @阿青 好', { at: 9, seq: 2 }]);
  });

  it.each<[string, Friend[], (number | undefined)[], string[]]>([
    ['no friends: a snackbar and no picker', [], [3], [NO_FRIENDS_TEXT]],
    ['a dismissed picker', [friend(3, '阿青')], [undefined], []],
    ['an id that matches no friend: nobody, never the first friend', [friend(3, '阿青')], [99], []],
  ])('inserts nothing for %s', async (_label, friends, picks, snackbars) => {
    const fakes = new SheetFakes();
    fakes.friends = friends;
    fakes.picks = picks;
    const sheet = fakes.open();
    sheet.setText('原文');
    // With no friends, the scripted pick 3 is never used: the snackbar replaces the picker.
    await sheet.pickMention(null);
    sheet.send();
    expect([sheet.text, fakes.snackbars, fakes.closed[0]?.mentionUserIds]).toEqual(['原文', snackbars, []]);
  });

  it.each(['', '   ', '\n\t '])('sends nothing for %j', (text) => {
    const fakes = new SheetFakes();
    const sheet = fakes.open();
    sheet.setText(text);
    expect(sheet.canSend).toBe(false);
    sheet.send();
    // The call to `send` neither closes the sheet nor keeps a draft for the target.
    expect([fakes.closed, fakes.drafts.kept(1, null)]).toEqual([[], null]);
  });

  it('keeps what it sends for its target, and a later sheet of that target starts from it', async () => {
    const fakes = new SheetFakes();
    fakes.picks = [3];
    const first = fakes.open({ id: 44, user: {} }, 9);
    first.setText('回你 ');
    await first.pickMention(null);
    first.send();
    first.dispose();
    // A draft belongs to a moment and a reply target together. The same moment without a reply,
    // another comment, and the same comment id under another moment all start empty.
    expect([fakes.open(null, 9).text, fakes.open({ id: 45 }, 9).text, fakes.open({ id: 44 }, 8).text]).toEqual(['', '', '']);
    const again = fakes.open({ id: 44, user: { nickname: '阿青' } }, 9);
    // The text is kept untrimmed, with its last blank; trimming applies to the content handed
    // over. The mention is kept too, since id 3 is sent again without a new pick.
    expect(again.text).toBe('回你 @阿青 ');
    again.send();
    expect(fakes.closed.at(-1)).toEqual({ content: '回你 @阿青', replyToCommentId: 44, mentionUserIds: [3] });
    fakes.drafts.forget(9, 44);
    expect(fakes.open({ id: 44 }, 9).text).toBe('');
  });

  it('inserts nothing once the sheet is gone while the picker was open', async () => {
    const fakes = new SheetFakes();
    fakes.picks = [3];
    const sheet = fakes.open();
    const picking = sheet.pickMention(null);
    // Runs before the picker's answer arrives, so the pick of friend 3 reaches a disposed state
    // and the text stays empty.
    sheet.dispose();
    await picking;
    expect(sheet.text).toBe('');
  });
});
