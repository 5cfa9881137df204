/**
 * Screens whose code is not in the first chunk. A lazy screen loads when it is first opened:
 * `React.lazy` behind a small loading page. A preloaded screen is fetched ahead, at start-up, and
 * its route waits for its code rather than show a loading page. Either shows a page to try again
 * when its code could not be fetched (offline, or a new version of the app replaced the files), so
 * that a failed load never takes the whole app down.
 */
import { keyframes } from '@emotion/react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { useRoute } from './navigator';
import type { PreloadedRoute } from './route_registry';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
/** Loads faster than this show the empty page only, without a spinner flashing by. */
export const SPINNER_DELAY_MS = 300;
const SPINNER_PX = 28;

export interface LazyScreenOptions {
  /** The loading page's colour; the page's own, so that it does not flash another one. */
  background?: string;
  /** Colour of the spinner and the failure text on that background. */
  color?: string;
  /** Whether the failure page offers "返回": false for a view inside a page, such as a tab. */
  backButton?: boolean;
}

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The page while a screen's code loads: its background at once, a spinner only after a moment. */
export function RouteLoadingView(props: LazyScreenOptions) {
  return (
    <Box
      data-testid="route-loading"
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: props.background ?? 'background.default' }}
    >
      <CircularProgress
        aria-label="加载中"
        size={SPINNER_PX}
        sx={{ color: props.color ?? 'primary.main', opacity: 0, animation: `${appear} 150ms linear ${SPINNER_DELAY_MS}ms forwards` }}
      />
    </Box>
  );
}

function RouteLoadFailedView(props: LazyScreenOptions & { onRetry: () => void }) {
  const route = useRoute();
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4,
        bgcolor: props.background ?? 'background.default', color: props.color ?? 'text.primary',
      }}
    >
      <Typography sx={{ textAlign: 'center' }}>{LOAD_FAILED_TEXT}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {props.backButton === false ? null : <Button variant="outlined" onClick={() => { route.pop(); }}>返回</Button>}
        <Button variant="contained" onClick={props.onRetry}>重试</Button>
      </Box>
    </Box>
  );
}

interface BoundaryProps extends LazyScreenOptions {
  children: ReactNode;
  onRetry: () => void;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('QV_ROUTE load failed', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { background, color, backButton, onRetry } = this.props;
    const retry = () => {
      onRetry();
      this.setState({ failed: false });
    };
    return <RouteLoadFailedView background={background} color={color} backButton={backButton} onRetry={retry} />;
  }
}

/**
 * The screen `load` answers, fetched when the first one is drawn. Its code is fetched once for
 * every later opening; after a failed fetch, "重试" fetches it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyScreenOptions = {}): ComponentType<P> {
  const makeLazy = () => lazy(async () => ({ default: await load() }));
  // One lazy component for every opening, so a screen whose code is in suspends only once.
  let shared = makeLazy();

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => shared);
    const retry = () => {
      shared = makeLazy();
      setScreen(() => shared);
    };
    return (
      <LoadBoundary {...options} onRetry={retry}>
        <Suspense fallback={<RouteLoadingView {...options} />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

/** A screen fetched ahead of its first opening; see `preloadedScreen`. */
export interface PreloadedScreen<P extends object> {
  readonly View: ComponentType<P>;
  /** Fetches the code once; a failure is logged and the next call fetches again. */
  preload(): Promise<void>;
  isLoaded(): boolean;
  /** The route drawing this screen from the route's arguments. */
  route<A>(build: (View: ComponentType<P>, args: A) => ReactNode): PreloadedRoute<A>;
}

/**
 * The screen `load` answers, fetched ahead of its first opening. Drawn before its code is in (its
 * fetch failed, or a test draws it first), it falls back to a lazy screen: the loading page, then
 * the retry page.
 */
export function preloadedScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyScreenOptions = {}): PreloadedScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    fetching ??= load().then(
      (screen) => { loaded = screen; return screen; },
      (error: unknown) => { fetching = null; throw error; },
    );
    return fetching;
  };
  const Fallback = lazyScreen(fetchOnce, options);

  function View(props: P) {
    const Screen = loaded ?? Fallback;
    return <Screen {...props} />;
  }
  const preload = () => fetchOnce().then(() => {}, (error: unknown) => { console.error('QV_ROUTE preload failed', error); });
  const isLoaded = () => loaded !== null;
  return {
    View,
    preload,
    isLoaded,
    route: (build) => ({ build: (args) => build(View, args), preload, isLoaded }),
  };
}
