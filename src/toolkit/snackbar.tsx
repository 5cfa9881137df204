/**
 * The root snackbar host. One snackbar at a time: a new one replaces the one on screen. Reachable
 * from outside any screen through `scaffoldMessengerKey`. A snackbar stands above the bottom bars
 * of the current page, and leaves when the pages under it are replaced.
 */
import { Button } from '@mui/material';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { useCallback, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { afterNextPaint } from './after_paint';
import { ChangeNotifier, useListenable } from './change_notifier';
import { realClock, type Clock, type TimerHandle } from './clock';
import { GlobalKey, navigatorKey as rootNavigatorKey, type NavigatorState } from './navigator';
import { usePortalContainer, useScaledMetrics } from './scaled_app_view';
import { SNACKBAR_BAR_GAP_PX, SnackBarClearanceContext } from './snackbar_clearance';
import { deferred } from './deferred';
import { MemoizedPromise } from './memoized_promise';

export const DEFAULT_SNACKBAR_DURATION_MS = 4_000;
const SNACKBAR_MARGIN_PX = 16;
const EDGE_CLEARANCE = `calc(${SNACKBAR_MARGIN_PX}px + var(--qv-inset-bottom, 0px) + var(--qv-keyboard-inset, 0px))`;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  content: ReactNode;
  action?: SnackBarAction;
  /** How long it shows, in ms; 4 s when absent; null or Infinity: until it is acted on, hidden or replaced. */
  duration?: number | null;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden' | 'replaced' | 'dismissed';

export interface SnackBarController {
  /** Hides this snackbar if it is still the one on screen. */
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface ScaffoldMessengerState {
  showSnackBar(request: SnackBarRequest): SnackBarController;
  hideCurrentSnackBar(): void;
}

interface Shown {
  id: number;
  request: SnackBarRequest;
  open: boolean;
  timer: TimerHandle | null;
  settle: (reason: SnackBarClosedReason) => void;
}

/** The host's state: which snackbar is on screen, whether it is leaving, and its time-out. */
export class SnackBarMessenger extends ChangeNotifier implements ScaffoldMessengerState {
  private shown: Shown | null = null;
  private nextId = 1;

  constructor(private readonly clock: Clock = realClock) { super(); }

  get current(): { id: number; request: SnackBarRequest; open: boolean } | null { return this.shown; }

  showSnackBar(request: SnackBarRequest): SnackBarController {
    this.closeShown('replaced');
    const { promise: closed, resolve: settle } = deferred<SnackBarClosedReason>();
    const shown: Shown = { id: this.nextId++, request, open: true, timer: null, settle };
    const duration = request.duration === undefined ? DEFAULT_SNACKBAR_DURATION_MS : request.duration;
    if (duration !== null && Number.isFinite(duration)) {
      shown.timer = this.clock.setTimeout(() => { this.close(shown, 'timeout'); }, Math.max(0, duration));
    }
    this.shown = shown;
    this.notifyListeners();
    return { close: () => { this.close(shown, 'hidden'); }, closed };
  }

  hideCurrentSnackBar(): void {
    if (this.shown) this.close(this.shown, 'hidden');
  }

  /** The action button: runs the action and hides the snackbar. */
  pressAction(id: number): void {
    const shown = this.shown;
    if (!shown || shown.id !== id || !shown.open) return;
    this.close(shown, 'action');
    shown.request.action?.onPressed();
  }

  dismiss(id: number): void {
    if (this.shown?.id === id) this.close(this.shown, 'dismissed');
  }

  /** The leaving transition has ended. */
  exited(id: number): void {
    if (this.shown?.id !== id || this.shown.open) return;
    this.shown = null;
    this.notifyListeners();
  }

  dispose(): void {
    if (this.shown) this.closeShown('hidden');
    this.shown = null;
  }

  private close(shown: Shown, reason: SnackBarClosedReason): void {
    if (this.shown !== shown || !shown.open) return;
    shown.open = false;
    this.clock.clearTimeout(shown.timer);
    shown.timer = null;
    shown.settle(reason);
    this.notifyListeners();
  }

  /** Closes the one on screen and takes it away at once, for a replacement. */
  private closeShown(reason: SnackBarClosedReason): void {
    const shown = this.shown;
    if (!shown) return;
    this.close(shown, reason);
    this.shown = null;
  }
}

type SnackbarView = ComponentType<SnackbarProps>;

// The snackbar's own code (its transition, its click-away watch) is not needed to draw the first
// page: the host fetches it once the first frame is painted, or at once for an earlier snackbar.
let loadedSnackbarView: SnackbarView | null = null;
const snackbarCode = new MemoizedPromise(async () => {
  const { default: Snackbar } = await import('@mui/material/Snackbar');
  loadedSnackbarView = Snackbar;
  return Snackbar;
});

/** Fetches the snackbar's code; hosts drawn after it has settled show a snackbar in the same frame. */
export function preloadSnackBarView(): Promise<void> {
  return snackbarCode.get().then(() => {});
}

/** Fetches the view into `setView` once the first frame is painted, or at once when a snackbar waits for it. */
function useSnackbarViewFetch(view: SnackbarView | null, setView: (view: SnackbarView) => void, needed: boolean): void {
  useEffect(() => {
    if (view) return;
    let mounted = true;
    const load = () => { snackbarCode.get().then((loaded) => { if (mounted) setView(loaded); }, () => {}); };
    if (needed) {
      load();
      return () => { mounted = false; };
    }
    const cancel = afterNextPaint(load);
    return () => {
      mounted = false;
      cancel();
    };
  }, [view, setView, needed]);
}

/** The root snackbar host, for snackbars from outside any screen. */
export const scaffoldMessengerKey = new GlobalKey<ScaffoldMessengerState>();

export interface SnackBarHostProps {
  /** Where the host is published; the global `scaffoldMessengerKey` when absent. */
  messengerKey?: GlobalKey<ScaffoldMessengerState>;
  /** The navigator whose replaced pages take their snackbar with them; the root one when absent. */
  navigatorKey?: GlobalKey<NavigatorState>;
  clock?: Clock;
}

/**
 * A snackbar was raised for the pages on screen; once they are replaced (sign-in, sign-out) it
 * would only cover the page that came instead.
 */
function useHideOnReplacement(messenger: SnackBarMessenger, pages: GlobalKey<NavigatorState>): void {
  useEffect(() => {
    const navigator = pages.current;
    if (!navigator) return;
    let replacements = navigator.replacements;
    const onChange = () => {
      if (navigator.replacements === replacements) return;
      replacements = navigator.replacements;
      messenger.hideCurrentSnackBar();
    };
    navigator.addListener(onChange);
    return () => { navigator.removeListener(onChange); };
  }, [messenger, pages]);
}

/** Layout pixels kept free at the bottom for the current page's bars, measured while a snackbar shows. */
function useBarClearance(showing: boolean): number {
  const clearance = useContext(SnackBarClearanceContext);
  const root = usePortalContainer();
  // A change of the viewport or the keyboard renders the host again, which measures again.
  useScaledMetrics();
  const subscribe = useCallback((onChange: () => void) => {
    clearance.addListener(onChange);
    return () => { clearance.removeListener(onChange); };
  }, [clearance]);
  const measure = () => (showing && root ? clearance.measure(root) : 0);
  return useSyncExternalStore(subscribe, measure, () => 0);
}

/** Draws the current snackbar, floating above the page's bottom bars, the bottom safe area and the keyboard. */
export function SnackBarHost(props: SnackBarHostProps) {
  const [messenger] = useState(() => new SnackBarMessenger(props.clock));
  const key = props.messengerKey ?? scaffoldMessengerKey;
  useListenable(messenger);

  useLayoutEffect(() => {
    key.attach(messenger);
    return () => { key.detach(messenger); };
  }, [messenger, key]);
  useHideOnReplacement(messenger, props.navigatorKey ?? rootNavigatorKey);

  const current = messenger.current;
  const [Snackbar, setSnackbar] = useState<SnackbarView | null>(() => loadedSnackbarView);
  const storeView = useCallback((view: SnackbarView) => { setSnackbar(() => view); }, []);
  useSnackbarViewFetch(Snackbar, storeView, current !== null);
  const barsPx = useBarClearance(current !== null);
  if (!current || !Snackbar) return null;
  const { id, request } = current;
  return (
    <Snackbar
      key={id}
      open={current.open}
      message={request.content}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves it; Escape dismisses it.
        if (reason === 'clickaway') return;
        messenger.dismiss(id);
      }}
      action={request.action ? (
        <Button size="small" onClick={() => { messenger.pressAction(id); }}>{request.action.label}</Button>
      ) : undefined}
      slotProps={{ transition: { onExited: () => { messenger.exited(id); } } }}
      sx={{
        left: SNACKBAR_MARGIN_PX,
        right: SNACKBAR_MARGIN_PX,
        transform: 'none',
        bottom: barsPx > 0
          ? `max(${barsPx + SNACKBAR_BAR_GAP_PX}px, ${EDGE_CLEARANCE})`
          : EDGE_CLEARANCE,
        '& .MuiSnackbarContent-root': { flexGrow: 1 },
      }}
    />
  );
}
