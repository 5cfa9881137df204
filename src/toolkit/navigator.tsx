/**
 * The app's route stack. Screens, dialogs and sheets are routes; `push` answers with the result a
 * route is popped with. Each route closes itself through its own handle (`useRoute()`), never by
 * popping "whatever is on top". The browser's back button pops the top route: every route above
 * the first has one history entry, and code pops walk history back to match.
 */
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';
import { realClock, type Clock, type TimerHandle } from './clock';
import { EASE_OUT_CUBIC } from './curves';
import { RouteShownContext } from './route_shown';

export interface Route {
  build: () => ReactNode;
  name?: string;
  /** Hides the routes below it once it is on top: true (the default) for pages, false for dialogs and sheets. */
  opaque?: boolean;
  /** Stays mounted after its pop until its view calls `exited()` (or EXIT_HOLD_MAX_MS pass), to play a closing transition. */
  holdsExitTransition?: boolean;
}

export interface RouteHandle<T = unknown> {
  readonly name: string | undefined;
  /** True while the route is in the stack; false once popped, also while it plays its exit. */
  readonly isActive: boolean;
  /** True while the route is the top one. */
  readonly isCurrent: boolean;
  /** Closes this route, wherever it is in the stack, answering its `push` with the result; later calls do nothing. */
  pop(result?: T): void;
  /** The route's closing transition has ended; it may leave the DOM. */
  exited(): void;
}

/** The history facility of the browser, narrowed to what the stack uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export const browserHistory: HistoryPort = {
  get state(): unknown { return window.history.state; },
  pushState: (state) => { window.history.pushState(state, ''); },
  replaceState: (state) => { window.history.replaceState(state, ''); },
  go: (delta) => { window.history.go(delta); },
  onPopState: (listener) => {
    const handler = (event: PopStateEvent) => { listener(event.state); };
    window.addEventListener('popstate', handler);
    return () => { window.removeEventListener('popstate', handler); };
  },
};

export interface NavigatorDeps {
  history: HistoryPort;
  clock: Clock;
  /** Tells this navigator's history entries from those of an earlier page load or another navigator. */
  historyKey: string;
}

/** The longest a popped route may stay on screen for its exit transition. */
export const EXIT_HOLD_MAX_MS = 1_000;
/** How long a history traversal may take before the stack re-reads where history is. */
export const TRAVERSAL_TIMEOUT_MS = 1_000;
const PAGE_ENTER_MS = 260;

let navigatorCount = 0;

function defaultDeps(): NavigatorDeps {
  navigatorCount += 1;
  return { history: browserHistory, clock: realClock, historyKey: `${realClock.now().toString(36)}-${navigatorCount}` };
}

class RouteEntry {
  private node: ReactNode = null;
  private built = false;
  exitTimer: TimerHandle | null = null;
  /** Called in place of the pop when the user goes back from this route; see `useBackInterceptor`. */
  backInterceptor: (() => void) | null = null;

  constructor(
    readonly id: number,
    readonly route: Route,
    private readonly onComplete: (result: unknown) => void,
  ) {}

  /** The route's content, built once so that a lower route keeps its state under the top one. */
  view(): ReactNode {
    if (!this.built) { this.node = this.route.build(); this.built = true; }
    return this.node;
  }

  complete(result: unknown): void { this.onComplete(result); }
}

interface Completer {
  complete(result: unknown): void;
}

