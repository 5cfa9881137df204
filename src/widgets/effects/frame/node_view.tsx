/**
 * One placed element of a look and the nodes inside it. A placed element keeps its DOM node for
 * as long as its role stays in the look, and is drawn again only when its data changes, so a
 * stage redrawn at every frame of its loop clock touches only the parts that move.
 */
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { PainterCanvas } from '../../../toolkit/painter_canvas';
import type { Alignment, LookNode, Placed, Position } from './look';
import {
  borderWidthsCss, boxShadowCss, cssPx, entranceKeyframe, fillCss, fixedTransformCss, radiusCss, textShadowCss,
} from './look_css';
import { boxTransition, placedTransition } from './transitions';

type BoxNode = Extract<LookNode, { kind: 'box' }>;

function boxStyle(node: BoxNode, boxAnim: Placed['anim']): CSSProperties {
  const [pt, pr, pb, pl] = node.padding ?? [0, 0, 0, 0];
  const gradient = typeof node.fill === 'string' ? null : node.fill;
  return {
    position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box',
    width: node.width, height: node.height, maxWidth: node.maxWidth, borderRadius: node.radius === undefined ? undefined : radiusCss(node.radius),
    backgroundColor: gradient === null ? (node.fill as string) : undefined,
    backgroundImage: gradient === null ? undefined : fillCss(gradient, node.width, node.height),
    padding: `${pt}px ${pr}px ${pb}px ${pl}px`,
    ...(node.border === undefined ? {} : {
      borderStyle: 'solid', borderColor: node.border.color, borderWidth: borderWidthsCss(node.border.width, node.border.sides),
    }),
    boxShadow: node.glow === undefined ? undefined : boxShadowCss(node.glow),
    overflow: node.clip === true ? 'hidden' : undefined,
    transition: boxTransition(boxAnim?.box),
  };
}

function flexAlign(a: Alignment): string {
  return a === 'start' ? 'flex-start' : a === 'end' ? 'flex-end' : a;
}

function nodeView(node: LookNode, boxAnim: Placed['anim'], key?: number): ReactNode {
  switch (node.kind) {
    case 'glyph':
      return (
        <span
          key={key}
          style={{
            display: 'block', fontSize: node.size, lineHeight: node.lineHeight ?? (node.wrap === true ? 1.3 : 1),
            whiteSpace: node.wrap === true ? 'normal' : 'nowrap',
            fontWeight: node.weight, opacity: node.opacity, letterSpacing: node.letterSpacing,
            // A silhouette: the glyph itself transparent, its unblurred shadow in the flat colour.
            color: node.silhouette === undefined ? node.color : 'transparent',
            textShadow: node.silhouette !== undefined ? `0 0 0 ${node.silhouette}` : node.glow === undefined ? undefined : textShadowCss(node.glow),
            transform: node.rotateRad === undefined ? undefined : `rotate(${node.rotateRad}rad)`,
            fontFamily: node.font,
          }}
        >
          {node.text}
        </span>
      );
    case 'box':
      return (
        <div key={key} style={boxStyle(node, boxAnim)}>
          {node.child === undefined ? null : nodeView(node.child, undefined)}
          {node.layers?.map((p) => <PlacedView key={p.key} placed={p} />)}
        </div>
      );
    case 'column':
    case 'row':
      return (
        <div
          key={key}
          style={{
            display: 'flex', flexDirection: node.kind, alignItems: flexAlign(node.align ?? 'center'), justifyContent: flexAlign(node.justify ?? 'start'), gap: node.gap,
            transform: node.rotateRad === undefined ? undefined : `rotate(${node.rotateRad}rad)`,
          }}
        >
          {node.children.map((c, i) => nodeView(c, undefined, i))}
        </div>
      );
    case 'group':
      return (
        <div key={key} style={{ position: 'relative', width: node.width, height: node.height, overflow: node.clip === true ? 'hidden' : undefined }}>
          {node.children.map((p) => <PlacedView key={p.key} placed={p} />)}
        </div>
      );
    case 'stack':
      return (
        <div key={key} style={{ position: 'relative', width: 'fit-content' }}>
          {nodeView(node.base, undefined)}
          {node.over.map((p) => <PlacedView key={p.key} placed={p} />)}
        </div>
      );
    case 'paint':
      return <PainterCanvas key={key} painter={node.painter} width={node.width} height={node.height} />;
  }
}

/** Centring keeps `translate` free for slides: auto margins between two zero edges. */
function placeStyle(at: Position): CSSProperties {
  return {
    left: at.centerX === true ? 0 : at.left, right: at.centerX === true ? 0 : at.right,
    top: at.centerY === true ? 0 : at.top, bottom: at.centerY === true ? 0 : at.bottom,
    ...(at.centerX === true ? { marginLeft: 'auto', marginRight: 'auto', width: 'fit-content' } : {}),
    ...(at.centerY === true ? { marginTop: 'auto', marginBottom: 'auto', height: 'fit-content' } : {}),
  };
}

/**
 * Plays the element's entrance once, when its node is inserted: the look it has then decides the
 * tween, and later looks of the same role never start it again.
 */
function useEntrance(placed: Placed) {
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef(placed.entrance);
  useLayoutEffect(() => {
    const entrance = first.current;
    const el = ref.current;
    if (entrance === undefined || el === null || typeof el.animate !== 'function') return undefined;
    const run = el.animate([entranceKeyframe(entrance.from)], { duration: entrance.ms, easing: entrance.curve });
    return () => { run.cancel(); };
  }, []);
  return ref;
}

function PlacedElement({ placed }: { placed: Placed }) {
  const ref = useEntrance(placed);
  const inner = nodeView(placed.node, placed.anim);
  // The wrapper around the node is always there, so a fixed turn that comes and goes does not remount what it holds.
  return (
    <div
      ref={ref}
      data-role={placed.key}
      style={{
        position: 'absolute', ...placeStyle(placed.at),
        opacity: placed.opacity ?? 1,
        rotate: `${placed.rotateTurns ?? 0}turn`,
        scale: `${placed.scale ?? 1}`,
        translate: placed.slide === undefined ? undefined : `${cssPx(placed.slide.x)} ${cssPx(placed.slide.y)}`,
        transition: placedTransition(placed),
      }}
    >
      <div
        style={{
          transform: fixedTransformCss(placed.fixedRotateRad, placed.squash),
          transformOrigin: placed.pivot !== undefined
            ? `${placed.pivot[0] * 100}% ${placed.pivot[1] * 100}%`
            : placed.squash?.origin === 'bottom' ? '50% 100%' : undefined,
        }}
      >
        {inner}
      </div>
    </div>
  );
}

/** Structural equality of look data; painters and other objects with methods compare by their fields. */
export function sameLookData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((k) => Object.hasOwn(b, k) && sameLookData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export const PlacedView = memo(PlacedElement, (before, after) => sameLookData(before.placed, after.placed));
