/**
 * Helpers every screen shares: the empty-list placeholder, conversation titles and the bearer
 * headers of the global client. The time texts live in ui_time.ts and are re-exported here; the
 * avatar is widgets/initial_avatar.tsx, the snackbar messages go through the feedback port.
 */
import { Box, Button, Typography } from '@mui/material';
import { appState } from './app_state';
import type { Conversation } from './models';

export { chatMessageTime, formatDateTimeSeconds, parseIsoTime, shortTime, uiDateFormat } from './ui_time';

// --- Conversations and headers ---

const UNTITLED_CONVERSATION = '会话';

/** The conversation's name, else its peer's nickname, else "会话". */
export function conversationTitle(conversation: Conversation): string {
  if (conversation.name !== '') return conversation.name;
  if (conversation.peer) return conversation.peer.nickname;
  return UNTITLED_CONVERSATION;
}

/**
 * The bearer header of the global client while a token is held, else empty. Only for requests to
 * the service origin: image views go through the disk cache, which checks the origin itself.
 */
export function appStateHeaders(): Record<string, string> {
  return appState.api.core.authHeaders;
}

// --- Empty state ---

const EMPTY_PADDING_PX = 32;
const EMPTY_ICON_SIZE_PX = 48;
const EMPTY_ICON_GAP_PX = 12;
const EMPTY_ACTION_GAP_PX = 16;

export interface EmptyStateProps {
  /** In practice the app's glyph. */
  icon: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The placeholder of an empty list: icon, grey message and an optional filled button. */
export function EmptyState({ icon, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: `${EMPTY_PADDING_PX}px` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography component="div" sx={{ fontSize: EMPTY_ICON_SIZE_PX, lineHeight: 1.2 }}>{icon}</Typography>
        <Typography sx={{ mt: `${EMPTY_ICON_GAP_PX}px`, textAlign: 'center', color: 'text.secondary' }}>{message}</Typography>
        {actionLabel !== undefined && (
          <Button variant="contained" onClick={onAction} sx={{ mt: `${EMPTY_ACTION_GAP_PX}px` }}>
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
