/**
 * The message black hole over a chat: the recent messages, as small preview bubbles, are drawn
 * into a swirling hole, the hole bursts, the bubbles pop back and the mascot shows. The messages
 * themselves are never touched; the overlay only covers the chat while it plays, and says so.
 */
import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { Box, Button } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { APP_GLYPH } from '../theme';
import { animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { useLayoutSize } from '../toolkit/layout_size';
import { useOneRun } from '../toolkit/one_run';
import { rgbColor } from '../toolkit/paint_ops';
import { PainterCanvas, type CanvasSize, type Painter } from '../toolkit/painter_canvas';
import {
  BLACK_HOLE_MAX_PREVIEWS,
  BLACK_HOLE_MS,
  BLACK_HOLE_STATIC_MS,
  blackHoleBubble,
  blackHoleMascot,
  blackHoleSwirl,
} from '../wonderland/black_hole_timing';

/**
 * Names the region for screen readers, so the promise that messages stay is also heard, not only
 * read in the note at the bottom.
 */
export const BLACK_HOLE_LABEL = '消息黑洞：消息没有被删除或移动，播放结束会恢复界面';
export const BLACK_HOLE_HEART_LABEL = '让爱心掉进黑洞';
export const BLACK_HOLE_SKIP_LABEL = '跳过';
export const BLACK_HOLE_NOTE = '消息只是被遮住，不会被删除或移动';
export const BLACK_HOLE_STATIC_TEXT = '黑洞掠过，消息都在';
/**
 * Stands in for a preview that is exactly the empty string; one made of spaces is drawn as it is.
 */
export const BLACK_HOLE_EMPTY_PREVIEW = '消息';

/**
 * The owner decides when the overlay is gone: it reports through onClose but does not hide itself,
 * so it stays on screen until it is unmounted.
 */
export interface BlackHoleOverlayProps {
  /** Oldest first; only the first 12 are drawn. */
  previews: readonly string[];
  /** A short static card instead of the animation. */
  reduceMotion: boolean;
  heartEnabled: boolean;
  /** Every press. */
  onHeart: () => void;
  /** At most once: skipped or played to its end. */
  onClose: () => void;
  /**
   * Left out, the shared animationTicker drives the run; passing one lets a caller control the
   * frames.
   */
  ticker?: AnimationTicker;
}

/**
 * Draws one still of the swirl for a fixed progress. It keeps no state between frames, so the same
 * progress and size give the same drawing, and a new frame means a new painter.
 */
export class BlackHolePainter implements Painter {
  /**
   * Fraction of the whole run, not of the swirl alone: the burst at 2400 of 3600 ms is about
   * 0.667.
   */
  constructor(readonly progress: number) {}

  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
    const swirl = blackHoleSwirl(this.progress);
    // Past the fade there is no swirl; returning before save() keeps the save and restore calls
    // paired.
    if (swirl === null) return;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = swirl.coreRadius;
    // This save and its restore confine the blur to the core. Without them the rings and the flash
    // would be blurred too, and the filter would stay set on the context for the next paint.
    ctx.save();
    // The gradient ends at the same radius as the disc, so the last colour lies exactly on its
    // rim. With a core radius of 40, the middle stop sits 22 from the centre. The radius must not
    // be negative, or the canvas throws.
    const core = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    core.addColorStop(0, rgbColor(0x000000));
    core.addColorStop(0.55, rgbColor(0x1B102B));
    core.addColorStop(1, rgbColor(0x5B3F86));
    ctx.filter = 'blur(2px)';
    ctx.fillStyle = core;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.lineWidth = 1.6;
    // Rings share the line width but set their own colour and opacity, so the order of the list
    // decides which one lies on top where they cross.
    for (const ring of swirl.rings) {
      ctx.strokeStyle = rgbColor(ring.color, ring.opacity);
      ctx.beginPath();
      // arc() takes an end angle, not a length, so the sweep is added to the start: a start of 1
      // and a sweep of 2 end at 3 radians.
      ctx.arc(cx, cy, ring.radius, ring.start, ring.start + ring.sweep);
      ctx.stroke();
    }
    // Null until the burst. Drawn last, the flash tints the core and the rings beneath it; at the
    // burst itself its opacity is 0.25.
    if (swirl.flash !== null) {
      ctx.fillStyle = rgbColor(0xFFC107, swirl.flash.opacity);
      ctx.beginPath();
      ctx.arc(cx, cy, swirl.flash.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.restore();
  }

  shouldRepaint(previous: Painter): boolean {
    // A painter of another kind counts as changed. Size is not compared here, only progress.
    return !(previous instanceof BlackHolePainter) || previous.progress !== this.progress;
  }
}

// The swirl sits in its own layer: its per-frame repaint leaves the buttons and texts alone.
const SwirlLayer = memo(function SwirlLayer({ progress }: { progress: number }) {
  // Tied to progress, so a render with an unchanged value hands the canvas the same painter
  // object.
  const painter = useMemo(() => new BlackHolePainter(progress), [progress]);
  return <PainterCanvas painter={painter} width="100%" height="100%" data-testid="black-hole-swirl" style={{ position: 'absolute', inset: 0 }} />;
});

/**
 * Lays out the bubbles and the mascot from the measured size and the progress t alone. Nothing is
 * remembered between frames, so a resize in the middle of the run simply moves everything on the
 * next render.
 */
function AnimatedLayer({ previews, t }: { previews: readonly string[]; t: number }) {
  const [ref, { width: w, height: h }] = useLayoutSize();
  // Cuts the list from its front and leaves the caller's array as it was. An empty list gives no
  // bubbles, while the swirl and the mascot still play.
  const shown = previews.slice(0, BLACK_HOLE_MAX_PREVIEWS);
  // Null before the burst. Its box is 84 wide, hence the shift by 42 below: in a layer 390 wide it
  // spans 153 to 237, centred on 195, with its top 24 below the middle.
  const mascot = blackHoleMascot(t);
  return (
    <Box ref={ref} data-testid="black-hole-animation" sx={{ position: 'absolute', inset: 0, contain: 'layout paint', isolation: 'isolate' }}>
      <SwirlLayer progress={t} />
      {shown.map((text, i) => {
        // The count passed is that of the drawn bubbles, so 20 previews are placed as 12. x is the
        // middle of a bubble: the transform takes off 70, half its width of 140, so an x of 195
        // spans 125 to 265 at scale 1.
        const b = blackHoleBubble(i, shown.length, w, h, t);
        return (
          <Box
            // Previews may repeat; their place in the list is their identity.
            key={i}
            data-testid="black-hole-bubble"
            sx={{
              position: 'absolute', left: 0, top: 0, width: 140, boxSizing: 'border-box', px: '10px', py: '6px', borderRadius: '12px',
              bgcolor: i % 2 === 1 ? 'rgba(255, 255, 255, 0.92)' : '#FFF3D0', color: '#3B342A', fontSize: 11, lineHeight: 1.4,
              whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', willChange: 'transform',
            }}
            style={{ transform: `translate(${b.x - 70}px, ${b.y - 20}px) scale(${b.scale})`, opacity: b.opacity }}
          >
            {text === '' ? BLACK_HOLE_EMPTY_PREVIEW : text}
          </Box>
        );
      })}
      {mascot !== null && (
        <Box
          data-testid="black-hole-mascot"
          aria-hidden
          sx={{ position: 'absolute', left: 0, top: 0, width: 84, height: 84 }}
          style={{ transform: `translate(${w / 2 - 42}px, ${h / 2 + 24}px) scale(${mascot.scale})`, opacity: mascot.opacity }}
        >
          <Glyph x={22} y={20} size={44} text={APP_GLYPH} />
          <Glyph x={10} y={-2} size={17} text="✨" />
          <Glyph x={52} y={0} size={15} text="⭐" />
          <Glyph x={54} y={30} size={13} text="✨" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Positions count from the corner of the mascot's box, and a negative y lets a glyph rise above
 * it. The line height of 1 keeps extra line spacing from pushing the glyph down.
 */
function Glyph({ x, y, size, text }: { x: number; y: number; size: number; text: string }) {
  return <Box component="span" sx={{ position: 'absolute', left: x, top: y, fontSize: size, lineHeight: 1 }}>{text}</Box>;
}

/**
 * Takes no progress because nothing in it moves; the overlay's own run still times how long it
 * stays.
 */
function StaticCard() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box data-testid="black-hole-static" sx={{ bgcolor: 'rgba(0, 0, 0, 0.72)', borderRadius: '18px', px: 3, py: 2.5, textAlign: 'center' }}>
        <Box sx={{ fontSize: 44, lineHeight: 1.2 }}>🌀</Box>
        <Box sx={{ color: '#FFFFFF', fontSize: 15, mt: 1 }}>{BLACK_HOLE_STATIC_TEXT}</Box>
      </Box>
    </Box>
  );
}

/**
 * One run drives everything: its progress goes to the animated layer, and its end calls finish, as
 * the skip button does. The heart goes straight to onHeart and neither ends nor delays the run.
 */
export function BlackHoleOverlay({ previews, reduceMotion, heartEnabled, onHeart, onClose, ticker = animationTicker }: BlackHoleOverlayProps) {
  // A ref, so the change counts at once, without waiting for a render. It is never reset: playing
  // again after a close takes a fresh mount.
  const finished = useRef(false);
  const close = useRef(onClose);
  // Runs after every render, having no dependency list, so finish calls the newest onClose even
  // though finish itself was created on the first render.
  useLayoutEffect(() => { close.current = onClose; });
  const finish = useCallback(() => {
    if (finished.current) return;
    // Set before the call, so an onClose that leads back into finish finds it already done.
    finished.current = true;
    close.current();
  }, []);
  // finish keeps one identity across renders, so a parent passing a new onClose closure each time
  // does not change what the run is given.
  const t = useOneRun(reduceMotion ? BLACK_HOLE_STATIC_MS : BLACK_HOLE_MS, ticker, finish);
  return (
    <Box role="region" aria-label={BLACK_HOLE_LABEL} data-testid="black-hole" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.32)' }} />
      {reduceMotion ? <StaticCard /> : <AnimatedLayer previews={previews} t={t} />}
      {heartEnabled && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(58px + var(--qv-inset-bottom, 0px))', display: 'flex', justifyContent: 'center' }}>
          <Button
            data-testid="black-hole-heart"
            variant="contained"
            startIcon={<FavoriteIcon sx={{ fontSize: '16px !important' }} />}
            onClick={onHeart}
            sx={{ bgcolor: '#E85D8F', color: '#FFFFFF', '&:hover': { bgcolor: '#E85D8F' } }}
          >
            {BLACK_HOLE_HEART_LABEL}
          </Button>
        </Box>
      )}
      <Button
        startIcon={<CloseIcon sx={{ fontSize: '16px !important' }} />}
        onClick={finish}
        sx={{
          position: 'absolute', top: 'calc(12px + var(--qv-inset-top, 0px))', right: 16,
          color: '#FFFFFF', bgcolor: 'rgba(0, 0, 0, 0.45)', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.45)' },
        }}
      >
        {BLACK_HOLE_SKIP_LABEL}
      </Button>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(24px + var(--qv-inset-bottom, 0px))', textAlign: 'center', color: 'rgba(255, 255, 255, 0.72)', fontSize: 11 }}>
        {BLACK_HOLE_NOTE}
      </Box>
    </Box>
  );
}
