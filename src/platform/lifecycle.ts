import { BroadcastStream } from '../toolkit/event_stream';

/**
 * The app's life-cycle state. resumed: shown and taking input; inactive: shown but not taking
 * input; hidden: no longer shown; paused: in the background; detached: the page is going away.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  readonly current: AppLifecycleState;
  /** Reports every change of state; returns the function that stops the reports. */
  onChange(fn: (state: AppLifecycleState) => void): () => void;
}

/**
 * The states between resumed and paused, in order. A change walks them one step at a time, as a
 * phone's own life cycle does, so every observer sees the step it reacts to: leaving reports
 * inactive, hidden, paused; coming back reports hidden, inactive, resumed.
 */
const LADDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states reported on the way from `from` to `to`, `to` last; empty when they are equal. */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (from === 'detached') return [to];
  const start = LADDER.indexOf(from);
  const end = to === 'detached' ? LADDER.length - 1 : LADDER.indexOf(to);
  const step = end >= start ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = start + step; step > 0 ? i <= end : i >= end; i += step) {
    const state = LADDER[i];
    if (state !== undefined) path.push(state);
  }
  if (to === 'detached') path.push('detached');
  return path;
}

export interface LifecycleEventSource {
  addEventListener(type: string, fn: (event: Event) => void): void;
  removeEventListener(type: string, fn: (event: Event) => void): void;
}

export interface BrowserLifecycleDeps {
  /** Source of "pagehide", "pageshow" and, when focus is followed, "blur" and "focus": the window. */
  window: LifecycleEventSource;
  /** Source of "visibilitychange": the document. */
  document: LifecycleEventSource & { readonly visibilityState: DocumentVisibilityState };
  /**
   * Whether losing window focus counts as inactive. Off by default: a page that is visible but
   * not focused (another window, developer tools, an embedded frame) would otherwise pause the
   * socket while the user is still looking at it.
   */
  followFocus?: boolean;
}

function isPersisted(event: Event): boolean {
  return 'persisted' in event && event.persisted === true;
}

/**
 * The life cycle of a browser page. visibilitychange: hidden walks to paused, visible back to
 * resumed. pagehide: into the back-forward cache is paused, any other is detached, after which
 * only a pageshow (a return from that cache) is heeded. pageshow: resumed, or paused when the
 * page is shown hidden. The same state is never reported twice in a row.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly stream = new BroadcastStream<AppLifecycleState>();
  private readonly subscriptions: Array<[LifecycleEventSource, string, (event: Event) => void]>;

  constructor(private readonly deps: BrowserLifecycleDeps = { window, document }) {
    this.state = this.visibleState();
    this.subscriptions = [
      [deps.document, 'visibilitychange', () => { if (this.state !== 'detached') this.moveTo(this.visibleState()); }],
      [deps.window, 'pagehide', (event) => this.moveTo(isPersisted(event) ? 'paused' : 'detached')],
      [deps.window, 'pageshow', () => this.moveTo(this.visibleState())],
    ];
    if (deps.followFocus) {
      this.subscriptions.push(
        [deps.window, 'blur', () => { if (this.state === 'resumed') this.moveTo('inactive'); }],
        [deps.window, 'focus', () => { if (this.state === 'inactive') this.moveTo(this.visibleState()); }],
      );
    }
    for (const [target, type, fn] of this.subscriptions) target.addEventListener(type, fn);
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  onChange(fn: (state: AppLifecycleState) => void): () => void {
    return this.stream.listen(fn);
  }

  dispose(): void {
    for (const [target, type, fn] of this.subscriptions) target.removeEventListener(type, fn);
    this.stream.close();
  }

  private visibleState(): AppLifecycleState {
    return this.deps.document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  private moveTo(target: AppLifecycleState): void {
    for (const state of lifecyclePath(this.state, target)) {
      this.state = state;
      this.stream.add(state);
    }
  }
}

/** A life cycle driven by the test: `emit` reports exactly what it is given, repeats included. */
export class FakeAppLifecycle implements AppLifecycle {
  current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get listenerCount(): number { return this.listeners.size; }

  onChange(fn: (state: AppLifecycleState) => void): () => void {
    const listener = (state: AppLifecycleState) => fn(state);
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  emit(state: AppLifecycleState): void {
    this.current = state;
    // A snapshot: a listener added while reporting hears from the next report on.
    for (const fn of Array.from(this.listeners)) fn(state);
  }
}
