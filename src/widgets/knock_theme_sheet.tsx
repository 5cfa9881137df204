/**
 * The list of knock themes the chat shows in a bottom sheet before a knock. It never closes
 * itself: the chat's `onPick` closes the sheet and then sends the knock.
 */
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { knockThemes } from '../wonderland/knock_catalog';

export const KNOCK_SHEET_TITLE = '敲敲门';
export const KNOCK_SHEET_SUBTITLE = '对方会收到互动请求，120 秒内有效';
const THEME_EMOJI_FONT_PX = 22;
const BOTTOM_SPACE_PX = 8;

export interface KnockThemeSheetProps {
  /** Gets the picked theme's id. */
  onPick: (themeId: string) => void;
  /** A knock is being sent: every row is disabled. */
  busy: boolean;
}

export function KnockThemeSheet({ onPick, busy }: KnockThemeSheetProps) {
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <List disablePadding>
        <ListItem>
          <ListItemText primary={KNOCK_SHEET_TITLE} secondary={KNOCK_SHEET_SUBTITLE} />
        </ListItem>
        {knockThemes.map((theme) => (
          <ListItemButton key={theme.id} disabled={busy} onClick={() => { onPick(theme.id); }}>
            <ListItemIcon sx={{ fontSize: THEME_EMOJI_FONT_PX, lineHeight: 1 }} aria-hidden>{theme.emoji}</ListItemIcon>
            <ListItemText primary={theme.name} />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ height: BOTTOM_SPACE_PX }} />
    </Box>
  );
}
