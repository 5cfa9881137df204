/*
 * Asks for confirmation before a display identity is deleted and reduces the dialog's outcome to a
 * boolean. The deletion itself is left to the caller.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '../../toolkit/dialogs';

export const DELETE_IDENTITY_TITLE = '删除展示身份';

export function deleteIdentityText(displayName: string): string {
  return `确定删除展示身份「${displayName}」？已发布的帖子署名不受影响。`;
}

/** True only for "删除"; "取消", back and a tap outside answer false. */
export async function confirmDeleteIdentity(displayName: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{DELETE_IDENTITY_TITLE}</DialogTitle>
      <DialogContent><DialogContentText>{deleteIdentityText(displayName)}</DialogContentText></DialogContent>
      <DialogActions>
        <Button onClick={() => { close(false); }}>取消</Button>
        <Button variant="contained" color="error" onClick={() => { close(true); }}>删除</Button>
      </DialogActions>
    </>
  ), { label: DELETE_IDENTITY_TITLE });
  // Closing without a button need not yield a boolean; comparing with true turns every other
  // outcome into a refusal, so nothing is deleted by default.
  return answer === true;
}
