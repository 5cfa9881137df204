/**
 * What the album asks the user: the moment menu, the visibility sheet, the two delete questions and
 * the editor of a moment's text, each a route that answers once it closes.
 */
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { MomentVisibility } from '../../api_moments_endpoints';
import type { Feedback } from '../../feedback';
import { openRoute } from '../../navigation';
import { showDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import { PageBar } from '../../widgets/page_bar';
import { VISIBILITY_CHOICES, type AlbumPrompts, type MomentAction } from './album_state';

const SHEET_RADIUS_PX = 18;
/**
 * Set as the text field's `maxLength`, which browsers count in UTF-16 code units: most Chinese
 * characters take one, many emoji two or more.
 */
export const MOMENT_TEXT_MAX_CHARS = 5000;
export const EMPTY_TEXT = '内容不能为空';

/**
 * The sheet lists the rows in this order. `danger` colours both the label and the icon slot in the
 * error colour.
 */
const ACTION_ROWS: readonly { action: MomentAction; label: string; icon: ReactNode; danger?: boolean }[] = [
  { action: 'edit', label: '编辑文字', icon: <EditOutlinedIcon /> },
  { action: 'visibility', label: '修改可见范围', icon: <VisibilityOutlinedIcon /> },
  { action: 'delete', label: '删除动态', icon: <DeleteOutlineIcon color="error" />, danger: true },
];

/**
 * Shows the sheet and resolves with the tapped row's action. Nothing is carried out here; the
 * caller acts on the answer.
 */
async function askActions(): Promise<MomentAction | null> {
  const answer = await showModalBottomSheet<MomentAction>((close) => (
    <List sx={{ pb: 2 }}>
      {ACTION_ROWS.map((row) => (
        <ListItemButton key={row.action} onClick={() => { close(row.action); }} sx={row.danger === true ? { color: 'error.main' } : {}}>
          <ListItemIcon sx={row.danger === true ? { color: 'error.main' } : {}}>{row.icon}</ListItemIcon>
          <ListItemText primary={row.label} />
        </ListItemButton>
      ))}
    </List>
  ), { topRadiusPx: SHEET_RADIUS_PX, label: '动态操作' });
  // A sheet that closes without an answer becomes null, the value `AlbumPrompts` uses for no
  // choice.
  return answer ?? null;
}

/**
 * `current` is a plain string, so a visibility that is not among the choices simply leaves every
 * row unmarked. The marked row can still be tapped and is returned like the others, so the caller
 * has to compare the answer with the present value if it wants to skip a change that changes
 * nothing.
 */
async function askVisibility(current: string): Promise<MomentVisibility | null> {
  const answer = await showModalBottomSheet<MomentVisibility>((close) => (
    <Box sx={{ pb: 2 }}>
      <Typography sx={{ px: 2, pt: 1, pb: 0.5, fontWeight: 700 }}>谁可以看</Typography>
      <List role="listbox" aria-label="谁可以看">
        {VISIBILITY_CHOICES.map((choice) => (
          <ListItemButton key={choice.key} role="option" aria-selected={choice.key === current} onClick={() => { close(choice.key); }}>
            <ListItemText primary={choice.label} />
            {choice.key === current ? <CheckIcon color="primary" /> : null}
          </ListItemButton>
        ))}
      </List>
    </Box>
  ), { topRadiusPx: SHEET_RADIUS_PX, label: '谁可以看' });
  return answer ?? null;
}

/**
 * Shared by both delete questions, which is why the confirming button reads 删除. Inside this module
 * the name hides the browser's global `confirm`.
 */
async function confirm(title: string, text: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent><DialogContentText>{text}</DialogContentText></DialogContent>
      <DialogActions>
        <Button onClick={() => { close(false); }}>取消</Button>
        <Button variant="contained" color="error" onClick={() => { close(true); }}>删除</Button>
      </DialogActions>
    </>
  ), { label: title });
  // Just the red button gives true. Cancelling answers false, and a dialog closed without an
  // answer also ends up false, so nothing is deleted by leaving.
  return answer === true;
}

/** The editor's text as it is saved: trimmed; none while it is empty. */
export function savedText(text: string): string | null {
  // Outer spaces and line breaks go, inner ones stay: '  早安\n你好 ' becomes '早安\n你好', and '   '
  // becomes '' and so null.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * `text` is merely the starting value: the draft lives in this component's state, and a later
 * change of the prop does not replace what the user has typed.
 */
export function EditMomentText(props: { text: string; feedback: Pick<Feedback, 'showError'>; close(text: string): void }) {
  const [text, setText] = useState(props.text);
  const save = () => {
    const saved = savedText(text);
    // An empty text shows the error and leaves the editor open with the draft; `close` is reached
    // with trimmed, non-empty text alone.
    if (saved === null) props.feedback.showError(EMPTY_TEXT);
    else props.close(saved);
  };
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title="编辑动态文字">
        <Button variant="contained" size="small" onClick={save}>保存</Button>
      </PageBar>
      <Box sx={{ flex: 1, minHeight: 0, p: 2, display: 'flex' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          value={text}
          placeholder="这一刻的想法…"
          onChange={(event) => { setText(event.target.value); }}
          slotProps={{ htmlInput: { maxLength: MOMENT_TEXT_MAX_CHARS, 'aria-label': '动态文字' } }}
          sx={{ flex: 1, '& .MuiInputBase-root': { height: '100%', alignItems: 'flex-start', overflowY: 'auto' } }}
        />
      </Box>
    </Box>
  );
}

/**
 * Null means the editor was left without saving. A text saved unchanged is returned like an edited
 * one.
 */
async function editText(text: string, feedback: Pick<Feedback, 'showError'>): Promise<string | null> {
  const answer = await showDialog<string>((close) => <EditMomentText text={text} feedback={feedback} close={close} />, { fullScreen: true, label: '编辑动态文字' });
  return answer ?? null;
}

/**
 * `feedback` is needed by the text editor alone, for its empty-text error; the other prompts
 * answer through their route and report nothing themselves.
 */
export function realAlbumPrompts(feedback: Pick<Feedback, 'showError'>): AlbumPrompts {
  return {
    actions: askActions,
    visibility: askVisibility,
    confirmDelete: () => confirm('删除动态', '删除后将从朋友圈和社区移除，且无法恢复。'),
    confirmDeleteComment: (writer) => confirm('删除评论', `删除「${writer}」的这条评论？`),
    editText: (text) => editText(text, feedback),
    // The picker is a route of its own, and just an answer of exactly true counts as a saved
    // cover; leaving it any other way gives false.
    pickCover: async () => (await openRoute('background-picker')) === true,
  };
}
