/** The media button's sheet: which kind of picture or video to send. */
import CloseIcon from '@mui/icons-material/Close';
import GifBoxIcon from '@mui/icons-material/GifBox';
import ImageIcon from '@mui/icons-material/Image';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VideocamIcon from '@mui/icons-material/Videocam';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import type { MediaChoice } from './chat_sending';

/**
 * One row of the sheet. `choice` is both the value a tap reports and the row's React key, so no
 * two rows may share one.
 */
interface MediaSheetRow {
  choice: MediaChoice;
  title: string;
  /**
   * Null leaves the row with its title alone, as in the GIF row.
   */
  subtitle: string | null;
  icon: ReactNode;
}

/**
 * The array order is the order on screen; the cancel row is drawn after these and is not part of
 * the list.
 */
export const MEDIA_SHEET_ROWS: readonly MediaSheetRow[] = [
  { choice: 'image', title: '发送图片', subtitle: '自动识别安卓实况照片', icon: <ImageIcon /> },
  { choice: 'live', title: '发送实况照片', subtitle: '兼容 iOS 实况照片与安卓动态照片', icon: <PhotoLibraryIcon /> },
  { choice: 'video', title: '发送短视频', subtitle: '最长支持 60 秒，自动压缩与渐进加载', icon: <VideocamIcon /> },
  { choice: 'gif', title: '发送动图（GIF）', subtitle: null, icon: <GifBoxIcon /> },
];
export const MEDIA_SHEET_CANCEL = '取消';
const MEDIA_SHEET_LABEL = '发送图片与短视频';
/**
 * A palette path that `sx` resolves against the theme, so the cancel row follows light and dark
 * mode.
 */
const CANCEL_GREY = 'text.secondary';

/**
 * Reports the tapped row's choice, or null for the cancel row. It does not close anything itself;
 * whoever passes `onChoose` must do that.
 */
export function MediaPickerSheet({ onChoose }: { onChoose: (choice: MediaChoice | null) => void }) {
  return (
    <List sx={{ pb: '8px' }}>
      {MEDIA_SHEET_ROWS.map((row) => (
        <ListItemButton key={row.choice} onClick={() => { onChoose(row.choice); }}>
          <ListItemIcon>{row.icon}</ListItemIcon>
          <ListItemText primary={row.title} secondary={row.subtitle} />
        </ListItemButton>
      ))}
      <ListItemButton onClick={() => { onChoose(null); }}>
        <ListItemIcon sx={{ color: CANCEL_GREY }}><CloseIcon /></ListItemIcon>
        <ListItemText primary={MEDIA_SHEET_CANCEL} slotProps={{ primary: { sx: { color: CANCEL_GREY } } }} />
      </ListItemButton>
    </List>
  );
}

/** The sheet's choice; null for "取消" and for a sheet dismissed without one. */
export async function showMediaPickerSheet(): Promise<MediaChoice | null> {
  // Cancel's null is turned into undefined for `close`, so cancelling gives the same result as
  // closing without a value, while a tap on the GIF row resolves to 'gif'.
  const choice = await showModalBottomSheet<MediaChoice>(
    (close) => <MediaPickerSheet onChoose={(picked) => { close(picked ?? undefined); }} />,
    { label: MEDIA_SHEET_LABEL },
  );
  return choice ?? null;
}
