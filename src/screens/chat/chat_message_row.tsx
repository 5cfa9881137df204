/**
 * One row of the chat's message list: a note line (system text, a recalled message), or the
 * avatar and the column with the sender's name, the bubble, its time and, under one's own
 * messages, the status: in a one-to-one chat the delivery status, elsewhere while it is being
 * sent or has failed (with its retry). A long press opens the actions sheet; a tap anywhere
 * on a voice message's row plays it.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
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

export function ChatMessageRow({ message, context }: { message: Message; context: MessageRowContext }) {
  if (isNoteMessage(message)) return <SystemRow message={message} />;
  return <BubbleRow message={message} context={context} />;
}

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
