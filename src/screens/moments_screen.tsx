/**
 * The posts tab: the user's cover under their own moment weather, the interactions bar, the two
 * channels, the cards and the new-post pill. Built once its tab has been visited and kept alive
 * afterwards, so it is told whether it is the tab shown. The list is windowed: only the cards near
 * the viewport are in the DOM.
 */
import CasinoOutlinedIcon from '@mui/icons-material/CasinoOutlined';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Moment } from '../models/moment';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { isScaledScroller, layoutItemSize, SCALED_VIEWPORT_MARGIN_PX } from './chat/chat_list_viewport';
import { MomentCard } from './moment_card';
import { authorId, canDeleteComment, cardWeather, commentOn, coverWeather, deleteComment, toggleLike } from './moments_card_actions';
import { openAuthorCard } from './moments_author_card';
import { BottomLoadBar, NewPostPill } from './moments_feed_bars';
import { InteractionsBar, MomentsCover } from './moments_feed_cover';
import { openBackgroundPicker, openComposer, openDailyEvent, openDigest, openInteractions, openOwnAlbum } from './moments_feed_entries';
import { interactionActors } from './moments_feed_rules';
import { MomentsFeedState, type FeedScroll, type MomentsFeedDeps } from './moments_feed_state';
import { PullToRefresh } from './moments_pull_refresh';
import { animateToTop } from './moments_scroll_top';
import { realAuthorCardDeps, realCommentDeps, realLikeDeps, realMomentsFeedDeps } from './moments_feed_real_deps';

const TAB_GRADIENT = 'linear-gradient(90deg, #F5B301, #2B6F6A)';
/** Cards drawn beyond the viewport on each side. */
const OVERSCAN_CARDS = 2;
/**
 * Inclusive: taps exactly 300 ms apart still count as a pair.
 */
const DOUBLE_TAP_MS = 300;
/** Without a scroll-end event: this long without a scroll event ends a scroll. */
const SCROLL_QUIET_MS = 150;

/**
 * Reads the element on each call instead of keeping numbers, since the height changes as cards are
 * drawn and pages added. A list shorter than its viewport has an extent of 0, not a negative one.
 */
function elementScroll(el: HTMLElement): FeedScroll {
  return {
    offset: () => el.scrollTop,
    maxExtent: () => Math.max(0, el.scrollHeight - el.clientHeight),
    animateToTop: () => { animateToTop(el); },
  };
}

/**
 * The underline stays in the DOM at width 0 when the tab is not shown, so its width can animate
 * and the tab keeps the room for it.
 */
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

/** Two taps close together on the bar's empty part; a plain `dblclick` does not come from touch screens. */
function useDoubleTap(onDoubleTap: () => void): () => void {
  // 0 stands for no tap waiting. It lies so far before any present time that a first tap cannot
  // count as the second of a pair. A ref is enough, since nothing drawn depends on it.
  const last = useRef(0);
  return () => {
    const now = Date.now();
    // With taps at 1000, 1400 and 1600 ms, the second comes 400 ms after the first and only takes
    // its place; the third comes 200 ms after that and fires.
    if (now - last.current <= DOUBLE_TAP_MS) {
      // Forgets the pair, so a quick third tap starts a new one instead of firing again.
      last.current = 0;
      onDoubleTap();
      return;
    }
    last.current = now;
  };
}

/**
 * What the header, the footer and the cards need from the screen. It travels through the list's
 * `context`, so those components can live at module level instead of closing over the screen's
 * variables.
 */
interface FeedContext {
  state: MomentsFeedState;
  myId: number | null;
}

/**
 * The list types its context as optional. The check sits here and the content in `FeedTop`,
 * because `FeedTop` calls a hook and a hook must not come after an early return.
 */
function FeedHeader({ context }: { context?: FeedContext }) {
  if (context === undefined) return null;
  const { state, myId } = context;
  return <FeedTop state={state} myId={myId} />;
}

