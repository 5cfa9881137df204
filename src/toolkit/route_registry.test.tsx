/*
 * Runs the registry against a real navigator where the stack matters, and against an empty
 * `GlobalKey` where having no navigator is the point. `mountRegistry` links the two through one
 * key: the registry reads it on every call, and the mounted navigator fills it. The later group
 * swaps the profile builder for a preloaded one whose fetch the test settles by hand, so the state
 * before, during and after loading can be checked in turn.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadedScreen } from './lazy_route';
import { GlobalKey, Navigator, NavigatorState, useRoute } from './navigator';
import { RouteRegistry, type RouteBuilders, type RouteSpec } from './route_registry';
import { deferred } from './deferred';

afterEach(cleanup);


/**
 * Covers the shapes a route can take: no arguments, arguments only, and arguments with a result.
 * The type errors expected further down rely on these differences.
 */
interface TestRoutes {
  start: RouteSpec;
  profile: RouteSpec<{ userId: number }>;
  pick: RouteSpec<{ choices: readonly string[] }, string>;
}

/**
 * Popping with the choice is what settles the promise that `open` returned for this route.
 */
function Picker(props: { choices: readonly string[] }) {
  const route = useRoute<string>();
  return <>{props.choices.map((choice) => <button key={choice} type="button" onClick={() => { route.pop(choice); }}>{choice}</button>)}</>;
}

const builders: RouteBuilders<TestRoutes> = {
  start: () => <p>start</p>,
  profile: (args) => <p>{`profile ${args.userId}`}</p>,
  pick: (args) => <Picker choices={args.choices} />,
};

/**
 * Gives each mounted navigator a history key of its own, `registry-1`, `registry-2` and so on, so
 * no two mounts in this file share one.
 */
let historyCount = 0;

/**
 * The table has to be installed before `render`, since showing the first route calls its builder,
 * which throws while no table is there.
 */
function mountRegistry(table: RouteBuilders<TestRoutes> = builders) {
  const key = new GlobalKey<NavigatorState>();
  const routes = new RouteRegistry<TestRoutes>(key);
  routes.install(table);
  historyCount += 1;
  render(<Navigator initialRoute={routes.route('start')} navigatorKey={key} deps={{ historyKey: `registry-${historyCount}` }} />);
  // A function rather than a value, so the key is read at the time of each check and a missing
  // navigator fails with a clear message.
  const navigator = () => {
    if (!key.current) throw new Error('navigator not mounted');
    return key.current;
  };
  return { routes, navigator };
}

describe('RouteRegistry', () => {
  it('opens a route by name with its arguments, and answers the result it is popped with', async () => {
    const { routes, navigator } = mountRegistry();
    let opened!: Promise<string | undefined>;
    act(() => { void routes.open('profile', { userId: 7 }); });
    expect(screen.getByText('profile 7')).toBeTruthy();
    // The promise is kept, not awaited, inside `act`: it settles only when the picker pops, which
    // happens two steps later.
    act(() => { opened = routes.open('pick', { choices: ['甲', '乙'] }); });
    expect(navigator().routeNames).toEqual(['start', 'profile', 'pick']);
    act(() => { screen.getByRole('button', { name: '乙' }).click(); });
    await expect(opened).resolves.toBe('乙');
    expect(navigator().routeNames).toEqual(['start', 'profile']);
  });

  it('replaces every route by one, whose builder runs once', () => {
    const { routes, navigator } = mountRegistry();
    act(() => { void routes.open('profile', { userId: 1 }); });
    act(() => { void routes.replaceAll('profile', { userId: 2 }); });
    expect(navigator().routeNames).toEqual(['profile']);
    // Matching all profile texts would also catch the page for user 1 if it were still in the
    // document.
    expect(screen.getAllByText(/profile/).map((node) => node.textContent)).toEqual(['profile 2']);
  });

  // With start and profile both on the stack neither is alone, so both answers are false. The last
  // check has no navigator: the names fall back to an empty list, whose length is not 1.
  it('tells whether one route alone is on the stack', () => {
    const { routes } = mountRegistry();
    expect([routes.showsOnly('start'), routes.showsOnly('profile')]).toEqual([true, false]);
    act(() => { void routes.open('profile', { userId: 1 }); });
    expect([routes.showsOnly('start'), routes.showsOnly('profile')]).toEqual([false, false]);
    act(() => { void routes.replaceAll('profile', { userId: 2 }); });
    expect([routes.showsOnly('start'), routes.showsOnly('profile')]).toEqual([false, true]);
    expect(new RouteRegistry<TestRoutes>(new GlobalKey<NavigatorState>()).showsOnly('start')).toBe(false);
  });

  it('without a navigator opens nothing and answers undefined', async () => {
    const routes = new RouteRegistry<TestRoutes>(new GlobalKey<NavigatorState>());
    routes.install(builders);
    expect(routes.canOpen).toBe(false);
    await expect(routes.open('pick', { choices: ['甲'] })).resolves.toBeUndefined();
    await expect(routes.replaceAll('start')).resolves.toBeUndefined();
    // @ts-expect-error a route that takes arguments cannot be opened without them
    await expect(routes.open('profile')).resolves.toBeUndefined();
    // @ts-expect-error nor with another route's
    await expect(routes.open('profile', { choices: [] })).resolves.toBeUndefined();
  });

  // The name is set when the route is made, but the builder is looked up inside `build`. So the
  // same route object first throws and then, after `install`, renders user 3.
  it('makes a route before its table is installed, and names the route it cannot build', () => {
    const routes = new RouteRegistry<TestRoutes>(new GlobalKey<NavigatorState>());
    const early = routes.route('profile', { userId: 3 });
    expect(early.name).toBe('profile');
    expect(() => early.build()).toThrow(/"profile"/);
    routes.install(builders);
    render(<>{early.build()}</>);
    expect(screen.getByText('profile 3')).toBeTruthy();
  });
});

