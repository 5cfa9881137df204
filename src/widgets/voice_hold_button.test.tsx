/*
 * Renders the hold-to-talk button with callbacks that write to a log, drives it with pointer
 * events and fake time, and checks its text and the order of the callbacks. A press leaves the
 * start pending until the test calls `started`, which is what lets a release come before the
 * recorder runs. The strip is only rendered and read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HOLD_HINT, HoldToTalkButton, STRIP_CANCEL_TEXT, STRIP_RECORDING_TEXT, VoiceRecordingStrip,
  type HoldToTalkButtonProps,
} from './voice_hold_button';
import { button, CANCEL_CLIENT_PX, finger, themed, wait } from './voice_hold_test_support';

const MAX_DURATION_MS = 60_000;

beforeEach(() => {
  // The limit tests let a whole minute pass, once or twice, which only faked time makes quick.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first because the button clears its interval and timeout when it goes away,
  // and these were made under the fake timers.
  cleanup();
  vi.useRealTimers();
});


/** The generic button over callbacks that log; `onStart` answers when the test says. */
function renderButton(overrides: Partial<HoldToTalkButtonProps> = {}) {
  const log: string[] = [];
  let answer: ((ok: boolean) => void) | null = null;
  const props: HoldToTalkButtonProps = {
    recording: false,
    onStart: () => {
      log.push('start');
      // The promise executor runs at once, so `answer` is set by the time `onStart` returns; a
      // later press replaces it.
      return new Promise<boolean>((resolve) => { answer = resolve; });
    },
    onSend: async () => { log.push('send'); },
    onCancel: async () => { log.push('cancel'); },
    onCancelZoneChanged: (inZone) => { log.push(`zone:${inZone}`); },
    maxDurationMs: MAX_DURATION_MS,
    cancelDistance: 80,
    ...overrides,
  };
  const view = render(themed(<HoldToTalkButton {...props} />));
  const started = async (ok = true): Promise<void> => {
    // The button dispatches the answer in a promise continuation, so the async `act` is needed to
    // let that and the redraw finish. Before any press there is no resolver and nothing happens.
    await act(async () => { answer?.(ok); });
  };
  // Overrides go on top of the first props, not on those of an earlier rerender.
  return { log, started, rerender: (p: Partial<HoldToTalkButtonProps>) => view.rerender(themed(<HoldToTalkButton {...props} {...p} />)) };
}

describe('HoldToTalkButton', () => {
  it('is a button labelled for screen readers, with its hint', () => {
    renderButton();
    expect(button()).toHaveProperty('textContent', expect.stringContaining('按住 说话'));
    const hint = document.getElementById(button().getAttribute('aria-describedby') ?? '');
    expect(hint?.textContent).toBe(HOLD_HINT);
  });

  it('shows each state\'s text, counts whole seconds and captures the finger', async () => {
    const capture = vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
    const { log, started } = renderButton();
    finger('pointerDown');
    expect(capture).toHaveBeenCalledWith(1);
    expect(button().textContent).toContain('准备中…');
    await started();
    // Label and counter are neighbouring spans, so their texts join without a space.
    expect(button().textContent).toBe('松开发送，上滑取消0s');
    // Four ticks of 200 ms fit into 999 ms and make 800, still 0s; the fifth comes at 1000 ms and
    // turns the counter to 1s.
    await wait(999);
    expect(button().textContent).toContain('0s');
    await wait(1);
    expect(button().textContent).toContain('1s');
    finger('pointerMove', 0, -CANCEL_CLIENT_PX);
    expect(button().textContent).toBe('松开 取消1s');
    expect(button().dataset['view']).toBe('cancelZone');
    expect(log).toEqual(['start', 'zone:true']);
  });

  it.each([
    ['released outside the zone: sent', [] as [number, number][], 'send'],
    ['released in the zone: discarded', [[0, -CANCEL_CLIENT_PX]] as [number, number][], 'cancel'],
    ['slid just short of the zone: sent', [[0, -CANCEL_CLIENT_PX + 1]] as [number, number][], 'send'],
    ['slid left into the zone: discarded', [[-CANCEL_CLIENT_PX, 0]] as [number, number][], 'cancel'],
    ['slid into the zone and back: sent', [[0, -CANCEL_CLIENT_PX - 10], [0, -20]] as [number, number][], 'send'],
  ])('%s', async (_name, moves, outcome) => {
    const { log, started } = renderButton();
    finger('pointerDown');
    await started();
    for (const [dx, dy] of moves) finger('pointerMove', dx, dy);
    finger('pointerUp');
    await wait(0);
    // Zone reports are left out because they differ from row to row; comparing with a one-element
    // list also rules out a second ending.
    expect(log.filter((c) => c === 'send' || c === 'cancel')).toEqual([outcome]);
    expect(button().textContent).toContain('按住 说话');
  });

  it('discards what started when the finger was lifted before the recorder ran', async () => {
    const { log, started } = renderButton();
    finger('pointerDown');
    finger('pointerUp');
    await started();
    // The release itself calls nothing, it only marks the press as given up; the cancel follows
    // once the start has answered.
    expect(log).toEqual(['start', 'cancel']);
    expect(button().textContent).toContain('按住 说话');
  });

  it('sends once at the limit, even from the cancel zone; the late release does nothing', async () => {
    const { log, started } = renderButton();
    finger('pointerDown');
    await started();
    finger('pointerMove', 0, -CANCEL_CLIENT_PX - 5);
    await wait(MAX_DURATION_MS);
    // The zone is reported as left before the send, so the screen does not keep showing a cancel
    // state for a recording that is being sent.
    expect(log).toEqual(['start', 'zone:true', 'zone:false', 'send']);
    expect(button().textContent).toContain('按住 说话');
    finger('pointerMove', 0, 0);
    finger('pointerUp');
    // A second full limit would bring out a timer that outlived the first send.
    await wait(MAX_DURATION_MS);
    expect(log.filter((c) => c === 'send')).toHaveLength(1);
  });

  it('resets when the screen stopped the recording by itself', async () => {
    // The button reacts only to `recording` going from true to false, so it has to be true from
    // the first render.
    const { log, started, rerender } = renderButton({ recording: true });
    finger('pointerDown');
    await started();
    rerender({ recording: false });
    await wait(MAX_DURATION_MS);
    finger('pointerUp');
    // No send and no cancel: the screen has already ended the recording, so the button just resets
    // itself.
    expect(log).toEqual(['start']);
    expect(button().textContent).toContain('按住 说话');
  });
});

describe('VoiceRecordingStrip', () => {
  it.each([
    [false, STRIP_RECORDING_TEXT],
    [true, STRIP_CANCEL_TEXT],
  ])('in the cancel zone %s: says "%s"', (inCancelZone, text) => {
    render(themed(<VoiceRecordingStrip inCancelZone={inCancelZone} />));
    expect(screen.getByRole('status').textContent).toContain(text);
  });
});