function FeedTop({ state, myId }: FeedContext) {
  // The same refresh as a tap on the new-post pill.
  const onRestTap = useDoubleTap(() => { void state.refreshFromTop(); });
  // An edition without a `read` field counts as unread; no edition at all shows no mark.
  const digestUnread = state.digestEdition !== null && state.digestEdition['read'] !== true;
  return (
    <>
      <MomentsCover
        cover={state.cover}
        weather={coverWeather(state.moments, myId, state.myWeather)}
        digestUnread={digestUnread}
        onBackground={() => { void openBackgroundPicker(state); }}
        onWeather={() => { void state.openWeatherPicker(); }}
        onDigest={() => { void openDigest(state); }}
        onCompose={() => { void openComposer(state); }}
        onAvatar={() => { void openOwnAlbum(state, myId); }}
      />
      {state.interactionUnread > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <InteractionsBar unread={state.interactionUnread} actors={interactionActors(state.interactions)} onOpen={() => { void openInteractions(state); }} />
        </Box>
      ) : null}
      <Box role="tablist" aria-label="动态频道" sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 2, borderBottom: '1px solid rgba(0,0,0,0.08)' }}>
        <ChannelTab label="朋友圈" shown={!state.community} underline={28} onClick={() => { void state.switchChannel(false); }} />
        <ChannelTab label="社区" shown={state.community} underline={24} onClick={() => { void state.switchChannel(true); }} />
        <Box data-testid="channel-bar-rest" onClick={onRestTap} sx={{ flex: 1, height: 36 }} />
        <Tooltip title="朋友圈天气">
          <IconButton size="small" aria-label="朋友圈天气" onClick={() => { void state.openWeatherPicker(); }} sx={{ color: state.myWeather?.enabled === true ? '#2B6F6A' : 'text.secondary' }}>
            <CloudOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="今日荒诞事件">
          <IconButton size="small" aria-label="今日荒诞事件" onClick={() => { void openDailyEvent(state); }} sx={{ color: 'text.secondary' }}>
            <CasinoOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: 12 }} />
    </>
  );
}

/**
 * Shows the spinner while loading, the empty text when nothing came, and the closing line under
 * the last card once there is no more. With cards shown and more to come it is just bottom
 * padding. The screen hands the list no cards while loading, so the spinner stands directly under
 * the header.
 */
function FeedFooter({ context }: { context?: FeedContext }) {
  if (context === undefined) return null;
  const { state } = context;
  return (
    <Box sx={{ px: 1.5, pb: 6 }}>
      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}><CircularProgress size={28} aria-label="正在加载" /></Box>
      ) : state.moments.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 4 }}>还没有动态，发一条开始记录。</Typography>
      ) : null}
      {!state.hasMore && state.moments.length > 0 && !state.loading ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 12 }}>没有更多了</Typography>
      ) : null}
    </Box>
  );
}

/**
 * Kept outside the screen so that the component identities stay the same between renders. Made
 * anew each time, the header would be remounted on every redraw, and the first tap of a double tap
 * would be forgotten.
 */
const LIST_COMPONENTS = { Header: FeedHeader, Footer: FeedFooter };

/**
 * Keyed by id and not by index: when newer posts arrive on top every index shifts, and the cards
 * would otherwise take over each other's DOM and local state.
 */
function cardKey(_index: number, moment: Moment): string {
  return `moment-card-${moment.id}`;
}

/**
 * Binds one moment to the state's actions. The callbacks hand over the moment's id and not the
 * object, and their real dependencies are made when the user acts, not on each render.
 */
function FeedCard({ state, myId, moment }: FeedContext & { moment: Moment }) {
  const author = authorId(moment);
  // The author whose card may be opened: in the community channel, known, and not the user. With
  // `myId` 5, author 9 there gives 9, while author 5, a missing author or the friends channel
  // gives null, and then `onOpenAuthor` is left out altogether. While `myId` is null, any known
  // author counts.
  const stranger = state.community && author !== null && author !== myId ? author : null;
  return (
    <Box sx={{ px: 1.5, pb: 1.5 }}>
      <MomentCard
        moment={moment}
        mood={author === null ? null : state.moods.get(author) ?? null}
        weather={cardWeather(moment, myId, state.myWeather)}
        onToggleLike={() => { void toggleLike(state, moment.id, realLikeDeps()); }}
        onComment={(replyTo) => { void commentOn(state, moment.id, replyTo, realCommentDeps(moment.id)); }}
        canDeleteComment={(comment) => canDeleteComment(moment, comment, myId)}
        onDeleteComment={(comment) => { void deleteComment(state, moment.id, comment, realCommentDeps(moment.id)); }}
        trackImage={state.trackImage}
        {...(stranger === null ? {} : { onOpenAuthor: () => { void openAuthorCard(stranger, realAuthorCardDeps(() => state.mounted)); } })}
      />
    </Box>
  );
}

