/**
 * The message list's viewport as the chat's state reads and moves it: distances from the newest
 * message, row sizes in layout pixels inside the 85 % scaled root, and the hold that keeps the
 * newest message at the bottom while rows and the viewport change size.
 */
import type { VirtuosoHandle } from 'react-virtuoso';
import { animationTicker, type AnimationTicker } from '../../toolkit/animation_ticker';
import { easeOutCubic } from '../../toolkit/curves';
import { UI_SCALE } from '../../toolkit/scaled_app_view';
import type { ChatListViewport } from './chat_controllers';
import { AT_BOTTOM_MAX_OFFSET_PX } from './chat_deps';

/** Distance of the visible bottom edge from the end of the list, in layout px (scroll metrics are unscaled). */
export function distanceFromBottom(scroller: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>): number {
  return Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
}

/**
 * The list measures its viewport scaled (85 % of its real height); drawing this much beyond it
 * keeps the bottom of the real viewport filled.
 */
export const SCALED_VIEWPORT_MARGIN_PX = { top: 320, bottom: 320 };

/** Whether the element is drawn smaller than it is laid out (inside the scaled root). */
function isScaled(el: HTMLElement): boolean {
  return el.offsetHeight > 0 && el.getBoundingClientRect().height < el.offsetHeight * 0.99;
}

/** Layout positions are multiples of 1/64 px: a row's height, unscaled, is one too. */
const LAYOUT_UNITS_PER_PX = 64;

/**
 * Rows of one height report exactly one size, so that the list's record of sizes holds one run per
 * change of height rather than one per row: unscaling leaves float noise (70.49999 for 70.5), and
 * the list's work on every page put in front and on every row measured grows with that record.
 */
export function snapToLayoutUnits(px: number): number {
  return Math.round(px * LAYOUT_UNITS_PER_PX) / LAYOUT_UNITS_PER_PX;
}

/** Scrollers already read: whether each is drawn scaled does not change while it lives. */
const scaledScrollers = new WeakMap<HTMLElement, boolean>();

/**
 * Whether the scroller is drawn scaled, read once it is laid out: reading it on every render forced
 * a layout in the middle of each one.
 */
export function isScaledScroller(scroller: HTMLElement | null): boolean {
  if (scroller === null) return false;
  const known = scaledScrollers.get(scroller);
  if (known !== undefined) return known;
  const scaled = isScaled(scroller);
  if (scroller.offsetHeight > 0) scaledScrollers.set(scroller, scaled);
  return scaled;
}

/**
 * A row's height in layout pixels. The list sits inside the 85 % scaled root, where bounding boxes
 * are scaled but scroll positions are not; measuring rows scaled made each new row move the list
 * by 85 % of its height, so the list drifted off the newest message.
 */
export function layoutItemSize(el: HTMLElement): number {
  const scaled = el.getBoundingClientRect().height;
  // The scale in effect, read off the row itself; 1 outside the scaled root (tests).
  const layout = el.offsetHeight;
  if (layout <= 0 || scaled <= 0) return scaled;
  const scale = Math.abs(scaled / layout - UI_SCALE) < 0.02 ? UI_SCALE : scaled / layout;
  return snapToLayoutUnits(scaled / scale);
}

/** Scroll positions closer than this are one position (sub-pixel rounding of the scaled root). */
const SCROLL_NOISE_PX = 1;

/**
 * Whether the list holds on to its newest message. The list is laid out top-down, so a row that
 * grows once it is laid out (a long text wrapping, a picture of unknown size, a voice bubble) or a
 * viewport that shrinks (the keyboard) would leave the newest message below the viewport: while
 * the hold is on, the bottom is kept instead. The reader lets go by scrolling up away from the
 * newest message and takes hold again by coming back to it. A move up while the list's extent
 * changed is the list's own (it keeps the rows on screen still as rows above them are measured),
 * not the reader's, and lets nothing go: the newest message would be lost under rows still
 * being measured.
 */
