/** The games panel between the message area and the composer: up to three cards, newest first. */
import { Box, Button } from '@mui/material';
import { useListenable } from '../../toolkit/change_notifier';
import { GameCard } from '../../widgets/game_card';
import { cancelGame, collapseGame, shownGames, submitGameAction, type ChatGamePorts } from './chat_games';
import type { ChatScreenState } from './chat_screen_state';

/**
 * Exported along with the component so that other code can refer to the button by the same text.
 */
export const COLLAPSE_RESULT_LABEL = '收起结果';

/**
 * Lets the card's handlers start a request without awaiting it. submitGameAction and cancelGame
 * already turn a failed request into a snackbar or a log note, so a rejection that still gets here
 * is dropped.
 */
function quietly(work: Promise<void>): void {
  work.catch(() => {});
}

/**
 * Holds no state of its own: a choice, a cancel or a fold goes through the functions of
 * chat_games, and their setState on the chat state brings the changed list back here.
 */
export function ChatGameStack({ state, ports }: { state: ChatScreenState; ports: ChatGamePorts }) {
  useListenable(state);
  const games = shownGames(state);
  // Without this an empty panel would still take up its padding above the composer.
  if (games.length === 0) return null;
  return (
    <Box data-testid="game-stack" sx={{ bgcolor: (theme) => theme.palette.scheme.surfaceContainerLow, px: '8px', pt: '6px' }}>
      {games.map((game) => {
        const id = String(game['id']);
        return (
          <Box key={`game-${id}`}>
            <GameCard
              game={game}
              myId={state.myId}
              onAction={(choice, valueMs) => { quietly(submitGameAction(state, ports, id, choice, valueMs)); }}
              onCancel={() => { quietly(cancelGame(state, ports, id)); }}
            />
            {game['status'] === 'resolved' && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button variant="text" size="small" onClick={() => { collapseGame(state, id); }}>{COLLAPSE_RESULT_LABEL}</Button>
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
