/**
 * Draws a stage look into the player's stage box: the background, every placed element keyed by
 * its role, and the caption line last. Animated properties are CSS transitions on retained nodes,
 * so the first drawing shows the targets at once, removal is immediate and a retarget continues
 * from the current value.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { watchLayoutSize } from '../../../toolkit/layout_size';
import { cssBlur } from './colors';
import type { Background, BoxSize, LookFunction, LookNode, Placed, StageInput, StageLook } from './look';
import { boxTransition, placedTransition } from './transitions';

export const STAGE_BOX_HEIGHT_PX = 300;
/** The box's width before it is measured, and where no layout measures it. */
export const DEFAULT_STAGE_WIDTH_PX = 340;

/**
 * The background as CSS. A corner-to-corner gradient runs along the box's diagonal, which on a box
 * that is not square is not the 135° of "to bottom right".
 */
export function backgroundCss(bg: Background, size: BoxSize): string {
  const angle = bg.kind === 'linear' ? 180 : 180 - (Math.atan2(size.w, size.h) * 180) / Math.PI;
  return `linear-gradient(${Number(angle.toFixed(3))}deg, ${bg.colors.join(', ')})`;
}

function nodeView(node: LookNode, boxAnim: Placed['anim'], key?: number): ReactNode {
  switch (node.kind) {
    case 'glyph':
      return (
        <span
          key={key}
          style={{
            display: 'block', fontSize: node.size, lineHeight: 1, whiteSpace: 'nowrap',
            color: node.color, fontWeight: node.weight, opacity: node.opacity, letterSpacing: node.letterSpacing,
            transform: node.rotateRad === undefined ? undefined : `rotate(${node.rotateRad}rad)`,
          }}
        >
          {node.text}
        </span>
      );
    case 'box': {
      const [pt, pr, pb, pl] = node.padding ?? [0, 0, 0, 0];
      const style: CSSProperties = {
        display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box',
        width: node.width, height: node.height, backgroundColor: node.fill, borderRadius: node.radius,
        padding: `${pt}px ${pr}px ${pb}px ${pl}px`,
        border: node.border === undefined ? undefined : `${node.border.width}px solid ${node.border.color}`,
        boxShadow: node.glow === undefined ? undefined : `0 0 ${cssBlur(node.glow.blur)}px ${node.glow.spread}px ${node.glow.color}`,
        transition: boxTransition(boxAnim?.box),
      };
      return <div key={key} style={style}>{node.child === undefined ? null : nodeView(node.child, undefined)}</div>;
    }
    case 'column':
    case 'row':
      return (
        <div key={key} style={{ display: 'flex', flexDirection: node.kind, alignItems: 'center', gap: node.gap }}>
          {node.children.map((c, i) => nodeView(c, undefined, i))}
        </div>
      );
  }
}

function PlacedView({ placed }: { placed: Placed }) {
  const { at } = placed;
  return (
    <div
      data-role={placed.key}
      style={{
        position: 'absolute', left: at.left, top: at.top, right: at.right, bottom: at.bottom,
        opacity: placed.opacity ?? 1,
        rotate: `${placed.rotateTurns ?? 0}turn`,
        scale: `${placed.scale ?? 1}`,
        transition: placedTransition(placed),
      }}
    >
      {placed.fixedRotateRad === undefined ? nodeView(placed.node, placed.anim) : (
        <div style={{ transform: `rotate(${placed.fixedRotateRad}rad)` }}>{nodeView(placed.node, placed.anim)}</div>
      )}
    </div>
  );
}

export function LookView({ look }: { look: StageLook }) {
  const caption = look.caption;
  return (
    <>
      {look.elements.map((p) => <PlacedView key={p.key} placed={p} />)}
      {caption === null ? null : (
        <div
          data-testid="stage-caption"
          style={{
            position: 'absolute', left: caption.style.left, right: caption.style.right, bottom: caption.style.bottom,
            textAlign: caption.style.align, fontSize: caption.style.fontSize, lineHeight: 1.3, color: caption.style.color,
            whiteSpace: caption.style.wrap ? 'normal' : 'nowrap', letterSpacing: caption.style.letterSpacing,
          }}
        >
          {caption.text}
        </div>
      )}
    </>
  );
}

export interface StageViewProps {
  /** The stage's name for the page and the tests. */
  name: string;
  lookOf: LookFunction;
  action: string;
  variant: string;
  extra?: StageInput['extra'];
  t?: number;
}

const NO_EXTRA: StageInput['extra'] = {};

/**
 * The stage box: 300 high, as wide as the player makes it. Elements appear only once the width is
 * known, so positions that follow the width do not animate from a guess on the first drawing.
 */
export function StageView(props: StageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    return watchLayoutSize(el, () => {
      const w = el.clientWidth;
      setWidth(w > 0 ? w : DEFAULT_STAGE_WIDTH_PX);
    });
  }, []);
  const size = { w: width ?? DEFAULT_STAGE_WIDTH_PX, h: STAGE_BOX_HEIGHT_PX };
  const look = props.lookOf({ action: props.action, variant: props.variant, extra: props.extra ?? NO_EXTRA, size, t: props.t ?? 0 });
  return (
    <div
      ref={ref}
      data-testid="stage-box"
      data-stage={props.name}
      data-action={props.action}
      style={{
        position: 'relative', width: '100%', height: STAGE_BOX_HEIGHT_PX, overflow: 'visible',
        background: backgroundCss(look.background, size),
      }}
    >
      {width === null ? null : <LookView look={look} />}
    </div>
  );
}
