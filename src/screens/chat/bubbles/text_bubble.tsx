/** Plain text and the slow-delivery letter card. Text is always a text node, never markup. */
import { Box, Typography } from '@mui/material';
import type { Message } from '../../../models';

/**
 * Stands in for a letter whose content is null or empty; the card picks it with ||, which replaces
 * both.
 */
export const LETTER_FALLBACK_TEXT = '慢递信已送达';
export const LETTER_HINT_TEXT = '点击拆开 · 仅你们两人可见';
const LETTER_ICON = '📮';
const LETTER_ICON_PX = 24;
const LETTER_GAP_PX = 8;

/**
 * Pre-wrap keeps the line breaks and spaces of the message, and a long unbroken word or address
 * may break at any point instead of widening the bubble. The colour comes from the element around
 * it.
 */
export function TextBubble({ text }: { text: string }) {
  return (
    <Typography component="div" sx={{ fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'inherit' }}>
      {text}
    </Typography>
  );
}

export function LetterCard({ message, onOpen }: { message: Message; onOpen: () => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="letter-card"
      onClick={(event) => {
        // Without this the click would go on to the click handlers of the elements around the
        // card, and one tap could do two things.
        event.stopPropagation();
        onOpen();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: `${LETTER_GAP_PX}px`, cursor: 'pointer' }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: LETTER_ICON_PX, lineHeight: 1 }}>{LETTER_ICON}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="div" sx={{ fontSize: 13, fontWeight: 700, color: 'inherit', overflowWrap: 'anywhere' }}>
          {message.content || LETTER_FALLBACK_TEXT}
        </Typography>
        <Typography component="div" sx={{ fontSize: 10, color: 'inherit' }}>{LETTER_HINT_TEXT}</Typography>
      </Box>
    </Box>
  );
}
