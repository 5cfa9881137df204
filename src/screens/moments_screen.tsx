/**
 * The posts tab: the user's cover under their own moment weather, the interactions bar, the two
 * channels, the cards and the new-post pill. Built once its tab has been visited and kept alive
 * afterwards, so it is told whether it is the tab shown.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, type RefObject } from 'react';
import { openRoute } from '../navigation';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { InitialAvatar } from '../widgets/initial_avatar';
import { MomentWeatherOverlay } from '../widgets/moment_weather_overlay';
import { MomentCard } from './moment_card';
import { authorId, canDeleteComment, cardWeather, commentOn, coverWeather, deleteComment, toggleLike } from './moments_card_actions';
import { MomentsFeedState, type FeedScroll, type MomentsFeedDeps } from './moments_feed_state';
import { PullToRefresh } from './moments_pull_refresh';
import { openAuthorCard } from './moments_author_card';
import { realAuthorCardDeps, realCommentDeps, realLikeDeps, realMomentsFeedDeps, signedInUserId } from './moments_feed_real_deps';

const COVER_HEIGHT_PX = 230;
const COVER_GROUND = 'linear-gradient(160deg, #3A4A5C 0%, #58708A 55%, #8FA5B8 100%)';
const TAG_FILL = 'rgba(18, 24, 21, 0.4)';
const TAB_GRADIENT = 'linear-gradient(90deg, #F5B301, #2B6F6A)';

function elementScroll(ref: RefObject<HTMLDivElement | null>): FeedScroll {
  return {
    offset: () => ref.current?.scrollTop ?? 0,
    maxExtent: () => {
      const el = ref.current;
      return el === null ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
    },
    animateToTop: () => { ref.current?.scrollTo({ top: 0, behavior: 'smooth' }); },
  };
}

function ChannelTab(props: { label: string; shown: boolean; underline: number; onClick(): void }) {
  return (
    <ButtonBase role="tab" aria-selected={props.shown} onClick={props.onClick} sx={{ flexDirection: 'column', alignItems: 'flex-start', py: 0.75 }}>
      <Typography sx={{ fontSize: props.shown ? 19 : 15, fontWeight: props.shown ? 800 : 600, color: props.shown ? 'text.primary' : 'text.secondary', transition: 'font-size 140ms' }}>
        {props.label}
      </Typography>
      <Box sx={{ height: 3.5, borderRadius: 2, background: TAB_GRADIENT, width: props.shown ? props.underline : 0, transition: 'width 170ms cubic-bezier(0.33, 1, 0.68, 1)' }} />
    </ButtonBase>
  );
}

export function MomentsScreen(props: { isCurrent: boolean; deps?: MomentsFeedDeps }) {
  const state = useScreenState(() => new MomentsFeedState(props.deps ?? realMomentsFeedDeps(), props.isCurrent));
  useListenable(state);
  const listRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => { state.setActive(props.isCurrent); }, [state, props.isCurrent]);

  useEffect(() => {
    state.attachScroll(elementScroll(listRef));
    return () => { state.attachScroll(null); };
  }, [state]);

  const myId = signedInUserId();
  const cover = coverWeather(state.moments, myId, state.myWeather);
  const nickname = state.cover?.nickname === undefined || state.cover.nickname === '' ? '我' : state.cover.nickname;
  const bio = state.cover?.bio == null || state.cover.bio === '' ? '记录此刻，向光而行。' : state.cover.bio;
  const digestUnread = state.digestEdition !== null && state.digestEdition['read'] !== true;

  const openDigest = async () => {
    await openRoute('daily-digest');
    if (state.mounted) await state.loadDigestBanner();
  };

  return (
    <PullToRefresh listRef={listRef} onRefresh={() => state.load()}>
      <Box
        ref={listRef}
        data-testid="moments-feed"
        onScroll={() => {
          if (!state.scrolling) state.onScrollStart();
          state.onScroll();
        }}
        onScrollEnd={() => { state.onScrollEnd(); }}
        sx={{ height: '100%', overflowY: 'auto' }}
      >
        <Box data-testid="moments-cover" sx={{ position: 'relative', height: COVER_HEIGHT_PX, background: COVER_GROUND, overflow: 'hidden', borderRadius: '0 0 18px 18px' }}>
          {cover === null ? null : <MomentWeatherOverlay key={cover.id} weather={cover} />}
          <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(180deg, transparent, rgba(11, 21, 16, 0.7))' }} />
          <ButtonBase
            aria-label={cover === null ? '设置朋友圈天气' : `朋友圈天气：${cover.label}`}
            onClick={() => { void state.openWeatherPicker(); }}
            sx={{ position: 'absolute', left: 12, top: 12, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: TAG_FILL, border: '1px solid rgba(255,255,255,0.3)', color: '#fff', fontSize: 12, fontWeight: 600 }}
          >
            {cover === null ? '☁️ 设置朋友圈天气' : `${cover.emoji} ${cover.label}`}
          </ButtonBase>
          <ButtonBase
            aria-label="每日简报"
            onClick={() => { void openDigest(); }}
            sx={{ position: 'absolute', right: 12, top: 12, width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(18,24,21,0.45)', border: digestUnread ? '1.6px solid #F5B301' : '1px solid rgba(255,255,255,0.3)', fontSize: 18 }}
          >
            {digestUnread ? '📮' : '📰'}
          </ButtonBase>
          <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 14, display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <InitialAvatar nickname={nickname} avatarUrl={state.cover?.avatarUrl ?? null} size={64} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ color: '#fff', fontSize: 19, fontWeight: 700 }}>{nickname}</Typography>
              <Typography noWrap sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>{bio}</Typography>
            </Box>
          </Box>
        </Box>
        <Box role="tablist" aria-label="动态频道" sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 2, borderBottom: '1px solid rgba(0,0,0,0.08)' }}>
          <ChannelTab label="朋友圈" shown={!state.community} underline={28} onClick={() => { void state.switchChannel(false); }} />
          <ChannelTab label="社区" shown={state.community} underline={24} onClick={() => { void state.switchChannel(true); }} />
          <Box data-testid="channel-bar-rest" onDoubleClick={() => { void state.refreshFromTop(); }} sx={{ flex: 1, height: 36 }} />
          <Tooltip title="朋友圈天气">
            <IconButton size="small" aria-label="朋友圈天气" onClick={() => { void state.openWeatherPicker(); }} sx={{ color: state.myWeather?.enabled === true ? '#2B6F6A' : 'text.secondary' }}>
              <CloudOutlinedIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {state.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}><CircularProgress size={28} /></Box>
          ) : state.moments.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 4 }}>还没有动态，发一条开始记录。</Typography>
          ) : (
            state.moments.map((moment) => {
              const author = authorId(moment);
              const stranger = state.community && author !== null && author !== myId ? author : null;
              return (
                <MomentCard
                  key={`moment-card-${moment.id}`}
                  moment={moment}
                  mood={author === null ? null : state.moods.get(author) ?? null}
                  weather={cardWeather(moment, myId, state.myWeather)}
                  onToggleLike={() => { void toggleLike(state, moment.id, realLikeDeps()); }}
                  onComment={(replyTo) => { void commentOn(state, moment.id, replyTo, realCommentDeps(moment.id)); }}
                  canDeleteComment={(comment) => canDeleteComment(moment, comment, myId)}
                  onDeleteComment={(comment) => { void deleteComment(state, moment.id, comment, realCommentDeps(moment.id)); }}
                  {...(stranger === null ? {} : { onOpenAuthor: () => { void openAuthorCard(stranger, realAuthorCardDeps(() => state.mounted)); } })}
                />
              );
            })
          )}
          {!state.hasMore && state.moments.length > 0 && !state.loading ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 12 }}>没有更多了</Typography>
          ) : null}
        </Box>
      </Box>
      {state.loadingMore ? (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', gap: 1, py: 1, bgcolor: 'background.paper', borderTop: '1px solid rgba(0,0,0,0.08)' }}>
          <CircularProgress size={14} thickness={4} />
          <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>正在加载更多…</Typography>
        </Box>
      ) : null}
      {state.newPostCount > 0 ? (
        <ButtonBase
          onClick={() => { void state.refreshFromTop(); }}
          sx={{ position: 'absolute', top: 10, left: '50%', transform: 'translateX(-50%)', px: 1.5, py: 0.5, gap: 0.5, borderRadius: '999px', bgcolor: 'primary.main', color: 'primary.contrastText', boxShadow: 2, fontSize: 12 }}
        >
          <ArrowUpwardIcon sx={{ fontSize: 14 }} />
          {`${state.newPostCount} 条新动态`}
        </ButtonBase>
      ) : null}
    </PullToRefresh>
  );
}
