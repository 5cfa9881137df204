/*
 * Plays scripted pointer sequences against a rendered `DragSurface` and compares the callbacks it
 * makes, in order, with a list of strings. `gesture` does the rendering, the firing and the
 * logging, so a case is just steps and an expected log. The `unitPosition` cases are plain
 * arithmetic and render nothing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DRAG_SLOP_PX, DragSurface, unitPosition } from './drag_surface';

afterEach(() => { cleanup(); });

type Step = [type: 'down' | 'move' | 'up' | 'cancel', pointerId: number, x?: number, y?: number];

function gesture(steps: readonly Step[]): string[] {
  const log: string[] = [];
  render(
    <DragSurface
      data-testid="surface"
      onPanStart={(x, y) => { log.push(`start ${x},${y}`); }}
      onPanUpdate={(x, y) => { log.push(`update ${x},${y}`); }}
      onPanEnd={() => { log.push('end'); }}
      onTap={(x, y) => { log.push(`tap ${x},${y}`); }}
    />,
  );
  const surface = screen.getByTestId('surface');
  // The surface captures the pointer before it stores the gesture, so a throw for these made-up
  // pointer ids would leave no gesture to follow.
  surface.setPointerCapture = () => {};
  act(() => {
    // An `up` without a position lands on 0,0, which is harmless: a tap reports where the pointer
    // went down.
    for (const [type, pointerId, x = 0, y = 0] of steps) {
      const init = { pointerId, button: 0, clientX: x, clientY: y };
      if (type === 'down') fireEvent.pointerDown(surface, init);
      else if (type === 'move') fireEvent.pointerMove(surface, init);
      else if (type === 'up') fireEvent.pointerUp(surface, init);
      else fireEvent.pointerCancel(surface, init);
    }
  });
  return log;
}

describe('DragSurface', () => {
  // The wobble moves 5 px, under the slop of 6. The drag's first move covers 20 px, so that one
  // event gives both `start` (at the down position) and `update`.
  it.each<[string, Step[], string[]]>([
    ['a tap', [['down', 1, 10, 10], ['up', 1, 10, 10]], ['tap 10,10']],
    ['a wobble inside the slop is still a tap', [['down', 1, 10, 10], ['move', 1, 10 + DRAG_SLOP_PX - 1, 10], ['up', 1]], ['tap 10,10']],
    ['a drag starts where the pointer went down', [['down', 1, 10, 10], ['move', 1, 30, 10], ['move', 1, 40, 12], ['up', 1]],
      ['start 10,10', 'update 30,10', 'update 40,12', 'end']],
    ['a second finger is ignored', [['down', 1, 0, 0], ['down', 2, 50, 50], ['move', 2, 90, 90], ['up', 2], ['move', 1, 20, 0], ['up', 1]],
      ['start 0,0', 'update 20,0', 'end']],
    ['a cancelled drag ends, a cancelled tap does nothing', [['down', 1, 0, 0], ['move', 1, 20, 0], ['cancel', 1], ['down', 2, 5, 5], ['cancel', 2]],
      ['start 0,0', 'update 20,0', 'end']],
  ])('%s', (_name, steps, log) => {
    expect(gesture(steps)).toEqual(log);
  });

  it('takes every touch itself', () => {
    render(<DragSurface data-testid="surface" />);
    expect(screen.getByTestId('surface').style.touchAction).toBe('none');
  });
});

describe('unitPosition', () => {
  it.each<[string, [number, number], [number, number] | null]>([
    ['inside', [50, 110], [0.25, 0.5]],
    ['past the right and bottom edges', [400, 300], [1, 1]],
    ['past the left and top edges', [-1, -9], [0, 0]],
  ])('%s', (_name, [x, y], expected) => {
    // 50/200 and 110/220 give 0.25 and 0.5; 400/200 is 2 and is clamped to 1.
    expect(unitPosition({ width: 200, height: 220 }, x, y)).toEqual(expected);
  });

  it('gives nothing before the first layout', () => {
    expect(unitPosition({ width: 0, height: 220 }, 1, 1)).toBeNull();
  });
});
