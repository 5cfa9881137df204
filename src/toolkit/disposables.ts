/**
 * One owner for everything a screen or session object starts: timers, intervals, listeners,
 * animation frames and subscriptions. `dispose` releases them all, so nothing runs after the owner
 * is gone; anything registered after that is released at once.
 */
import { browserFrameSource, type FrameSource } from './animation_ticker';
import { realClock, type Clock } from './clock';

export type Release = () => void;

interface ListenTarget<E> {
  addEventListener(type: string, fn: (event: E) => void, options?: AddEventListenerOptions | boolean): void;
  removeEventListener(type: string, fn: (event: E) => void, options?: EventListenerOptions | boolean): void;
}

export class Disposables {
  readonly #releases = new Set<Release>();
  #disposed = false;

  constructor(
    private readonly clock: Clock = realClock,
    private readonly frames: FrameSource = browserFrameSource,
  ) {}

  get isDisposed(): boolean { return this.#disposed; }

  /** Registers a release; the returned function releases early (once) and forgets it. */
  track(release: Release): Release {
    if (this.#disposed) {
      release();
      return () => {};
    }
    let done = false;
    const once: Release = () => {
      if (done) return;
      done = true;
      this.#releases.delete(once);
      release();
    };
    this.#releases.add(once);
    return once;
  }

  /** A one-shot timer; the returned function cancels it. It forgets itself when it fires. */
  timer(ms: number, fn: () => void): Release {
    if (this.#disposed) return () => {};
    const slot: { cancel: Release | null } = { cancel: null };
    const handle = this.clock.setTimeout(() => {
      this.#forget(slot.cancel);
      fn();
    }, ms);
    slot.cancel = this.track(() => { this.clock.clearTimeout(handle); });
    return slot.cancel;
  }

  interval(ms: number, fn: () => void): Release {
    if (this.#disposed) return () => {};
    const handle = this.clock.setInterval(fn, ms);
    return this.track(() => { this.clock.clearInterval(handle); });
  }

  /** One animation frame; the returned function cancels it. */
  frame(fn: (nowMs: number) => void): Release {
    if (this.#disposed) return () => {};
    const slot: { cancel: Release | null } = { cancel: null };
    const handle = this.frames.request((now) => {
      this.#forget(slot.cancel);
      fn(now);
    });
    slot.cancel = this.track(() => { this.frames.cancel(handle); });
    return slot.cancel;
  }

  listen<E>(target: ListenTarget<E>, type: string, fn: (event: E) => void, options?: AddEventListenerOptions | boolean): Release {
    if (this.#disposed) return () => {};
    target.addEventListener(type, fn, options);
    return this.track(() => { target.removeEventListener(type, fn, options); });
  }

  /** Takes the unsubscribe function a subscription handed back. */
  subscribe(unsubscribe: Release): Release { return this.track(unsubscribe); }

  /** Releases everything, newest first, once; a failing release does not stop the others. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const all = Array.from(this.#releases).toReversed();
    this.#releases.clear();
    for (const release of all) {
      try { release(); } catch (e) { console.error('QV_DISPOSE release failed', e); }
    }
  }

  get size(): number { return this.#releases.size; }

  /** Drops a release that has nothing left to do (its timer fired). */
  #forget(release: Release | null): void { if (release) this.#releases.delete(release); }
}
