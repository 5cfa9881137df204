/**
 * One user's album under its cover, newest first: the own album with the management of each moment
 * and of the cover, or another user's with the way to their profile. Both lead to the timeline.
 */
import TimelineIcon from '@mui/icons-material/Timeline';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { MyMomentsRouteArgs } from '../navigation';
import { openRoute } from '../navigation';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { PageBar } from '../widgets/page_bar';
import { AlbumCover } from './album/album_cover';
import { AlbumMomentCard } from './album/album_moment_card';
import { realAlbumDeps } from './album/album_real_deps';
import { AlbumState, type AlbumDeps } from './album/album_state';
import { PullToRefresh } from './moments_pull_refresh';

/** Cards off screen are laid out at this height until they come into view. */
const CARD_GUESS_PX = 220;

/**
 * Lays out the album from one AlbumState, which decides the title, the cover, the texts and what
 * the viewer may do. The arguments say whose album it is; leaving out the user id opens the own
 * one.
 */
export function MyMomentsScreen(props: MyMomentsRouteArgs & { deps?: AlbumDeps }) {
  // The whole props object is handed over as the album's arguments, and the real dependencies are
  // built only when none were passed.
  const state = useScreenState(() => new AlbumState(props.deps ?? realAlbumDeps(), props));
  useListenable(state);
  const listRef = useRef<HTMLDivElement | null>(null);

  // Lends the state a way to measure the list without giving it the element. The state gets two
  // functions and calls them when it needs a position, so the numbers are current at the time of
  // asking and not those of the last render.
  useEffect(() => {
    state.attachScroll({
      // Zero stands in while the list element is not mounted, so the state needs no null check.
      offset: () => listRef.current?.scrollTop ?? 0,
      // The furthest the list can scroll: content 2,000 px high in an 800 px viewport gives 1,200.
      // Content shorter than the viewport is held at 0.
      maxExtent: () => {
        const el = listRef.current;
        return el === null ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
      },
    });
    // Detached on unmount, so the state does not keep measuring through a ref whose element is
    // gone.
    return () => { state.attachScroll(null); };
  }, [state]);

  // May be null, in which case the timeline button stays visible but a tap on it does nothing.
  const timeline = state.timelineArgs;
  // Null when the album was opened without a user id. The profile button needs a real id for its
  // route, so it is left out in that case as well as for the own album.
  const ownerId = state.args.userId ?? null;
  // The cover stays in place while the area below it switches between spinner, empty text and
  // cards. The pull gesture and the scroll handler work on the same element, the one behind the
  // list ref, so that ref must stay on the scrolling box. The callbacks for changing the cover and
  // for the moment menu are passed for the own album alone; leaving the property out is how the
  // children learn that there is no such action. A card is marked busy while its moment's id is in
  // the changing set.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title={state.title}>
        {state.isSelf || ownerId === null ? null : (
          <Tooltip title="TA 的主页与好友操作">
            <IconButton aria-label="TA 的主页与好友操作" onClick={() => { void openRoute('user-profile', { userId: ownerId }); }}>
              <PersonOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="朋友圈时光机">
          <IconButton aria-label="朋友圈时光机" onClick={() => { if (timeline !== null) void openRoute('moments-timeline', timeline); }}>
            <TimelineIcon />
          </IconButton>
        </Tooltip>
      </PageBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PullToRefresh listRef={listRef} onRefresh={() => state.load()}>
          <Box
            ref={listRef}
            data-testid="album-list"
            onScroll={() => { state.onScroll(); }}
            sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            <Box sx={{ px: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <AlbumCover
                pictureUrl={state.coverUrl}
                weather={state.ownerWeather}
                name={state.ownerName}
                avatarUrl={state.ownerAvatarUrl}
                {...(state.isSelf ? { onChangeCover: () => { void state.changeCover(); } } : {})}
              />
              {state.loading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}><CircularProgress size={28} /></Box>
              ) : state.moments.length === 0 ? (
                <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 4 }}>{state.emptyText}</Typography>
              ) : (
                state.moments.map((moment) => (
                  <Box key={`my-moment-${moment.id}`} sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${CARD_GUESS_PX}px` }}>
                    <AlbumMomentCard
                      moment={moment}
                      busy={state.changing.has(moment.id)}
                      {...(state.isSelf ? { onMore: () => { void state.showActions(moment); } } : {})}
                      canDeleteComment={(comment) => state.canDeleteComment(moment, comment)}
                      onDeleteComment={(comment) => { void state.deleteComment(moment, comment); }}
                    />
                  </Box>
                ))
              )}
              {state.loadingMore ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}><CircularProgress size={18} /></Box>
              ) : null}
            </Box>
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
