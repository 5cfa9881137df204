/** A voice message: a play icon, or the moving bars while it plays, and its length in seconds. */
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { Box, Typography, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { Message } from '../../../models';
import { animationTicker, type AnimationTicker } from '../../../toolkit/animation_ticker';

export const VOICE_PLACEHOLDER_TEXT = '[语音]';
const MS_PER_SECOND = 1000;
const ICON_PX = 20;
const GAP_PX = 4;

/** "2″" for 1500 ms (the nearest second); "[语音]" without a length. */
export function voiceLengthText(durationMs: number | null): string {
  return durationMs === null ? VOICE_PLACEHOLDER_TEXT : `${Math.round(durationMs / MS_PER_SECOND)}″`;
}

export const VOICE_BARS_PERIOD_MS = 900;
const BAR_COUNT = 3;
const BAR_WIDTH_PX = 3;
const BAR_MARGIN_PX = 1;
const BAR_RADIUS_PX = 2;
const BAR_MIN_PX = 6;
const BAR_SWING_PX = 10;
const BAR_PHASE_STEP = 1.1;

/** Bar i's height at value v (0 to 1 every 900 ms): between 6 and 16 px, each a little behind the one before. */
export function voiceBarHeightPx(v: number, i: number): number {
  return ((Math.sin(2 * Math.PI * v + BAR_PHASE_STEP * i) + 1) / 2) * BAR_SWING_PX + BAR_MIN_PX;
}

/**
 * Three bars moving while a voice message plays. The frames move the bars' heights directly, so
 * the bubble around them never redraws for the animation.
 */
export function VoicePlayingBars({ ticker = animationTicker }: { ticker?: AnimationTicker }) {
  const theme = useTheme();
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    let startedAt: number | null = null;
    return ticker.subscribe((now) => {
      startedAt ??= now;
      const v = ((now - startedAt) % VOICE_BARS_PERIOD_MS) / VOICE_BARS_PERIOD_MS;
      bars.current.forEach((bar, i) => {
        if (bar) bar.style.height = `${voiceBarHeightPx(v, i)}px`;
      });
    });
  }, [ticker]);
  return (
    <Box data-testid="voice-playing-bars" sx={{ width: ICON_PX, height: ICON_PX, display: 'flex', alignItems: 'center', justifyContent: 'center', contain: 'strict' }}>
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <Box
          component="span"
          key={i}
          ref={(el: HTMLSpanElement | null) => { bars.current[i] = el; }}
          sx={{ width: BAR_WIDTH_PX, mx: `${BAR_MARGIN_PX}px`, borderRadius: `${BAR_RADIUS_PX}px`, bgcolor: theme.palette.primary.main, height: `${voiceBarHeightPx(0, i)}px` }}
        />
      ))}
    </Box>
  );
}

/** The row's tap plays it; the bubble itself takes no tap of its own. */
export function VoiceBubble({ message, playing }: { message: Message; playing: boolean }) {
  return (
    <Box data-testid="voice-bubble" sx={{ display: 'flex', alignItems: 'center', gap: `${GAP_PX}px`, cursor: 'pointer' }}>
      {playing ? <VoicePlayingBars /> : <PlayArrowRoundedIcon data-testid="voice-play-icon" sx={{ fontSize: ICON_PX }} />}
      <Typography component="span" sx={{ fontSize: 14, color: 'inherit' }}>{voiceLengthText(message.durationMs)}</Typography>
    </Box>
  );
}
