/**
 * The base of every screen's state class: `mounted`, `setState`, `initState`/`dispose`, and one
 * `Disposables` set that `dispose` drains. A view makes its state once with `useScreenState`.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import type { FrameSource } from './animation_ticker';
import { ChangeNotifier } from './change_notifier';
import type { Clock } from './clock';
import { Disposables } from './disposables';

export class ScreenState extends ChangeNotifier {
  #mounted = false;
  /** Everything this screen started; drained by `dispose`. */
  protected readonly disposables: Disposables;

  constructor(clock?: Clock, frames?: FrameSource) {
    super();
    this.disposables = new Disposables(clock, frames);
  }

  get mounted(): boolean { return this.#mounted; }

  /** Subclasses call `super.initState()` first. */
  initState(): void {
    this.#mounted = true;
  }

  /** Subclasses release what is not in `disposables`, then call `super.dispose()`. */
  dispose(): void {
    this.#mounted = false;
    this.disposables.dispose();
  }

  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }
}

/** What `useScreenState` needs of a state object. */
export interface ScreenLifecycle {
  initState(): void;
  dispose(): void;
}

const disposedStates = new WeakSet<ScreenLifecycle>();

/**
 * Makes the screen's state once per mounted screen, calls `initState` when it mounts and `dispose`
 * when it unmounts. Under StrictMode's mount, unmount and mount again, the disposed object is
 * replaced by a fresh one, since a disposed state is not expected to start again.
 */
export function useScreenState<S extends ScreenLifecycle>(factory: () => S): S {
  const [state, setState] = useState(factory);
  const makeState = useEffectEvent(factory);

  useEffect(() => {
    if (disposedStates.has(state)) {
      // StrictMode's remount after its trial unmount: the first object is spent, so draw with a fresh one.
      // oxlint-disable-next-line react/set-state-in-effect
      setState(makeState());
      return;
    }
    state.initState();
    return () => {
      state.dispose();
      disposedStates.add(state);
    };
  }, [state]);

  return state;
}
