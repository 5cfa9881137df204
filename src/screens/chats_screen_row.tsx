/** One row of the conversation list, with its long press and its swipe to delete. */
import { alpha, Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import type { Conversation } from '../models';
import { EASE_OUT_CUBIC } from '../toolkit/curves';
import { conversationTitle, shortTime } from '../ui';
import { InitialAvatar } from '../widgets/initial_avatar';
import { SWIPE_MOVE_MS, SWIPE_RESIZE_MS, useRowGestures } from './chats_screen_gestures';
import { DeleteIcon, PinIcon } from './chats_screen_icons';
import { lastMessageText, showsOffline, unreadBadgeText, type ChatsScreenState } from './chats_screen_state';

/**
 * Left padding 16 + avatar 50 + gap 12 = 78, the left margin of the dividers in
 * `ConversationList`. That one is written out as a literal, so a change to any of the three has to
 * be repeated there.
 */
const AVATAR_SIZE_PX = 50;
const PRESENCE_DOT_PX = 12;
/**
 * The border lies inside the dot's 12 px, which leaves a coloured disc of 12 - 2 * 2 = 8 px. Being
 * in the background colour, it cuts the dot out of the avatar.
 */
const PRESENCE_BORDER_PX = 2;
export const PRESENCE_ONLINE = '#3DBE6B';
export const PRESENCE_OFFLINE = '#BDBDBD';
const PINNED_TINT_ALPHA = 0.045;
const GROUP_TAG_GROUND = '#2E5E45';
const SWIPE_GROUND = '#E53935';
const ROW_PADDING_X_PX = 16;
const ROW_PADDING_Y_PX = 12;
const AVATAR_GAP_PX = 12;
const TRAILING_GAP_PX = 8;
const LINE_GAP_PX = 4;
const BADGE_HEIGHT_PX = 20;
const SMALL_TEXT_PX = 12;

/**
 * The fixed-size, relatively positioned box anchors the dot to the avatar's corner, and
 * `flexShrink: 0` keeps a long title from squeezing it. Conversations of a type other than
 * `single` get no dot, whatever their `peerOnline` says.
 */
function PresenceAvatar({ conversation }: { conversation: Conversation }) {
  const title = conversationTitle(conversation);
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, width: AVATAR_SIZE_PX, height: AVATAR_SIZE_PX }}>
      <InitialAvatar nickname={title} avatarUrl={conversation.avatarUrl} size={AVATAR_SIZE_PX} />
      {conversation.type === 'single' && (
        <Box
          data-testid="presence-dot"
          data-online={conversation.peerOnline}
          sx={{
            position: 'absolute',
            right: -PRESENCE_BORDER_PX,
            bottom: -PRESENCE_BORDER_PX,
            width: PRESENCE_DOT_PX,
            height: PRESENCE_DOT_PX,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${PRESENCE_BORDER_PX}px solid`,
            borderColor: 'background.default',
            bgcolor: conversation.peerOnline ? PRESENCE_ONLINE : PRESENCE_OFFLINE,
          }}
        />
      )}
    </Box>
  );
}

/**
 * The minimum width equals the height and the radius is half of it, so one digit sits in a 20 px
 * circle while "99+" stretches it into a pill.
 */
function UnreadBadge({ count }: { count: number }) {
  const text = unreadBadgeText(count);
  // Null means there is nothing to show; the cell around the badge stays in the grid.
  if (text === null) return null;
  return (
    <Box
      data-testid="unread-badge"
      sx={{
        flexShrink: 0,
        minWidth: BADGE_HEIGHT_PX,
        height: BADGE_HEIGHT_PX,
        px: '6px',
        boxSizing: 'border-box',
        borderRadius: BADGE_HEIGHT_PX / 2,
        bgcolor: 'error.main',
        color: '#FFFFFF',
        fontSize: SMALL_TEXT_PX,
        fontWeight: 600,
        lineHeight: `${BADGE_HEIGHT_PX}px`,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The ellipsis also needs `minWidth: 0` where this is used: a flex item does not normally shrink
 * below its content, and a long title would push the other marks out of the row.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The texts beside the avatar in two columns: the title and the last message on the left; the
 * time over the unread badge on the right, both against the right edge, so that every row's time
 * lines up whether or not it has a badge.
 */
function RowContent({ conversation }: { conversation: Conversation }) {
  // When this is empty the time is left out altogether. The other cells name their grid row and
  // column, so the badge does not move up into the gap.
  const time = shortTime(conversation.lastMessageAt);
  return (
    <>
      <PresenceAvatar conversation={conversation} />
      <Box sx={{ flex: 1, minWidth: 0, ml: `${AVATAR_GAP_PX}px`, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) auto', columnGap: `${TRAILING_GAP_PX}px`, rowGap: `${LINE_GAP_PX}px`, alignItems: 'center' }}>
        <Box sx={{ gridRow: 1, gridColumn: 1, display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          {conversation.type === 'group' && (
            <Box component="span" sx={{ flexShrink: 0, px: '5px', borderRadius: '4px', bgcolor: GROUP_TAG_GROUND, color: '#FFFFFF', fontSize: 11, lineHeight: '17px' }}>
              群
            </Box>
          )}
          <Typography component="span" sx={{ ...ONE_LINE, minWidth: 0, fontWeight: 600, fontSize: 16 }}>
            {conversationTitle(conversation)}
          </Typography>
          {conversation.pinned && <PinIcon data-testid="pin-mark" aria-label="已置顶" sx={{ flexShrink: 0, fontSize: 14, color: 'text.secondary' }} />}
          {conversation.status === 'dissolved' && (
            <Typography component="span" sx={{ flexShrink: 0, fontSize: SMALL_TEXT_PX, color: 'text.secondary' }}>已解散</Typography>
          )}
        </Box>
        {time !== '' && (
          <Typography component="span" data-testid="conversation-time" sx={{ gridRow: 1, gridColumn: 2, justifySelf: 'end', fontSize: SMALL_TEXT_PX, color: 'text.secondary' }}>
            {time}
          </Typography>
        )}
        <Box sx={{ gridRow: 2, gridColumn: 1, display: 'flex', alignItems: 'baseline', gap: '6px', minWidth: 0 }}>
          <Typography component="span" sx={{ ...ONE_LINE, minWidth: 0, fontSize: 14, color: 'text.secondary' }}>
            {lastMessageText(conversation)}
          </Typography>
          {showsOffline(conversation) && (
            <Typography component="span" sx={{ flexShrink: 0, fontSize: SMALL_TEXT_PX, color: 'text.secondary' }}>离线</Typography>
          )}
        </Box>
        <Box sx={{ gridRow: 2, gridColumn: 2, justifySelf: 'end', display: 'flex' }}>
          <UnreadBadge count={conversation.unreadCount} />
        </Box>
      </Box>
    </>
  );
}

/**
 * Drawn again only for a new record of its conversation: the session keeps the record of a
 * conversation that a refresh left unchanged, so a new message redraws its own row alone.
 */
export const ConversationRow = memo(function ConversationRow({ conversation, state }: { conversation: Conversation; state: ChatsScreenState }) {
  // The row only reports what happened and the state acts on it. The two promises steer the
  // animation: `swipeDelete` resolving to false slides the row back, and `afterSwipeDelete`
  // resolving to true reopens a row that is still listed.
  const gestures = useRowGestures({
    onLongPress: () => { void state.showActions(conversation); },
    onSwipeDelete: () => state.swipeDelete(conversation),
    onDismissed: () => state.afterSwipeDelete(conversation),
  });
  const { phase, offsetPx, heightPx } = gestures;
  // `dragging` is left out so that the row follows the finger without delay. The slide back in
  // after a failed delete or a return also runs as `settling`, so it needs no case of its own.
  const moving = phase === 'settling' || phase === 'leaving';
  // Only in these phases is the height fixed; otherwise the content sets it. A 74 px row goes 74,
  // 0 while collapsing, stays at 0 in `gone`, and goes to 74 again if it returns. Leaving out
  // `gone` would let the row spring open while the refresh is still running.
  const resizing = phase === 'collapsing' || phase === 'gone' || phase === 'returning';
  // The outer box stays in place and only the surface inside it is translated; its `overflow:
  // hidden` clips that surface and, during a collapse, the content. The red ground lies behind the
  // surface and is drawn only outside `idle`.
  return (
    <Box
      ref={gestures.rowRef}
      data-testid={`conversation-${conversation.id}`}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        ...(resizing ? { height: heightPx ?? 0, transition: `height ${SWIPE_RESIZE_MS}ms ${EASE_OUT_CUBIC}` } : {}),
      }}
    >
      {phase !== 'idle' && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: SWIPE_GROUND, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '20px' }}>
          <DeleteIcon sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <ButtonBase
        component="div"
        {...gestures.handlers}
        onClick={() => { if (gestures.takesClick()) void state.open(conversation); }}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: `${ROW_PADDING_X_PX}px`,
          py: `${ROW_PADDING_Y_PX}px`,
          boxSizing: 'border-box',
          bgcolor: 'background.default',
          // The tint is a gradient with two equal stops, laid over the opaque background colour.
          // Used as the background colour itself, such a faint tint would let the red ground shine
          // through a pinned row during a swipe.
          backgroundImage: (theme) => (conversation.pinned
            ? `linear-gradient(${alpha(theme.palette.primary.main, PINNED_TINT_ALPHA)}, ${alpha(theme.palette.primary.main, PINNED_TINT_ALPHA)})`
            : 'none'),
          transform: offsetPx === 0 ? 'none' : `translateX(${offsetPx}px)`,
          transition: moving ? `transform ${SWIPE_MOVE_MS}ms ${EASE_OUT_CUBIC}` : 'none',
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <RowContent conversation={conversation} />
      </ButtonBase>
    </Box>
  );
});
