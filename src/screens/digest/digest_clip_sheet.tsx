/** The clip sheet: the conversations the item can be sent to, in the session's order. */
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { Conversation } from '../../models';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { conversationTitle } from '../../ui';
import { InitialAvatar } from '../../widgets/initial_avatar';

export const CLIP_SHEET_TITLE = '✂️ 剪报发给谁？';
export const NO_CONVERSATIONS_TEXT = '暂无会话，请先去添加好友。';
/**
 * Caps the list, not the sheet, so the title stays visible while many conversations scroll.
 */
const LIST_MAX_HEIGHT_PX = 320;
const AVATAR_SIZE_PX = 36;
const TOP_RADIUS_PX = 18;

/**
 * A tap hands back the whole conversation, not just its id, because `clipToChat` also needs its
 * title for the confirmation. The avatar is the conversation's own, else the peer's, else null,
 * which leaves `InitialAvatar` with only the name to go by.
 */
function ClipSheet({ conversations, close }: { conversations: readonly Conversation[]; close: (picked?: Conversation) => void }) {
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{CLIP_SHEET_TITLE}</Typography>
      {conversations.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 14, py: 2 }}>{NO_CONVERSATIONS_TEXT}</Typography>
      ) : (
        <List sx={{ maxHeight: LIST_MAX_HEIGHT_PX, overflowY: 'auto', py: 0 }}>
          {conversations.map((conversation) => (
            <ListItemButton key={conversation.id} onClick={() => { close(conversation); }} sx={{ gap: 1.5, px: 1 }}>
              <InitialAvatar nickname={conversationTitle(conversation)} avatarUrl={conversation.avatarUrl ?? conversation.peer?.avatarUrl ?? null} size={AVATAR_SIZE_PX} />
              <ListItemText primary={conversationTitle(conversation)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Only picks; nothing is sent from here. On undefined, `clipToChat` stops without posting. An
 * empty list still opens the sheet, with a hint in place of the rows.
 */
export function pickClipConversation(conversations: readonly Conversation[]): Promise<Conversation | undefined> {
  return showModalBottomSheet<Conversation>((close) => <ClipSheet conversations={conversations} close={close} />, {
    label: '剪报发给谁',
    topRadiusPx: TOP_RADIUS_PX,
  });
}
