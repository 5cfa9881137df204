/*
 * Runs the letter's state object without any page, through scripted ports whose calls, messages
 * and closings are recorded. Each case starts it with open, which waits for the first load to
 * settle in success or failure. Animation time moves only when a test hands out frames, so the
 * opening can be checked at its exact start and end.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import { LetterDetailState } from './letter_detail_state';
import { CANCEL_REFUSED, LetterHarness, letterJson } from './letter_detail_test_fakes';

/**
 * Waits on `loading`, which turns false after a failed load too, so the error cases can use it as
 * well.
 */
async function open(h: LetterHarness): Promise<LetterDetailState> {
  const state = new LetterDetailState('L1', h.deps);
  state.initState();
  await expect.poll(() => state.loading).toBe(false);
  return state;
}

describe('loading a letter', () => {
  it.each([
    ['a delivered letter', 'delivered', false, true],
    ['a delivered letter with animations reduced', 'delivered', true, false],
    ['a scheduled letter', 'scheduled', false, false],
    ['a cancelled letter', 'cancelled', false, false],
    ['a blocked letter', 'blocked', false, false],
  ])('%s: opening animation %s', async (_what, status, reduced, animates) => {
    const h = new LetterHarness();
    h.reduced.reduced = reduced;
    h.answer = { letter: letterJson({ status }) };
    const state = await open(h);
    // An opening that plays is caught at its start, running at 0; one that is skipped already
    // stands at its end, 1.
    expect([state.open.isAnimating, state.open.value]).toEqual(animates ? [true, 0] : [false, 1]);
    h.frames.frame(0);
    // The first frame sets the starting time and this one comes 1100 ms later, the full length of
    // the opening. For a letter that was not animated the frames change nothing and the value
    // stays 1.
    h.frames.frame(1100);
    expect(state.open.value).toBe(1);
    state.dispose();
  });

  it.each([
    ['a service error', new ApiException(404, '信件不存在'), '信件不存在'],
    ['a malformed letter', { letter: letterJson({ can_cancel: 'yes' }) }, '服务返回的数据格式不正确'],
    ['no letter', {}, '服务返回的数据格式不正确'],
  ])('shows %s as a failed load, once, with no retry', async (_what, answer, text) => {
    const h = new LetterHarness();
    h.answer = answer;
    const state = await open(h);
    // The single recorded call is the proof that no second attempt was made.
    expect([state.letter, state.error?.includes(text), h.calls]).toEqual([null, true, ['letter L1']]);
  });
});

describe('cancelling', () => {
  it('asks, posts, says so and closes', async () => {
    const h = new LetterHarness();
    const state = await open(h);
    await state.cancel();
    // The order of the calls matters: the question comes before the request. `cancelling` is false
    // again because the fake close does not dispose the state.
    expect([h.calls, h.feedback.texts, h.closed, state.cancelling]).toEqual([['letter L1', 'confirm', 'cancel L1'], ['信件已取消'], 1, false]);
  });

  it('sends nothing unless confirmed, nor when the service offers no cancel', async () => {
    const h = new LetterHarness();
    h.confirmAnswer = false;
    await (await open(h)).cancel();
    h.answer = { letter: letterJson({ can_cancel: false }) };
    await (await open(h)).cancel();
    // The first letter gets as far as the question and is declined. The second, with can_cancel
    // false, ends before the question, so "confirm" appears only once.
    expect(h.calls).toEqual(['letter L1', 'confirm', 'letter L1']);
  });

  it('a refused cancel is shown and the letter stays, ready to try again', async () => {
    const h = new LetterHarness();
    h.cancelAnswer = CANCEL_REFUSED;
    const state = await open(h);
    await state.cancel();
    // With canCancel still true and cancelling false, both of cancel's opening checks would let
    // another attempt through.
    expect([h.feedback.texts, h.closed, state.cancelling, state.letter?.canCancel]).toEqual([['取消失败：这封信已无法取消'], 0, false, true]);
  });
});
