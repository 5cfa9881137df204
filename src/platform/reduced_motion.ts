/** The platform's accessibility setting that asks apps to leave out animations. */
export interface ReducedMotion {
  /** Read at the moment of asking: the setting may change while the app runs. */
  isReduced(): boolean;
}

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

export const browserReducedMotion: ReducedMotion = {
  isReduced: () => typeof matchMedia === 'function' && matchMedia(REDUCE_QUERY).matches,
};

/** A setting that tests flip by hand. */
export class FakeReducedMotion implements ReducedMotion {
  constructor(public reduced = false) {}
  isReduced(): boolean { return this.reduced; }
}
