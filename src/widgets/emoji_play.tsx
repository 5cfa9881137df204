/**
 * The stage of the emoji scene: the effect's emoji breathing in the middle, its partner circling at
 * the right, and the effect's line along the bottom. It loops for as long as the player shows it.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { AnimationController, animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { EMOJI_PLAY_HEIGHT, EMOJI_PLAY_LOOP_MS, emojiPlayFrame } from '../wonderland/emoji_effects';

export interface EmojiPlayProps {
  /** The scene's variant id: an emoji effect id. */
  variantId: string;
  ticker?: AnimationTicker;
}

/** The loop's value, 0 … 1, on the shared ticker; it runs while the component is mounted. */
function useLoopValue(durationMs: number, ticker: AnimationTicker): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const controller = new AnimationController({ durationMs, ticker });
    const onTick = () => { setValue(controller.value); };
    controller.addListener(onTick);
    void controller.repeat();
    return () => {
      controller.removeListener(onTick);
      controller.dispose();
    };
  }, [durationMs, ticker]);
  return value;
}

export function EmojiPlay({ variantId, ticker = animationTicker }: EmojiPlayProps) {
  const v = useLoopValue(EMOJI_PLAY_LOOP_MS, ticker);
  const frame = emojiPlayFrame(variantId, v);
  // Moving values go through `style`: as styled props each frame would add a new class.
  return (
    <Box
      data-testid="emoji-play"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: EMOJI_PLAY_HEIGHT,
        overflow: 'hidden',
        background: 'linear-gradient(to bottom right, #FFF8E1, #FFE0B2)',
        lineHeight: 1.2,
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute', left: 12, top: 8, px: 1, py: '2px', borderRadius: 999,
          bgcolor: 'rgba(0, 0, 0, 0.35)', color: '#FFFFFF', fontSize: 11, fontWeight: 800,
        }}
      >
        F03
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <span
          key={`emoji-main-${variantId}`}
          data-testid="emoji-main"
          style={{ display: 'inline-block', fontSize: 82, transform: `rotate(${frame.main.rotate}rad) scale(${frame.main.scale})` }}
        >
          {frame.main.emoji}
        </span>
      </Box>
      {frame.secondary && (
        <span
          key={`emoji-secondary-${variantId}`}
          data-testid="emoji-secondary"
          style={{ position: 'absolute', left: 0, top: 0, fontSize: 38, transform: `translate(${frame.secondary.left}px, ${frame.secondary.top}px)` }}
        >
          {frame.secondary.emoji}
        </span>
      )}
      {frame.steamOpacity !== null && (
        <span data-testid="emoji-steam" style={{ position: 'absolute', left: 150, top: 70, fontSize: 34, opacity: frame.steamOpacity }}>
          💨
        </span>
      )}
      {frame.hasCrown && (
        <span data-testid="emoji-crown" style={{ position: 'absolute', left: 195, top: 54, fontSize: 34 }}>
          👑
        </span>
      )}
      <Box
        sx={{
          position: 'absolute', left: 14, right: 14, bottom: 12, borderRadius: '12px', bgcolor: 'rgba(0, 0, 0, 0.3)',
          color: '#FFFFFF', fontSize: 12, textAlign: 'center', px: 1.5, py: 1,
        }}
      >
        {frame.description}
      </Box>
    </Box>
  );
}
