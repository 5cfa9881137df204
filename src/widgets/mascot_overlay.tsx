/**
 * A group mascot's card at the bottom of the screen: it fades in, bounces three times (unless
 * motion is reduced), fades out after 2600 ms and asks its owner to remove it. It takes no touch.
 */
import { Box } from '@mui/material';
import { animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { useOneRun } from '../toolkit/one_run';
import {
  MASCOT_CARD_MS,
  MASCOT_FALLBACK_EMOJI,
  mascotCardFrame,
  mascotCardLines,
  type MascotEventData,
} from '../wonderland/mascot_catalog';

export interface MascotOverlayProps {
  event: MascotEventData;
  /** Once, when the card has played. */
  onDone: () => void;
  /** No bouncing. */
  reduceMotion: boolean;
  ticker?: AnimationTicker;
}

export function MascotOverlay({ event, onDone, reduceMotion, ticker = animationTicker }: MascotOverlayProps) {
  const v = useOneRun(MASCOT_CARD_MS, ticker, onDone);
  const { opacity, lift } = mascotCardFrame(v, reduceMotion);
  const { title, subtitle } = mascotCardLines(event);
  return (
    <Box
      data-testid="mascot-card"
      aria-live="polite"
      sx={{
        position: 'absolute', left: 18, right: 18, bottom: 'calc(24px + var(--qv-inset-bottom, 0px))', pointerEvents: 'none',
        display: 'flex', alignItems: 'center', px: 2, py: 1.5, borderRadius: '22px',
        bgcolor: 'rgba(31, 37, 51, 0.94)', border: '1px solid rgba(255, 255, 255, 0.24)', boxShadow: '0 8px 18px rgba(0, 0, 0, 0.26)',
      }}
      style={{ opacity, transform: `translateY(${-lift}px)` }}
    >
      <Box component="span" sx={{ fontSize: 40, lineHeight: 1.1 }}>{event.mascot?.emoji ?? MASCOT_FALLBACK_EMOJI}</Box>
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}>{title}</Box>
        <Box sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 11 }}>{subtitle}</Box>
      </Box>
    </Box>
  );
}