function Profile(props: { userId: number }) {
  return <p>{`profile ${props.userId}`}</p>;
}

/**
 * `load` hands out one deferred promise, so the test decides when and how the fetch ends. Only the
 * profile entry is replaced; start and pick stay plain functions, which never wait.
 */
function tableWithPreloadedProfile() {
  const fetch = deferred<typeof Profile>();
  const load = vi.fn<() => Promise<typeof Profile>>(() => fetch.promise);
  const profile = preloadedScreen(load);
  const table: RouteBuilders<TestRoutes> = { ...builders, profile: profile.route((View, args) => <View userId={args.userId} />) };
  return { fetch, load, profile, table };
}

describe('a route fetched ahead', () => {
  it('is pushed only once its code is in, drawn whole, and at once after that', async () => {
    const { fetch, load, table } = tableWithPreloadedProfile();
    const { routes, navigator } = mountRegistry(table);
    act(() => { void routes.open('profile', { userId: 1 }); });
    // The registry found the code not loaded and chained the push onto `preload`, so the stack is
    // still unchanged here.
    expect(navigator().routeNames).toEqual(['start']);
    await act(async () => { fetch.resolve(Profile); });
    expect(navigator().routeNames).toEqual(['start', 'profile']);
    expect(screen.getByText('profile 1')).toBeTruthy();
    expect(screen.queryByTestId('route-loading')).toBeNull();

    // The code is loaded now, so the push happens within the call itself and `load` is not called
    // a second time.
    act(() => { void routes.open('profile', { userId: 2 }); });
    expect(navigator().routeNames).toEqual(['start', 'profile', 'profile']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // No navigator is needed, because preloading reads only the table. `load` has been called before
  // `all` is awaited, since `preloadAll` runs synchronously up to its own await; start has nothing
  // to fetch and resolves at once.
  it('is fetched by preloadAll, which routes drawn on demand do not need', async () => {
    const { fetch, load, profile, table } = tableWithPreloadedProfile();
    const routes = new RouteRegistry<TestRoutes>(new GlobalKey<NavigatorState>());
    routes.install(table);
    const all = routes.preloadAll();
    expect(load).toHaveBeenCalledTimes(1);
    fetch.resolve(Profile);
    await all;
    expect(profile.isLoaded()).toBe(true);
    await expect(routes.preload('start')).resolves.toBeUndefined();
  });

  // `preload` resolves even when the fetch fails, which is why the push chained onto it still
  // runs. The route is then on the stack without its code, and the page shows an alert with a
  // retry button.
  it('still opens when its code could not be fetched, and offers to try again there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fetch, load, table } = tableWithPreloadedProfile();
    const { routes, navigator } = mountRegistry(table);
    act(() => { void routes.open('profile', { userId: 3 }); });
    await act(async () => { fetch.reject(new TypeError('Failed to fetch dynamically imported module')); });
    await act(async () => { await Promise.resolve(); });
    expect(navigator().routeNames).toEqual(['start', 'profile']);
    expect(screen.getByRole('alert')).toBeTruthy();
    // Answers just the next call of `load`; the default would hand back the same rejected promise
    // and the retry would fail again.
    load.mockResolvedValueOnce(Profile);
    await act(async () => { screen.getByRole('button', { name: '重试' }).click(); });
    await act(async () => { await Promise.resolve(); });
    expect(screen.getByText('profile 3')).toBeTruthy();
  });
});
