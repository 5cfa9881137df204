/**
 * The hold-to-talk button: hold to record, slide up (or left) into the cancel zone to discard,
 * release to send; at the time limit the recording is sent by itself. It only follows one finger
 * and reports to the screen through its callbacks; the recording itself is the screen's. Also the
 * status strip that a screen shows above its composer while a recording runs.
 */
import { quietLog } from '../toolkit/quiet_log';
import CloseIcon from '@mui/icons-material/Close';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import MicIcon from '@mui/icons-material/Mic';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useId, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { realClock, type Clock, type TimerHandle } from '../toolkit/clock';
import { toLayoutPoint } from '../toolkit/scaled_app_view';
import {
  elapsedText, HOLD_TICK_MS, holdView, IDLE_HOLD_STATE, reduceHold, type HoldCommand, type HoldEvent, type HoldState,
  type HoldView,
} from './voice_hold_machine';

const log = quietLog('VOICE_BUTTON');

export const HOLD_LABEL = '按住说话';
export const HOLD_HINT = '按住录音，松开发送，上滑取消';

export const VIEW_LABELS: Readonly<Record<HoldView, string>> = {
  idle: '按住 说话',
  starting: '准备中…',
  recording: '松开发送，上滑取消',
  cancelZone: '松开 取消',
};

export const STRIP_RECORDING_TEXT = '正在录音，松开发送，上滑取消';
export const STRIP_CANCEL_TEXT = '松开取消';
export const STRIP_LIMIT_TEXT = '最长 60 秒';

const BUTTON_HEIGHT_PX = 40;
const BUTTON_RADIUS_PX = 12;
const COLOR_ANIMATION_MS = 120;
const IDLE_BACKGROUND_OPACITY = 0.55;
const RECORDING_BACKGROUND_OPACITY = 0.1;
const CANCEL_BACKGROUND_OPACITY = 0.12;
const STRIP_BACKGROUND_OPACITY = 0.08;
const STRIP_LIMIT_OPACITY = 0.75;

export interface HoldToTalkButtonProps {
  /** The screen's recording flag; read only to notice that the screen stopped a recording by itself. */
  recording: boolean;
  /** Starts the recording; true when it runs. */
  onStart: () => Promise<boolean>;
  /** Stops the recording and sends it. */
  onSend: () => Promise<void>;
  /** Stops the recording and discards it. */
  onCancel: () => Promise<void>;
  onCancelZoneChanged: (inZone: boolean) => void;
  maxDurationMs: number;
  /** Layout pixels. */
  cancelDistance: number;
  clock?: Clock;
}

function report(what: string, work: Promise<unknown>): void {
  log.quietly(what, work);
}

/** Runs the machine's commands: the screen's callbacks and the two timers. */
class HoldController {
  state: HoldState = IDLE_HOLD_STATE;
  /** The button is on screen; nothing is drawn or started after it went away. */
  shown = false;
  #tick: TimerHandle | null = null;
  #limit: TimerHandle | null = null;

  constructor(public props: HoldToTalkButtonProps, private readonly redraw: (state: HoldState) => void) {}

  get clock(): Clock { return this.props.clock ?? realClock; }

  /** Takes the latest arguments: callbacks are read when they are called, never kept from a press. */
  update(props: HoldToTalkButtonProps): void { this.props = props; }

  show(): void { this.shown = true; }

  hide(): void {
    this.shown = false;
    this.stopTimers();
  }

  dispatch(event: HoldEvent): void {
    const step = reduceHold(this.state, event);
    if (step.state !== this.state) {
      this.state = step.state;
      if (this.shown) this.redraw(step.state);
    }
    for (const command of step.commands) this.#run(command);
  }

  stopTimers(): void {
    this.clock.clearInterval(this.#tick);
    this.clock.clearTimeout(this.#limit);
    this.#tick = null;
    this.#limit = null;
  }

  #run(command: HoldCommand): void {
    const { props } = this;
    switch (command.type) {
      case 'start':
        this.#start(command.attempt);
        return;
      case 'send':
        report('send', props.onSend());
        return;
      case 'discard':
        report('cancel', props.onCancel());
        return;
      case 'zoneChanged':
        props.onCancelZoneChanged(command.inZone);
        return;
      case 'zoneLeftLater':
        queueMicrotask(() => { if (this.shown) this.props.onCancelZoneChanged(false); });
        return;
      case 'armTimers':
        this.stopTimers();
        this.#tick = this.clock.setInterval(() => { if (this.shown) this.dispatch({ type: 'tick' }); }, HOLD_TICK_MS);
        this.#limit = this.clock.setTimeout(() => { if (this.shown) this.dispatch({ type: 'limit' }); }, props.maxDurationMs);
        return;
      case 'stopTimers':
        this.stopTimers();
        return;
    }
  }

  #start(attempt: number): void {
    const answered = (ok: boolean): void => {
      if (this.shown) {
        this.dispatch({ type: 'started', attempt, ok });
      } else if (ok) {
        // The button went away while the recorder started: nobody could end that recording.
        report('cancel', this.props.onCancel());
      }
    };
    this.props.onStart().then(answered, (error: unknown) => {
      log.note('start failed', error);
      answered(false);
    });
  }
}

interface ViewColors {
  foreground: string;
  border: string;
  background: string;
}

