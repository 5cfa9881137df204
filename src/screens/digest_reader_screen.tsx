/**
 * One digest item, opened from the paper and from a clipping card in a chat: its web page in a
 * sandboxed frame, or the pure-reading page in a frame without scripts, with notes and clipping.
 */
import ContentCutIcon from '@mui/icons-material/ContentCut';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LinkIcon from '@mui/icons-material/Link';
import { Box, Button, CircularProgress, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import type { DigestReaderRouteArgs } from '../navigation';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { PAPER, PAPER_BORDER, TEAL } from './digest/digest_colors';
import type { DigestDeps } from './digest/digest_deps';
import { openNotesSheet } from './digest/digest_notes_sheet';
import { DigestPageFrame } from './digest/digest_page_frame';
import { realDigestDeps } from './digest/digest_real_deps';
import { DigestReaderScreenState } from './digest/digest_reader_state';

export const COPY_LINK_TOOLTIP = '复制原文链接';
export const OPEN_OUTSIDE_TEXT = '在浏览器打开';

/**
 * Chooses the body by `view.kind`. The two early returns narrow the type, so `view.frame` can be
 * read in the last branch.
 */
function PageView({ state }: { state: DigestReaderScreenState }) {
  const { view } = state;
  if (view.kind === 'none') return <Box sx={{ flex: 1, bgcolor: PAPER }} />;
  // The empty `sandbox` applies the full set of iframe restrictions, scripts included, to the HTML
  // given through `srcDoc`. `view.load` serves as the key, so a new load number mounts a new
  // iframe instead of reusing the old one, and `onFrameLoaded` gets the number of the load that
  // this frame was made for.
  if (view.kind === 'pure') {
    return (
      <Box
        component="iframe"
        key={view.load}
        title="纯净阅读"
        data-testid="digest-pure-frame"
        sandbox=""
        referrerPolicy="no-referrer"
        srcDoc={view.html}
        onLoad={() => { state.onFrameLoaded(view.load); }}
        sx={{ flex: 1, width: '100%', border: 0, bgcolor: PAPER }}
      />
    );
  }
  // The web page's sandbox permissions come from the state with the address, so they are not
  // decided here. The host and the button sit outside the iframe and stay usable whatever the page
  // does or fails to do. `minHeight: 0` lets the column shrink to the space it has.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: PAPER, borderBottom: `1px solid ${PAPER_BORDER}` }}>
        <Typography data-testid="digest-page-host" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, color: 'text.secondary' }}>{`🌐 ${view.frame.host}`}</Typography>
        <Button size="small" sx={{ color: TEAL, flex: 'none' }} onClick={() => { state.openOutside(); }}>{OPEN_OUTSIDE_TEXT}</Button>
      </Box>
      <Box
        component="iframe"
        key={view.load}
        title={state.title}
        data-testid="digest-page-frame"
        src={view.frame.src}
        sandbox={view.frame.sandbox}
        referrerPolicy="no-referrer"
        allow=""
        onLoad={() => { state.onFrameLoaded(view.load); }}
        sx={{ flex: 1, width: '100%', border: 0, bgcolor: PAPER }}
      />
    </Box>
  );
}

/**
 * Notes need an item id, so that button is disabled while `itemId` is null; the count is the
 * length of the loaded list and reads 0 when it is empty.
 */
function BottomBar({ state }: { state: DigestReaderScreenState }) {
  // `pb` replaces the bottom half of `py`: 8px plus the inset variable, or plain 8px where the
  // variable is not set.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1.5, py: 1, bgcolor: PAPER, borderTop: `1px solid ${PAPER_BORDER}`, pb: 'calc(8px + var(--qv-inset-bottom, 0px))' }}>
      <Button startIcon={<EditNoteIcon />} disabled={state.itemId === null} sx={{ color: TEAL }} onClick={() => { void openNotesSheet(state); }}>
        {`批注 (${state.notes.length})`}
      </Button>
      <Button variant="outlined" startIcon={<ContentCutIcon />} sx={{ color: TEAL, borderColor: TEAL }} onClick={() => { void state.clip(); }}>剪报给好友</Button>
    </Box>
  );
}

export function DigestReaderScreen(props: DigestReaderRouteArgs & { deps?: DigestDeps }) {
  // `realDigestDeps()` runs only when no deps are passed, so a test with its own deps does not
  // build the real ones.
  const state = useScreenState(() => new DigestReaderScreenState(props, props.deps ?? realDigestDeps()));
  // The page view and the bottom bar do not subscribe themselves; they follow the state because
  // this component renders again and passes it down.
  useListenable(state);
  // An empty string means that the item has no original link, and copying is then disabled.
  const hasUrl = state.originalUrl !== '';
  // The mode button appears only when there is pure text, and its label names the mode it switches
  // to, not the current one. The span around the icon button is needed because a disabled button
  // fires no pointer events, so the tooltip needs an enabled element to listen on.
  const actions = (
    <>
      {state.hasPureText && (
        <Button size="small" sx={{ color: TEAL, flex: 'none' }} onClick={() => { state.toggleMode(); }}>{state.pureMode ? '看原网页' : '纯净阅读'}</Button>
      )}
      <Tooltip title={COPY_LINK_TOOLTIP}>
        <span>
          <IconButton aria-label={COPY_LINK_TOOLTIP} disabled={!hasUrl} onClick={() => { void state.copyLink(); }}><LinkIcon /></IconButton>
        </span>
      </Tooltip>
    </>
  );
  // The bar shows strictly between the ends: 0.4 draws it, 0 and 1 do not. While `loading` is true
  // the spinner takes the place of the page view, so no iframe is mounted yet.
  return (
    <DigestPageFrame title={state.title} actions={actions} bottom={<BottomBar state={state} />}>
      {state.progress > 0 && state.progress < 1 && <LinearProgress aria-label="页面加载中" sx={{ height: 2 }} />}
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>
      ) : (
        <PageView state={state} />
      )}
    </DigestPageFrame>
  );
}