export class BottomHold {
  #holding = true;
  #lastTop: number | null = null;
  #lastEnd: number | null = null;

  get holding(): boolean { return this.#holding; }

  /**
   * A scroll event: the list's `top` (scrollTop) and `end`, the top at which it shows its newest
   * message (scrollHeight − clientHeight). `moving`: the chat itself is easing the list, which
   * decides nothing. Answers whether the list must be put back at its end: it holds on, yet the
   * list's own measuring (not the reader) left it short of the end.
   */
  onScroll(top: number, end: number, moving = false): boolean {
    const readerMovedUp = this.#lastTop !== null && top < this.#lastTop - SCROLL_NOISE_PX
      && this.#lastEnd !== null && Math.abs(end - this.#lastEnd) <= SCROLL_NOISE_PX;
    this.seen(top, end);
    if (moving) return false;
    if (end - top < AT_BOTTOM_MAX_OFFSET_PX) this.#holding = true;
    else if (readerMovedUp) this.#holding = false;
    return this.#holding && !readerMovedUp && end - top > SCROLL_NOISE_PX;
  }

  /** Where the list stands without a scroll event having said so (its start, a correction). */
  seen(top: number, end: number): void {
    this.#lastTop = top;
    this.#lastEnd = end;
  }

  /** The list is being sent to its newest message. */
  hold(): void {
    this.#holding = true;
  }
}

export class VirtuosoViewport implements ChatListViewport {
  #stopAnimation: (() => void) | null = null;
  readonly #hold = new BottomHold();

  constructor(
    private readonly scroller: HTMLElement,
    private readonly list: () => Pick<VirtuosoHandle, 'scrollToIndex'> | null,
    private readonly ticker: AnimationTicker = animationTicker,
  ) {
    this.#hold.seen(scroller.scrollTop, this.#end());
  }

  /** The scroll top at which the list shows its newest message. */
  #end(): number {
    return this.scroller.scrollHeight - this.scroller.clientHeight;
  }

  get offset(): number { return distanceFromBottom(this.scroller); }

  get holdsBottom(): boolean { return this.#hold.holding; }

  jumpToBottom(): void {
    this.stop();
    this.#hold.hold();
    this.list()?.scrollToIndex({ index: 'LAST', align: 'end' });
  }

  /** The view calls this on every scroll event of the list, before the state reads the offset. */
  onScrollEvent(): void {
    if (this.#hold.onScroll(this.scroller.scrollTop, this.#end(), this.#stopAnimation !== null)) this.#keepEnd();
  }

  /**
   * The rows or the viewport changed size (called before the frame is painted): while the hold
   * is on, the newest message stays at the bottom. An easing list reads its end every frame.
   */
  onResize(): void {
    if (!this.#hold.holding || this.#stopAnimation !== null) return;
    if (this.#end() - this.scroller.scrollTop > SCROLL_NOISE_PX) this.#keepEnd();
  }

  #keepEnd(): void {
    const end = this.#end();
    this.scroller.scrollTop = end;
    this.#hold.seen(this.scroller.scrollTop, end);
  }

  /** Eases to the end of the list; the end is read again every frame, since rows are measured as they come in. */
  animateToBottom(durationMs: number): void {
    this.stop();
    const el = this.scroller;
    const from = el.scrollTop;
    let startedAt: number | null = null;
    const unsubscribe = this.ticker.subscribe((now) => {
      startedAt ??= now;
      const t = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
      const to = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (to - from) * easeOutCubic(t);
      if (t >= 1) this.jumpToBottom();
    });
    this.#stopAnimation = unsubscribe;
  }

  /** Nothing to do: the list's `firstItemIndex` keeps the rows on screen in place. */
  anchorForPrepend(): void {}

  stop(): void {
    this.#stopAnimation?.();
    this.#stopAnimation = null;
  }
}
