import { useCallback, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';

/** A listenable object: views re-render through useListenable when it calls notifyListeners. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  addListener(fn: () => void): void { this.listeners.add(fn); }
  removeListener(fn: () => void): void { this.listeners.delete(fn); }
  get hasListeners(): boolean { return this.listeners.size > 0; }

  notifyListeners(): void {
    this.version++;
    // A snapshot: listeners added or removed while notifying take effect from the next round.
    for (const fn of Array.from(this.listeners)) fn();
  }

  /** Bumped on every notification; the snapshot that useSyncExternalStore compares. */
  get changeVersion(): number { return this.version; }
}

/** Kept per target, so that a re-render does not unsubscribe and subscribe again. */
function useSubscription(target: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => {
    target.addListener(onChange);
    return () => { target.removeListener(onChange); };
  }, [target]);
}

export function useListenable(target: ChangeNotifier): number {
  return useSyncExternalStore(useSubscription(target), () => target.changeVersion);
}

/**
 * Re-renders only when `select` gives another value (compared with Object.is), however often the
 * target notifies. `select` must give a primitive, or a value the target keeps, for each state.
 */
export function useListenableValue<T>(target: ChangeNotifier, select: () => T): T {
  return useSyncExternalStore(useSubscription(target), select);
}

/**
 * A notifier the view creates once, re-renders from and disposes on unmount. It listens from a
 * layout effect declared before the caller's own, so a change the caller's first layout effect
 * makes (a picture found in the memory cache) replaces the placeholder before the first paint.
 */
export function useOwnedNotifier<T extends ChangeNotifier & { dispose(): void }>(create: () => T): T {
  const [owned] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    owned.addListener(rerender);
    return () => {
      owned.removeListener(rerender);
      owned.dispose();
    };
  }, [owned]);
  return owned;
}
