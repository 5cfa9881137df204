/**
 * Routes opened by name. A table type names every route with the arguments it is opened with and
 * the result it is popped with; the builders of the table are installed once, by the app's entry,
 * so that code which opens a route never imports the screen it opens.
 */
import type { ReactNode } from 'react';
import type { Route } from './navigator';

/** One route of a table: what it is opened with and what it answers when it closes. */
export interface RouteSpec<Args = undefined, Result = undefined> {
  readonly args: Args;
  readonly result: Result;
}

/** A table of routes by name; a route without arguments has `undefined` among its `args`. */
export type RouteTable<T> = { readonly [N in keyof T]: RouteSpec<unknown, unknown> };

export type RouteName<T> = keyof T & string;
export type RouteArgs<T extends RouteTable<T>, N extends RouteName<T>> = T[N]['args'];
export type RouteResult<T extends RouteTable<T>, N extends RouteName<T>> = T[N]['result'];

/** The arguments of `open`: none for a route that takes none, else the route's own. */
export type OpenArgs<T extends RouteTable<T>, N extends RouteName<T>> =
  undefined extends RouteArgs<T, N> ? [args?: RouteArgs<T, N>] : [args: RouteArgs<T, N>];

/**
 * A route whose code is fetched ahead of its first opening (at start-up), so that it never shows a
 * loading page: opening it before its code is in waits for the code, then pushes the drawn page.
 */
export interface PreloadedRoute<Args> {
  build(args: Args): ReactNode;
  /** Fetches the route's code; settles at once when it is in, and never fails. */
  preload(): Promise<void>;
  isLoaded(): boolean;
}

export type RouteBuilder<Args> = ((args: Args) => ReactNode) | PreloadedRoute<Args>;

/** One builder per route; each route is built in exactly this one place. */
export type RouteBuilders<T extends RouteTable<T>> = { readonly [N in RouteName<T>]: RouteBuilder<RouteArgs<T, N>> };

/** What a registry pushes onto: the navigator's state, or a test's stand-in. */
export interface RouteStack {
  push<R>(route: Route): Promise<R | undefined>;
  replaceAll<R>(route: Route): Promise<R | undefined>;
  readonly routeNames: readonly (string | undefined)[];
}

export class RouteRegistry<T extends RouteTable<T>> {
  #builders: RouteBuilders<T> | null = null;

  constructor(private readonly stack: { readonly current: RouteStack | null }) {}

  /** Installs the builders; a second table replaces the first (tests install their own). */
  install(builders: RouteBuilders<T>): void {
    this.#builders = builders;
  }

  /** Whether a route can be opened now: false while no navigator is mounted. */
  get canOpen(): boolean {
    return this.stack.current !== null;
  }

  /** Whether this route alone is on the stack. */
  showsOnly(name: RouteName<T>): boolean {
    const names = this.stack.current?.routeNames ?? [];
    return names.length === 1 && names[0] === name;
  }

  /**
   * The route as the navigator takes it, e.g. as its first route. The builder is looked up when
   * the navigator builds the route, so a route may be made before the table is installed.
   */
  route<N extends RouteName<T>>(name: N, ...[args]: OpenArgs<T, N>): Route {
    return {
      name,
      build: () => {
        const builder: RouteBuilder<RouteArgs<T, N>> = this.#builder(name);
        return typeof builder === 'function' ? builder(args as RouteArgs<T, N>) : builder.build(args as RouteArgs<T, N>);
      },
    };
  }

  /** Fetches the code of a route that is fetched ahead; settles at once for any other. */
  preload(name: RouteName<T>): Promise<void> {
    const builder = this.#builders?.[name];
    return builder === undefined || typeof builder === 'function' ? Promise.resolve() : builder.preload();
  }

  /** Fetches the code of every route that is fetched ahead; the app calls this once its first page is drawn. */
  async preloadAll(): Promise<void> {
    const builders = this.#builders;
    if (!builders) return;
    const names = Object.keys(builders) as RouteName<T>[];
    await Promise.all(names.map((name) => this.preload(name)));
  }

  /** Pushes the route; answers its result when it is popped, undefined without a navigator or a result. */
  open<N extends RouteName<T>>(name: N, ...args: OpenArgs<T, N>): Promise<RouteResult<T, N> | undefined> {
    return this.#place(name, (stack) => stack.push<RouteResult<T, N>>(this.route(name, ...args)));
  }

  /** Replaces every route by this one. */
  replaceAll<N extends RouteName<T>>(name: N, ...args: OpenArgs<T, N>): Promise<RouteResult<T, N> | undefined> {
    return this.#place(name, (stack) => stack.replaceAll<RouteResult<T, N>>(this.route(name, ...args)));
  }

  /** Places the route at once when its code is in, else once it is (or could not be) fetched. */
  #place<R>(name: RouteName<T>, put: (stack: RouteStack) => Promise<R | undefined>): Promise<R | undefined> {
    const builder = this.#builders?.[name];
    const pending = builder !== undefined && typeof builder !== 'function' && !builder.isLoaded();
    const now = () => {
      const stack = this.stack.current;
      return stack ? put(stack) : Promise.resolve(undefined);
    };
    return pending ? builder.preload().then(now) : now();
  }

  #builder<N extends RouteName<T>>(name: N): RouteBuilder<RouteArgs<T, N>> {
    const builders = this.#builders;
    if (!builders) throw new Error(`no route table installed to build "${name}"`);
    return builders[name];
  }
}
