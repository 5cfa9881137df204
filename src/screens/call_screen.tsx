/*
 * Shows a plain call page with the peer's name, the voice or video label and a hang-up button. The
 * button only pops the route; the release happens in the effect's cleanup, so every way of
 * unmounting the page goes through it.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { appState } from '../app_state';
import type { CallRouteArgs } from '../navigation';
import { AppNotifications } from '../notifications';
import { useRoute } from '../toolkit/navigator';

export type CallScreenProps = CallRouteArgs;

/** The call page. Leaving it always releases the in-call guard and the call's notification. */
export function CallScreen(props: CallScreenProps) {
  const route = useRoute();
  const { callId } = props;
  // Nothing happens on mount; the effect only returns its cleanup. A changed callId runs it as
  // well, still with the old id.
  useEffect(() => () => {
    appState.callGuard.inCall = false;
    void AppNotifications.cancelCall(callId);
  }, [callId]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, bgcolor: '#1B211E', color: '#fff' }}>
      <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{props.peerName}</Typography>
      <Typography sx={{ opacity: 0.8 }}>{props.isVideo ? '视频通话' : '语音通话'}</Typography>
      <Typography sx={{ opacity: 0.6, fontSize: 13 }}>通话功能即将上线</Typography>
      <Button variant="contained" color="error" onClick={() => route.pop()}>挂断</Button>
    </Box>
  );
}
