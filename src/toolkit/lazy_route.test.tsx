/*
 * Renders lazy screens whose fetches the test settles by hand, and checks which page is shown at
 * each stage: loading, the screen itself, or the failure page. `fakeModule` queues one deferred
 * promise per `load` call, so `fetches[0]` is the first attempt and `fetches[1]` the retry.
 * Fetches settle inside an async `act`, so React has redrawn before the next assertion.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, LOAD_FAILED_TEXT } from './lazy_route';
import { RouteScope, type RouteHandle } from './navigator';
import { deferred } from './deferred';

afterEach(cleanup);


function Profile(props: { name: string }) {
  return <p>{`资料 ${props.name}`}</p>;
}

/** A screen module whose fetches the test answers one by one. */
function fakeModule() {
  const fetches: ReturnType<typeof deferred<ComponentType<{ name: string }>>>[] = [];
  const load = vi.fn<() => Promise<ComponentType<{ name: string }>>>(() => {
    const fetch = deferred<ComponentType<{ name: string }>>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { load, fetches };
}

/**
 * For loads that reject by themselves: lets the rejection travel through `lazy` to the error
 * boundary before the test looks.
 */
const settle = () => act(async () => { await Promise.resolve(); });

describe('lazyScreen', () => {
  it('shows the loading page until the code is in, then fetches it never again', async () => {
    const { load, fetches } = fakeModule();
    const LazyProfile = lazyScreen(load);
    const first = render(<LazyProfile name="甲" />);
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    await act(async () => { fetches[0]?.resolve(Profile); });
    expect(screen.getByText('资料 甲')).toBeTruthy();
    first.unmount();

    // A new mount starts from the same shared lazy component, already resolved, so it draws at
    // once without suspending or calling `load` again.
    render(<LazyProfile name="乙" />);
    expect(screen.queryByTestId('route-loading')).toBeNull();
    expect(screen.getByText('资料 乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed fetch, and going back pops the route', async () => {
    // The boundary logs what it catches; the spy keeps that out of the output and is checked at
    // the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, fetches } = fakeModule();
    const LazyProfile = lazyScreen(load);
    const pop = vi.fn<(result?: unknown) => void>();
    const handle: RouteHandle = { name: 'profile', isActive: true, isCurrent: true, pop, exited: () => {} };
    render(<RouteScope handle={handle}><LazyProfile name="丙" /></RouteScope>);
    await act(async () => { fetches[0]?.reject(new TypeError('Failed to fetch dynamically imported module')); });
    expect(screen.getByRole('alert').textContent).toContain(LOAD_FAILED_TEXT);

    // `React.lazy` remembers a rejection, so the retry has to build a new lazy component. That one
    // calls `load` a second time, which is what puts `fetches[1]` in the list.
    act(() => { screen.getByRole('button', { name: '重试' }).click(); });
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    await act(async () => { fetches[1]?.resolve(Profile); });
    await settle();
    expect(screen.getByText('资料 丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // Unmounts the recovered screen first, so that the queries below see only the failing one.
    cleanup();
    const Failing = lazyScreen(() => Promise.reject(new Error('offline')));
    render(<RouteScope handle={handle}><Failing /></RouteScope>);
    await settle();
    act(() => { screen.getByRole('button', { name: '返回' }).click(); });
    expect(pop).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalled();
  });

  it('inside a page, such as a tab, offers no way back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Failing = lazyScreen(() => Promise.reject(new Error('offline')), { backButton: false });
    // Drawn without a `RouteScope`, as the failure page must also appear where no route handle is
    // provided.
    render(<Failing />);
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
