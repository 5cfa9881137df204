/*
 * Drives the browser lifecycle with hand-fired window and document events and compares the states
 * it reports, in order. `setup` subscribes one listener, and `run` turns a named step into its
 * event, changing `visibilityState` first where the step needs it. The path between two states and
 * the fake lifecycle are checked directly, without events.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, FakeAppLifecycle, lifecyclePath, type AppLifecycleState } from './lifecycle';

/** A window or document stand-in that counts its listeners. */
class FakeEvents {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  /**
   * Listeners are kept in a set per type, so adding the same function twice registers it once, as
   * on a real event target.
   */
  addEventListener(type: string, fn: (event: Event) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(fn);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, fn: (event: Event) => void): void {
    this.listeners.get(type)?.delete(fn);
  }

  fire(type: string, fields: Record<string, unknown> = {}): void {
    // The plain `Event` constructor ignores fields such as `persisted`, so they are assigned onto
    // the finished event.
    const event = Object.assign(new Event(type), fields);
    // Loops over a copy, so a listener that adds or removes others does not change who receives
    // this event.
    for (const fn of Array.from(this.listeners.get(type) ?? [])) fn(event);
  }

  get count(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

type Step = 'hide' | 'show' | 'pagehide' | 'pagehide-cached' | 'pageshow' | 'blur' | 'focus';

function setup(options: { startHidden?: boolean; followFocus?: boolean } = {}) {
  const win = new FakeEvents();
  const doc = new FakeEvents();
  // Set before the lifecycle is built, since a page that starts hidden must be `paused` before any
  // event arrives.
  if (options.startHidden) doc.visibilityState = 'hidden';
  const lifecycle = new BrowserAppLifecycle({ window: win, document: doc, followFocus: options.followFocus });
  const reported: AppLifecycleState[] = [];
  const stop = lifecycle.onChange((s) => reported.push(s));
  const run = (step: Step) => {
    switch (step) {
      // The property changes before the event fires, as in a browser, where `visibilityState`
      // already holds the new value when `visibilitychange` arrives.
      case 'hide': doc.visibilityState = 'hidden'; doc.fire('visibilitychange'); break;
      case 'show': doc.visibilityState = 'visible'; doc.fire('visibilitychange'); break;
      // `persisted` separates a page that is going away (false), which ends `detached`, from one
      // kept in the back-forward cache (true), which stops at `paused`.
      case 'pagehide': win.fire('pagehide', { persisted: false }); break;
      case 'pagehide-cached': win.fire('pagehide', { persisted: true }); break;
      case 'pageshow': doc.visibilityState = 'visible'; win.fire('pageshow', { persisted: true }); break;
      case 'blur': win.fire('blur'); break;
      case 'focus': win.fire('focus'); break;
    }
  };
  return { lifecycle, reported, stop, run, win, doc };
}

describe('BrowserAppLifecycle', () => {
  // Between `resumed` and `paused` the states are walked one at a time, through `inactive` and
  // `hidden` and back in reverse. `detached` is left in a single step, so `pageshow` then reports
  // just `resumed`.
  it.each<[string, Step[], AppLifecycleState[]]>([
    ['going hidden walks down to paused', ['hide'], ['inactive', 'hidden', 'paused']],
    ['coming back walks up to resumed', ['hide', 'show'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['repeated visibility events report nothing new', ['show', 'hide', 'hide', 'show', 'show'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['a page leaving for the back-forward cache pauses once', ['pagehide-cached', 'hide'], ['inactive', 'hidden', 'paused']],
    ['a page restored from that cache resumes', ['hide', 'pagehide-cached', 'pageshow'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['a page going away ends detached and ignores later visibility', ['pagehide', 'hide', 'show'], ['inactive', 'hidden', 'paused', 'detached']],
    ['a detached page shown again resumes directly', ['hide', 'pagehide', 'pageshow'], ['inactive', 'hidden', 'paused', 'detached', 'resumed']],
    ['focus is not followed unless asked', ['blur', 'focus'], []],
  ])('%s', (_, steps, expected) => {
    const { reported, run, lifecycle } = setup();
    for (const step of steps) run(step);
    expect(reported).toEqual(expected);
    // The current state must match the last one reported; with no report it is still the initial
    // `resumed`.
    expect(lifecycle.current).toBe(expected.at(-1) ?? 'resumed');
  });

  it('follows window focus when asked, only while shown', () => {
    const { reported, run } = setup({ followFocus: true });
    // The second `blur` adds nothing because the state is already `inactive`. After `hide` the
    // page is `paused`, and the last `blur` and `focus` leave it there.
    for (const step of ['blur', 'blur', 'focus', 'hide', 'blur', 'focus'] as const) run(step);
    expect(reported).toEqual(['inactive', 'resumed', 'inactive', 'hidden', 'paused']);
  });

  it('starts paused in a hidden page and resumes when shown', () => {
    const { lifecycle, reported, run } = setup({ startHidden: true });
    expect(lifecycle.current).toBe('paused');
    run('show');
    // The starting `paused` is not itself reported; the list begins with the first step away from
    // it.
    expect(reported).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('stops reporting after unsubscribe and removes its listeners on dispose', () => {
    const { lifecycle, reported, stop, run, win, doc } = setup({ followFocus: true });
    stop();
    // Unsubscribing ends the reports but not the tracking: `current` still moves to `paused`, and
    // the event listeners stay until `dispose`.
    run('hide');
    expect(reported).toEqual([]);
    expect(lifecycle.current).toBe('paused');
    lifecycle.dispose();
    expect(win.count + doc.count).toBe(0);
  });
});

describe('lifecyclePath', () => {
  // A path omits the starting state and ends with the target, so equal states give an empty one.
  // From `detached` it jumps straight to the target.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'resumed', []],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['paused', 'inactive', ['hidden', 'inactive']],
    ['detached', 'paused', ['paused']],
  ])('%s → %s reports %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

describe('FakeAppLifecycle', () => {
  it('reports what it is given, repeats included', () => {
    const fake = new FakeAppLifecycle();
    const reported: AppLifecycleState[] = [];
    const stop = fake.onChange((s) => reported.push(s));
    // The fake passes on each state as given: `paused` arrives without `inactive` and `hidden`
    // before it, and the repeat is reported too. After `stop`, `emit` still updates `current`.
    fake.emit('paused');
    fake.emit('paused');
    stop();
    fake.emit('resumed');
    expect(reported).toEqual(['paused', 'paused']);
    expect([fake.current, fake.listenerCount]).toEqual(['resumed', 0]);
  });
});