/** The state of one route stack; `navigatorKey.current` while its `<Navigator>` is mounted. */
export class NavigatorState extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  private exiting: RouteEntry[] = [];
  private nextId = 1;
  private readonly deps: NavigatorDeps;
  private attached = false;
  private stopListening: (() => void) | null = null;
  /** The depth of the history entry the browser is on, as far as the stack knows. */
  private historyDepth = 0;
  private traversing = false;
  private traversalTimer: TimerHandle | null = null;
  private replacementCount = 0;
  readonly firstEntryId: number;

  constructor(initialRoute: Route, deps: Partial<NavigatorDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.firstEntryId = this.nextId;
    this.stack.push(this.makeEntry(initialRoute, { complete: () => {} }));
  }

  get canPop(): boolean { return this.stack.length > 1; }
  get depth(): number { return this.stack.length; }
  get routeNames(): (string | undefined)[] { return this.stack.map((entry) => entry.route.name); }
  /** How many times routes were replaced (`pushReplacement`, `replaceAll`) rather than pushed or popped. */
  get replacements(): number { return this.replacementCount; }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return this.place<T>(route, (entry) => { this.stack.push(entry); });
  }

  /** Pops the top route with its result; the last route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length <= 1) return false;
    this.remove(top, result);
    return true;
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    return this.place<T>(route, (entry) => {
      this.replacementCount += 1;
      const old = this.stack.pop();
      this.stack.push(entry);
      if (old) this.finish(old, result);
    });
  }

  /** Pops routes until the top one satisfies `keep` or only one is left. */
  popUntil(keep: (route: Route) => boolean): void {
    let changed = false;
    for (let top = this.stack[this.stack.length - 1]; top && this.stack.length > 1 && !keep(top.route); top = this.stack[this.stack.length - 1]) {
      this.stack.pop();
      this.finish(top, undefined);
      changed = true;
    }
    if (changed) { this.notifyListeners(); this.syncHistory(); }
  }

  /** Replaces every route by `route`; the removed ones complete without a result, top first. */
  replaceAll<T = unknown>(route: Route): Promise<T | undefined> {
    return this.place<T>(route, (entry) => {
      this.replacementCount += 1;
      const removed = this.stack.toReversed();
      this.stack = [entry];
      for (const old of removed) this.finish(old, undefined);
    });
  }

  /** Called by `<Navigator>` when it mounts: starts following the browser's history. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const { history } = this.deps;
    const known = this.readDepth(history.state);
    if (known === null) {
      history.replaceState(this.historyState(0));
      this.historyDepth = 0;
    } else {
      this.historyDepth = known;
    }
    this.stopListening = history.onPopState((state) => { this.onPopState(state); });
    this.syncHistory();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.stopListening?.();
    this.stopListening = null;
    this.deps.clock.clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
    this.traversing = false;
  }

  // --- For the view ---

  /** What is drawn, bottom first: the stack and the popped routes still playing their exit. */
  renderedEntries(): { entry: RouteEntry; visible: boolean; current: boolean; active: boolean }[] {
    const visibleFrom = this.firstVisibleIndex();
    const top = this.stack[this.stack.length - 1];
    const rows = this.stack.map((entry, index) => ({ entry, visible: index >= visibleFrom, current: entry === top, active: true }));
    for (const entry of this.exiting) rows.push({ entry, visible: true, current: false, active: false });
    return rows.toSorted((a, b) => a.entry.id - b.entry.id);
  }

  /**
   * While registered, the browser's back on this route calls `handler` instead of popping it (a
   * back that would pass several routes stops at it). Code pops by the route's handle still close
   * it. Answers the unregistration.
   */
  interceptBack(entry: RouteEntry, handler: () => void): () => void {
    entry.backInterceptor = handler;
    return () => { if (entry.backInterceptor === handler) entry.backInterceptor = null; };
  }

  handleFor(entry: RouteEntry, flags: { active: boolean; current: boolean }): RouteHandle {
    return {
      name: entry.route.name,
      isActive: flags.active,
      isCurrent: flags.current,
      pop: (result?: unknown) => { if (this.stack.includes(entry)) this.remove(entry, result); },
      exited: () => { this.endExit(entry); },
    };
  }

  // --- Internals ---

  /** Makes the route's entry, lets `put` place it in the stack, and answers with its result. */
  private place<T>(route: Route, put: (entry: RouteEntry) => void): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      put(this.makeEntry(route, { complete(result: T | undefined) { resolve(result); } }));
      this.notifyListeners();
      this.syncHistory();
    });
  }

  private makeEntry(route: Route, completer: Completer): RouteEntry {
    return new RouteEntry(this.nextId++, route, (result) => { completer.complete(result); });
  }

  private firstVisibleIndex(): number {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i]?.route.opaque !== false) return i;
    }
    return 0;
  }

  private remove(entry: RouteEntry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.finish(entry, result);
    this.notifyListeners();
    this.syncHistory();
  }

  /** Answers the route's `push` and, when it plays an exit, keeps it drawn until that ends. */
  private finish(entry: RouteEntry, result: unknown): void {
    if (entry.route.holdsExitTransition) {
      this.exiting.push(entry);
      entry.exitTimer = this.deps.clock.setTimeout(() => { this.endExit(entry); }, EXIT_HOLD_MAX_MS);
    }
    entry.complete(result);
  }

  private endExit(entry: RouteEntry): void {
    const index = this.exiting.indexOf(entry);
    if (index < 0) return;
    this.exiting.splice(index, 1);
    this.deps.clock.clearTimeout(entry.exitTimer);
    entry.exitTimer = null;
    this.notifyListeners();
  }

  private historyState(depth: number): { qvNavigator: string; depth: number } {
    return { qvNavigator: this.deps.historyKey, depth };
  }

  /** The depth recorded in one of this navigator's history entries; null for any other entry. */
  private readDepth(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    if (!('qvNavigator' in state) || state.qvNavigator !== this.deps.historyKey) return null;
    if (!('depth' in state) || typeof state.depth !== 'number' || !Number.isInteger(state.depth) || state.depth < 0) return null;
    return state.depth;
  }

  /** Brings history to one entry per route: back when routes were removed, new entries when pushed. */
  private syncHistory(): void {
    if (!this.attached || this.traversing) return;
    const target = this.stack.length - 1;
    const { history, clock } = this.deps;
    if (this.historyDepth > target) {
      this.traversing = true;
      history.go(target - this.historyDepth);
      this.traversalTimer = clock.setTimeout(() => { this.onTraversalTimeout(); }, TRAVERSAL_TIMEOUT_MS);
      return;
    }
    // The first route shares the entry the app was opened on; it never gets an entry of its own.
    for (let depth = Math.max(this.historyDepth + 1, 1); depth <= target; depth++) {
      history.pushState(this.historyState(depth));
    }
    this.historyDepth = Math.max(this.historyDepth, target);
  }

  private onPopState(state: unknown): void {
    // An entry from before this navigator (or from an earlier page load) counts as the first route's.
    const depth = this.readDepth(state) ?? 0;
    const wasTraversing = this.traversing;
    this.traversing = false;
    this.deps.clock.clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
    this.historyDepth = depth;
    // Only the user's own back press dismisses routes; the landing of the stack's own walk back
    // must not, since routes may have been pushed while it was under way.
    let intercepted: RouteEntry | null = null;
    if (!wasTraversing && depth < this.stack.length - 1) {
      while (this.stack.length - 1 > depth) {
        const top = this.stack[this.stack.length - 1];
        if (!top) break;
        if (top.backInterceptor) {
          intercepted = top;
          break;
        }
        this.stack.pop();
        this.finish(top, undefined);
      }
      this.notifyListeners();
    }
    // For an intercepted route this puts its history entry back, so the next back reaches it again.
    this.syncHistory();
    intercepted?.backInterceptor?.();
  }

  private onTraversalTimeout(): void {
    this.traversalTimer = null;
    if (!this.traversing) return;
    this.traversing = false;
    this.historyDepth = this.readDepth(this.deps.history.state) ?? 0;
    this.syncHistory();
  }
}

