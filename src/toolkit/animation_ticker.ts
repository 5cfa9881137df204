/**
 * One shared frame clock for every explicit animation, and a small animation controller on it.
 * The frame source is injectable, so tests step frames by hand instead of waiting for the browser.
 */
import { ChangeNotifier } from './change_notifier';

export type FrameCallback = (nowMs: number) => void;

/** Where frames come from: requestAnimationFrame in the browser, a manual source in tests. */
export interface FrameSource {
  request(callback: FrameCallback): number;
  cancel(handle: number): void;
}

export const browserFrameSource: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => { cancelAnimationFrame(handle); },
};

/** A frame source driven by `frame(nowMs)`, for tests. */
export class ManualFrameSource implements FrameSource {
  private pending = new Map<number, FrameCallback>();
  private nextHandle = 1;

  request(callback: FrameCallback): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void { this.pending.delete(handle); }

  /** Runs the callbacks requested before this frame; those they request wait for the next one. */
  frame(nowMs: number): void {
    const due = Array.from(this.pending.values());
    this.pending.clear();
    for (const callback of due) callback(nowMs);
  }

  get hasPendingFrame(): boolean { return this.pending.size > 0; }
}

/** Calls every subscriber once per frame with the frame's time; asks for frames only while someone listens. */
export class AnimationTicker {
  private subscribers = new Set<FrameCallback>();
  private handle: number | null = null;

  constructor(private readonly source: FrameSource = browserFrameSource) {}

  subscribe(fn: FrameCallback): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: FrameCallback = (now) => { fn(now); };
    this.subscribers.add(entry);
    this.schedule();
    return () => {
      this.subscribers.delete(entry);
      if (this.subscribers.size === 0 && this.handle !== null) {
        this.source.cancel(this.handle);
        this.handle = null;
      }
    };
  }

  get subscriberCount(): number { return this.subscribers.size; }

  private schedule(): void {
    if (this.handle !== null || this.subscribers.size === 0) return;
    this.handle = this.source.request((now) => { this.tick(now); });
  }

  private tick(now: number): void {
    this.handle = null;
    for (const fn of Array.from(this.subscribers)) {
      // One failing animation must not stop the others.
      try { fn(now); } catch (e) { console.error('QV_TICKER subscriber failed', e); }
    }
    this.schedule();
  }
}

export const animationTicker = new AnimationTicker();

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  durationMs: number;
  reverseDurationMs?: number;
  /** The starting value, 0 when absent. */
  value?: number;
  ticker?: AnimationTicker;
}

export interface RepeatOptions {
  /** Back and forth instead of starting over from 0. */
  reverse?: boolean;
  /** Stops after this many passes (with reverse, each way is a pass); forever when absent. */
  count?: number;
}

/** One run: a tween from one value to another, or a loop of passes over the duration. */
type Run =
  | { kind: 'tween'; from: number; to: number; durationMs: number; startMs: number | null; settle: (completed: boolean) => void }
  | { kind: 'loop'; reverse: boolean; count: number; offsetMs: number; startMs: number | null; settle: (completed: boolean) => void };

/**
 * A value from 0 to 1 driven over time on the shared ticker. Value listeners (`addListener`) hear
 * every change; status listeners hear the direction and the ends. A run's promise tells whether it
 * reached its end (true) or was stopped, replaced or disposed first (false).
 */
export class AnimationController extends ChangeNotifier {
  private currentValue: number;
  private currentStatus: AnimationStatus;
  private run: Run | null = null;
  private unsubscribe: (() => void) | null = null;
  private statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;
  private readonly ticker: AnimationTicker;
  readonly durationMs: number;
  readonly reverseDurationMs: number;

  constructor(options: AnimationControllerOptions) {
    super();
    this.durationMs = Math.max(0, options.durationMs);
    this.reverseDurationMs = Math.max(0, options.reverseDurationMs ?? options.durationMs);
    this.ticker = options.ticker ?? animationTicker;
    this.currentValue = clampUnit(options.value ?? 0);
    this.currentStatus = this.currentValue === 1 ? 'completed' : 'dismissed';
  }

  get value(): number { return this.currentValue; }
  get status(): AnimationStatus { return this.currentStatus; }
  get isAnimating(): boolean { return this.run !== null; }
  get isCompleted(): boolean { return this.currentStatus === 'completed'; }
  get isDismissed(): boolean { return this.currentStatus === 'dismissed'; }

