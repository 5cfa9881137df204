/*
 * Renders StageView into a DOM and reads inline styles off the stage box and its role nodes to see
 * what a cue change does to them. Rerendering the same view acts as the new cue, so a node found
 * before it can be compared with the one found after. The last test uses a minimal look function
 * to vary the clip flag alone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LookFunction } from './look';
import { c01Look } from '../story/c01_postman';
import { StageView } from './look_view';

// getByTestId throws on more than one match, so a stage left mounted by one test would break the
// lookups of the next.
afterEach(() => { cleanup(); });

function roleNode(name: string): HTMLElement {
  const el = screen.getByTestId('stage-box').querySelector<HTMLElement>(`[data-role="${name}"]`);
  if (el === null) throw new Error(`no ${name}`);
  return el;
}

describe('the stage view', () => {
  it('keeps each role on the same node from cue to cue, so its properties transition', () => {
    const view = render(<StageView name="C01" lookOf={c01Look} action="exit" variant="door.basic" />);
    const penguin = roleNode('penguin');
    expect([penguin.style.left, penguin.style.opacity]).toEqual(['260px', '0']);
    expect(penguin.style.transition).toContain('opacity 300ms linear');
    view.rerender(<StageView name="C01" lookOf={c01Look} action="veder_trip" variant="door.basic" />);
    // A CSS transition needs a retained element: a replaced node would carry the same target
    // styles and still jump to them.
    expect(roleNode('penguin')).toBe(penguin);
    expect([penguin.style.left, penguin.style.top, penguin.style.opacity, penguin.style.rotate]).toEqual(['190px', '198px', '1', '0.22turn']);
  });

  it('inserts and removes a role at once, and draws the background', () => {
    const view = render(<StageView name="C01" lookOf={c01Look} action="veder_stamp" variant="door.basic" />);
    expect(roleNode('stamp').textContent).toBe('特别投递完成');
    view.rerender(<StageView name="C01" lookOf={c01Look} action="exit" variant="door.basic" />);
    expect(screen.getByTestId('stage-box').querySelector('[data-role="stamp"]')).toBeNull();
    expect(screen.getByTestId('stage-box').style.background).toContain('linear-gradient');
  });

  it.each<[boolean | undefined, string]>([[true, 'hidden'], [false, 'visible'], [undefined, 'visible']])(
    'a look with clip %s lets the box show overflow %s',
    (clip, overflow) => {
      // The spread leaves the key out for the undefined row, so the default is tested with clip
      // absent.
      const lookOf: LookFunction = () => ({ background: { kind: 'linear', colors: ['red', 'blue'] }, elements: [], caption: null, ...(clip === undefined ? {} : { clip }) });
      render(<StageView name="clip" lookOf={lookOf} action="a" variant="v" />);
      expect(screen.getByTestId('stage-box').style.overflow).toBe(overflow);
    },
  );
});
