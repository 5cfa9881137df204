/** The composer's questions: where pictures come from, whether to let the draft go, and which friends may see it. */
import CloseIcon from '@mui/icons-material/Close';
import GifBoxIcon from '@mui/icons-material/GifBox';
import MotionPhotosAutoIcon from '@mui/icons-material/MotionPhotosAuto';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button, Checkbox, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Friend } from '../../models';
import { showAlertDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import type { ImageSource } from './publish_moment_state';

interface SourceRow {
  source: ImageSource;
  title: string;
  subtitle: string;
  icon: ReactNode;
}

/**
 * Shown in this order. `source` is also the React key, so it must stay unique, and it decides
 * which pick PublishMomentState.chooseImageSource runs.
 */
export const SOURCE_ROWS: readonly SourceRow[] = [
  { source: 'image', title: '选择图片', subtitle: '可多选，自动识别安卓实况照片', icon: <PhotoLibraryIcon /> },
  { source: 'live', title: '选择实况照片', subtitle: '兼容 iOS 实况照片与安卓动态照片', icon: <MotionPhotosAutoIcon /> },
  { source: 'video', title: '选择短视频', subtitle: '最长支持 60 秒，自动压缩与渐进加载', icon: <VideocamIcon /> },
  { source: 'gif', title: '选择动图（GIF）', subtitle: '保留动画，原图上传', icon: <GifBoxIcon /> },
];
const GREY = 'text.secondary';

/**
 * Reports the choice and closes nothing itself, so it can be rendered without a modal.
 */
export function ImageSourceSheet({ onChoose }: { onChoose: (source: ImageSource | null) => void }) {
  return (
    <List sx={{ pb: '8px' }}>
      {SOURCE_ROWS.map((row) => (
        <ListItemButton key={row.source} onClick={() => { onChoose(row.source); }}>
          <ListItemIcon>{row.icon}</ListItemIcon>
          <ListItemText primary={row.title} secondary={row.subtitle} />
        </ListItemButton>
      ))}
      <ListItemButton onClick={() => { onChoose(null); }}>
        <ListItemIcon sx={{ color: GREY }}><CloseIcon /></ListItemIcon>
        <ListItemText primary="取消" slotProps={{ primary: { sx: { color: GREY } } }} />
      </ListItemButton>
    </List>
  );
}

/** The chosen source; null for "取消" and for a sheet dismissed without one. */
export async function showImageSourceSheet(): Promise<ImageSource | null> {
  // `close` is given undefined for "取消", which makes it end like a sheet dismissed without an
  // answer; the `??` below turns both into null.
  const source = await showModalBottomSheet<ImageSource>(
    (close) => <ImageSourceSheet onChoose={(picked) => { close(picked ?? undefined); }} />,
    { label: '添加图片或视频' },
  );
  return source ?? null;
}

export const DISCARD_TITLE = '放弃这条动态？';

/** True for "放弃"; "继续编辑" and a dismissal keep the draft. */
export async function showDiscardDialog(): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: DISCARD_TITLE,
    content: '已填写的内容和图片不会保存。',
    actions: [
      { label: '继续编辑', value: false },
      { label: '放弃', value: true, filled: true },
    ],
  });
  // A strict comparison, so that no answer at all counts as staying.
  return answer === true;
}

export const FRIENDS_SHEET_TITLE = '选择可以看的好友';

/**
 * Keeps the choice as a set of ids and works out the answer from the friend list at each render. A
 * click anywhere on a row toggles it; the checkbox has no handler of its own and just shows
 * whether the id is in the set.
 */
export function FriendChoiceSheet(props: { friends: readonly Friend[]; initial: readonly number[]; onDone: (ids: number[]) => void }) {
  // Read on the first render; a later change of `initial` does not reset what the user has ticked.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set(props.initial));
  const toggle = (id: number): void => {
    setChosen((previous) => {
      // A copy is changed, not the held set: React compares by identity and would see no change if
      // the same set came back.
      const next = new Set(previous);
      // `delete` answers false when the id was absent, and then it is added: from {2}, toggling 5
      // gives {2, 5}, and toggling it again gives {2}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  // Filtering the friend list gives its order and drops ids that match no friend: with friends 5,
  // 8, 2 and the set {2, 99}, the answer is [2] and the button counts 1.
  const picked = props.friends.map((friend) => friend.user.id).filter((id) => chosen.has(id));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: 1 }}>
      <Typography component="h2" sx={{ px: 2, pb: 1, fontWeight: 700 }}>{FRIENDS_SHEET_TITLE}</Typography>
      {props.friends.length === 0
        ? <Typography sx={{ px: 2, py: 2, color: GREY, fontSize: 14 }}>还没有好友</Typography>
        : (
            <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
              {props.friends.map((friend) => (
                <ListItemButton key={friend.user.id} onClick={() => { toggle(friend.user.id); }}>
                  <ListItemIcon>
                    <Checkbox edge="start" tabIndex={-1} disableRipple checked={chosen.has(friend.user.id)} slotProps={{ input: { 'aria-label': friend.displayName } }} />
                  </ListItemIcon>
                  <ListItemText primary={friend.displayName} />
                </ListItemButton>
              ))}
            </List>
          )}
      <Box sx={{ px: 2, pt: 1 }}>
        <Button fullWidth variant="contained" onClick={() => { props.onDone(picked); }}>
          {`确定（${picked.length}）`}
        </Button>
      </Box>
    </Box>
  );
}

/** The chosen friends' ids in list order; null when the sheet was dismissed. */
export async function showFriendChoiceSheet(friends: readonly Friend[], initial: readonly number[]): Promise<number[] | null> {
  const ids = await showModalBottomSheet<number[]>(
    (close) => <FriendChoiceSheet friends={friends} initial={initial} onDone={(picked) => { close(picked); }} />,
    { label: FRIENDS_SHEET_TITLE, scrollControlled: true },
  );
  // An empty array passes through `??` unchanged. PublishMomentState.chooseSelectedFriends tells
  // the two apart: [] clears the earlier choice, null leaves it as it was.
  return ids ?? null;
}
