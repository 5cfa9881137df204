/** Reads a look the way the tests compare it: each role's place, opacity, turn, scale and texts. */
import type { LookNode, Placed, StageLook } from '../frame/look';

export function textsOf(node: LookNode): string[] {
  switch (node.kind) {
    case 'glyph': return [node.text];
    case 'box': return [...(node.child === undefined ? [] : textsOf(node.child)), ...(node.layers ?? []).flatMap((p) => textsOf(p.node))];
    case 'group': return node.children.flatMap((p) => textsOf(p.node));
    case 'paint': return [];
    case 'stack': return [...textsOf(node.base), ...node.over.flatMap((p) => textsOf(p.node))];
    default: return node.children.flatMap(textsOf);
  }
}

export function role(look: StageLook, key: string): Placed {
  const found = look.elements.find((e) => e.key === key);
  if (found === undefined) throw new Error(`no element ${key}`);
  return found;
}

/** A member of a group, a layer of a box or a node placed over a stack's base, by its role. */
export function member(parent: Placed, key: string): Placed {
  const found = membersOf(parent).find((m) => m.key === key);
  if (found === undefined) throw new Error(`no member ${key} in ${parent.key}`);
  return found;
}

function membersOf(parent: Placed): readonly Placed[] {
  const node = parent.node;
  if (node.kind === 'group') return node.children;
  if (node.kind === 'box') return node.layers ?? [];
  return node.kind === 'stack' ? node.over : [];
}

/** The roles of a group's members or a box's layers, in drawing order. */
export function members(parent: Placed): string[] {
  return membersOf(parent).map((m) => m.key);
}

export function roles(look: StageLook): string[] {
  return look.elements.map((e) => e.key);
}

export function pose(p: Placed) {
  return { ...p.at, opacity: p.opacity ?? 1, turns: p.rotateTurns ?? 0, scale: p.scale ?? 1 };
}
