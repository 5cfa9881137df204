/** The centred grey lines that stand in a chat without a bubble: system notes and recalled messages. */
import { Typography } from '@mui/material';
import type { Message } from '../../../models';

const NOTE_PAD_Y_PX = 8;
const NOTE_PAD_X_PX = 12;

export const RECALLED_TEXT = '消息已撤回';

/** Whether the message is drawn as a note line (no avatar, no gestures) rather than a bubble row. */
export function isNoteMessage(message: Message): boolean {
  return message.type === 'system' || message.recalled || message.type === 'recalled';
}

export function SystemRow({ message }: { message: Message }) {
  const text = message.type === 'system' ? (message.content ?? '') : RECALLED_TEXT;
  return (
    <Typography
      component="div"
      data-testid="message-note"
      sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 12, py: `${NOTE_PAD_Y_PX}px`, px: `${NOTE_PAD_X_PX}px`, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}
