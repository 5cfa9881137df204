/**
 * The bars at the bottom of a page that a snackbar must never cover, such as a chat's composer or
 * the home screen's bottom navigation: a person must be able to use them while it shows. A bar
 * marks its element with `useSnackBarClearance`, and counts while its route is the current one;
 * the snackbar host stands its snackbars above the highest bar that counts.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useRoute } from './navigator';

/** Between a bar and a snackbar standing above it. */
export const SNACKBAR_BAR_GAP_PX = 8;

interface Edges { top: number; bottom: number; height: number }

/**
 * How far above the bottom of the root the highest bar reaches, in layout pixels of the root
 * (`scale` is how much smaller the root is drawn than it is laid out). Bars that take no space
 * (not drawn) do not count; 0 without any bar.
 */
export function clearanceAbove(root: Edges, bars: readonly Edges[], scale: number): number {
  let top = Number.POSITIVE_INFINITY;
  for (const bar of bars) if (bar.height > 0) top = Math.min(top, bar.top);
  if (!Number.isFinite(top) || scale <= 0) return 0;
  return Math.max(0, (root.bottom - top) / scale);
}

export class SnackBarClearance extends ChangeNotifier {
  readonly #bars = new Set<HTMLElement>();

  /** Counts `bar` until the returned function is called. */
  add(bar: HTMLElement): () => void {
    this.#bars.add(bar);
    this.notifyListeners();
    return () => {
      if (this.#bars.delete(bar)) this.notifyListeners();
    };
  }

  /** A bar changed its size. */
  moved(): void { this.notifyListeners(); }

  /** The clearance in layout pixels of `root`, measured now. */
  measure(root: HTMLElement): number {
    const rect = root.getBoundingClientRect();
    const scale = root.offsetHeight > 0 ? rect.height / root.offsetHeight : 1;
    return clearanceAbove(rect, Array.from(this.#bars, (bar) => bar.getBoundingClientRect()), scale);
  }
}

/** The app's bars; tests give a host and its bars one of their own. */
export const SnackBarClearanceContext = createContext(new SnackBarClearance());

/** A ref for a bottom bar that snackbars stand above while its route is the current one. */
export function useSnackBarClearance(): (element: HTMLElement | null) => void {
  const clearance = useContext(SnackBarClearanceContext);
  const { isCurrent } = useRoute();
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element || !isCurrent) return;
    const remove = clearance.add(element);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => { clearance.moved(); });
    resize?.observe(element);
    return () => {
      resize?.disconnect();
      remove();
    };
  }, [clearance, element, isCurrent]);
  return setElement;
}
