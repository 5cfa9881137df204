/**
 * The whole interface at 85 %: one root box laid out at 1/0.85 of the viewport and scaled down
 * from the top left, so it holds 1/0.85 as much content. Every portal (dialogs, sheets, menus,
 * tooltips) mounts inside that box, or it would be drawn at full size; safe-area and keyboard
 * insets are divided by the scale so they still line up; pointer positions read in the viewport
 * go through `toLayoutPoint`/`toLocalPoint` before they are used for drawing or thresholds.
 */
import { css, Global } from '@emotion/react';
import { Box } from '@mui/material';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

export const UI_SCALE = 0.85;
const ROOT_CLASS = 'qv-scaled-root';

export interface Point { x: number; y: number }

/** The viewport as the browser reports it, in CSS pixels of the page (unscaled). */
export interface ViewportSample {
  width: number;
  height: number;
  /** The visual viewport: what is left above the on-screen keyboard. */
  visualHeight: number;
  visualOffsetTop: number;
}

export interface ViewportPort {
  /** The same object while nothing changed, as useSyncExternalStore needs. */
  read(): ViewportSample;
  subscribe(onChange: () => void): () => void;
}

let lastSample: ViewportSample | null = null;

export const browserViewport: ViewportPort = {
  read: () => {
    const visual = window.visualViewport;
    const next: ViewportSample = {
      width: window.innerWidth,
      height: window.innerHeight,
      visualHeight: visual?.height ?? window.innerHeight,
      visualOffsetTop: visual?.offsetTop ?? 0,
    };
    const prev = lastSample;
    if (prev && prev.width === next.width && prev.height === next.height
      && prev.visualHeight === next.visualHeight && prev.visualOffsetTop === next.visualOffsetTop) return prev;
    lastSample = next;
    return next;
  },
  subscribe: (onChange) => {
    const visual = window.visualViewport;
    window.addEventListener('resize', onChange);
    visual?.addEventListener('resize', onChange);
    visual?.addEventListener('scroll', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      visual?.removeEventListener('resize', onChange);
      visual?.removeEventListener('scroll', onChange);
    };
  },
};

/** The media the interface is laid out for, in layout pixels (viewport pixels divided by the scale). */
export interface ScaledMetrics {
  width: number;
  height: number;
  /** The part of the layout covered by the on-screen keyboard. */
  keyboardInset: number;
}

export function scaledMetrics(sample: ViewportSample, scale: number = UI_SCALE): ScaledMetrics {
  const keyboard = Math.max(0, sample.height - sample.visualHeight - sample.visualOffsetTop);
  return { width: sample.width / scale, height: sample.height / scale, keyboardInset: keyboard / scale };
}

interface ScaledContextValue {
  metrics: ScaledMetrics;
  root: HTMLElement | null;
}

const ScaledContext = createContext<ScaledContextValue | null>(null);

/** The layout size and keyboard inset; outside a ScaledAppView, the unscaled window. */
export function useScaledMetrics(): ScaledMetrics {
  const value = useContext(ScaledContext);
  return value?.metrics ?? { width: window.innerWidth, height: window.innerHeight, keyboardInset: 0 };
}

/** The element portals mount in: the scaled root, or null outside one. */
export function usePortalContainer(): HTMLElement | null {
  return useContext(ScaledContext)?.root ?? null;
}

// The last mounted root: where toLayoutPoint measures from.
let activeRoot: HTMLElement | null = null;

/** How much an element is drawn smaller than it is laid out: measured when it can be, else the app's scale. */
function drawnScale(element: Element | null): number {
  if (element instanceof HTMLElement && element.offsetWidth > 0) {
    const measured = element.getBoundingClientRect().width / element.offsetWidth;
    if (measured > 0 && Number.isFinite(measured)) return measured;
  }
  return UI_SCALE;
}

/** A pointer position (clientX/clientY) in layout pixels of the scaled root. */
export function toLayoutPoint(clientX: number, clientY: number): Point {
  const rect = activeRoot?.getBoundingClientRect();
  const scale = drawnScale(activeRoot);
  return { x: (clientX - (rect?.left ?? 0)) / scale, y: (clientY - (rect?.top ?? 0)) / scale };
}

