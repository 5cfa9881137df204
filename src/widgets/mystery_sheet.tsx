/** The sheet that picks the mystery box of the next text message; the chat's pick callback closes it. */
import BlockIcon from '@mui/icons-material/Block';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { mysteryContainers } from '../wonderland/mystery_catalog';

export interface MysterySheetProps {
  /** A container id, or null for no box. */
  onPick: (containerId: string | null) => void;
}

const EMOJI_ICON_SX = { minWidth: 40, fontSize: 22, lineHeight: 1 } as const;

export function MysterySheet({ onPick }: MysterySheetProps) {
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <List disablePadding>
        <ListItem>
          <ListItemText primary="神秘消息盲盒" secondary="消息内容与送达/已读/撤回语义不变，可随时直接查看" />
        </ListItem>
        {mysteryContainers.map((container) => (
          <ListItemButton key={container.id} onClick={() => { onPick(container.id); }}>
            <ListItemIcon sx={EMOJI_ICON_SX}>{container.emoji}</ListItemIcon>
            <ListItemText primary={container.label} secondary={container.hint} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => { onPick(null); }}>
          <ListItemIcon sx={{ minWidth: 40 }}><BlockIcon /></ListItemIcon>
          <ListItemText primary="不使用盲盒" />
        </ListItemButton>
      </List>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