  /** Jumps to a value without animating; stops a running animation. */
  set value(next: number) {
    this.stop();
    this.setValue(clampUnit(next));
    this.setStatus(this.currentValue === 1 ? 'completed' : this.currentValue === 0 ? 'dismissed' : this.currentStatus);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): void { this.statusListeners.add(fn); }
  removeStatusListener(fn: (status: AnimationStatus) => void): void { this.statusListeners.delete(fn); }

  forward(from?: number): Promise<boolean> {
    return this.tween(from, 1, this.durationMs);
  }

  reverse(from?: number): Promise<boolean> {
    return this.tween(from, 0, this.reverseDurationMs);
  }

  /** Animates to `target` in the part of the full duration that the distance needs. */
  animateTo(target: number): Promise<boolean> {
    const to = clampUnit(target);
    return this.tween(undefined, to, to >= this.currentValue ? this.durationMs : this.reverseDurationMs);
  }

  /**
   * Passes from 0 to 1 over the duration again and again (or back and forth), going on from the
   * current value; the promise settles when the count is reached or the loop is stopped.
   */
  repeat(options: RepeatOptions = {}): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.endRun(false);
    const count = options.count ?? Number.POSITIVE_INFINITY;
    if (count <= 0 || this.durationMs === 0) return Promise.resolve(true);
    this.setStatus('forward');
    return this.start((settle) => ({
      kind: 'loop', reverse: options.reverse ?? false, count, offsetMs: this.currentValue * this.durationMs, startMs: null, settle,
    }));
  }

  stop(): void { this.endRun(false); }

  /** Back to 0 without animating. */
  reset(): void { this.value = 0; }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.statusListeners.clear();
  }

  private tween(from: number | undefined, to: number, fullMs: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.endRun(false);
    if (from !== undefined) this.setValue(clampUnit(from));
    const direction = to >= this.currentValue ? 'forward' : 'reverse';
    const durationMs = fullMs * Math.abs(to - this.currentValue);
    if (durationMs <= 0) {
      this.setValue(to);
      this.setStatus(endStatus(to, direction));
      return Promise.resolve(true);
    }
    this.setStatus(direction);
    return this.start((settle) => ({ kind: 'tween', from: this.currentValue, to, durationMs, startMs: null, settle }));
  }

  private start(make: (settle: (completed: boolean) => void) => Run): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.run = make(resolve);
      this.unsubscribe = this.ticker.subscribe((now) => { this.onFrame(now); });
    });
  }

  private onFrame(now: number): void {
    const run = this.run;
    if (!run) return;
    // The first frame only fixes the start, so a run begins at its first drawn frame.
    if (run.startMs === null) {
      run.startMs = now - (run.kind === 'loop' ? run.offsetMs : 0);
      return;
    }
    if (run.kind === 'tween') {
      const t = Math.min(1, (now - run.startMs) / run.durationMs);
      this.setValue(run.from + (run.to - run.from) * t);
      if (t >= 1) {
        this.endRun(true);
        this.setStatus(endStatus(run.to, run.to >= run.from ? 'forward' : 'reverse'));
      }
      return;
    }
    const elapsed = now - run.startMs;
    const pass = Math.floor(elapsed / this.durationMs);
    const backwards = (i: number) => run.reverse && i % 2 === 1;
    if (pass >= run.count) {
      const last = run.count - 1;
      this.setValue(backwards(last) ? 0 : 1);
      this.endRun(true);
      this.setStatus(backwards(last) ? 'dismissed' : 'completed');
      return;
    }
    const phase = (elapsed - pass * this.durationMs) / this.durationMs;
    this.setValue(backwards(pass) ? 1 - phase : phase);
    this.setStatus(backwards(pass) ? 'reverse' : 'forward');
  }

  private endRun(completed: boolean): void {
    const run = this.run;
    this.run = null;
    if (this.unsubscribe) { this.unsubscribe(); this.unsubscribe = null; }
    run?.settle(completed);
  }

  private setValue(next: number): void {
    if (next === this.currentValue) return;
    this.currentValue = next;
    this.notifyListeners();
  }

  private setStatus(next: AnimationStatus): void {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    for (const fn of Array.from(this.statusListeners)) fn(next);
  }
}

function clampUnit(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

function endStatus(value: number, direction: 'forward' | 'reverse'): AnimationStatus {
  if (value >= 1) return 'completed';
  if (value <= 0) return 'dismissed';
  return direction;
}