/** A pointer position in layout pixels relative to `element`'s top-left corner, as a canvas draws. */
export function toLocalPoint(clientX: number, clientY: number, element: Element): Point {
  const rect = element.getBoundingClientRect();
  const scale = drawnScale(element);
  return { x: (clientX - rect.left) / scale, y: (clientY - rect.top) / scale };
}

/**
 * An anchor for MUI Popover and Menu inside the scaled root. They place their paper at the
 * anchor's viewport rectangle, which inside the root lands at 85 % of the way; this anchor
 * reports the rectangle in layout pixels instead. (Popper-based tooltips measure the scale themselves.)
 */
export function layoutAnchor(element: Element): { nodeType: 1; getBoundingClientRect: () => DOMRect } {
  return {
    nodeType: Node.ELEMENT_NODE,
    getBoundingClientRect: () => {
      const rect = element.getBoundingClientRect();
      const topLeft = toLayoutPoint(rect.left, rect.top);
      const scale = drawnScale(activeRoot);
      return new DOMRect(topLeft.x, topLeft.y, rect.width / scale, rect.height / scale);
    },
  };
}

/** The theme with every portal of MUI mounting in `container`. */
export function withPortalContainer(theme: Theme, container: HTMLElement): Theme {
  const components = theme.components ?? {};
  return {
    ...theme,
    components: {
      ...components,
      MuiModal: { ...components.MuiModal, defaultProps: { ...components.MuiModal?.defaultProps, container } },
      MuiPopover: { ...components.MuiPopover, defaultProps: { ...components.MuiPopover?.defaultProps, container } },
      MuiPopper: { ...components.MuiPopper, defaultProps: { ...components.MuiPopper?.defaultProps, container } },
    },
  };
}

const insetVariables = (['top', 'right', 'bottom', 'left'] as const)
  .map((side) => `--qv-inset-${side}: calc(env(safe-area-inset-${side}, 0px) / ${UI_SCALE});`)
  .join('\n');

const rootStyles = css`
  html, body { margin: 0; height: 100%; overflow: hidden; overscroll-behavior: none; }
  .${ROOT_CLASS} {
    position: fixed;
    top: 0;
    left: 0;
    width: calc(100vw / ${UI_SCALE});
    height: calc(100vh / ${UI_SCALE});
    height: calc(100dvh / ${UI_SCALE});
    transform: scale(${UI_SCALE});
    transform-origin: 0 0;
    overflow: hidden;
    ${insetVariables}
    --qv-layout-width: calc(100vw / ${UI_SCALE});
    --qv-layout-height: calc(100dvh / ${UI_SCALE});
  }
`;

export interface ScaledAppViewProps {
  children?: ReactNode;
  viewport?: ViewportPort;
}

/**
 * The scaled root. Its content is drawn only once the root element exists, so that even a dialog
 * open on the first frame finds its container inside the root rather than falling back to the body.
 */
export function ScaledAppView(props: ScaledAppViewProps) {
  const viewport = props.viewport ?? browserViewport;
  const sample = useSyncExternalStore(viewport.subscribe, viewport.read, viewport.read);
  const metrics = useMemo(() => scaledMetrics(sample), [sample]);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const outerTheme = useTheme();
  const theme = useMemo(() => (root ? withPortalContainer(outerTheme, root) : outerTheme), [outerTheme, root]);
  const context = useMemo<ScaledContextValue>(() => ({ metrics, root }), [metrics, root]);

  useLayoutEffect(() => {
    if (!root) return;
    activeRoot = root;
    return () => {
      if (activeRoot === root) activeRoot = null;
    };
  }, [root]);

  useLayoutEffect(() => {
    root?.style.setProperty('--qv-keyboard-inset', `${metrics.keyboardInset}px`);
  }, [root, metrics.keyboardInset]);

  return (
    <>
      <Global styles={rootStyles} />
      <Box ref={setRoot} className={ROOT_CLASS} data-testid="scaled-root" sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        {root ? (
          <ThemeProvider theme={theme}>
            <ScaledContext.Provider value={context}>{props.children}</ScaledContext.Provider>
          </ThemeProvider>
        ) : null}
      </Box>
    </>
  );
}
