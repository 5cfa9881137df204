import { useLayoutEffect, useState } from 'react';

export interface LayoutSize {
  width: number;
  height: number;
}

/**
 * Calls `measure` now and again whenever the element's box changes size; the returned function
 * stops watching. Read `clientWidth`/`clientHeight` in it: the layout size, which the app's root
 * scale does not shrink.
 */
export function watchLayoutSize(el: HTMLElement, measure: () => void): () => void {
  measure();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
  observer?.observe(el);
  return () => { observer?.disconnect(); };
}

/** A callback ref and the layout size of the element it is given, kept current. */
export function useLayoutSize(): [(el: HTMLElement | null) => void, LayoutSize] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState<LayoutSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!el) return undefined;
    return watchLayoutSize(el, () => {
      setSize((old) => (old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    });
  }, [el]);
  return [setEl, size];
}