function renderCard(_index: number, moment: Moment, context: FeedContext) {
  return <FeedCard state={context.state} myId={context.myId} moment={moment} />;
}

/**
 * Joins the feed's state to the list. The state holds the posts and decides when to load; this
 * component tells it whether the tab is shown and how the list scrolls, and redraws when it
 * notifies. `isCurrent` goes in once at construction and later through `setActive`.
 */
export function MomentsScreen(props: { isCurrent: boolean; deps?: MomentsFeedDeps }) {
  const state = useScreenState(() => new MomentsFeedState(props.deps ?? realMomentsFeedDeps(), props.isCurrent));
  useListenable(state);
  // The scrolling element is kept twice. The React state reruns the effect below once the list
  // hands the element over, and the ref lets the pull gesture read the current element at touch
  // time.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  // Stable between renders, so the list is not given a new callback on each redraw. The list may
  // also scroll the window; that is taken as null, since the code here works on an element.
  const onScroller = useCallback((el: HTMLElement | Window | null) => {
    const element = el instanceof HTMLElement ? el : null;
    scrollerRef.current = element;
    setScroller(element);
  }, []);

  useEffect(() => { state.setActive(props.isCurrent); }, [state, props.isCurrent]);

  useEffect(() => {
    // On the first render the list has not handed over its element yet; the effect runs again when
    // it does.
    if (scroller === null) return undefined;
    state.attachScroll(elementScroll(scroller));
    // Where the browser has no scroll-end event, a pause in the scroll events ends the scroll:
    // a scroll that never ends would hold the next page back for good.
    const hasScrollEnd = 'onscrollend' in scroller;
    // At most one timer waits at a time; it is used only where there is no scroll-end event.
    let quiet: ReturnType<typeof setTimeout> | null = null;
    // Reached from the browser's event or from the timer. It clears the timer first, so that a
    // scroll which has ended is not ended again by a leftover one.
    const onScrollEnd = () => {
      if (quiet !== null) clearTimeout(quiet);
      quiet = null;
      state.onScrollEnd();
    };
    const onScroll = () => {
      // The first scroll event after an end opens a new scroll. It comes before `onScroll`, so the
      // state already counts as scrolling when it handles the new position.
      if (!state.scrolling) state.onScrollStart();
      state.onScroll();
      if (hasScrollEnd) return;
      if (quiet !== null) clearTimeout(quiet);
      // Each event starts the wait over: with events at 0, 100 and 200 ms, the scroll ends at 350.
      quiet = setTimeout(onScrollEnd, SCROLL_QUIET_MS);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd);
    // Runs when the element changes or the screen goes away. The timer goes too, or it would
    // report the end of a scroll to a state that has been detached from this element.
    return () => {
      if (quiet !== null) clearTimeout(quiet);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
      state.attachScroll(null);
    };
  }, [state, scroller]);

  // Built on each render, so the header, the footer and the cards get a new object, with the user
  // id as it is now, even when the list of moments is the same array.
  const context: FeedContext = { state, myId: state.userId };
  return (
    <PullToRefresh listRef={scrollerRef} onRefresh={() => state.load()}>
      <Virtuoso<Moment, FeedContext>
        data-testid="moments-feed"
        scrollerRef={onScroller}
        style={{ height: '100%' }}
        data={state.loading ? [] : state.moments}
        context={context}
        components={LIST_COMPONENTS}
        computeItemKey={cardKey}
        itemContent={renderCard}
        itemSize={layoutItemSize}
        increaseViewportBy={isScaledScroller(scroller) ? SCALED_VIEWPORT_MARGIN_PX : 0}
        minOverscanItemCount={OVERSCAN_CARDS}
      />
      <BottomLoadBar state={state} />
      <NewPostPill count={state.newPostCount} onTap={() => { void state.refreshFromTop(); }} />
    </PullToRefresh>
  );
}