/** A global handle on a mounted object, such as the root navigator or snackbar host; null while none is mounted. */
export class GlobalKey<T> {
  private value: T | null = null;

  get current(): T | null { return this.value; }
  set current(value: T | null) { this.value = value; }

  attach(value: T): void { this.value = value; }

  /** Lets go only of the object it holds, so a late unmount never clears its successor. */
  detach(value: T): void {
    if (this.value === value) this.value = null;
  }
}

/** The root navigator, for navigation from outside any screen (sign-out, calls, notification taps). */
export const navigatorKey = new GlobalKey<NavigatorState>();

// --- Views ---

const RouteContext = createContext<RouteHandle | null>(null);
const BackInterceptContext = createContext<((handler: () => void) => () => void) | null>(null);

/** The element of the route layer a view is drawn in: undefined outside a navigator, null until it is mounted. */
const RouteLayerContext = createContext<HTMLElement | null | undefined>(undefined);

/**
 * Where a route's own portals (its dialog, its sheet) mount: its layer, so that a page pushed
 * later draws over them, and covers, hides and disables them with the route. Undefined outside a
 * navigator; null while the layer is not mounted yet.
 */
export function useRouteLayer(): HTMLElement | null | undefined {
  return useContext(RouteLayerContext);
}

const DETACHED_ROUTE: RouteHandle = { name: undefined, isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };

