/**
 * One row of the chat's message list: a note line (system text, a recalled message), or the
 * avatar and the column with the sender's name, the bubble, its time and, under one's own
 * messages, the status: in a one-to-one chat the delivery status, elsewhere while it is being
 * sent or has failed (with its retry). A long press opens the actions sheet; a tap anywhere
 * on a voice message's row plays it.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { Conversation, Message, User } from '../../models';
import { chatMessageTime } from '../../ui';
import type { SkinOption } from '../../wonderland/skin_catalog';
import { BubbleContent } from './bubbles/bubble_content';
import { BubbleBox, bubbleColors, ownStatusText } from './bubbles/bubble_frame';
import type { ChatInteractions } from './bubbles/chat_interactions';
import { useLongPress } from './bubbles/gestures';
import { MessageAvatar, avatarSpec } from './bubbles/message_avatar';
import { SystemRow, isNoteMessage } from './bubbles/system_row';

const AVATAR_GAP_PX = 8;
const COLUMN_MAX_WIDTH = '74%';
const ROW_PAD_X_PX = 12;
const ROW_PAD_Y_PX = 4;
const STATUS_GAP_PX = 4;
const FAILED_RED = '#D32F2F';
export const GROUP_MEMBER_FALLBACK = '成员';

/** What every row reads of the chat besides its own message. */
export interface MessageRowContext {
  myId: number;
  me: User | null;
  conversation: Conversation | null;
  skin: SkinOption | null;
  playingMessageId: number | null;
  interactions: ChatInteractions;
  renderMysteryBox?: ((message: Message) => ReactNode) | undefined;
}

/**
 * Whether two versions of the conversation draw the same rows: rows read only its type and its
 * peer. A read mark or a presence change copies the conversation; that must not redraw the list.
 */
export function drawsSameConversation(a: Conversation | null, b: Conversation | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.type !== b.type) return false;
  const p = a.peer;
  const q = b.peer;
  if (p === q) return true;
  return p !== null && q !== null && p.id === q.id && p.nickname === q.nickname && p.avatarUrl === q.avatarUrl;
}

interface RowProps {
  message: Message;
  context: MessageRowContext;
}

/**
 * Whether a row would draw the same: its message is the same record and so is all it reads of
 * the chat. The voice that plays matters only to the row it starts or stops in, so starting
 * playback redraws two rows, not the list.
 */
export function drawsSameRow(before: RowProps, after: RowProps): boolean {
  if (before.message !== after.message) return false;
  const a = before.context;
  const b = after.context;
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof MessageRowContext)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => (key === 'playingMessageId'
    ? (a.playingMessageId === before.message.id) === (b.playingMessageId === after.message.id)
    : a[key] === b[key]));
}

/**
 * One row, drawn again only when `drawsSameRow` says it changed: a new message or a receipt
 * redraws its own row, not the 39 others in the window.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ message, context }: RowProps) {
  if (isNoteMessage(message)) return <SystemRow message={message} />;
  return <BubbleRow message={message} context={context} />;
}, drawsSameRow);

function BubbleRow({ message, context }: { message: Message; context: MessageRowContext }) {
  const theme = useTheme();
  const { interactions, conversation, skin } = context;
  const mine = message.senderId === context.myId;
  const longPress = useLongPress(() => { void interactions.showMessageActions(message, mine); });
  const colors = bubbleColors(mine, theme.palette.mode === 'dark', skin, theme.palette.background.paper);
  const avatar = avatarSpec(message, mine, context);
  const group = conversation?.type === 'group';
  const status = mine ? ownStatusText(message, conversation?.type === 'single') : null;
  const effectEmoji = mine && (message.effectId !== null || message.mysteryId !== null) ? (skin?.effectEmoji ?? '') : '';
  const isVoice = message.type === 'voice';

  return (
    <Box
      data-testid="message-row"
      data-mine={mine}
      {...longPress}
      onClick={isVoice
        ? (event) => {
          event.stopPropagation();
          interactions.play(message.mediaUrl, message.id);
        }
        : undefined}
      sx={{
        display: 'flex',
        flexDirection: mine ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        px: `${ROW_PAD_X_PX}px`,
        py: `${ROW_PAD_Y_PX}px`,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <MessageAvatar spec={avatar} interactions={interactions} />
      <Box sx={{ width: AVATAR_GAP_PX, flexShrink: 0 }} />
      <Box sx={{ maxWidth: COLUMN_MAX_WIDTH, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
        {group && !mine && (
          <Typography component="div" sx={{ fontSize: 11, color: 'text.secondary', mb: '2px' }}>{message.sender?.nickname || GROUP_MEMBER_FALLBACK}</Typography>
        )}
        {effectEmoji !== '' && <Box component="span" data-testid="effect-emoji" sx={{ fontSize: 12 }}>{effectEmoji}</Box>}
        <BubbleBox colors={colors}>
          <BubbleContent
            message={message}
            playing={context.playingMessageId === message.id}
            interactions={interactions}
            renderMysteryBox={context.renderMysteryBox}
          />
        </BubbleBox>
        <Box sx={{ display: 'flex', gap: `${STATUS_GAP_PX}px`, mt: '2px', fontSize: 10, color: 'text.secondary' }}>
          <span>{chatMessageTime(message.createdAt)}</span>
          {status !== null && (message.failed
            ? (
              <Box
                component="button"
                type="button"
                onClick={(event) => {
                  event.stopPropagation();
                  interactions.resend(message);
                }}
                sx={{ all: 'unset', cursor: 'pointer', color: FAILED_RED, fontSize: 10 }}
              >
                {status}
              </Box>
            )
            : <span>{status}</span>)}
        </Box>
      </Box>
    </Box>
  );
}
