/**
 * The long-press sheet of the conversation list. Its code (the sheet host with its transitions
 * and this list) is fetched once the list has been drawn, not with the first page.
 */
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { Conversation } from '../models';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { CloseIcon, DeleteIcon, PinIcon, PinOutlinedIcon } from './chats_screen_icons';
import type { ConversationAction } from './chats_screen_state';

const DELETE_RED = '#D32F2F';

function ActionsSheet({ conversation, close }: { conversation: Conversation; close: (action?: ConversationAction) => void }) {
  return (
    <List sx={{ pt: 0 }}>
      <ListItemButton onClick={() => { close('togglePin'); }}>
        <ListItemIcon>{conversation.pinned ? <PinOutlinedIcon /> : <PinIcon />}</ListItemIcon>
        <ListItemText primary={conversation.pinned ? '取消置顶' : '置顶会话'} />
      </ListItemButton>
      <ListItemButton onClick={() => { close('delete'); }} sx={{ color: DELETE_RED }}>
        <ListItemIcon sx={{ color: DELETE_RED }}><DeleteIcon /></ListItemIcon>
        <ListItemText primary="删除会话" />
      </ListItemButton>
      <ListItemButton onClick={() => { close(); }}>
        <ListItemIcon><CloseIcon /></ListItemIcon>
        <ListItemText primary="取消" />
      </ListItemButton>
    </List>
  );
}

/** Shows the sheet for `conversation`; its answer is the chosen action, or undefined when dismissed. */
export function chooseConversationAction(conversation: Conversation): Promise<ConversationAction | undefined> {
  return showModalBottomSheet<ConversationAction>(
    (close) => <ActionsSheet conversation={conversation} close={close} />,
    { label: '会话操作' },
  );
}
