/*
 * Checks that a scaled-down interface stays consistent with the real viewport. A fake viewport
 * feeds sizes to the mounted root, and the tests look at where portals land, which CSS is emitted,
 * and how keyboard insets and pointer positions are converted to layout pixels. The conversions
 * are checked against stubbed rectangles, so the expected numbers follow from dividing by the
 * scale.
 */
import { Button, Dialog, Drawer, Menu, MenuItem, Popover, Tooltip } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDialog } from './dialogs';
import { GlobalKey, Navigator, type NavigatorState } from './navigator';
import {
  ScaledAppView,
  UI_SCALE,
  layoutAnchor,
  scaledMetrics,
  toLayoutPoint,
  toLocalPoint,
  useScaledMetrics,
  type ViewportPort,
  type ViewportSample,
} from './scaled_app_view';

afterEach(() => { cleanup(); });

function fakeViewport(initial: ViewportSample) {
  let sample = initial;
  const listeners = new Set<() => void>();
  const port: ViewportPort = {
    // Hands back the same object until `set` replaces it; useSyncExternalStore compares snapshots
    // by identity, and a fresh object per read would make it render without end.
    read: () => sample,
    subscribe: (fn) => { listeners.add(fn); return () => { listeners.delete(fn); }; },
  };
  // Replaces the sample before calling the listeners, since they read it again at once; act
  // flushes the resulting render before the test goes on.
  const set = (next: Partial<ViewportSample>) => act(() => {
    sample = { ...sample, ...next };
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change the loop.
    for (const fn of Array.from(listeners)) fn();
  });
  return { port, set };
}

/**
 * The visual viewport is as high as the window, so the keyboard inset starts at 0.
 */
const PHONE: ViewportSample = { width: 360, height: 800, visualHeight: 800, visualOffsetTop: 0 };

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return new DOMRect(left, top, width, height);
}

const root = () => screen.getByTestId('scaled-root');

function AnchoredPopover(props: { kind: 'popover' | 'menu' }) {
  // The element arrives through the ref after the first commit and sets state, so the popover or
  // menu is rendered in a second pass, with a real element to anchor to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <span ref={setAnchor}>anchor</span>
      {anchor && props.kind === 'popover' ? <Popover open anchorEl={anchor}><p>portal content</p></Popover> : null}
      {anchor && props.kind === 'menu' ? <Menu open anchorEl={anchor}><MenuItem>portal content</MenuItem></Menu> : null}
    </>
  );
}

describe('ScaledAppView', () => {
  it.each<[string, ReactElement]>([
    ['Dialog', <Dialog key="d" open><p>portal content</p></Dialog>],
    ['Drawer', <Drawer key="s" anchor="bottom" open><p>portal content</p></Drawer>],
    ['Popover', <AnchoredPopover key="p" kind="popover" />],
    ['Menu', <AnchoredPopover key="m" kind="menu" />],
    ['Tooltip', <Tooltip key="t" open title="portal content"><Button>tip</Button></Tooltip>],
  ])('mounts a %s open on the first frame inside the scaled root', (_name, element) => {
    render(<ScaledAppView viewport={fakeViewport(PHONE).port}>{element}</ScaledAppView>);
    const content = screen.getByText('portal content');
    // A portal that fell back to the body would still be found by its text; only the containment
    // check tells the two apart.
    expect(root().contains(content)).toBe(true);
  });

  it('mounts a dialog shown through the navigator inside the scaled root', () => {
    const key = new GlobalKey<NavigatorState>();
    render(
      <ScaledAppView viewport={fakeViewport(PHONE).port}>
        <Navigator initialRoute={{ build: () => <p>home</p> }} navigatorKey={key} deps={{ historyKey: 'scaled' }} />
      </ScaledAppView>,
    );
    // Unlike the cases above, this dialog opens after the mount and is built by the navigator, so
    // it shows that later portals get the same container.
    act(() => { void showDialog(() => <p>dialog content</p>, { navigator: key.current }); });
    expect(root().contains(screen.getByRole('dialog'))).toBe(true);
  });

  it('lays the interface out at 1/0.85 of the viewport and scales it down from the top left', () => {
    render(<ScaledAppView viewport={fakeViewport(PHONE).port} />);
    // All whitespace is stripped so that the formatting of the stylesheet does not matter; this is
    // why `transform-origin: 0 0` is looked up as `transform-origin:00`.
    const styles = Array.from(document.querySelectorAll('style')).map((style) => style.textContent).join('').replace(/\s+/g, '');
    for (const declaration of [
      `width:calc(100vw/${UI_SCALE})`,
      `height:calc(100vh/${UI_SCALE});height:calc(100dvh/${UI_SCALE})`,
      `transform:scale(${UI_SCALE})`,
      'transform-origin:00',
      `--qv-inset-top:calc(env(safe-area-inset-top,0px)/${UI_SCALE})`,
      `--qv-inset-bottom:calc(env(safe-area-inset-bottom,0px)/${UI_SCALE})`,
    ]) expect(styles).toContain(declaration);
    expect(styles).toMatch(/body\{[^}]*overflow:hidden/);
    expect(root().classList.contains('qv-scaled-root')).toBe(true);
  });

  it('publishes the keyboard inset in layout pixels as it changes', () => {
    const viewport = fakeViewport(PHONE);
    // Collects the inset at each render of the probe; the last entry is what the context holds
    // after a change.
    const seen: number[] = [];
    function Probe() {
      seen.push(useScaledMetrics().keyboardInset);
      return null;
    }
    render(<ScaledAppView viewport={viewport.port}><Probe /></ScaledAppView>);
    viewport.set({ visualHeight: 460 });
    // The keyboard covers 800 - 460 = 340 viewport pixels, which is 340 / 0.85 = 400 layout
    // pixels. The style is compared with the same unrounded quotient the component writes, the
    // context value with a tolerance.
    expect(root().style.getPropertyValue('--qv-keyboard-inset')).toBe(`${340 / UI_SCALE}px`);
    expect(seen.at(-1)).toBeCloseTo(400);
    viewport.set({ visualHeight: 800 });
    expect(root().style.getPropertyValue('--qv-keyboard-inset')).toBe('0px');
  });
});

