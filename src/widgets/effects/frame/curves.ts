/** The curves the stages animate along, as CSS timing functions. */
export const curves = {
  linear: 'linear',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  easeInBack: 'cubic-bezier(0.6, -0.28, 0.735, 0.045)',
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
