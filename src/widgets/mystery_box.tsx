/**
 * A text wrapped in a mystery box, drawn inside its bubble: closed until tapped the container's
 * number of times or opened at once with "直接查看". The open state belongs to this view alone:
 * a box built anew starts closed, and each view tells the service once, only for a message the
 * service knows.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import {
  MYSTERY_FALLBACK_EMOJI,
  MYSTERY_FALLBACK_HINT,
  MYSTERY_FALLBACK_LABEL,
  mysteryById,
  mysteryReversal,
  mysteryTapsNeeded,
} from '../wonderland/mystery_catalog';

export const MYSTERY_REVEAL_NOW = '直接查看';

export interface MysteryBoxProps {
  /** 0 or less for a message the service does not know yet. */
  messageId: number;
  mysteryId: string | null;
  content: string;
  /** Tells the service the box was opened; its failure is ignored. */
  onOpened: (messageId: number) => Promise<unknown>;
}

export function MysteryBox({ messageId, mysteryId, content, onOpened }: MysteryBoxProps) {
  const [taps, setTaps] = useState(0);
  const [revealed, setRevealed] = useState(false);
  // Guards against a second open from the same event loop turn, before the redraw.
  const opened = useRef(false);
  const needed = mysteryTapsNeeded(mysteryId);
  const container = mysteryById(mysteryId);

  const reveal = () => {
    if (opened.current) return;
    opened.current = true;
    setRevealed(true);
    if (messageId > 0) onOpened(messageId).catch(() => {});
  };
  const tap = () => {
    if (opened.current) return;
    const next = taps + 1;
    setTaps(next);
    if (next >= needed) reveal();
  };

  if (revealed) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography sx={{ fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{content}</Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{mysteryReversal(mysteryId)}</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid={`mystery-${messageId}`}
      role="button"
      aria-label={container?.label ?? MYSTERY_FALLBACK_LABEL}
      onClick={(event) => { event.stopPropagation(); tap(); }}
      sx={{
        minWidth: 170, maxWidth: 230, boxSizing: 'border-box', p: '10px', cursor: 'pointer',
        bgcolor: '#FFF3D6', border: '1px solid #E6C97A', borderRadius: '12px', color: '#3B342A',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ fontSize: 30, lineHeight: 1.1 }}>{container?.emoji ?? MYSTERY_FALLBACK_EMOJI}</Box>
        <Box sx={{ width: 8 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{container?.label ?? MYSTERY_FALLBACK_LABEL}</Typography>
          <Typography sx={{ fontSize: 10, color: 'grey.600' }}>{container?.hint ?? MYSTERY_FALLBACK_HINT}</Typography>
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <LinearProgress variant="determinate" value={Math.min(1, Math.max(0, taps / needed)) * 100} sx={{ height: 4, borderRadius: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" onClick={(event) => { event.stopPropagation(); reveal(); }}>{MYSTERY_REVEAL_NOW}</Button>
      </Box>
    </Box>
  );
}
