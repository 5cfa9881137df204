/*
 * Shows the user's interactions as a list that can be pulled to refresh, each row leading to the
 * moment it concerns. The state object loads the raw items, interactionRow turns each one into
 * display values while its row is drawn, and a tap hands the raw item back to the state, which
 * does the opening. The screen shows a spinner, an empty text or the list inside one scrolling box
 * that stays the same through all three.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { Fragment, useRef } from 'react';
import { apiClient } from '../api';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { JsonMap } from '../json';
import { openRoute } from '../navigation';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { shortTime } from '../ui_time';
import { CachedDiskImage } from '../widgets/cached_disk_image';
import { InitialAvatar } from '../widgets/initial_avatar';
import { PageBar } from '../widgets/page_bar';
import { interactionRow, InteractionsState, type InteractionRow, type InteractionsDeps } from './me/interactions_state';
import { PullToRefresh } from './moments_pull_refresh';

/**
 * Built on demand, when no deps are passed in, so a test that brings its own never calls this.
 */
export function realInteractionsDeps(): InteractionsDeps {
  return {
    api: apiClient.moments,
    session: appState,
    feedback: appPlatform.feedback,
    // The comment's id travels with the moment's, so that the detail route knows which interaction
    // it was opened from.
    openMoment: (momentId, commentId) => openRoute('moment-detail', { momentId, commentId }),
  };
}

/**
 * Side of the square cover in pixels, shared by the frame, the image and the placeholder, so the
 * row keeps its size whichever of them is showing.
 */
const COVER_PX = 38;
const grey = { color: 'text.secondary', fontSize: 12 } as const;
/**
 * Cuts text after the given number of lines. The old flexbox display, the vertical orientation and
 * the hidden overflow only work together; drop one and the text is no longer clamped.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

const coverPlaceholder = () => <Box sx={{ width: COVER_PX, height: COVER_PX, bgcolor: 'action.selected' }} />;

/**
 * A null cover leaves out the whole frame, not just the image, so the excerpt starts at the left
 * edge. The minWidth of 0 on the text lets it shrink within the flex row instead of pushing past
 * it.
 */
function MomentPreview({ preview }: { preview: NonNullable<InteractionRow['preview']> }) {
  return (
    <Box data-testid="moment-preview" sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 1, p: 0.75, borderRadius: '8px', bgcolor: 'action.hover' }}>
      {preview.cover === null ? null : (
        <Box sx={{ flex: 'none', width: COVER_PX, height: COVER_PX, borderRadius: '6px', overflow: 'hidden' }}>
          <CachedDiskImage url={preview.cover} width={COVER_PX} height={COVER_PX} fit="cover" fallback={coverPlaceholder} />
        </Box>
      )}
      <Typography sx={{ ...grey, ...clamp(2), flex: 1, minWidth: 0 }}>{preview.excerpt}</Typography>
    </Box>
  );
}

/**
 * An empty comment and a null preview each drop their line entirely, so no empty quotes or blank
 * box appear. ButtonBase drawn as a li is given the button role and reacts to the keyboard, which
 * is why the rows are found as buttons and not as list items.
 */
function Row({ item, onTap }: { item: JsonMap; onTap: () => void }) {
  const row = interactionRow(item);
  return (
    <ButtonBase component="li" onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}>
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <InitialAvatar nickname={row.nickname} avatarUrl={row.avatarUrl} size={38} />
        {row.unseen ? <Box data-testid="unseen-dot" sx={{ position: 'absolute', top: -2, right: -2, width: 9, height: 9, borderRadius: '50%', bgcolor: '#E53935', border: '1.5px solid', borderColor: 'background.paper' }} /> : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
            <Box component="span" sx={{ fontWeight: 600 }}>{row.nickname}</Box>
            <Box component="span" sx={{ color: 'text.secondary' }}>{` ${row.label}`}</Box>
          </Typography>
          <Typography sx={{ ...grey, flex: 'none' }}>{shortTime(row.createdAt)}</Typography>
        </Box>
        {row.comment === '' ? null : <Typography sx={{ mt: 0.5, ...clamp(3), wordBreak: 'break-word' }}>{`“${row.comment}”`}</Typography>}
        {row.preview === null ? null : <MomentPreview preview={row.preview} />}
        <Typography sx={{ ...grey, mt: 0.5 }}>点击查看帖子并回复</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.disabled', alignSelf: 'center' }} />
    </ButtonBase>
  );
}

export function InteractionsScreen(props: { deps?: InteractionsDeps }) {
  const state = useScreenState(() => new InteractionsState(props.deps ?? realInteractionsDeps()));
  useListenable(state);
  // Shared by PullToRefresh and the scrolling box, so both refer to the same element. That box is
  // rendered in every state, so the ref holds while the body inside it changes, and the empty page
  // can be pulled as well.
  const listRef = useRef<HTMLDivElement | null>(null);
  let body;
  // Tested before the empty case, so that a load still under way is not presented as "no
  // messages".
  if (state.loading) body = <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" /></Box>;
  else if (state.items.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>还没有互动消息</Typography>
        <Typography sx={grey}>别人点赞、评论、回复或艾特你后会显示在这里</Typography>
      </Box>
    );
  } else {
    // The position serves as the key, which works because Row keeps no state of its own that could
    // end up with another item after a reload. A divider comes before each row but the first, so
    // three items get two, and aria-hidden keeps them out of the list as it is read aloud.
    body = (
      <Box component="ul" aria-label="互动列表" sx={{ m: 0, p: 0 }}>
        {state.items.map((item, i) => (
          <Fragment key={i}>
            {i === 0 ? null : <Divider component="li" aria-hidden />}
            <Row item={item} onTap={() => { void state.openMoment(item); }} />
          </Fragment>
        ))}
      </Box>
    );
  }
  // The minHeight of 0 below lets the middle part become smaller than its content. Without it a
  // long list would stretch the column instead of scrolling under the page bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="互动消息" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh listRef={listRef} onRefresh={() => state.load()}>
          <Box ref={listRef} data-testid="interactions-list" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>{body}</Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
