/**
 * The shared ambience room of a one-to-one chat ("一起听雨"): the chooser without a running room,
 * the room with its volume and its buttons while one runs, and the stargazing below it.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useListenable } from '../../toolkit/change_notifier';
import { useScreenState } from '../../toolkit/screen_state';
import { PageBar } from '../../widgets/page_bar';
import type { AmbienceDeps } from './ambience_deps';
import { realAmbienceDeps } from './ambience_real_deps';
import { ActiveSpace, IntroCard, SceneChooser } from './ambience_room_views';
import { AMBIENCE_TITLE, AmbienceScreenState } from './ambience_screen_state';
import { StargazingPanel } from './ambience_stargazing_panel';

export const UNAVAILABLE_TEXT = '共享空间暂时不可用';

/**
 * The error text goes on its own line below the fixed one, which `pre-line` keeps. 重试 calls
 * `load()`, which clears the error and sets `loading`, so the spinner replaces this view at once.
 */
function ErrorView({ state, error }: { state: AmbienceScreenState; error: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, py: 6, textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography sx={{ whiteSpace: 'pre-line' }}>{`${UNAVAILABLE_TEXT}\n${error}`}</Typography>
      <Button variant="outlined" onClick={() => { void state.load(); }}>重试</Button>
    </Box>
  );
}

/**
 * The order of the checks matters: loading comes before the error, and both come before the room,
 * so a failed reload shows the error and not the session kept from before it.
 */
function Body({ state }: { state: AmbienceScreenState }) {
  if (state.loading) {
    return <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}><CircularProgress aria-label="加载中" /></Box>;
  }
  if (state.error !== null) return <ErrorView state={state} error={state.error} />;
  // Null also for a session that has ended, which brings the chooser back. A room the user has
  // left is still active and goes to `ActiveSpace`.
  const session = state.activeSession;
  const stargazing = state.stargazing;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <IntroCard state={state} />
      {session === null ? <SceneChooser state={state} /> : <ActiveSpace state={state} session={session} />}
      {state.showsStargazing && stargazing !== null ? <StargazingPanel state={state} stargazing={stargazing} /> : null}
    </Box>
  );
}

/**
 * `deps` may be left out, and `realAmbienceDeps()` then supplies them; passing them in lets the
 * screen run on other services.
 */
export interface AmbienceScreenProps {
  conversationId: number;
  peerName: string;
  deps?: AmbienceDeps;
}

export function AmbienceScreen({ conversationId, peerName, deps }: AmbienceScreenProps) {
  const state = useScreenState(() => new AmbienceScreenState(conversationId, peerName, deps ?? realAmbienceDeps()));
  // The state changes outside React, through pushes, answers and sound steps; this subscription is
  // what redraws the screen for them.
  useListenable(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageBar title={AMBIENCE_TITLE} />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <Body state={state} />
      </Box>
    </Box>
  );
}
