/*
 * Checks what the door view paints by reading a log of canvas calls instead of pixels. The setup
 * puts a recording context and a fixed element size in place before it renders, since the view
 * measures and paints through them. The tests then look for exact calls or count paints.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../toolkit/recording_canvas';
import { DoorSceneView, type DoorSceneViewProps } from './door_scene_view';

afterEach(() => { cleanup(); });

function setup(width: number) {
  const { ctx, calls } = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
  const props: DoorSceneViewProps = { action: 'show_door', progress: 0, variantId: 'door.basic', seed: 9, doorOpened: false };
  const view = render(<DoorSceneView {...props} />);
  // Takes one clearRect as one paint, and filters the list anew at every call, so it can be read
  // again after each rerender.
  const paints = () => calls.filter((c) => c.startsWith('clearRect')).length;
  return { calls, props, view, paints };
}

describe('DoorSceneView', () => {
  it('draws the door centred on the stage at its width and 300 px high', () => {
    const { calls } = setup(260);
    expect(calls).toContain('clearRect(0,0,260,300)');
    // The 120 px door is centred: (260 − 120) / 2 = 70 from the left.
    expect(calls).toContain('roundRect(70,92,120,168,[58,58,6,6])');
  });

  it('repaints for a new action, progress, variant or opening, but not for the seed alone', () => {
    const { props, view, paints } = setup(340);
    expect(paints()).toBe(1);
    // Each step is spread over the first props, not over the step before, so it has to repeat the
    // earlier changes or they would be undone.
    const steps: Partial<DoorSceneViewProps>[] = [
      { seed: 10 },
      { seed: 10, progress: 0.1 },
      { seed: 10, progress: 0.1, action: 'knock' },
      { seed: 10, progress: 0.1, action: 'knock', variantId: 'door.cosmic' },
      { seed: 10, progress: 0.1, action: 'knock', variantId: 'door.cosmic', doorOpened: true },
      { seed: 10, progress: 0.1, action: 'knock', variantId: 'door.cosmic', doorOpened: true },
    ];
    const counts = steps.map((step) => {
      view.rerender(<DoorSceneView {...props} {...step} />);
      return paints();
    });
    // The seed leaves the count at 1, four changes add one paint each, and the repeated last step
    // adds none.
    expect(counts).toEqual([1, 2, 3, 4, 5, 5]);
  });
});
