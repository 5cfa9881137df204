/** Today's absurd event: the offer and its claim, then the event card, its share text and the day's scene. */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { PageBar } from '../widgets/page_bar';
import type { DailyEventData } from '../wonderland/daily_event_catalog';
import { realDailyEventDeps } from './daily_event/daily_event_real_deps';
import { DailyEventScreenState, type DailyEventDeps } from './daily_event/daily_event_state';
import { EventStage } from './daily_event/daily_event_stage_view';

export const DAILY_EVENT_TITLE = '今日荒诞事件';

/**
 * Each entry gets its own row: the newline put in by the join survives because of `pre-line`.
 */
function SmallPrint({ lines }: { lines: readonly string[] }) {
  return <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-line', mt: 1.5 }}>{lines.join('\n')}</Typography>;
}

/**
 * Used for both states of the page: the offer passes the catalog's `fiction` rule, the claimed
 * view the event's own disclaimer.
 */
function Disclaimer({ text }: { text: string }) {
  return (
    <Box data-testid="daily-event-disclaimer" sx={{ display: 'flex', gap: 1, p: 1.5, mt: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
      <span aria-hidden>ℹ️</span>
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * What is shown until the day has an event. Only the daily rule has a fallback sentence; the other
 * three fall back to an empty text, so a catalog without them leaves those places blank. The
 * button is disabled while `claiming` is true, which matches the check at the top of `claim`, and
 * its label changes with it.
 */
function Offer({ state }: { state: DailyEventScreenState }) {
  return (
    <>
      <Card variant="outlined">
        <CardContent sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
          <Typography aria-hidden sx={{ fontSize: 48, lineHeight: 1 }}>🎲</Typography>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>今天的荒诞事件</Typography>
          <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary', fontSize: 14 }}>
            {`每天可以主动领取一则原创趣味小剧情。\n${state.rule('daily', '每天一次，领取幂等。')}`}
          </Typography>
          <Button fullWidth variant="contained" startIcon={<AutoAwesomeIcon />} disabled={state.claiming} onClick={() => { void state.claim(); }}>
            {state.claiming ? '正在领取…' : '领取今日荒诞事件'}
          </Button>
        </CardContent>
      </Card>
      <Disclaimer text={state.rule('fiction', '')} />
      <SmallPrint lines={[state.rule('no_streak', ''), state.rule('text_fallback', '')]} />
    </>
  );
}

/**
 * Draws the event in one of two forms. With motion allowed, the stage follows `state.stage`, the
 * same controller that `claim` and `replayStage` run, so the card needs no animation state of its
 * own. Without motion a still emoji takes its place and a note says so. Title and body are outside
 * the choice, so the story can be read either way.
 */
function EventCard({ state, event }: { state: DailyEventScreenState; event: DailyEventData }) {
  const animated = state.motionOn;
  return (
    <Card data-testid="daily-event-card" sx={{ bgcolor: '#23202B', color: '#FFF', borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {animated
          ? <EventStage animation={event.animation} emoji={event.emoji} controller={state.stage} />
          : <Typography aria-hidden sx={{ fontSize: 58, textAlign: 'center' }}>{event.emoji}</Typography>}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>{event.title}</Typography>
        <Typography sx={{ fontSize: 14, opacity: 0.85, whiteSpace: 'pre-wrap' }}>{event.body}</Typography>
        {!animated && <Typography sx={{ fontSize: 12, opacity: 0.6 }}>文字版 · 已关闭动画</Typography>}
        {animated && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button size="small" startIcon={<ReplayIcon />} sx={{ color: '#FFF' }} onClick={() => { state.replayStage(); }}>再看一次</Button>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The two replay controls depend on different settings. The stage's button needs `motionOn`, while
 * the scene's needs `effectsOn` and a scene instance for the day, so a user with reduced motion
 * can still ask for the scene. That click passes false to `playScene`, marking it as the user's
 * own request, and the button is disabled while the gate is busy.
 */
function Claimed({ state, event }: { state: DailyEventScreenState; event: DailyEventData }) {
  return (
    <>
      <EventCard state={state} event={event} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => { void state.share(); }}>复制分享文案</Button>
        {state.motionOn && <Button variant="contained" color="secondary" startIcon={<PlayArrowIcon />} onClick={() => { state.replayStage(); }}>再看一次</Button>}
      </Box>
      {state.effectsOn && state.today?.sceneInstanceId != null && (
        <Button
          data-testid="daily-event-c13-replay"
          variant="outlined"
          startIcon={<BusinessCenterIcon />}
          disabled={state.playingScene}
          sx={{ mt: 1.5 }}
          onClick={() => { void state.playScene(false); }}
        >
          总裁送外卖 · 重播
        </Button>
      )}
      <Disclaimer text={event.disclaimer} />
      <SmallPrint lines={[state.rule('no_streak', '每天一次，不是签到，没有断签惩罚。'), state.rule('share', '分享不会获得额外奖励。')]} />
    </>
  );
}

/**
 * The order of the checks matters. Loading comes first, so a retry shows the spinner in place of
 * the old failure, and the error comes before the content, so a failed reload is reported even if
 * an earlier day is still held in `state.today`.
 */
function Body({ state }: { state: DailyEventScreenState }) {
  if (state.loading) return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" /></Box>;
  if (state.error !== null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <CloudOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{`今日荒诞事件暂时打不开\n${state.error}`}</Typography>
        <Button variant="contained" onClick={() => { void state.load(); }}>重试</Button>
      </Box>
    );
  }
  // The claimed view needs both `showsEvent` and an event; anything less falls back to the offer.
  // A successful claim replaces `state.today`, so this same choice then swaps the offer for the
  // card, before the stage has finished running.
  const today = state.today;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      {today?.showsEvent === true && today.event !== null ? <Claimed state={state} event={today.event} /> : <Offer state={state} />}
    </Box>
  );
}

/**
 * Tests pass `deps`; without them the real ones are built. The widgets below get the state object
 * itself and read its fields while rendering, so they are redrawn through the `useListenable`
 * subscription here. A field changed outside `setState` or without `notifyListeners` would not
 * show up on the page.
 */
export function DailyEventScreen(props: { deps?: DailyEventDeps }) {
  const state = useScreenState(() => new DailyEventScreenState(props.deps ?? realDailyEventDeps()));
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title={DAILY_EVENT_TITLE} />
      <Body state={state} />
    </Box>
  );
}
