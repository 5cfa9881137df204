/**
 * One row of the chat's message list: a system line, a recalled note, or a bubble with its time
 * and, for one's own messages in a one-to-one chat, the delivery status. Message text is always a
 * text node, never markup. Kinds without a bubble of their own yet show a short label.
 */
import { Box, Typography, useTheme, type Theme } from '@mui/material';
import type { Message, User } from '../../models';
import { chatMessageTime, InitialAvatar } from '../../ui';
import { skinColor } from '../../wonderland/skin_catalog';

const AVATAR_PX = 36;
const AVATAR_GAP_PX = 8;
const COLUMN_MAX_WIDTH = '74%';
const BUBBLE_RADIUS_PX = 14;
const BUBBLE_PAD_X_PX = 12;
const BUBBLE_PAD_Y_PX = 9;
const NOTE_PAD_Y_PX = 8;
const ROW_PAD_X_PX = 12;
const ROW_PAD_Y_PX = 4;
const FAILED_RED = '#D32F2F';

export const RECALLED_TEXT = '消息已撤回';
export const RETRY_TEXT = '发送失败，点击重试';

/** The colours a skin gives one's own bubbles; empty texts mean the defaults. */
export interface BubbleSkin {
  readonly bubbleColor: string;
  readonly textColor: string;
}

export interface BubbleColors {
  background: string;
  border: string;
  text: string;
}

const OWN_LIGHT: BubbleColors = { background: '#FFE9A8', border: '#E7D28A', text: 'rgba(0, 0, 0, 0.87)' };
const OWN_DARK: BubbleColors = { background: '#5A470F', border: '#7A621A', text: '#FFF4CF' };
const OTHER_DARK: BubbleColors = { background: '#232A26', border: '#343F39', text: '#F2F0E8' };
const OTHER_LIGHT_BORDER = '#E7E0D2';
const OTHER_LIGHT_TEXT = 'rgba(0, 0, 0, 0.87)';

/** A bubble's colours: one's own from the skin where it has them, else the defaults of the theme's brightness. */
export function bubbleColors(mine: boolean, dark: boolean, skin: BubbleSkin | null, cardColor: string): BubbleColors {
  if (!mine) return dark ? OTHER_DARK : { background: cardColor, border: OTHER_LIGHT_BORDER, text: OTHER_LIGHT_TEXT };
  const defaults = dark ? OWN_DARK : OWN_LIGHT;
  const bubble = skinColor(skin?.bubbleColor ?? '');
  return {
    background: bubble ?? defaults.background,
    border: bubble ?? defaults.border,
    text: skinColor(skin?.textColor ?? '', defaults.text),
  };
}

/** The status under one's own message in a one-to-one chat. */
export function messageStatusText(message: Message): string {
  if (message.failed) return RETRY_TEXT;
  if (message.optimistic) return '发送中';
  switch (message.status) {
    case 'delivered': return '已送达';
    case 'read': return '已读';
    case 'expired': return '未送达（超过 7 天）';
    default: return '已发送';
  }
}

const MS_PER_SECOND = 1000;

/** What the bubble shows: the text of a text message, else a short label of the kind. */
export function bubbleText(message: Message): string {
  if (message.letterId !== null) return `📮 ${message.content || '慢递信已送达'}`;
  switch (message.type) {
    case 'image':
      if (message.mediaUrl !== null || message.localImagePath !== null) return '[图片]';
      break;
    case 'video':
      if (message.mediaUrl !== null) return '[视频]';
      break;
    case 'voice':
      return message.durationMs === null ? '[语音]' : `${Math.round(message.durationMs / MS_PER_SECOND)}″`;
    case 'clipping':
      return '[剪报]';
    default:
      break;
  }
  if (message.mysteryId !== null) return '[神秘盒子]';
  return message.content ?? '';
}

export interface ChatMessageRowProps {
  message: Message;
  mine: boolean;
  conversationType: string;
  /** The signed-in user and the chat's peer, for avatars and names. */
  me: User | null;
  peer: User | null;
  skin: BubbleSkin | null;
  onResend?: (message: Message) => void;
}

function Note({ text }: { text: string }) {
  return (
    <Typography component="div" sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 12, py: `${NOTE_PAD_Y_PX}px`, px: `${ROW_PAD_X_PX}px`, whiteSpace: 'pre-wrap' }}>
      {text}
    </Typography>
  );
}

function avatarOf(props: ChatMessageRowProps): { nickname: string; url: string | null } {
  const { message, mine, me, peer } = props;
  if (mine) return { nickname: me?.nickname || '我', url: me?.avatarUrl ?? null };
  return {
    nickname: message.sender?.nickname || peer?.nickname || '对方',
    url: message.sender?.avatarUrl ?? peer?.avatarUrl ?? null,
  };
}

export function ChatMessageRow(props: ChatMessageRowProps) {
  const { message, mine, conversationType, skin, onResend } = props;
  const theme: Theme = useTheme();
  if (message.type === 'system') return <Note text={message.content ?? ''} />;
  if (message.recalled || message.type === 'recalled') return <Note text={RECALLED_TEXT} />;

  const colors = bubbleColors(mine, theme.palette.mode === 'dark', skin, theme.palette.background.paper);
  const avatar = avatarOf(props);
  const showsStatus = mine && conversationType === 'single';
  const status = showsStatus ? messageStatusText(message) : null;
  return (
    <Box
      data-testid="message-row"
      data-mine={mine}
      sx={{ display: 'flex', flexDirection: mine ? 'row-reverse' : 'row', alignItems: 'flex-start', px: `${ROW_PAD_X_PX}px`, py: `${ROW_PAD_Y_PX}px` }}
    >
      <InitialAvatar nickname={avatar.nickname} avatarUrl={avatar.url} size={AVATAR_PX} />
      <Box sx={{ width: AVATAR_GAP_PX, flexShrink: 0 }} />
      <Box sx={{ maxWidth: COLUMN_MAX_WIDTH, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
        {conversationType === 'group' && !mine && (
          <Typography component="div" sx={{ fontSize: 11, color: 'text.secondary', mb: '2px' }}>{message.sender?.nickname || '成员'}</Typography>
        )}
        <Box
          data-testid="message-bubble"
          sx={{
            bgcolor: colors.background,
            border: `1px solid ${colors.border}`,
            color: colors.text,
            borderRadius: `${BUBBLE_RADIUS_PX}px`,
            px: `${BUBBLE_PAD_X_PX}px`,
            py: `${BUBBLE_PAD_Y_PX}px`,
            fontSize: 15,
            lineHeight: 1.45,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {bubbleText(message)}
        </Box>
        <Box sx={{ display: 'flex', gap: '4px', mt: '2px', fontSize: 10, color: 'text.secondary' }}>
          <span>{chatMessageTime(message.createdAt)}</span>
          {status !== null && (message.failed
            ? (
              <Box component="button" type="button" onClick={() => onResend?.(message)} sx={{ all: 'unset', cursor: 'pointer', color: FAILED_RED }}>
                {status}
              </Box>
            )
            : <span>{status}</span>)}
        </Box>
      </Box>
    </Box>
  );
}
