/** The platform's accessibility setting that asks apps to leave out animations. */
export interface ReducedMotion {
  /** Read at the moment of asking: the setting may change while the app runs. */
  isReduced(): boolean;
}

/** The setting, and word of each change of it. */
export interface WatchedReducedMotion extends ReducedMotion {
  /** Calls `listener` after each change; the returned function stops listening. */
  watch(listener: () => void): () => void;
}

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

export const browserReducedMotion: WatchedReducedMotion = {
  isReduced: () => typeof matchMedia === 'function' && matchMedia(REDUCE_QUERY).matches,
  watch: (listener) => {
    if (typeof matchMedia !== 'function') return () => undefined;
    const query = matchMedia(REDUCE_QUERY);
    query.addEventListener('change', listener);
    return () => { query.removeEventListener('change', listener); };
  },
};

/** A setting that tests flip by hand: `set` tells the watchers, assigning `reduced` does not. */
export class FakeReducedMotion implements WatchedReducedMotion {
  private readonly listeners = new Set<() => void>();

  constructor(public reduced = false) {}

  isReduced(): boolean { return this.reduced; }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  set(reduced: boolean): void {
    this.reduced = reduced;
    for (const listener of Array.from(this.listeners)) listener();
  }

  get watcherCount(): number { return this.listeners.size; }
}
