/**
 * The hold-to-talk button's machine as a pure reducer: each event gives the next state and the
 * commands the view carries out (call the screen, arm or stop the timers). Positions are layout
 * pixels (pointer coordinates divided by the UI scale), so the cancel distance is a layout
 * distance whatever the app's scale.
 *
 * idle → (down) starting → (started ok) recording ⇄ recording in the cancel zone
 *      → (up, limit, gesture taken away, the screen stopping by itself) idle;
 * starting → idle when the start fails or the finger was lifted meanwhile.
 */
import type { Point } from '../toolkit/scaled_app_view';

/** The elapsed counter's step. */
export const HOLD_TICK_MS = 200;
export const MS_PER_SECOND = 1000;

export interface HoldState {
  /** A finger is down on the button. */
  readonly pressed: boolean;
  /** The screen's start runs and has not answered yet. */
  readonly starting: boolean;
  /** A recording runs under this button. */
  readonly isRecording: boolean;
  readonly inCancelZone: boolean;
  /** The finger was lifted (or the gesture taken away) before the recording started. */
  readonly releasedEarly: boolean;
  readonly downPosition: Point | null;
  /** The one finger the button follows; other fingers are ignored. */
  readonly pointerId: number | null;
  readonly elapsedMs: number;
  /** Counts presses, so that the answer of an earlier start is never taken for a later one. */
  readonly attempt: number;
}

export const IDLE_HOLD_STATE: HoldState = {
  pressed: false,
  starting: false,
  isRecording: false,
  inCancelZone: false,
  releasedEarly: false,
  downPosition: null,
  pointerId: null,
  elapsedMs: 0,
  attempt: 0,
};

export type HoldEvent =
  | { readonly type: 'down'; readonly pointerId: number; readonly position: Point }
  | { readonly type: 'move'; readonly pointerId: number; readonly position: Point; readonly cancelDistance: number }
  | { readonly type: 'up'; readonly pointerId: number }
  /** The gesture was taken away (pointercancel): a running recording is discarded. */
  | { readonly type: 'cancel'; readonly pointerId: number }
  | { readonly type: 'started'; readonly attempt: number; readonly ok: boolean }
  | { readonly type: 'tick' }
  /** The recording limit was reached. */
  | { readonly type: 'limit' }
  /** The screen stopped the recording by itself (its own limit, or the app leaving the foreground). */
  | { readonly type: 'stoppedOutside' };

export type HoldCommand =
  | { readonly type: 'start'; readonly attempt: number }
  | { readonly type: 'send' }
  | { readonly type: 'discard' }
  | { readonly type: 'zoneChanged'; readonly inZone: boolean }
  /** Tell the screen, after the current event, that the zone was left: a reset must not call back while it runs. */
  | { readonly type: 'zoneLeftLater' }
  | { readonly type: 'armTimers' }
  | { readonly type: 'stopTimers' };

export interface HoldStep {
  readonly state: HoldState;
  readonly commands: readonly HoldCommand[];
}

export type HoldView = 'idle' | 'starting' | 'recording' | 'cancelZone';

export function holdView(state: HoldState): HoldView {
  if (state.isRecording) return state.inCancelZone ? 'cancelZone' : 'recording';
  return state.starting ? 'starting' : 'idle';
}

/** The elapsed counter: whole seconds followed by "s". */
export function elapsedText(elapsedMs: number): string {
  return `${Math.floor(elapsedMs / MS_PER_SECOND)}s`;
}

/** Moved up, or left, by the cancel distance or more. */
export function inCancelZone(down: Point, position: Point, cancelDistance: number): boolean {
  return position.y - down.y <= -cancelDistance || position.x - down.x <= -cancelDistance;
}

const NOTHING: readonly HoldCommand[] = [];

function unchanged(state: HoldState): HoldStep {
  return { state, commands: NOTHING };
}

/** Back to idle; the attempt count carries on. */
function reset(state: HoldState, extra: readonly HoldCommand[] = []): HoldStep {
  const commands: HoldCommand[] = [...extra, { type: 'stopTimers' }];
  if (state.inCancelZone) commands.push({ type: 'zoneLeftLater' });
  return { state: { ...IDLE_HOLD_STATE, attempt: state.attempt }, commands };
}

/** The finger is lifted or taken away while a recording runs: it ends, sent or discarded. */
function endRecording(state: HoldState, send: boolean): HoldStep {
  return {
    state: { ...state, pressed: false, isRecording: false, inCancelZone: false },
    commands: [{ type: 'stopTimers' }, { type: 'zoneChanged', inZone: false }, { type: send ? 'send' : 'discard' }],
  };
}

function release(state: HoldState, pointerId: number, taken: boolean): HoldStep {
  if (!state.pressed || pointerId !== state.pointerId) return unchanged(state);
  if (state.isRecording) return endRecording(state, !taken && !state.inCancelZone);
  return { state: { ...state, pressed: false, releasedEarly: true }, commands: NOTHING };
}

export function reduceHold(state: HoldState, event: HoldEvent): HoldStep {
  switch (event.type) {
    case 'down': {
      // A second finger, or a touch while the last recording still starts, does nothing.
      if (state.pressed || state.starting || state.isRecording) return unchanged(state);
      const attempt = state.attempt + 1;
      return {
        state: {
          ...IDLE_HOLD_STATE,
          pressed: true,
          starting: true,
          downPosition: event.position,
          pointerId: event.pointerId,
          attempt,
        },
        commands: [{ type: 'start', attempt }],
      };
    }
    case 'move': {
      if (!state.pressed || state.downPosition === null || event.pointerId !== state.pointerId) return unchanged(state);
      const inZone = inCancelZone(state.downPosition, event.position, event.cancelDistance);
      if (inZone === state.inCancelZone) return unchanged(state);
      return { state: { ...state, inCancelZone: inZone }, commands: [{ type: 'zoneChanged', inZone }] };
    }
    case 'up':
      return release(state, event.pointerId, false);
    case 'cancel':
      return release(state, event.pointerId, true);
    case 'started': {
      if (event.attempt !== state.attempt || !state.starting) {
        // A start that answers after its press was given up: its recording has nobody to end it,
        // unless the recording it would end is another press's.
        const busy = state.starting || state.isRecording;
        return { state, commands: event.ok && !busy ? [{ type: 'discard' }] : NOTHING };
      }
      if (!event.ok) return reset(state);
      if (!state.pressed || state.releasedEarly) return reset(state, [{ type: 'discard' }]);
      return {
        state: { ...state, starting: false, isRecording: true, elapsedMs: 0 },
        commands: [{ type: 'armTimers' }],
      };
    }
    case 'tick':
      if (!state.isRecording) return unchanged(state);
      return { state: { ...state, elapsedMs: state.elapsedMs + HOLD_TICK_MS }, commands: NOTHING };
    case 'limit': {
      if (!state.isRecording) return unchanged(state);
      // Sent even from the cancel zone; the finger may still be down, and its release finds nothing to do.
      const commands: HoldCommand[] = [{ type: 'stopTimers' }];
      if (state.inCancelZone) commands.push({ type: 'zoneChanged', inZone: false });
      commands.push({ type: 'send' });
      return { state: { ...state, pressed: false, isRecording: false, inCancelZone: false }, commands };
    }
    case 'stoppedOutside':
      return state.isRecording ? reset(state) : unchanged(state);
  }
}