describe('scaledMetrics', () => {
  // Width and height are 360 / 0.85 = 423.5 and 800 / 0.85 = 941.2 in each row. An offset of 40
  // leaves 800 - 460 - 40 = 300 covered, so 352.9; a visual height of 900 gives -100, which is
  // clamped to 0.
  it.each([
    { sample: PHONE, width: 423.5, height: 941.2, keyboard: 0 },
    { sample: { ...PHONE, visualHeight: 460 }, width: 423.5, height: 941.2, keyboard: 400 },
    { sample: { ...PHONE, visualHeight: 460, visualOffsetTop: 40 }, width: 423.5, height: 941.2, keyboard: 352.9 },
    { sample: { ...PHONE, visualHeight: 900 }, width: 423.5, height: 941.2, keyboard: 0 },
  ])('$sample.width × $sample.height, visual viewport $sample.visualHeight high from $sample.visualOffsetTop', ({ sample, width, height, keyboard }) => {
    const metrics = scaledMetrics(sample);
    expect(metrics.width).toBeCloseTo(width, 1);
    expect(metrics.height).toBeCloseTo(height, 1);
    expect(metrics.keyboardInset).toBeCloseTo(keyboard, 1);
  });
});

describe('pointer positions', () => {
  it('divides viewport positions by the scale, from the scaled root', () => {
    render(<ScaledAppView viewport={fakeViewport(PHONE).port}><canvas data-testid="canvas" /></ScaledAppView>);
    // 85 / 0.85 = 100 and 170 / 0.85 = 200, with the root's corner at the viewport origin.
    expect(toLayoutPoint(85, 170)).toEqual({ x: 100, y: 200 });

    const canvas = screen.getByTestId('canvas');
    // The canvas is drawn from (17, 34), so the point lies 102 - 17 = 85 and 119 - 34 = 85
    // viewport pixels inside it, or 100 layout pixels each way.
    canvas.getBoundingClientRect = () => rect(17, 34, 170, 85);
    const local = toLocalPoint(102, 119, canvas);
    expect(local.x).toBeCloseTo(100);
    expect(local.y).toBeCloseTo(100);
  });

  it('uses the scale an element is really drawn at when it can be measured', () => {
    const element = document.createElement('div');
    // Laid out 200 wide but drawn 100 wide, the element has a measured scale of 0.5, which wins
    // over 0.85: (60 - 10) / 0.5 = 100 and (35 - 10) / 0.5 = 50. The property has to be defined on
    // the element because offsetWidth has no setter.
    Object.defineProperty(element, 'offsetWidth', { value: 200 });
    element.getBoundingClientRect = () => rect(10, 10, 100, 50);
    expect(toLocalPoint(60, 35, element)).toEqual({ x: 100, y: 50 });
  });

  it('gives Popover anchors their rectangle in layout pixels', () => {
    render(<ScaledAppView viewport={fakeViewport(PHONE).port} />);
    const anchor = document.createElement('button');
    anchor.getBoundingClientRect = () => rect(85, 170, 42.5, 17);
    const box = layoutAnchor(anchor).getBoundingClientRect();
    // The size is divided as well as the position: 42.5 / 0.85 = 50 and 17 / 0.85 = 20. Rounding
    // absorbs floating-point error in the divisions.
    expect([box.left, box.top].map(Math.round)).toEqual([100, 200]);
    expect([box.width, box.height].map(Math.round)).toEqual([50, 20]);
  });
});
