import {
  EASE_IN_BACK, EASE_IN_OUT, EASE_IN_OUT_CUBIC, EASE_OUT, EASE_OUT_BACK, EASE_OUT_CUBIC,
} from '../../../toolkit/curves';

/** The curves the stages animate along, as CSS timing functions. */
export const curves = {
  linear: 'linear',
  easeInOut: EASE_IN_OUT,
  easeOut: EASE_OUT,
  easeOutCubic: EASE_OUT_CUBIC,
  easeInOutCubic: EASE_IN_OUT_CUBIC,
  easeOutBack: EASE_OUT_BACK,
  easeInBack: EASE_IN_BACK,
} as const;

export type Curve = (typeof curves)[keyof typeof curves];

/** One animated property's timing. */
export interface Anim {
  readonly ms: number;
  readonly curve: Curve;
}

export function anim(ms: number, curve: Curve = curves.linear): Anim {
  return { ms, curve };
}
