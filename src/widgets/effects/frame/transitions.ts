/** The CSS transition list of a placed element: one entry per animated property, each with its own timing. */
import type { Anim } from './curves';
import type { Placed } from './look';

function entries(props: readonly string[], a: Anim | undefined): string[] {
  return a === undefined ? [] : props.map((p) => `${p} ${a.ms}ms ${a.curve}`);
}

export function placedTransition(p: Placed): string {
  const a = p.anim ?? {};
  const list = [
    ...entries(['left', 'top', 'right', 'bottom'], a.pos),
    ...entries(['translate'], a.slide),
    ...entries(['opacity'], a.opacity),
    ...entries(['rotate'], a.rotate),
    ...entries(['scale'], a.scale),
  ];
  return list.length === 0 ? 'none' : list.join(', ');
}

export function boxTransition(a: Anim | undefined): string {
  return a === undefined ? 'none' : entries(['width', 'height', 'background-color'], a).join(', ');
}
