/**
 * The frame every message bubble shares: its colours (one's own from the skin where it has them),
 * the rounded box, and the status under one's own messages.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { Message } from '../../../models';
import { skinColor, type SkinOption } from '../../../wonderland/skin_catalog';

const BUBBLE_RADIUS_PX = 14;
const BUBBLE_PAD_X_PX = 12;
const BUBBLE_PAD_Y_PX = 9;

export const RETRY_TEXT = '发送失败，点击重试';
export const SENDING_TEXT = '发送中';

export interface BubbleColors {
  background: string;
  border: string;
  text: string;
}

const BLACK_87 = 'rgba(0, 0, 0, 0.87)';
const OWN_LIGHT: BubbleColors = { background: '#FFE9A8', border: '#E7D28A', text: BLACK_87 };
const OWN_DARK: BubbleColors = { background: '#5A470F', border: '#7A621A', text: '#FFF4CF' };
const OTHER_DARK: BubbleColors = { background: '#232A26', border: '#343F39', text: '#F2F0E8' };
const OTHER_LIGHT_BORDER = '#E7E0D2';

/** The colours a skin gives: only `bubbleColor` and `textColor` are read. */
export type BubbleSkin = Pick<SkinOption, 'bubbleColor' | 'textColor'>;

/** A bubble's colours: one's own from the skin where it has them, else the defaults of the theme's brightness. */
export function bubbleColors(mine: boolean, dark: boolean, skin: BubbleSkin | null, cardColor: string): BubbleColors {
  if (!mine) return dark ? OTHER_DARK : { background: cardColor, border: OTHER_LIGHT_BORDER, text: BLACK_87 };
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
  const sending = sendStateText(message);
  if (sending !== null) return sending;
  switch (message.status) {
    case 'delivered': return '已送达';
    case 'read': return '已读';
    case 'expired': return '未送达（超过 7 天）';
    default: return '已发送';
  }
}

/** "发送失败，点击重试" or "发送中" while the service has not taken the message; null once it has. */
export function sendStateText(message: Message): string | null {
  if (message.failed) return RETRY_TEXT;
  if (message.optimistic) return SENDING_TEXT;
  return null;
}

/**
 * The status under one's own message: the whole delivery status in a one-to-one chat, elsewhere
 * the send state alone, so that a failed send is never taken for a sent one. A group's receipts
 * are not shown.
 */
export function ownStatusText(message: Message, single: boolean): string | null {
  return single ? messageStatusText(message) : sendStateText(message);
}

export function BubbleBox({ colors, children }: { colors: BubbleColors; children: ReactNode }) {
  return (
    <Box
      data-testid="message-bubble"
      sx={{
        bgcolor: colors.background,
        border: `1px solid ${colors.border}`,
        color: colors.text,
        borderRadius: `${BUBBLE_RADIUS_PX}px`,
        px: `${BUBBLE_PAD_X_PX}px`,
        py: `${BUBBLE_PAD_Y_PX}px`,
        minWidth: 0,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
