/*
 * Renders the challenge panel over a state opened from a fake service and checks what each
 * challenge status leads to. A helper registers the service answers, opens the state and then
 * renders, so the first drawing already has the loaded data. The last case holds the answers back
 * to look at the buttons while a request is running.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { useListenable } from '../../toolkit/change_notifier';
import { CHALLENGE_NOTE, DoodleChallengePanel } from './doodle_challenge_panel';
import type { DoodleScreenState } from './doodle_screen_state';
import { FakeDoodle } from './doodle_test_fakes';

afterEach(() => { cleanup(); });

/**
 * Subscribes to the state so that its notifications render the panel again, which the tests with
 * changing data need.
 */
function Panel({ state }: { state: DoodleScreenState }) {
  useListenable(state);
  return <DoodleChallengePanel state={state} />;
}

const TEMPLATES = [{ id: 'circle_face', title: '圆圆脸', emoji: '🙂' }, { id: 'duck_pond', title: '鸭鸭池塘', emoji: '🦆' }];

/**
 * The answers are registered before `open`, so they are in place for whatever it loads. The
 * default fake is created anew for each call, so no answers or recorded calls carry over between
 * tests.
 */
async function panelWith(challenge: JsonMap | null, fake = new FakeDoodle()): Promise<{ state: DoodleScreenState; fake: FakeDoodle }> {
  fake.on('challenges', () => ({ templates: TEMPLATES })).on('challenge', () => ({ challenge }));
  const state = await fake.open();
  render(<Panel state={state} />);
  return { state, fake };
}

const panel = () => screen.getByTestId('doodle-challenge');

describe('the challenge panel', () => {
  // Three different inputs must end in the same offer: null, a cancelled challenge and a status
  // the panel does not know. The progress on the cancelled one must not show up in place of the
  // templates.
  it.each([
    ['no challenge', null],
    ['a cancelled one', { id: 'c', status: 'cancelled', progress: { filled: 1, total: 2 } }],
    ['one of an unknown status', { id: 'c', status: 'paused' }],
  ])('offers the templates in order with %s', async (_name, challenge) => {
    await panelWith(challenge);
    expect(within(panel()).getByText(CHALLENGE_NOTE)).toBeTruthy();
    const buttons = within(panel()).getAllByRole('button');
    // Compares ids and labels together and in order, so a swapped list fails as well as a wrong
    // label.
    expect(buttons.map((b) => [b.dataset['testid'], b.textContent])).toEqual([
      ['doodle-challenge-start-circle_face', '🙂 圆圆脸'],
      ['doodle-challenge-start-duck_pond', '🦆 鸭鸭池塘'],
    ]);
  });

  it('shows an active challenge: own parts and hints, every part ticked or open, progress 0/0 without progress', async () => {
    await panelWith({
      id: 'c', title: '圆圆脸', emoji: '🙂', status: 'active', my_role: 'partner',
      parts: [
        { role: 'starter', label: '脸', hint: '画圈', done: true },
        { role: 'partner', label: '眼睛', hint: '贴 👀' },
        { role: 'partner', label: '嘴', hint: '画弧', done: 1 },
      ],
    });
    // The first part is done, yet the counter reads 0/0: it comes from the `progress` object and
    // is not worked out from the parts.
    expect(screen.getByTestId('doodle-challenge-progress').textContent).toBe('0/0');
    expect(screen.getByText('🙂 圆圆脸 · 你负责：眼睛、嘴')).toBeTruthy();
    expect(screen.getByText('提示：贴 👀；画弧')).toBeTruthy();
    // Only `done: true` gives a tick. The second part has no `done` and the third has the number
    // 1, and both stay open.
    expect(screen.getAllByTestId('doodle-challenge-part').map((p) => p.textContent)).toEqual(['✓ 脸', '○ 眼睛', '○ 嘴']);
    expect(screen.queryByText(CHALLENGE_NOTE)).toBeNull();
  });

  // The role `judge` owns no part, so the list after the colon is empty and the hint line is left
  // out altogether.
  it('shows no hint line when the viewer\'s role matches no part', async () => {
    await panelWith({ id: 'c', title: '圆圆脸', emoji: '🙂', status: 'active', my_role: 'judge', parts: [{ role: 'starter', label: '脸', hint: '画圈' }] });
    expect(screen.getByText('🙂 圆圆脸 · 你负责：')).toBeTruthy();
    expect(screen.queryByText(/^提示：/)).toBeNull();
  });

  it('shows the completion line and the save button for a completed challenge', async () => {
    // This record has neither `emoji` nor `parts`, so the completion line and the counter must
    // work without them.
    await panelWith({ id: 'c', title: '圆圆脸', status: 'completed', progress: { filled: 2, total: 2 } });
    expect(screen.getByText('✅ 圆圆脸 完成，小生命已经回到画布')).toBeTruthy();
    expect(screen.getByTestId('doodle-save-sticker').textContent).toBe('💬 保存为聊天表情');
    expect(screen.getByTestId('doodle-challenge-progress').textContent).toBe('2/2');
  });

  it('disables every start button while a start runs, and the cancel button while a cancel runs', async () => {
    const { state, fake } = await panelWith(null);
    // Collects the resolvers in call order: index 0 belongs to the start request and index 1 to
    // the cancel request. Until one is called, its request stays pending.
    const answers: ((answer: JsonMap) => void)[] = [];
    fake.on('startChallenge', () => new Promise<JsonMap>((resolve) => { answers.push(resolve); }));
    fake.on('cancelChallenge', () => new Promise<JsonMap>((resolve) => { answers.push(resolve); }));
    act(() => { screen.getByTestId('doodle-challenge-start-duck_pond').click(); });
    // One template was clicked, but both buttons must be disabled, since the busy state covers the
    // whole panel.
    expect(within(panel()).getAllByRole('button').map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    // The extra awaited promise gives the state's continuation a turn inside `act`, so the active
    // challenge is drawn before the cancel button is looked up.
    await act(async () => { answers[0]?.({ challenge: { id: 'c', status: 'active' } }); await Promise.resolve(); });
    const cancel = screen.getByTestId('doodle-challenge-cancel') as HTMLButtonElement;
    expect(cancel.disabled).toBe(false);
    act(() => { cancel.click(); });
    // Looked up again instead of reusing `cancel`, so the check reads the button now in the
    // document even if the render replaced it.
    expect((screen.getByTestId('doodle-challenge-cancel') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => { answers[1]?.({ challenge: { id: 'c', status: 'cancelled' } }); await Promise.resolve(); });
    // The second answer must release the busy flag as well, and the whole round must have sent a
    // single start request.
    expect(state.challengeBusy).toBe(false);
    expect(fake.callsOf('startChallenge')).toHaveLength(1);
  });
});
