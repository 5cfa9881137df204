/** The event card's small stage: the pieces of its animation at the controller's value. */
import { Box } from '@mui/material';
import { useListenable } from '../../toolkit/change_notifier';
import type { AnimationController } from '../../toolkit/animation_ticker';
import { LICENSE_BOX, STAGE_HEIGHT, stageKind, stagePieces, type StagePiece } from '../../wonderland/daily_event_stage';

/**
 * Turns a piece's offset into CSS for its anchor. `corner` measures from the stage's top left;
 * `box` measures from the top left of a square centred on the stage, hence half the box subtracted
 * on both axes; anything else measures from the stage's centre to the piece's own centre. In that
 * last case `translate` must stay first, so the shift is not scaled or turned: with x and y 0 the
 * piece stays centred at any scale.
 */
function placement(piece: StagePiece) {
  const transform = `scale(${piece.scale}) rotate(${piece.turn}rad)`;
  if (piece.anchor === 'corner') return { left: piece.x, top: piece.y, transform };
  if (piece.anchor === 'box') return { left: `calc(50% - ${LICENSE_BOX / 2}px + ${piece.x}px)`, top: STAGE_HEIGHT / 2 - LICENSE_BOX / 2 + piece.y, transform };
  return { left: `calc(50% + ${piece.x}px)`, top: `calc(50% + ${piece.y}px)`, transform: `translate(-50%, -50%) ${transform}` };
}

export function EventStage({ animation, emoji, controller }: { animation: string; emoji: string; controller: AnimationController }) {
  // Redraws the stage on every controller change, which is what makes it move.
  useListenable(controller);
  // The pieces are computed afresh from the controller's value and carry no id, so the index
  // serves as key.
  const pieces = stagePieces(animation, emoji, controller.value);
  return (
    <Box data-testid="daily-event-stage" data-animation={stageKind(animation)} aria-hidden sx={{ position: 'relative', height: STAGE_HEIGHT, width: '100%' }}>
      {pieces.map((piece, i) => (
        <Box
          key={i}
          component="span"
          sx={{
            position: 'absolute', fontSize: piece.size, lineHeight: 1, opacity: piece.opacity, whiteSpace: 'nowrap', ...placement(piece),
            ...(piece.ring ? { width: piece.size, height: piece.size, borderRadius: '50%', border: '2px solid rgba(255, 193, 7, 0.5)' } : {}),
          }}
        >
          {piece.text}
        </Box>
      ))}
    </Box>
  );
}
