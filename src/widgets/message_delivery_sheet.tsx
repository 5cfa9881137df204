/**
 * The sheet that picks how the next text message flies. It does not close itself: the chat's pick
 * callback closes it.
 */
import BlockIcon from '@mui/icons-material/Block';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { deliveryThemes } from '../wonderland/delivery_themes';

export interface MessageDeliverySheetProps {
  /** A theme id, or null for no theme. */
  onPick: (themeId: string | null) => void;
}

const EMOJI_ICON_SX = { minWidth: 40, fontSize: 22, lineHeight: 1 } as const;

export function MessageDeliverySheet({ onPick }: MessageDeliverySheetProps) {
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <List disablePadding>
        <ListItem>
          <ListItemText primary="会飞的消息" secondary="选择投递外观，消息内容与送达/已读不受影响" />
        </ListItem>
        {deliveryThemes.map((theme) => (
          <ListItemButton key={theme.id} onClick={() => { onPick(theme.id); }}>
            <ListItemIcon sx={EMOJI_ICON_SX}>{theme.emoji}</ListItemIcon>
            <ListItemText primary={theme.label} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => { onPick(null); }}>
          <ListItemIcon sx={{ minWidth: 40 }}><BlockIcon /></ListItemIcon>
          <ListItemText primary="不使用特效" />
        </ListItemButton>
      </List>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
