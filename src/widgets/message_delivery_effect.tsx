/**
 * One flight of a flying message over the message list: the theme's vehicle carries the text
 * across in 1100 ms, leaving its trail, then says it is done. The overlay never takes a touch, and
 * a new flight is a new overlay, never a restart of this one.
 */
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { easeOutCubic } from '../toolkit/curves';
import { useLayoutSize } from '../toolkit/layout_size';
import { useOneRun } from '../toolkit/one_run';
import { drawPaintOps } from '../toolkit/paint_ops';
import { PainterCanvas, type CanvasSize, type Painter } from '../toolkit/painter_canvas';
import {
  DELIVERY_FLIGHT_MS,
  deliveryEmoji,
  deliveryPosition,
  deliveryTrailColor,
  deliveryTrailOps,
  deliveryVehicleScale,
  isDeliveryCaptionShown,
} from '../wonderland/delivery_themes';

export interface MessageDeliveryEffectProps {
  effectId: string;
  /** The text the vehicle carries. */
  content: string;
  /** Called once, when the flight is over. */
  onDone: () => void;
  ticker?: AnimationTicker;
}

class TrailPainter implements Painter {
  constructor(readonly effectId: string, readonly progress: number) {}

  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
    drawPaintOps(ctx, deliveryTrailOps(this.effectId, size.width, size.height, this.progress));
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof TrailPainter) || previous.progress !== this.progress || previous.effectId !== this.effectId;
  }
}

export function MessageDeliveryEffect({ effectId, content, onDone, ticker = animationTicker }: MessageDeliveryEffectProps) {
  const [box, { width: w, height: h }] = useLayoutSize();
  const p = easeOutCubic(useOneRun(DELIVERY_FLIGHT_MS, ticker, onDone));
  const position = deliveryPosition(effectId, w, h, p);
  const hasTrail = deliveryTrailColor(effectId) !== null;
  const trail = useMemo(() => new TrailPainter(effectId, p), [effectId, p]);
  return (
    <Box
      ref={box}
      data-testid="delivery-effect"
      aria-hidden
      // Its own layer: the flight repaints only itself, never the list below.
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', contain: 'strict', isolation: 'isolate' }}
    >
      {hasTrail && <PainterCanvas painter={trail} width="100%" height="100%" data-testid="delivery-trail" />}
      <div
        data-testid="delivery-vehicle"
        style={{
          position: 'absolute', left: 0, top: 0, display: 'flex', flexDirection: 'column', alignItems: 'center',
          transform: `translate(${position.x}px, ${position.y}px)`, willChange: 'transform',
        }}
      >
        <span
          key={`delivery-${effectId}`}
          style={{ fontSize: 34, lineHeight: 1.2, display: 'inline-block', transform: `scale(${deliveryVehicleScale(effectId, p)})` }}
        >
          {deliveryEmoji(effectId)}
        </span>
        {isDeliveryCaptionShown(p) && (
          <Box sx={{ mt: '2px', maxWidth: 150, px: 1, py: 0.5, borderRadius: '10px', bgcolor: 'rgba(0, 0, 0, 0.62)' }}>
            {/* The clamp sits inside the padding, so no part of a third line shows through it. */}
            <Box
              data-testid="delivery-caption"
              sx={{
                color: '#FFFFFF', fontSize: 11, lineHeight: 1.35, overflow: 'hidden', textOverflow: 'ellipsis',
                display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere',
              }}
            >
              {content}
            </Box>
          </Box>
        )}
      </div>
    </Box>
  );
}
