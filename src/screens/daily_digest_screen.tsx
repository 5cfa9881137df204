/** The once-a-day paper, opened from the moments feed: today's edition, the archive, the column and the stamp. */
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { INK_SOFT, TEAL } from './digest/digest_colors';
import type { DigestDeps } from './digest/digest_deps';
import { DigestPageFrame } from './digest/digest_page_frame';
import { PAPER_TITLE, PaperView } from './digest/digest_paper_view';
import { realDigestDeps } from './digest/digest_real_deps';
import { DailyDigestScreenState } from './digest/digest_screen_state';

/**
 * Exported along with the button caption below, so the wording has one source.
 */
export const NO_EDITION_TEXT = '📮 今天的报纸还在排版中，08:00 准时塞进门缝。';
export const NO_EDITION_SUBMIT = '投递一条好内容给主编';

/**
 * Serves as both tooltip and accessible name of the archive button, which otherwise shows just an
 * icon. An empty archive reads 旧报架 (0).
 */
export function archiveLabel(count: number): string {
  return `旧报架 (${count})`;
}

/**
 * Picks one of three views, and the order matters: loading is tested first, so a missing edition
 * is not reported as "still being typeset" before the answer has arrived.
 */
function Body({ state }: { state: DailyDigestScreenState }) {
  if (state.loading) {
    return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress aria-label="加载中" /></Box>;
  }
  // Past this check the edition is known to be non-null, which the PaperView call below relies on
  // for its type.
  if (state.edition === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}>
        <Typography sx={{ color: INK_SOFT, textAlign: 'center' }}>{NO_EDITION_TEXT}</Typography>
        <Button variant="contained" sx={{ bgcolor: TEAL }} onClick={() => { void state.openSubmit(); }}>{NO_EDITION_SUBMIT}</Button>
      </Box>
    );
  }
  return <PaperView state={state} edition={state.edition} />;
}

export function DailyDigestScreen(props: { deps?: DigestDeps }) {
  // The real dependencies are built only when none are passed in.
  const state = useScreenState(() => new DailyDigestScreenState(props.deps ?? realDigestDeps()));
  // Redraws the frame, the archive count and the body whenever the state notifies; Body has no
  // subscription of its own.
  useListenable(state);
  // Computed outside Body, so the archive button is present during loading and without an edition
  // too.
  const label = archiveLabel(state.archive.length);
  const actions = (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => { void state.openArchive(); }}><InventoryIcon /></IconButton>
    </Tooltip>
  );
  return (
    <DigestPageFrame title={PAPER_TITLE} actions={actions}>
      <Body state={state} />
    </DigestPageFrame>
  );
}
