/*
 * Checks how the plain stage swaps captions when its action changes, and what it shows for an
 * action without a line of its own.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlainStage } from './plain_stage';

afterEach(() => { cleanup(); });

function captions(): string[] {
  return screen.getAllByTestId('plain-stage-caption').map((el) => el.textContent ?? '');
}

describe('the plain stage', () => {
  it('cross-fades to each new action and drops the old column once it has faded out', () => {
    const view = render(<PlainStage action="show_door" characterEmoji="🐧" characterName="Bexo" />);
    expect(captions()).toEqual(['小门出现了']);
    view.rerender(<PlainStage action="knock" characterEmoji="🐧" characterName="Bexo" />);
    expect(captions()).toEqual(['小门出现了', '咚咚咚']);
    // The caption's parent is the column itself, which carries both aria-hidden and the animation
    // handler.
    const leaving = screen.getByText('小门出现了').parentElement;
    if (!leaving) throw new Error('no leaving column');
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    // The end of the fade is fired by hand; its handler clears the leaving entry.
    fireEvent.animationEnd(leaving);
    expect(captions()).toEqual(['咚咚咚']);
  });

  it('shows an action the caption table lacks as its id', () => {
    render(<PlainStage action="moon_walk" characterEmoji="🦆" characterName="Vivav" />);
    expect(captions()).toEqual(['moon_walk']);
    expect(screen.getByText('Vivav')).toBeTruthy();
  });
});
