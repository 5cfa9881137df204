/**
 * The look every avatar view shares while it has no picture: a plain box while the picture loads,
 * and the person's initial on the brand gradient when there is none.
 */
import type { CSSProperties } from 'react';

export const AVATAR_LOADING_LIGHT = '#EFEAD8';
export const AVATAR_LOADING_DARK = '#28302B';
const AVATAR_GRADIENT = 'linear-gradient(135deg, #F5B301, #E07B00)';
const AVATAR_LETTER_COLOR = '#2B2200';
/** The letter's font size as a fraction of the square's side. */
const AVATAR_LETTER_RATIO = 0.4;
const AVATAR_LETTER_WEIGHT = 800;

/** The style of the initial's square, `size` logical pixels wide, on top of the view's own square. */
export function avatarInitialStyle(size: number): CSSProperties {
  return {
    backgroundImage: AVATAR_GRADIENT,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: AVATAR_LETTER_COLOR,
    fontSize: AVATAR_LETTER_RATIO * size,
    fontWeight: AVATAR_LETTER_WEIGHT,
    lineHeight: 1,
    userSelect: 'none',
  };
}
