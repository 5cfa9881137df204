/** The knock layer over the message area: the first visible knock on its door card; the others wait behind it. */
import { Box } from '@mui/material';
import { useListenable } from '../../toolkit/change_notifier';
import { KnockDoorCard } from '../../widgets/knock_door_card';
import { cancelKnock, dismissKnockCard, isOpenedKnock, respondKnock, visibleKnocks, type ChatKnockPorts } from './chat_knocks';
import type { ChatScreenState } from './chat_screen_state';

export const KNOCK_BACKDROP = 'rgba(0, 0, 0, 0.45)';

export function ChatKnockStack({ state, ports }: { state: ChatScreenState; ports: ChatKnockPorts }) {
  useListenable(state);
  const w = state.wonderland;
  // No timer: a knock whose time ran out leaves at the next redraw.
  const knock = visibleKnocks(w.knocks, w.openedKnocks, state.deps.clock.now())[0];
  if (knock === undefined) return null;
  const soundEnabled = w.prefs?.soundEnabled ?? true;
  return (
    <Box
      data-testid="knock-stack"
      // Taps on the card are the card's, not the message area's.
      onClick={(event) => { event.stopPropagation(); }}
      sx={{ position: 'absolute', inset: 0, zIndex: 4, bgcolor: KNOCK_BACKDROP }}
    >
      <KnockDoorCard
        key={`knock-stage-${knock.id}`}
        knock={knock}
        myId={state.myId}
        opened={isOpenedKnock(knock)}
        busy={w.knockSending}
        soundEnabled={soundEnabled}
        onOpen={() => { void respondKnock(state, ports, knock, 'open'); }}
        onKnockBack={() => { void respondKnock(state, ports, knock, 'knock_back'); }}
        onIgnore={() => { void respondKnock(state, ports, knock, 'ignore'); }}
        onEmoji={(emoji) => { void respondKnock(state, ports, knock, 'emoji', emoji); }}
        onCancel={() => { void cancelKnock(state, ports, knock); }}
        onDismiss={() => { dismissKnockCard(state, knock.id); }}
      />
    </Box>
  );
}
