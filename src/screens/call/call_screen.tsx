import { Box, Button, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CallRouteArgs } from '../../navigation';
import { useListenable } from '../../toolkit/change_notifier';
import { useRoute } from '../../toolkit/navigator';
import { CallController, CALL_TEXT, type CallSnapshot } from './call_controller';
import type { CallDeps } from './call_ports';
import { realCallDeps } from './call_real_deps';

export interface CallScreenProps extends CallRouteArgs {
  /** The session's ports; the real ones when absent. */
  deps?: CallDeps;
}

/** "mm:ss", minutes not capped at 59. */
export function callDurationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

export function callStatusLine(snapshot: CallSnapshot): string {
  return snapshot.phase === 'in-call' && snapshot.status === CALL_TEXT.inCall
    ? `${snapshot.status} · ${callDurationText(snapshot.durationMs)}`
    : snapshot.status;
}

/**
 * One call's page. The controller lives as long as the page's state: StrictMode's trial unmount
 * and remount reattaches the same controller instead of ending the call and placing it anew.
 */
export function CallScreen(props: CallScreenProps) {
  const route = useRoute();
  const routeRef = useRef(route);
  useLayoutEffect(() => { routeRef.current = route; });
  const [controller] = useState(() => new CallController(props, props.deps ?? realCallDeps()));
  useListenable(controller);
  useEffect(() => {
    controller.attach(() => { routeRef.current.pop(); });
    return () => { controller.detach(); };
  }, [controller]);
  return <CallView controller={controller} />;
}

function CallView({ controller }: { controller: CallController }) {
  const snapshot = controller.snapshot;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, bgcolor: '#1B211E', color: '#fff' }}>
      <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{snapshot.peerName}</Typography>
      <Typography sx={{ opacity: 0.8 }}>{snapshot.isVideo ? '视频通话' : '语音通话'}</Typography>
      <Typography role="status" aria-live="polite" data-call-status="" sx={{ opacity: 0.9 }}>{callStatusLine(snapshot)}</Typography>
      {snapshot.networkHint !== null && <Typography data-call-network-hint="" sx={{ color: '#F5B301' }}>{snapshot.networkHint}</Typography>}
      <Box sx={{ display: 'flex', gap: 3, mt: 4 }}>
        <CallActions controller={controller} snapshot={snapshot} />
      </Box>
    </Box>
  );
}

function CallActions({ controller, snapshot }: { controller: CallController; snapshot: CallSnapshot }) {
  if (snapshot.phase === 'ended') return null;
  if (snapshot.phase === 'ringing' && !snapshot.isCaller) {
    return (
      <>
        <Button variant="contained" color="error" onClick={() => { void controller.reject(); }}>拒绝</Button>
        <Button variant="contained" color="success" onClick={() => { void controller.accept(); }}>接听</Button>
      </>
    );
  }
  if (snapshot.phase === 'ringing') {
    return <Button variant="contained" color="error" onClick={() => { void controller.cancel(); }}>取消呼叫</Button>;
  }
  return <Button variant="contained" color="error" onClick={() => { void controller.hangup(); }}>挂断</Button>;
}