/** The handle of the route this view is in. Outside any route (a view drawn on its own) its pop does nothing. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const handle: RouteHandle<T> = useContext(RouteContext) ?? DETACHED_ROUTE;
  return handle;
}

/**
 * While this view is mounted, the browser's back on its route runs `onBack` instead of popping
 * the route (a page that asks before it lets an unsaved draft go). Outside a navigator it does nothing.
 */
export function useBackInterceptor(onBack: () => void): void {
  const register = useContext(BackInterceptContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => { latest.current = onBack; });
  useEffect(() => register?.(() => { latest.current(); }), [register]);
}

/** Puts a view under a given route handle, for views drawn outside a navigator (tests, previews). */
export function RouteScope(props: { handle: RouteHandle; children?: ReactNode }) {
  return <RouteContext.Provider value={props.handle}>{props.children}</RouteContext.Provider>;
}

const pageEnter = keyframes`
  from { opacity: 0; transform: translateX(8%); }
  to { opacity: 1; transform: none; }
`;

function RouteLayer(props: { state: NavigatorState; entry: RouteEntry; visible: boolean; current: boolean; active: boolean; animateIn: boolean }) {
  const { state, entry, visible, current, active, animateIn } = props;
  const handle = useMemo(() => state.handleFor(entry, { active, current }), [state, entry, active, current]);
  const interceptBack = useMemo(() => (handler: () => void) => state.interceptBack(entry, handler), [state, entry]);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setLayer}
      data-route={entry.route.name}
      // A route playing its exit still holds the taps its barrier catches, until it is gone.
      inert={active && !current}
      // A route playing its exit is gone for assistive technology already.
      aria-hidden={visible && active ? undefined : true}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // What a route draws over itself (its dialog's z-index) stays under the routes above it.
        isolation: 'isolate',
        // A covered page hides only once the page above has finished coming in; it shows again at once.
        visibility: visible ? 'visible' : 'hidden',
        transition: visible ? 'none' : `visibility 0s linear ${PAGE_ENTER_MS}ms`,
        animation: animateIn ? `${pageEnter} ${PAGE_ENTER_MS}ms ${EASE_OUT_CUBIC}` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <RouteShownContext.Provider value={visible}>
        <RouteContext.Provider value={handle}>
          <BackInterceptContext.Provider value={interceptBack}>
            <RouteLayerContext.Provider value={layer}>{entry.view()}</RouteLayerContext.Provider>
          </BackInterceptContext.Provider>
        </RouteContext.Provider>
      </RouteShownContext.Provider>
    </Box>
  );
}

export interface NavigatorProps {
  initialRoute: Route;
  /** Where the navigator's state is published; the global `navigatorKey` when absent. */
  navigatorKey?: GlobalKey<NavigatorState>;
  deps?: Partial<NavigatorDeps>;
}

/** Draws a route stack: the routes on screen, and lower ones kept mounted but hidden and inert. */
export function Navigator(props: NavigatorProps) {
  const [state] = useState(() => new NavigatorState(props.initialRoute, props.deps));
  const key = props.navigatorKey ?? navigatorKey;
  useListenable(state);

  // A layout effect, so screens find the key from their first passive effect on.
  useLayoutEffect(() => {
    state.attach();
    key.attach(state);
    return () => {
      state.detach();
      key.detach(state);
    };
  }, [state, key]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {state.renderedEntries().map(({ entry, visible, current, active }) => (
        <RouteLayer
          key={entry.id}
          state={state}
          entry={entry}
          visible={visible}
          current={current}
          active={active}
          animateIn={entry.id !== state.firstEntryId && entry.route.opaque !== false}
        />
      ))}
    </Box>
  );
}
