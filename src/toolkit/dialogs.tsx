/**
 * Dialogs and bottom sheets as routes on the navigator. Each returns a promise of its result and
 * closes through its own handle, so closing one never pops another route that happens to be on
 * top. A dismissal (tap outside, back, Escape, a drag down) answers undefined.
 */
import {
  Backdrop,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  Fade,
  Modal,
} from '@mui/material';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { EASE_OUT_CUBIC } from './curves';
import { navigatorKey, useRoute, useRouteLayer, type NavigatorState, type RouteHandle } from './navigator';
import { UI_SCALE } from './scaled_app_view';

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface RouteOptions {
  /** The navigator to push on; the root navigator when absent. */
  navigator?: NavigatorState | null;
}

export interface DialogOptions extends RouteOptions {
  /** A tap outside closes it without a result; true by default. Back and Escape always close it. */
  barrierDismissible?: boolean;
  /** The dialog's accessible name. */
  label?: string;
  fullScreen?: boolean;
  /** 0 opens and closes it without a transition. */
  transitionDurationMs?: number;
}

export interface GeneralDialogOptions extends RouteOptions {
  /** False by default: only back and Escape close it. */
  barrierDismissible?: boolean;
  label?: string;
  barrierColor?: string;
  transitionDurationMs?: number;
  /** The fade's curve, a CSS timing function; the theme's when absent. */
  transitionEasing?: string;
}

export interface BottomSheetOptions extends RouteOptions {
  /** A tap outside or a drag down closes it without a result; true by default. */
  dismissible?: boolean;
  /** True by default. */
  showDragHandle?: boolean;
  /** May take the whole height; otherwise at most 9/16 of it. */
  scrollControlled?: boolean;
  backgroundColor?: string;
  /** The top corners; the theme's 20 px when absent. */
  topRadiusPx?: number;
  label?: string;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.5)';
export const GENERAL_DIALOG_TRANSITION_MS = 200;
const SHEET_MAX_WIDTH_PX = 640;
const SHEET_DEFAULT_HEIGHT_RATIO = 9 / 16;
const DRAG_HANDLE_WIDTH_PX = 32;
const DRAG_HANDLE_HEIGHT_PX = 4;
const DRAG_HANDLE_MARGIN_PX = 10;
const DRAG_HANDLE_OPACITY = 0.4;
const SHEET_SETTLE_MS = 200;
/** A drag released faster than this (layout px per second) decides by its direction alone. */
export const SHEET_FLING_VELOCITY = 700;
/** A slower drag closes the sheet when it has moved it down by more than this part of its height. */
export const SHEET_DISMISS_FRACTION = 0.5;

function pushOverlay<T>(name: string, options: RouteOptions, view: ReactNode): Promise<T | undefined> {
  const navigator = options.navigator === undefined ? navigatorKey.current : options.navigator;
  if (!navigator) return Promise.reject(new Error(`No navigator is mounted to show the ${name}`));
  return navigator.push<T>({ name, opaque: false, holdsExitTransition: true, build: () => view });
}

/** Builds the content once, with a close function that pops this very route. */
function useOnceContent<T>(route: RouteHandle<T>, build: DialogBuilder<T>): ReactNode {
  const [content] = useState(() => build((result) => { route.pop(result); }));
  return content;
}

function DialogRoute<T>(props: { build: DialogBuilder<T>; options: DialogOptions }) {
  const { options } = props;
  const route = useRoute<T>();
  const content = useOnceContent(route, props.build);
  const layer = useRouteLayer();
  if (layer === null) return null;
  return (
    <Dialog
      open={route.isActive}
      container={layer}
      disableEnforceFocus={!route.isCurrent}
      fullScreen={options.fullScreen}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && options.barrierDismissible === false) return;
        route.pop(undefined);
      }}
      {...(options.transitionDurationMs === undefined ? {} : { transitionDuration: options.transitionDurationMs })}
      slotProps={{
        transition: { onExited: () => { route.exited(); } },
        paper: { 'aria-label': options.label },
      }}
    >
      {content}
    </Dialog>
  );
}

/** A Material dialog with the theme's shape; `build` gets the close function of this dialog. */
export function showDialog<T = unknown>(build: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return pushOverlay<T>('dialog', options, <DialogRoute build={build} options={options} />);
}

function GeneralDialogRoute<T>(props: { build: DialogBuilder<T>; options: GeneralDialogOptions }) {
  const { options } = props;
  const route = useRoute<T>();
  const content = useOnceContent(route, props.build);
  const durationMs = options.transitionDurationMs ?? GENERAL_DIALOG_TRANSITION_MS;
  const layer = useRouteLayer();
  if (layer === null) return null;
  return (
    <Modal
      open={route.isActive}
      container={layer}
      disableEnforceFocus={!route.isCurrent}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && options.barrierDismissible !== true) return;
        route.pop(undefined);
      }}
      slots={{ backdrop: Backdrop }}
      slotProps={{ backdrop: { transitionDuration: durationMs, sx: { backgroundColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR } } }}
    >
      <Fade appear in={route.isActive} timeout={durationMs} {...(options.transitionEasing === undefined ? {} : { easing: options.transitionEasing })} onExited={() => { route.exited(); }}>
        <Box role="dialog" aria-modal aria-label={options.label} sx={{ position: 'absolute', inset: 0, outline: 0 }}>
          {content}
        </Box>
      </Fade>
    </Modal>
  );
}

/** A full-screen page over a barrier, without a dialog's paper: the content draws everything itself. */
export function showGeneralDialog<T = unknown>(build: DialogBuilder<T>, options: GeneralDialogOptions = {}): Promise<T | undefined> {
  return pushOverlay<T>('general-dialog', options, <GeneralDialogRoute build={build} options={options} />);
}

