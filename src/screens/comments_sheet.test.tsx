/*
 * Renders the comment sheet and the friend picker inside a real `Navigator` and operates them as a
 * user would. `mount` must come first, since `open` pushes the sheet onto that navigator and hands
 * back the promise of its draft. The tests then compare that promise, the text field and the
 * navigator's route names, which show whether a sheet has really closed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentDrafts } from '../comment_drafts';
import type { JsonMap } from '../json';
import { Friend } from '../models/friend';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { Navigator, navigatorKey } from '../toolkit/navigator';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { showCommentsSheet, showFriendPicker, type CommentDraft, type CommentSheetDeps } from './comments_sheet';

/**
 * Gives each mounted navigator its own `historyKey`, so one test's history is not picked up under
 * the key of another.
 */
let historyCount = 0;

// The fake clock also advances along with real time, so waits inside the components and in
// `waitFor` can finish without manual ticks.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  // Unmounts while the fake timers are still installed, so cleanup code cancels timers on the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

function mount() {
  historyCount += 1;
  render(
    <CachedImageDepsContext.Provider value={fakeImageDeps().deps}>
      <Navigator initialRoute={{ name: 'detail', build: () => <p>detail</p> }} deps={{ historyKey: `comments-sheet-${historyCount}` }} />
    </CachedImageDepsContext.Provider>,
  );
  // Lets user-event move the fake clock for its own delays between key presses.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

function sheetDeps(drafts = new CommentDrafts()): CommentSheetDeps {
  return {
    friends: () => [Friend.fromJson({ id: 3, nickname: '阿青' }), Friend.fromJson({ id: 5, nickname: '小林', remark: '林老师' })],
    pickFriend: showFriendPicker,
    showSnackBar: () => {},
    drafts,
  };
}

function open(replyTo: JsonMap | null, deps: CommentSheetDeps): Promise<CommentDraft | null> {
  let done: Promise<CommentDraft | null> = Promise.resolve(null);
  // `act` flushes the rendering of the opened sheet, so queries work right after `open` returns.
  // The promise is kept aside rather than awaited, as it settles only when the sheet closes.
  act(() => { done = showCommentsSheet(1, replyTo, deps); });
  return done;
}

function field(name: string): HTMLTextAreaElement {
  return screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
}

describe('the comment sheet', () => {
  it('enables sending only for a text that is not blank, and answers the trimmed text', async () => {
    const user = mount();
    const done = open(null, sheetDeps());
    const send = screen.getByRole('button', { name: '发送' });
    expect(field('评论').getAttribute('placeholder')).toBe('评论');
    expect(send.hasAttribute('disabled')).toBe(true);
    await user.type(field('评论'), '   ');
    expect(send.hasAttribute('disabled')).toBe(true);
    await user.type(field('评论'), '好看 ');
    expect(send.hasAttribute('disabled')).toBe(false);
    await user.click(send);
    // The field holds "   好看 " by now; the blanks at both ends are dropped from the draft.
    expect(await done).toEqual({ content: '好看', replyToCommentId: null, mentionUserIds: [] });
    expect(navigatorKey.current?.routeNames).toEqual(['detail']);
  });

  it('heads a reply with the writer, inserts a picked friend at the caret and sends the mention', async () => {
    const user = mount();
    const done = open({ id: 44, user: { id: 3, nickname: '阿青' }, content: '去哪' }, sheetDeps());
    expect(screen.getByText('回复 阿青')).toBeTruthy();
    const input = field('回复 阿青');
    await user.type(input, '一起去');
    // Puts the caret between "一起" and "去", to show that the mention goes there and not to the end.
    input.setSelectionRange(2, 2);
    await user.click(screen.getByRole('button', { name: '艾特好友' }));
    expect(screen.getByRole('heading', { name: '选择要艾特的人' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /林老师/u }));
    // The picker's route has to leave before the field can be checked; the comment sheet stays
    // beneath it.
    await vi.waitFor(() => { expect(navigatorKey.current?.routeNames).toEqual(['detail', 'bottom-sheet']); });
    expect(input.value).toBe('一起@林老师 去');
    expect([input.selectionStart, input.selectionEnd, document.activeElement === input]).toEqual([7, 7, true]);
    // The picker's sheet hides the rest from assistive technology until it has gone.
    await user.click(await screen.findByRole('button', { name: '发送' }));
    expect(await done).toEqual({ content: '一起@林老师 去', replyToCommentId: 44, mentionUserIds: [5] });
  });

  it('starts from the comment kept for its target', async () => {
    mount();
    const drafts = new CommentDrafts();
    // Moment 1 and comment 44 form the draft's target. `open` also uses moment 1, so the reply to
    // 44 finds this text.
    drafts.keep(1, 44, { text: '没发出去的', mentions: [] });
    void open({ id: 44, user: { nickname: '阿青' } }, sheetDeps(drafts));
    expect(field('回复 阿青').value).toBe('没发出去的');
    expect(screen.getByRole('button', { name: '发送' }).hasAttribute('disabled')).toBe(false);
  });

  it('answers null when dismissed', async () => {
    mount();
    const done = open(null, sheetDeps());
    // Popping without a result makes the sheet's promise yield undefined, which
    // `showCommentsSheet` turns into null.
    await act(async () => { navigatorKey.current?.pop(); });
    expect(await done).toBeNull();
  });
});
