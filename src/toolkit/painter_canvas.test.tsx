/*
 * Mounts the canvas component with `getContext` replaced by a recording context, so each test
 * compares sizes and call strings instead of pixels. The painters built by `setup` write into two
 * lists: the logical size they were handed, and a marker among the context's own calls that shows
 * where painting fell in the sequence. Rerendering one view with other props then tells which
 * changes lead to a repaint, because every paint leaves exactly one entry.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PainterCanvas, type CanvasSize, type Painter } from './painter_canvas';
import { recordingContext } from './recording_canvas';

function setup() {
  const { ctx, calls } = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
  const paints: CanvasSize[] = [];
  // Without `repaint` the painter has no `shouldRepaint` at all, which the canvas treats as a
  // reason to paint; passing false or true fixes its answer.
  const painter = (label: string, repaint?: boolean): Painter => ({
    paint(_ctx, size) { paints.push(size); calls.push(`paint ${label}`); },
    ...(repaint === undefined ? {} : { shouldRepaint: () => repaint }),
  });
  return { calls, paints, painter };
}

afterEach(() => { cleanup(); });

/**
 * Kept outside the tests so that rerenders pass the same function: the canvas's ratio effect
 * depends on its identity and would run again for a fresh arrow.
 */
const ratioOne = () => 1;
const ratioTwo = () => 2;

const canvasOf = (container: HTMLElement) => container.querySelector('canvas') as HTMLCanvasElement;

describe('PainterCanvas', () => {
  // At ratio 3 the 200 by 100 box gets a 600 by 300 store, while clearing and painting still use
  // 200 by 100 because the transform set first scales them.
  it('paints in logical pixels on a backing store of the device pixel ratio', () => {
    const { calls, paints, painter } = setup();
    const view = render(<PainterCanvas painter={painter('a')} width={200} height={100} pixelRatio={() => 3} />);
    const canvas = canvasOf(view.container);
    expect([canvas.width, canvas.height]).toEqual([600, 300]);
    expect(canvas.style.width).toBe('200px');
    expect(paints).toEqual([{ width: 200, height: 100 }]);
    expect(calls).toEqual(['setTransform(3,0,0,3,0,0)', 'clearRect(0,0,200,100)', 'paint a']);
  });

  it('repaints for a new painter unless it says nothing changed', () => {
    const { calls, painter } = setup();
    const view = render(<PainterCanvas painter={painter('a')} width={50} height={50} pixelRatio={ratioOne} />);
    view.rerender(<PainterCanvas painter={painter('same', false)} width={50} height={50} pixelRatio={ratioOne} />);
    view.rerender(<PainterCanvas painter={painter('b')} width={50} height={50} pixelRatio={ratioOne} />);
    view.rerender(<PainterCanvas painter={painter('changed', true)} width={50} height={50} pixelRatio={ratioOne} />);
    expect(calls.filter((c) => c.startsWith('paint'))).toEqual(['paint a', 'paint b', 'paint changed']);
  });

  // The painter always answers false, so the second and third paints come from the box and the
  // ratio alone. Going to ratio 2 leaves the logical size at 80 by 50 and only widens the store,
  // 80 * 2 = 160.
  it('repaints an unchanged painter when the box or the pixel ratio changes', () => {
    const { paints, painter } = setup();
    const quiet = painter('quiet', false);
    const view = render(<PainterCanvas painter={quiet} width={50} height={50} pixelRatio={() => 1} />);
    view.rerender(<PainterCanvas painter={quiet} width={80} height={50} pixelRatio={() => 1} />);
    view.rerender(<PainterCanvas painter={quiet} width={80} height={50} pixelRatio={ratioTwo} />);
    expect(paints).toEqual([{ width: 50, height: 50 }, { width: 80, height: 50 }, { width: 80, height: 50 }]);
    expect(canvasOf(view.container).width).toBe(160);
  });

  // One relative side is enough to make the canvas measure itself. A measured width of 0 stops the
  // paint effect before it asks for a context, hence the empty list.
  it('sizes itself by its box when given a relative width, and waits for a box to paint', () => {
    const { paints, painter } = setup();
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const first = render(<PainterCanvas painter={painter('a')} width="100%" height={300} pixelRatio={() => 1} />);
    expect(paints).toEqual([]);
    first.unmount();
    width.mockReturnValue(340);
    render(<PainterCanvas painter={painter('b')} width="100%" height={300} pixelRatio={() => 1} />);
    expect(paints).toEqual([{ width: 340, height: 300 }]);
  });
});
