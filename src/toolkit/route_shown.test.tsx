/*
 * Checks a hook that ties a view's redraws to whether its page can be seen. A navigator mounts a
 * home page that records the counter value at every render; the tests push a page over it, opaque
 * or see-through, bump the counter and compare the recorded renders or the text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { GlobalKey, Navigator, NavigatorState, type Route } from './navigator';
import { useListenableWhileShown } from './route_shown';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

afterEach(cleanup);

const route = (name: string, opaque: boolean, build: () => ReactElement): Route => ({ name, opaque, build });

function setup() {
  const counter = new Counter();
  const draws: number[] = [];
  function CountView() {
    useListenableWhileShown(counter);
    // One entry per render, so the length counts renders and the entries tell what each one read.
    draws.push(counter.value);
    return <p>{`count ${counter.value}`}</p>;
  }
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator initialRoute={route('home', true, () => <CountView />)} navigatorKey={key} deps={{ historyKey: 'route-shown-test' }} />);
  const nav = () => {
    if (!key.current) throw new Error('navigator not mounted');
    return key.current;
  };
  return {
    counter,
    draws,
    cover: (opaque: boolean) => { act(() => { void nav().push(route('top', opaque, () => <p>top</p>)); }); },
    uncover: () => { act(() => { nav().pop(); }); },
  };
}

describe('useListenableWhileShown', () => {
  it('draws nothing under an opaque page, and once with the latest value when shown again', () => {
    const view = setup();
    view.cover(true);
    // Taken after the push, so a render caused by covering the page is not counted against the
    // bumps.
    const before = view.draws.length;
    act(() => { view.counter.bump(); view.counter.bump(); });
    expect(view.draws.length).toBe(before);
    view.uncover();
    // Two bumps take the counter from 0 to 2; the single entry 2 proves that the value 1 was never
    // drawn and that uncovering costs one render.
    expect([screen.getByText('count 2', { selector: 'p' }).textContent, view.draws.slice(before)]).toEqual(['count 2', [2]]);
  });

  it('follows every change while shown, also under a see-through page', () => {
    const view = setup();
    act(() => { view.counter.bump(); });
    view.cover(false);
    act(() => { view.counter.bump(); });
    expect(screen.getByText('count 2', { selector: 'p' })).toBeTruthy();
  });
});