export function holdColors(theme: Theme, view: HoldView): ViewColors {
  const { scheme } = theme.palette;
  if (view === 'recording') {
    return { foreground: scheme.primary, border: scheme.primary, background: alpha(scheme.primary, RECORDING_BACKGROUND_OPACITY) };
  }
  if (view === 'cancelZone') {
    return { foreground: scheme.error, border: scheme.error, background: alpha(scheme.error, CANCEL_BACKGROUND_OPACITY) };
  }
  return {
    foreground: scheme.onSurfaceVariant,
    border: scheme.outlineVariant,
    background: alpha(scheme.surfaceContainerHighest, IDLE_BACKGROUND_OPACITY),
  };
}

const COLOR_TRANSITION = ['color', 'background-color', 'border-color']
  .map((property) => `${property} ${COLOR_ANIMATION_MS}ms ease`).join(', ');

function HoldIcon({ view }: { view: HoldView }) {
  const sx = { fontSize: 20, flexShrink: 0 };
  if (view === 'recording') return <GraphicEqIcon sx={sx} />;
  if (view === 'cancelZone') return <CloseIcon sx={sx} />;
  return <MicIcon sx={sx} />;
}

export function HoldToTalkButton(props: HoldToTalkButtonProps) {
  const [state, setState] = useState<HoldState>(IDLE_HOLD_STATE);
  const [controller] = useState(() => new HoldController(props, setState));
  const hintId = useId();
  const theme = useTheme();

  useLayoutEffect(() => { controller.update(props); });

  useEffect(() => {
    controller.show();
    return () => { controller.hide(); };
  }, [controller]);

  const lastRecording = useRef(props.recording);
  useEffect(() => {
    // The screen ended the recording itself (its own limit, the app leaving the foreground).
    if (lastRecording.current && !props.recording) controller.dispatch({ type: 'stoppedOutside' });
    lastRecording.current = props.recording;
  }, [controller, props.recording]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    controller.dispatch({ type: 'down', pointerId: event.pointerId, position: toLayoutPoint(event.clientX, event.clientY) });
    if (controller.state.pointerId !== event.pointerId || !controller.state.pressed) return;
    event.preventDefault();
    try {
      // The finger keeps reporting to the button when it slides off it, up into the cancel zone.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch (error) {
      log.note('pointer not captured', error);
    }
  };

  const view = holdView(state);
  const colors = holdColors(theme, view);
  const showElapsed = view === 'recording' || view === 'cancelZone';

  return (
    <>
      <Box
        role="button"
        aria-label={HOLD_LABEL}
        aria-describedby={hintId}
        data-view={view}
        onPointerDown={onPointerDown}
        onPointerMove={(event) => {
          controller.dispatch({
            type: 'move',
            pointerId: event.pointerId,
            position: toLayoutPoint(event.clientX, event.clientY),
            cancelDistance: controller.props.cancelDistance,
          });
        }}
        onPointerUp={(event) => { controller.dispatch({ type: 'up', pointerId: event.pointerId }); }}
        onPointerCancel={(event) => { controller.dispatch({ type: 'cancel', pointerId: event.pointerId }); }}
        onContextMenu={(event) => { event.preventDefault(); }}
        sx={{
          height: BUTTON_HEIGHT_PX,
          borderRadius: `${BUTTON_RADIUS_PX}px`,
          border: '1px solid',
          borderColor: colors.border,
          bgcolor: colors.background,
          color: colors.foreground,
          transition: COLOR_TRANSITION,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          px: '12px',
          boxSizing: 'border-box',
          minWidth: 0,
          // The page must neither scroll nor select text nor open a menu under a held finger.
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'pointer',
        }}
      >
        <HoldIcon view={view} />
        <Typography
          component="span"
          noWrap
          sx={{ fontSize: 14, fontWeight: 600, color: 'inherit', minWidth: 0, lineHeight: 1.2 }}
        >
          {VIEW_LABELS[view]}
        </Typography>
        {showElapsed && (
          <Typography component="span" data-testid="voice-elapsed" sx={{ fontSize: 12, color: 'inherit', flexShrink: 0 }}>
            {elapsedText(state.elapsedMs)}
          </Typography>
        )}
      </Box>
      <Box component="span" id={hintId} sx={{ display: 'none' }}>{HOLD_HINT}</Box>
    </>
  );
}

/** The strip between a message list and its composer while a recording runs. */
export function VoiceRecordingStrip({ inCancelZone: inZone }: { inCancelZone: boolean }) {
  const theme = useTheme();
  const color = inZone ? theme.palette.scheme.error : theme.palette.scheme.primary;
  const Icon = inZone ? CloseIcon : GraphicEqIcon;
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '6px',
        bgcolor: alpha(color, STRIP_BACKGROUND_OPACITY),
        color,
      }}
    >
      <Icon sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography component="span" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color: 'inherit' }}>
        {inZone ? STRIP_CANCEL_TEXT : STRIP_RECORDING_TEXT}
      </Typography>
      <Typography component="span" sx={{ fontSize: 11, color: alpha(color, STRIP_LIMIT_OPACITY), flexShrink: 0 }}>
        {STRIP_LIMIT_TEXT}
      </Typography>
    </Box>
  );
}
