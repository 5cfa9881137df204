/**
 * The user's taps on the page, for what a browser allows only during one: a permission prompt,
 * say. A listener runs inside the tap's own event, while the page holds its user activation.
 */
export interface TapSource {
  /** Calls `fn` on every tap until the returned function is called. */
  onTap(fn: () => void): () => void;
}

/** Taps anywhere on the page; capturing, so that no view can keep a tap from it. */
export function browserTapSource(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): TapSource {
  return {
    onTap: (fn) => {
      const listener = () => { fn(); };
      target.addEventListener('click', listener, { capture: true });
      return () => target.removeEventListener('click', listener, { capture: true });
    },
  };
}

/** Taps a test plays with `tap`; `tapping` is true while the listeners of one run, as a user activation would be. */
export class FakeTapSource implements TapSource {
  tapping = false;
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number { return this.listeners.size; }

  onTap(fn: () => void): () => void {
    const listener = () => { fn(); };
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  tap(): void {
    this.tapping = true;
    try {
      for (const fn of Array.from(this.listeners)) fn();
    } finally {
      this.tapping = false;
    }
  }
}
