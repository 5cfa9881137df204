/*
 * Checks the hold-to-talk reducer without a view or real timers. Small builders make the events,
 * `run` feeds them one after another into `reduceHold` from the idle state, and the tests compare
 * the collected commands, the final view or the final state. The main table looks only at what
 * reaches the screen, through `calls`; arming and stopping the timers has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  elapsedText, holdView, IDLE_HOLD_STATE, reduceHold, type HoldCommand, type HoldEvent, type HoldState, type HoldView,
} from './voice_hold_machine';

const DISTANCE = 80;
const FINGER = 1;

/**
 * With the press at (100, 300) and a distance of 80, the cancel zone begins at y = 220 going up
 * and at x = 20 going left.
 */
const down = (x = 100, y = 300, pointerId = FINGER): HoldEvent => ({ type: 'down', pointerId, position: { x, y } });
const move = (x: number, y: number, pointerId = FINGER): HoldEvent => ({ type: 'move', pointerId, position: { x, y }, cancelDistance: DISTANCE });
const up = (pointerId = FINGER): HoldEvent => ({ type: 'up', pointerId });
const taken = (pointerId = FINGER): HoldEvent => ({ type: 'cancel', pointerId });
/**
 * The first press from idle raises the attempt count from 0 to 1, so the default answers that
 * press; another number plays a stale answer.
 */
const started = (ok: boolean, attempt = 1): HoldEvent => ({ type: 'started', attempt, ok });
const TICK: HoldEvent = { type: 'tick' };
const LIMIT: HoldEvent = { type: 'limit' };
const STOPPED_OUTSIDE: HoldEvent = { type: 'stoppedOutside' };

function show(command: HoldCommand): string {
  // `zoneLeftLater` keeps its own name, so the table can tell a delayed report from an immediate
  // `zone:false`.
  return command.type === 'zoneChanged' ? `zone:${command.inZone}` : command.type;
}

function ticks(n: number): HoldEvent[] {
  return Array.from({ length: n }, () => TICK);
}

/** Runs the events from idle; the commands in a compact form ("send", "zone:true" …) and the last view. */
function run(events: readonly HoldEvent[]): { commands: string[]; view: HoldView; state: HoldState } {
  let state = IDLE_HOLD_STATE;
  const commands: string[] = [];
  for (const event of events) {
    const step = reduceHold(state, event);
    state = step.state;
    // Commands pile up over the whole sequence, while the state and view returned are those after
    // the last event.
    commands.push(...step.commands.map(show));
  }
  return { commands, view: holdView(state), state };
}

/** The screen's callbacks among the commands, without the timer bookkeeping. */
function calls(events: readonly HoldEvent[]): string[] {
  // Order is kept among the commands that remain.
  return run(events).commands.filter((c) => c !== 'armTimers' && c !== 'stopTimers');
}

describe('reduceHold', () => {
  // Each row gives the events, the expected commands and the last view. A release while recording
  // reports `zone:false` even if the zone was never entered, whereas the limit does so only from
  // inside it. That is why sliding back and then releasing gives it twice: the move to y = 250 is
  // 50 px up and leaves the zone, then the release reports it again before sending.
  it.each<[string, HoldEvent[], string[], HoldView]>([
    ['a press starts the recorder and waits', [down()], ['start'], 'starting'],
    ['a failed start goes back to idle', [down(), started(false)], ['start'], 'idle'],
    ['a release before the start answered discards what started', [down(), up(), started(true)], ['start', 'discard'], 'idle'],
    ['a gesture taken away before the start answered discards too', [down(), taken(), started(true)], ['start', 'discard'], 'idle'],
    ['a release while recording sends', [down(), started(true), up()], ['start', 'zone:false', 'send'], 'idle'],
    ['sliding up by 80 px enters the zone; releasing there discards', [down(), started(true), move(100, 220), up()],
      ['start', 'zone:true', 'zone:false', 'discard'], 'idle'],
    ['79 px up is not far enough', [down(), started(true), move(100, 221), up()], ['start', 'zone:false', 'send'], 'idle'],
    ['sliding left by 80 px enters the zone too', [down(), started(true), move(20, 300)], ['start', 'zone:true'], 'cancelZone'],
    ['sliding back below the distance leaves it; releasing sends', [down(), started(true), move(100, 200), move(100, 250), up()],
      ['start', 'zone:true', 'zone:false', 'zone:false', 'send'], 'idle'],
    ['a gesture taken away while recording discards, wherever the finger is', [down(), started(true), taken()],
      ['start', 'zone:false', 'discard'], 'idle'],
    ['the limit sends, even from the cancel zone, and the late release does nothing', [down(), started(true), move(100, 200), LIMIT, move(100, 300), up()],
      ['start', 'zone:true', 'zone:false', 'send'], 'idle'],
    ['the limit after a release does nothing', [down(), started(true), up(), LIMIT], ['start', 'zone:false', 'send'], 'idle'],
    ['a second finger neither starts nor ends anything', [down(), started(true), down(50, 50, 2), move(100, 100, 2), up(2)],
      ['start'], 'recording'],
    ['a new press while the last one still starts is ignored', [down(), up(), down()], ['start'], 'starting'],
    ['the screen stopping by itself resets the button; the release then does nothing', [down(), started(true), STOPPED_OUTSIDE, up()],
      ['start'], 'idle'],
    ['a reset in the zone tells the screen after the event', [down(), started(true), move(100, 200), STOPPED_OUTSIDE],
      ['start', 'zone:true', 'zoneLeftLater'], 'idle'],
  ])('%s', (_name, events, expected, view) => {
    expect(calls(events)).toEqual(expected);
    // Running the events a second time is fine because the reducer is pure and `run` starts from
    // idle each time.
    expect(run(events).view).toBe(view);
  });

  it('arms the timers when the recording starts and stops them on every way out', () => {
    expect(run([down(), started(true)]).commands).toEqual(['start', 'armTimers']);
    // The four ways a running recording ends: released, taken away, at the limit, and stopped by
    // the screen.
    for (const end of [up(), taken(), LIMIT, STOPPED_OUTSIDE]) {
      expect(run([down(), started(true), end]).commands).toContain('stopTimers');
    }
  });

  it('ignores the answer of a start that is not the current one', () => {
    const recording = run([down(), started(true)]).state;
    // Attempt 0 does not match the current 1. Although that start succeeded, no discard may
    // follow, as it would end the recording that is running now.
    expect(reduceHold(recording, started(true, 0))).toEqual({ state: recording, commands: [] });
  });

  it('counts 200 ms ticks only while recording; the counter shows whole seconds', () => {
    // These ticks arrive while the start is still pending, so they add nothing.
    expect(run([down(), ...ticks(3)]).state.elapsedMs).toBe(0);
    // Four ticks make 800 ms and still show 0s, five make 1000 and show 1s; nine make 1800 and
    // stay at 1s, ten make 2000 and show 2s. The text rounds down.
    const texts = [0, 4, 5, 9, 10].map((n) => elapsedText(run([down(), started(true), ...ticks(n)]).state.elapsedMs));
    expect(texts).toEqual(['0s', '0s', '1s', '1s', '2s']);
  });
});
