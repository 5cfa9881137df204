/*
 * Renders the letter page against a scripted service and checks what a reader sees for delivered,
 * scheduled, blocked and unloadable letters. Each test goes through `mount`, which sets the answer
 * on a `LetterHarness` before rendering and hands the harness back. Tests then move the opening
 * animation by feeding frames to `h.frames`, and read `h.calls` and `h.closed` to see what the
 * page asked of its ports. No real time or network is involved.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../api_errors';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { LetterHarness, letterJson } from './letter/letter_detail_test_fakes';
import { LetterDetailScreen } from './letter_detail_screen';

afterEach(() => { cleanup(); });

/** A paragraph whose whole text is exactly this, trailing spaces included. */
function exactly(text: string): HTMLElement {
  // `getByText` trims and collapses the text it hands to a matcher, so that argument is ignored
  // and the raw `textContent` is compared. The tag check keeps to the paragraphs that `Typography`
  // draws by default, so a surrounding box with the same text is not matched too.
  return screen.getByText((_content, element) => element?.tagName === 'P' && element.textContent === text);
}

/**
 * An `Error` becomes a failed load and anything else is wrapped as `{ letter }`. The page title
 * contains 慢递信 even before a letter is there, so finding the heading does not prove that the load
 * has ended; the empty `act` after it lets the pending promises settle.
 */
async function mount(letter: JsonMap | Error, reduced = false) {
  const h = new LetterHarness();
  h.reduced.reduced = reduced;
  h.answer = letter instanceof Error ? letter : { letter };
  const handle: RouteHandle = { name: 'letter-detail', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(<RouteScope handle={handle}><LetterDetailScreen letterId="L1" deps={h.deps} /></RouteScope>);
  await screen.findByRole('heading', { name: /📻|🕰️|慢递信/ });
  await act(async () => {});
  return h;
}

describe('LetterDetailScreen', () => {
  it('draws a delivered letter from its envelope, which fades out as the sheet comes in', async () => {
    // 'x' is not a date, which is why the schedule line expected further down has nothing after
    // 送达于 and its blank.
    const h = await mount(letterJson({ status: 'delivered', delivered_at: 'x', my_role: 'recipient', can_cancel: false }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('📻 慢递信');
    expect(screen.getByText('正在拆开这封来自过去的信…')).toBeTruthy();
    // The first frame gives the animation its starting time and the second comes 1100 ms later, by
    // which point the envelope must be gone.
    act(() => { h.frames.frame(0); h.frames.frame(1100); });
    expect(screen.queryByTestId('letter-envelope')).toBeNull();
    expect([exactly('来自 小林'), exactly('送达于 '), exactly('已送达')].every(Boolean)).toBe(true);
    expect(screen.queryByRole('button', { name: '取消寄送' })).toBeNull();
  });

  it.each([
    ['a delivered letter with animations reduced', { status: 'delivered' }, true],
    ['a scheduled letter', {}, false],
    ['a blocked letter', { status: 'blocked' }, false],
  ])('shows %s at once, without the envelope', async (_what, extra, reduced) => {
    await mount(letterJson(extra), reduced);
    // `queryByTestId` returns null for a missing element, while `getByTestId` throws, so a missing
    // sheet fails the test at the lookup itself.
    expect([screen.queryByTestId('letter-envelope'), screen.getByTestId('letter-paper') !== null]).toEqual([null, true]);
  });

  it('shows the sender\'s view of a waiting letter with the cancel, the blocked note only when blocked', async () => {
    const h = await mount(letterJson({ text: '' }));
    expect([screen.getByText('寄给 小陈'), screen.getByText('待送达'), screen.getByText('将在 2026-03-07 09:05 送达')].every(Boolean)).toBe(true);
    expect(screen.queryByText('见字如面')).toBeNull();
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '取消寄送' })); });
    // The order matters: the question comes before the cancel request, and the page closes exactly
    // once after it.
    expect([h.calls, h.closed]).toEqual([['letter L1', 'confirm', 'cancel L1'], 1]);
    // The `afterEach` cleanup runs only when the test ends, so the first page is unmounted here to
    // keep the second page's queries from matching both.
    cleanup();
    await mount(letterJson({ status: 'blocked', can_cancel: false }));
    expect(screen.getByText('这封信没有投递成功，也没有生成聊天消息；只有寄件人能看到它。')).toBeTruthy();
  });

  it('shows a failed load with its reason', async () => {
    await mount(new ApiException(503, '网络不可用'));
    // The message holds a line break, which the text query collapses to a blank; `\s+` accepts
    // either.
    expect(screen.getByText(/这封信暂时打不开\s+网络不可用/)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('慢递信');
  });
});
