/** The shared doodle board of a one-to-one chat: the app bar's actions, the challenge panel, the canvas and the tools. */
import IosShareIcon from '@mui/icons-material/IosShare';
import SyncIcon from '@mui/icons-material/Sync';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import { useScreenState } from '../../toolkit/screen_state';
import { PageBar } from '../../widgets/page_bar';
import { DoodleCanvas } from './doodle_canvas';
import { DoodleChallengePanel } from './doodle_challenge_panel';
import type { DoodleDeps } from './doodle_deps';
import { exportDoodle } from './doodle_input';
import { realDoodleDeps } from './doodle_real_deps';
import { DoodleScreenState } from './doodle_screen_state';
import { DoodleToolbar } from './doodle_toolbar';

export const DOODLE_TITLE = '双人涂鸦板';
export const UNDO_TOOLTIP = '撤销我的最近笔画';
export const SYNC_TOOLTIP = '同步画板';
export const SHARE_TOOLTIP = '保存并发送到聊天';
export const LOAD_FAILED_TEXT = '画板加载失败';

/**
 * One label serves as both the tooltip and the accessible name of an icon-only button. The button
 * is never disabled, so the actions behind it must cope with a board that has not loaded;
 * exportDoodle, for one, then reports NO_CANVAS_TEXT.
 */
function BarAction(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick}>{props.children}</IconButton>
    </Tooltip>
  );
}

/**
 * Loading is tested before the error, so an error still held in the state stays hidden behind the
 * spinner for as long as loading is true. Only a board with neither gets the panel, the canvas and
 * the tools.
 */
function Body({ state }: { state: DoodleScreenState }) {
  if (state.loading) {
    return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  }
  if (state.error !== null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3 }}>
        <Typography>{LOAD_FAILED_TEXT}</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary', textAlign: 'center' }}>{state.error}</Typography>
        <Button onClick={() => { void state.load(); }}>重试</Button>
      </Box>
    );
  }
  // minHeight 0 lets this column shrink below the height of its contents; a flex item's default
  // minimum would let it push past the screen's edge.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DoodleChallengePanel state={state} />
      <DoodleCanvas state={state} />
      <DoodleToolbar state={state} />
    </Box>
  );
}

/**
 * Builds the state and subscribes to it here, at the top: Body and the challenge panel take it as
 * a plain prop and redraw with this component. The top padding falls back to 0px where the page
 * sets no inset.
 */
export function DoodleScreen(props: { conversationId: number; deps?: DoodleDeps }) {
  // The real ports are built only when no deps are passed, so a caller with its own never reads
  // the session through them.
  const state = useScreenState(() => new DoodleScreenState(props.conversationId, props.deps ?? realDoodleDeps()));
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title={DOODLE_TITLE}>
        <BarAction label={UNDO_TOOLTIP} onClick={() => { void state.undo(); }}><UndoIcon /></BarAction>
        <BarAction label={SYNC_TOOLTIP} onClick={() => { void state.sync(); }}><SyncIcon /></BarAction>
        <BarAction label={SHARE_TOOLTIP} onClick={() => { void exportDoodle(state); }}><IosShareIcon /></BarAction>
      </PageBar>
      <Body state={state} />
    </Box>
  );
}
