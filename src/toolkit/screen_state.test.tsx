/*
 * Checks the life of a screen's state from creation to release. Plain counting objects show how
 * the hook starts, keeps and disposes a state, also when StrictMode mounts twice; fake timers and
 * hand-driven frames show that a drained set of resources stays silent; a small subclass then
 * joins both, with its dispose releasing what initState registered.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ManualFrameSource } from './animation_ticker';
import { Disposables } from './disposables';
import { ScreenState, useScreenState } from './screen_state';

describe('useScreenState', () => {
  class CountingState {
    /**
     * Records each instance, including those React makes and drops, which the component never
     * hands out. Being static, it outlives a test, so each test that uses it empties it first.
     */
    static made: CountingState[] = [];
    mounted = false;
    inits = 0;
    disposed = false;
    constructor() { CountingState.made.push(this); }
    initState(): void { this.mounted = true; this.inits += 1; }
    dispose(): void { this.mounted = false; this.disposed = true; }
  }

  function Counting(props: { onState: (state: CountingState) => void }) {
    const state = useScreenState(() => new CountingState());
    props.onState(state);
    return null;
  }

  it('starts one live state under StrictMode and disposes it on unmount', () => {
    CountingState.made = [];
    // Overwritten on every render, so it ends up holding the state that was drawn last.
    let shown: CountingState | null = null;
    const view = render(<StrictMode><Counting onState={(state) => { shown = state; }} /></StrictMode>);
    // StrictMode may call the factory more than once and disposes the first started state in its
    // trial unmount, so the test counts mounted objects rather than made ones.
    const live = CountingState.made.filter((state) => state.mounted);
    expect(live).toHaveLength(1);
    expect(shown).toBe(live[0]);
    expect(live[0]?.inits).toBe(1);
    view.unmount();
    // Covers the spare objects too: one that was never started has stayed unmounted from the
    // beginning.
    expect(CountingState.made.every((state) => !state.mounted)).toBe(true);
    expect(live[0]?.disposed).toBe(true);
  });

  it('keeps the same state across re-renders', () => {
    CountingState.made = [];
    const seen = new Set<CountingState>();
    const view = render(<Counting onState={(state) => { seen.add(state); }} />);
    view.rerender(<Counting onState={(state) => { seen.add(state); }} />);
    expect(seen.size).toBe(1);
    expect(CountingState.made).toHaveLength(1);
  });
});

describe('Disposables', () => {
  it('drains timers, intervals, frames, listeners and subscriptions, and nothing fires afterwards', () => {
    vi.useFakeTimers();
    try {
      // Frames run only when the test calls `frame`, so none can slip in before the dispose.
      const frames = new ManualFrameSource();
      const bag = new Disposables(undefined, frames);
      const fired: string[] = [];
      const target = new EventTarget();
      bag.timer(100, () => fired.push('timer'));
      bag.interval(50, () => fired.push('interval'));
      bag.frame(() => fired.push('frame'));
      bag.listen(target, 'ping', () => fired.push('event'));
      // Registers a release function rather than a callback to silence, so dispose has to run it;
      // that makes 'unsubscribed' the one entry expected below.
      bag.subscribe(() => fired.push('unsubscribed'));
      bag.dispose();
      // Each source is now given its chance to fire: 500 ms outlasts both the 100 ms timer and the
      // 50 ms interval, then come a frame and an event.
      vi.advanceTimersByTime(500);
      frames.frame(16);
      target.dispatchEvent(new Event('ping'));
      expect(fired).toEqual(['unsubscribed']);
      expect(bag.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets a timer that fired, cancels early once, and releases late registrations at once', () => {
    vi.useFakeTimers();
    try {
      const bag = new Disposables();
      let runs = 0;
      bag.timer(10, () => { runs += 1; });
      vi.advanceTimersByTime(10);
      expect(runs).toBe(1);
      // A timer that has run removes its own entry, so a long-lived set does not grow with
      // finished timers.
      expect(bag.size).toBe(0);
      let released = 0;
      // The returned function releases and forgets the entry; neither the second call nor the
      // dispose after it may release again, so the count stays 1.
      const cancel = bag.track(() => { released += 1; });
      cancel();
      cancel();
      bag.dispose();
      expect(released).toBe(1);
      // The set is already disposed: a late release function runs at once, taking `released` to 2,
      // while a late timer never starts, leaving `runs` at 1.
      bag.track(() => { released += 1; });
      bag.timer(10, () => { runs += 1; });
      vi.advanceTimersByTime(10);
      expect([released, runs]).toEqual([2, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ScreenState', () => {
  it('is mounted between initState and dispose, and dispose drains its set', () => {
    class Probe extends ScreenState {
      released = false;
      override initState(): void {
        super.initState();
        this.disposables.track(() => { this.released = true; });
      }
    }
    const probe = new Probe();
    let notified = 0;
    probe.addListener(() => { notified += 1; });
    probe.initState();
    probe.setState(() => {});
    // One notification comes from setState alone; initState changes `mounted` without telling
    // listeners.
    expect([probe.mounted, notified]).toEqual([true, 1]);
    probe.dispose();
    expect([probe.mounted, probe.released]).toEqual([false, true]);
  });
});
