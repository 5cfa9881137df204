/**
 * The plain captioned stage: the scene's character, its name and the line of the current action.
 * It draws every scene that has no stage of its own, and stands in for the story and effect
 * stages until they are built.
 */
import { Box } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useState } from 'react';
import { EASE_OUT_BACK } from '../../toolkit/curves';
import { cueCaption } from '../../wonderland/scene_captions';

export const STAGE_HEIGHT_PX = 300;
/** Each change of action cross-fades the column in this long. */
export const PLAIN_STAGE_FADE_MS = 220;
const ENTER_SCALE = 0.86;

const columnIn = keyframes`
  from { opacity: 0; transform: scale(${ENTER_SCALE}); }
  to { opacity: 1; transform: scale(1); }
`;
const columnOut = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0; transform: scale(${ENTER_SCALE}); }
`;

export interface PlainStageProps {
  action: string;
  characterEmoji: string;
  characterName: string;
}

interface ColumnEntry {
  action: string;
  /** Counts the changes, so that returning to an earlier action still cross-fades. */
  serial: number;
}

function Column(props: PlainStageProps & { leaving: boolean; animate: boolean; onGone?: () => void }) {
  return (
    <Box
      aria-hidden={props.leaving || undefined}
      onAnimationEnd={props.leaving ? props.onGone : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
        animation: props.animate ? `${props.leaving ? columnOut : columnIn} ${PLAIN_STAGE_FADE_MS}ms ${EASE_OUT_BACK} both` : 'none',
      }}
    >
      <Box component="span" sx={{ fontSize: 88, lineHeight: 1.15 }}>{props.characterEmoji}</Box>
      <Box sx={{ height: 10 }} />
      <Box sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>{props.characterName}</Box>
      <Box sx={{ height: 4 }} />
      <Box data-testid="plain-stage-caption" sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12 }}>{cueCaption(props.action)}</Box>
    </Box>
  );
}

export function PlainStage(props: PlainStageProps) {
  const [current, setCurrent] = useState<ColumnEntry>({ action: props.action, serial: 0 });
  const [leaving, setLeaving] = useState<ColumnEntry | null>(null);
  if (props.action !== current.action) {
    // Derived during render: the old column starts leaving in the same frame the new one enters.
    setLeaving(current);
    setCurrent({ action: props.action, serial: current.serial + 1 });
  }
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: STAGE_HEIGHT_PX,
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #2B2340, #162D3A, #3A2F2A)',
      }}
    >
      {leaving === null ? null : (
        <Column key={`out-${leaving.serial}`} {...props} action={leaving.action} leaving animate onGone={() => { setLeaving(null); }} />
      )}
      <Column key={`in-${current.serial}`} {...props} action={current.action} leaving={false} animate={current.serial > 0} />
    </Box>
  );
}
