/**
 * Draws a stage look into the player's stage box: the background, every placed element keyed by
 * its role, and the caption line last. Animated properties are CSS transitions on retained nodes,
 * so the first drawing shows the targets at once, removal is immediate and a retarget continues
 * from the current value.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AnimationTicker } from '../../../toolkit/animation_ticker';
import { watchLayoutSize } from '../../../toolkit/layout_size';
import type { CaptionStyle, LookFunction, StageInput, StageLook } from './look';
import { backgroundCss, radiusCss } from './look_css';
import { useLoopClock } from './loop_clock';
import { PlacedView } from './node_view';

export { backgroundCss } from './look_css';

export const STAGE_BOX_HEIGHT_PX = 300;
/** The box's width before it is measured, and where no layout measures it. */
export const DEFAULT_STAGE_WIDTH_PX = 340;

function captionCss(style: CaptionStyle): CSSProperties {
  const box = style.box;
  return {
    position: 'absolute', left: style.left, right: style.right, bottom: style.bottom,
    textAlign: style.align, fontSize: style.fontSize, lineHeight: 1.3, color: style.color, fontWeight: style.weight,
    whiteSpace: style.wrap ? 'normal' : 'nowrap', letterSpacing: style.letterSpacing,
    ...(box === undefined ? {} : {
      backgroundColor: box.fill, borderRadius: radiusCss(box.radius), padding: `${box.padding[1]}px ${box.padding[0]}px`,
      border: box.border === undefined ? undefined : `${box.border.width}px solid ${box.border.color}`,
    }),
  };
}

export function LookView({ look }: { look: StageLook }) {
  const caption = look.caption;
  return (
    <>
      {look.elements.map((p) => <PlacedView key={p.key} placed={p} />)}
      {caption === null ? null : (
        <div data-testid="stage-caption" style={captionCss(caption.style)}>{caption.text}</div>
      )}
      {look.overCaption?.map((p) => <PlacedView key={p.key} placed={p} />)}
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
  /**
   * The stage's loop clock: started at the first frame after the stage is shown, running on
   * across new actions, released when the stage is removed. Without one the stage draws at `t`.
   */
  clock?: { readonly ticker: AnimationTicker; readonly periodMs: number };
  /** A fixed clock value, for stages drawn still (the gallery); 0 when absent. */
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
  const clockT = useLoopClock(props.clock?.ticker ?? null, props.clock?.periodMs ?? 0);
  const t = props.clock === undefined ? (props.t ?? 0) : clockT;
  const size = { w: width ?? DEFAULT_STAGE_WIDTH_PX, h: STAGE_BOX_HEIGHT_PX };
  const look = props.lookOf({ action: props.action, variant: props.variant, extra: props.extra ?? NO_EXTRA, size, t });
  return (
    <div
      ref={ref}
      data-testid="stage-box"
      data-stage={props.name}
      data-action={props.action}
      style={{
        position: 'relative', width: '100%', height: STAGE_BOX_HEIGHT_PX, overflow: look.clip === true ? 'hidden' : 'visible',
        background: backgroundCss(look.background, size),
      }}
    >
      {width === null ? null : <LookView look={look} />}
    </div>
  );
}
