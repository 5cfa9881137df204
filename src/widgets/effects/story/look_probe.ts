/** Reads a look the way the tests compare it: each role's place, opacity, turn, scale and texts. */
import type { LookNode, Placed, StageLook } from '../frame/look';

export function textsOf(node: LookNode): string[] {
  switch (node.kind) {
    case 'glyph': return [node.text];
    case 'box': return node.child === undefined ? [] : textsOf(node.child);
    default: return node.children.flatMap(textsOf);
  }
}

export function role(look: StageLook, key: string): Placed {
  const found = look.elements.find((e) => e.key === key);
  if (found === undefined) throw new Error(`no element ${key}`);
  return found;
}

export function roles(look: StageLook): string[] {
  return look.elements.map((e) => e.key);
}

export function pose(p: Placed) {
  return { ...p.at, opacity: p.opacity ?? 1, turns: p.rotateTurns ?? 0, scale: p.scale ?? 1 };
}
