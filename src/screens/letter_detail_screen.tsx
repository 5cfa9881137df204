/**
 * One slow-delivery letter on a dark desk; opened from a letter card in a chat (which reloads once
 * it closes) and from a scene's letter button.
 */
import CancelIcon from '@mui/icons-material/CancelOutlined';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import { easeOutCubic } from '../toolkit/curves';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { realLetterDetailDeps } from './letter/letter_detail_real_deps';
import { LetterDetailState, type LetterDetailDeps } from './letter/letter_detail_state';
import { LetterPaper } from './letter/letter_paper';

export const LETTER_PAGE_TITLE = '慢递信';
export const LETTER_OPENING_TEXT = '正在拆开这封来自过去的信…';

const DESK = '#2B1D14';
const CREAM = '#F6E9D2';

/**
 * Needed because the envelope's opacity, 1 - 1.8t, drops below zero before the animation ends: t =
 * 0.5 gives 0.1, but t = 0.8 gives -0.44, which becomes 0.
 */
const clampUnit = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Subscribes to the animation value here rather than in `LetterDetailScreen`, so the frames
 * concern only these two layers and not the title bar or the cancel button. The hook stands before
 * the null check because React needs the same hooks in the same order on every render.
 */
function OpeningLayers({ state }: { state: LetterDetailState }) {
  useListenable(state.open);
  const letter = state.letter;
  if (letter === null) return null;
  const t = easeOutCubic(state.open.value);
  // Only a delivered letter has an opening; for others the sheet is drawn at full size and opacity
  // whatever t is. At t = 0.5 the envelope has scale 0.875 and opacity 0.1, while the sheet has
  // scale 0.97 and opacity 0.5. At t = 1 the envelope leaves the page and the sheet drops its
  // scaling.
  const opening = letter.isDelivered && t < 1;
  // Both layers fill the same box. The sheet comes later in the markup, so it paints over the
  // envelope while the two cross-fade.
  const layer = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {opening && (
        <Box data-testid="letter-envelope" sx={{ ...layer, flexDirection: 'column', gap: 2, transform: `scale(${1 - 0.25 * t})`, opacity: clampUnit(1 - 1.8 * t) }}>
          <Typography aria-hidden sx={{ fontSize: 88, lineHeight: 1 }}>{letter.theme.emoji}</Typography>
          <Typography sx={{ color: CREAM }}>{LETTER_OPENING_TEXT}</Typography>
        </Box>
      )}
      <Box sx={{ ...layer, overflowY: 'auto', p: 2, alignItems: 'safe center', transform: `scale(${opening ? 0.94 + 0.06 * t : 1})`, opacity: opening ? t : 1 }}>
        <Box sx={{ width: '100%', maxWidth: 520 }}><LetterPaper letter={letter} /></Box>
      </Box>
    </Box>
  );
}

/**
 * The order of the checks sets the precedence: the spinner hides an error or a letter already
 * held, and an error hides the letter. The title and the cancel button are drawn outside this
 * component and look at the letter alone.
 */
function Body({ state }: { state: LetterDetailState }) {
  if (state.loading) return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" sx={{ color: '#F3E3A0' }} /></Box>;
  if (state.error !== null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center', whiteSpace: 'pre-line' }}>{`这封信暂时打不开\n${state.error}`}</Typography>
      </Box>
    );
  }
  // Covers the state with no load running, no error and no letter, which leaves the desk empty
  // below the title bar.
  if (state.letter === null) return null;
  return <OpeningLayers state={state} />;
}

export function LetterDetailScreen(props: { letterId: string; deps?: LetterDetailDeps }) {
  const route = useRoute();
  // The route has to be read first, because the real ports close the page by popping it. `??`
  // builds those ports only when the caller gave none, so a test with its own `deps` never touches
  // them.
  const state = useScreenState(() => new LetterDetailState(props.letterId, props.deps ?? realLetterDetailDeps(() => { route.pop(); })));
  useListenable(state);
  // Null until a letter is there. The title then goes without the theme's emoji, and
  // `letter?.canCancel === true` is false, so no cancel button shows.
  const letter = state.letter;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: DESK, color: CREAM, pt: 'var(--qv-inset-top, 0px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label="返回" sx={{ color: CREAM }} onClick={() => { route.pop(); }}><span aria-hidden>‹</span></IconButton>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
          {letter === null ? LETTER_PAGE_TITLE : `${letter.theme.emoji} ${LETTER_PAGE_TITLE}`}
        </Typography>
      </Box>
      <Body state={state} />
      {letter?.canCancel === true && (
        <Box sx={{ p: 2, pb: 'calc(16px + var(--qv-inset-bottom, 0px))' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<CancelIcon />}
            disabled={state.cancelling}
            onClick={() => { void state.cancel(); }}
            sx={{ color: '#F5B3C0', borderColor: '#F5B3C0' }}
          >
            取消寄送
          </Button>
        </Box>
      )}
    </Box>
  );
}
