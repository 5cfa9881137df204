/*
 * Drives the drawing sheet with pointer events on its pad surface and reads the result in two
 * places: the spy that stands for the sheet's close callback, and the DrawingPad that the test
 * creates and passes in. Owning the pad lets a test set the layout size that points are scaled by.
 * The swatches and buttons are found by their roles and labels.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { DrawingPad } from '../../wonderland/garden_strokes';
import { GardenDrawingSheet } from './garden_drawing_sheet';

afterEach(() => { cleanup(); });

function mount() {
  const pad = new DrawingPad();
  const close = vi.fn<(strokes?: JsonMap[]) => void>();
  render(<GardenDrawingSheet close={close} pad={pad} />);
  // happy-dom lays nothing out: give the pad the size a 300-wide sheet would.
  pad.size = { width: 300, height: 220 };
  const surface = screen.getByTestId('garden-pad');
  // The pointer id in these tests is made up, so capturing it is replaced by a no-op.
  surface.setPointerCapture = () => {};
  return { pad, close, surface };
}

/**
 * The first point presses, the others move and the release comes at the end. A single point is
 * therefore a tap without movement, and an empty list fires nothing.
 */
function drag(surface: HTMLElement, points: readonly (readonly [number, number])[]) {
  const [first, ...rest] = points;
  if (!first) return;
  act(() => {
    fireEvent.pointerDown(surface, { pointerId: 1, button: 0, clientX: first[0], clientY: first[1] });
    for (const [x, y] of rest) fireEvent.pointerMove(surface, { pointerId: 1, clientX: x, clientY: y });
    fireEvent.pointerUp(surface, { pointerId: 1 });
  });
}

/**
 * Gives one pair of colour and checked state per swatch, in the order shown, with the state as the
 * attribute's text, "true" or "false".
 */
const checked = () => screen.getAllByRole('radio').map((swatch) => [swatch.getAttribute('aria-label'), swatch.getAttribute('aria-checked')]);
const done = () => screen.getByRole<HTMLButtonElement>('button', { name: '画好了' });

describe('GardenDrawingSheet', () => {
  it('takes every touch on the pad itself', () => {
    const { surface } = mount();
    expect(surface.style.touchAction).toBe('none');
  });

  it('enables "画好了" once a drag began, and closes with the stroke in the selected colour', () => {
    const { close, surface } = mount();
    expect(done().disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: '#3d7fe0' }));
    // On the 300 by 220 pad, (150, 110) becomes (0.5, 0.5). The last point lies outside: 600/300 =
    // 2 and 500/220 is about 2.27, and both are held to 1.
    drag(surface, [[0, 0], [150, 110], [600, 500]]);
    expect(done().disabled).toBe(false);
    fireEvent.click(done());
    expect(close).toHaveBeenCalledWith([{ color: '#3d7fe0', width: 3, points: [[0, 0], [0.5, 0.5], [1, 1]] }]);
  });

  it('a tap that never drags draws nothing; "清空" empties the pad and disables "画好了" again', () => {
    const { pad, surface } = mount();
    // One point means a press and a release with no move between them, so no stroke begins.
    drag(surface, [[10, 10]]);
    expect(pad.hasStrokes).toBe(false);
    drag(surface, [[10, 10], [40, 40]]);
    expect(done().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(done().disabled).toBe(true);
  });

  it('marks the selected swatch, starting with dark grey', () => {
    mount();
    expect(checked()).toEqual([['#333333', 'true'], ['#e2554f', 'false'], ['#3d7fe0', 'false'], ['#3dbe6b', 'false']]);
    fireEvent.click(screen.getByRole('radio', { name: '#3dbe6b' }));
    expect(checked().filter(([, on]) => on === 'true')).toEqual([['#3dbe6b', 'true']]);
  });
});
