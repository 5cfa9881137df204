/**
 * The long-press rule every pressable row shares: a press held for 500 ms without moving more than
 * 10 layout px, or the browser's context menu (a right click, or its own long press on touch
 * screens), whichever comes first, fires once per press. The click that ends a fired press is not
 * a tap. The views feed it pointer events in layout px and set its handler; it owns the one timer.
 */
import { realClock, type Clock, type TimerHandle } from './clock';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (layout px) is scrolling or dragging, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;

export class LongPressTracker {
  #timer: TimerHandle | null = null;
  #start: { x: number; y: number } | null = null;
  #fired = false;
  #onLongPress: (() => void) | null = null;

  constructor(private readonly clock: Clock = realClock) {}

  /** Whether the current press has fired. */
  get fired(): boolean {
    return this.#fired;
  }

  /** Whether a fired press does anything; without a handler nothing is pressable. */
  get handled(): boolean {
    return this.#onLongPress !== null;
  }

  /** What a fired press does; read when it fires, so a view sets the latest one after each render. */
  setHandler(onLongPress: (() => void) | null): void {
    this.#onLongPress = onLongPress;
  }

  /** A new pointer goes down; it starts a press only when `pressable`. */
  down(x: number, y: number, pressable = true): void {
    this.#fired = false;
    this.cancel();
    if (!pressable) return;
    this.#start = { x, y };
    this.#timer = this.clock.setTimeout(() => { this.#fire(); }, LONG_PRESS_MS);
  }

  /** The pointer moved; past the slop the press is over. */
  move(x: number, y: number): void {
    const from = this.#start;
    if (from && Math.hypot(x - from.x, y - from.y) > LONG_PRESS_SLOP_PX) this.cancel();
  }

  /** The pointer went up or away, or a drag took over: this press will not fire. */
  cancel(): void {
    this.clock.clearTimeout(this.#timer);
    this.#timer = null;
    this.#start = null;
  }

  /** The context menu opens: the press fires now, unless it already did. */
  contextMenu(): void {
    if (!this.#fired) this.#fire();
  }

  /** True once for the click that ends a fired press, which is then swallowed. */
  takeClick(): boolean {
    const fired = this.#fired;
    this.#fired = false;
    return fired;
  }

  #fire(): void {
    this.cancel();
    this.#fired = true;
    this.#onLongPress?.();
  }
}