export interface DialogAction<T> {
  label: string;
  value: T;
  filled?: boolean;
}

/** A dialog of a title, a text and buttons, each answering its value. */
export function showAlertDialog<T>(
  spec: { title?: string; content: ReactNode; actions: readonly DialogAction<T>[] },
  options: DialogOptions = {},
): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <>
      {spec.title === undefined ? null : <DialogTitle>{spec.title}</DialogTitle>}
      <DialogContent>
        {typeof spec.content === 'string' ? <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{spec.content}</DialogContentText> : spec.content}
      </DialogContent>
      <DialogActions>
        {spec.actions.map((action) => (
          <Button key={action.label} variant={action.filled ? 'contained' : 'text'} onClick={() => { close(action.value); }}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  ), { label: spec.title, ...options });
}

// --- Bottom sheets ---

/** Whether a released drag closes the sheet: a fling by its direction, else by how far it moved. */
export function shouldDismissSheet(dragPx: number, sheetHeightPx: number, velocityPxPerS: number): boolean {
  if (velocityPxPerS >= SHEET_FLING_VELOCITY) return true;
  if (velocityPxPerS <= -SHEET_FLING_VELOCITY) return false;
  return sheetHeightPx > 0 && dragPx > sheetHeightPx * SHEET_DISMISS_FRACTION;
}

interface DragTrack {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
}

/** Drag-down-to-close on the handle strip; moves the sheet's paper directly, without re-rendering. */
function useSheetDrag(enabled: boolean, onDismiss: () => void) {
  const paper = useRef<HTMLDivElement | null>(null);
  const track = useRef<DragTrack | null>(null);
  const offset = (clientY: number, t: DragTrack) => Math.max(0, (clientY - t.startY) / UI_SCALE);

  const end = (event: ReactPointerEvent, cancelled: boolean) => {
    const t = track.current;
    const el = paper.current;
    if (!t || t.pointerId !== event.pointerId) return;
    track.current = null;
    if (!el) return;
    const drag = offset(event.clientY, t);
    if (!cancelled && shouldDismissSheet(drag, el.offsetHeight, t.velocity)) {
      el.style.transition = '';
      onDismiss();
      return;
    }
    el.style.transition = `transform ${SHEET_SETTLE_MS}ms ${EASE_OUT_CUBIC}`;
    el.style.transform = 'none';
  };

  const handlers = {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (!enabled || !paper.current) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      track.current = { pointerId: event.pointerId, startY: event.clientY, lastY: event.clientY, lastT: event.timeStamp, velocity: 0 };
      paper.current.style.transition = 'none';
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const t = track.current;
      const el = paper.current;
      if (!t || !el || t.pointerId !== event.pointerId) return;
      const dt = event.timeStamp - t.lastT;
      if (dt > 0) t.velocity = ((event.clientY - t.lastY) / UI_SCALE) / (dt / 1000);
      t.lastY = event.clientY;
      t.lastT = event.timeStamp;
      el.style.transform = `translateY(${offset(event.clientY, t)}px)`;
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => { end(event, false); },
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => { end(event, true); },
  };
  return { paper, handlers };
}

function SheetRoute<T>(props: { build: DialogBuilder<T>; options: BottomSheetOptions }) {
  const { options } = props;
  const route = useRoute<T>();
  const content = useOnceContent(route, props.build);
  const dismissible = options.dismissible !== false;
  const { paper, handlers } = useSheetDrag(dismissible, () => { route.pop(undefined); });
  const radius = options.topRadiusPx;
  const layer = useRouteLayer();
  if (layer === null) return null;
  return (
    <Drawer
      anchor="bottom"
      open={route.isActive}
      ModalProps={{ container: layer, disableEnforceFocus: !route.isCurrent }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        route.pop(undefined);
      }}
      slotProps={{
        transition: { onExited: () => { route.exited(); } },
        paper: {
          ref: paper,
          'aria-label': options.label,
          sx: {
            left: 0,
            right: 0,
            mx: 'auto',
            width: '100%',
            maxWidth: SHEET_MAX_WIDTH_PX,
            maxHeight: options.scrollControlled ? 'calc(100% - var(--qv-inset-top, 0px))' : `${SHEET_DEFAULT_HEIGHT_RATIO * 100}%`,
            paddingBottom: 'var(--qv-inset-bottom, 0px)',
            boxSizing: 'border-box',
            ...(options.backgroundColor === undefined ? {} : { backgroundColor: options.backgroundColor }),
            ...(radius === undefined ? {} : { borderTopLeftRadius: radius, borderTopRightRadius: radius }),
          },
        },
      }}
    >
      {options.showDragHandle === false ? null : (
        <Box data-testid="sheet-drag-handle" {...handlers} sx={{ flex: 'none', py: `${DRAG_HANDLE_MARGIN_PX}px`, touchAction: 'none', cursor: dismissible ? 'grab' : 'default' }}>
          <Box
            aria-hidden
            sx={{ width: DRAG_HANDLE_WIDTH_PX, height: DRAG_HANDLE_HEIGHT_PX, borderRadius: DRAG_HANDLE_HEIGHT_PX / 2, mx: 'auto', bgcolor: 'text.secondary', opacity: DRAG_HANDLE_OPACITY }}
          />
        </Box>
      )}
      {content}
    </Drawer>
  );
}

/** A modal sheet from the bottom with the theme's top corners and a drag handle; `build` gets its close function. */
export function showModalBottomSheet<T = unknown>(build: DialogBuilder<T>, options: BottomSheetOptions = {}): Promise<T | undefined> {
  return pushOverlay<T>('bottom-sheet', options, <SheetRoute build={build} options={options} />);
}
