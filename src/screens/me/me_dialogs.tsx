/** The Me tab's confirmations: sign-out, and the two steps of an account deletion. */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { showAlertDialog, showDialog } from '../../toolkit/dialogs';
import type { MeDialogs } from './me_screen_state';

/**
 * An empty field is a valid answer here: deleteAccount stops on undefined, not on '', so an
 * account without a password can still be deleted.
 */
export const DELETION_PASSWORD_LABEL = '当前密码（未设置密码可直接留空）';

/**
 * The two buttons differ in what they pass to close: cancelling passes nothing, which reads as a
 * refusal, while confirming passes the text untrimmed, even when it is ''. The field needs a state
 * hook, so this step has its own component.
 */
function DeletionPasswordDialog({ close }: { close: (password?: string) => void }) {
  // The typed password lives only as long as this dialog.
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle>密码确认</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          autoFocus
          fullWidth
          margin="dense"
          label={DELETION_PASSWORD_LABEL}
          value={password}
          onChange={(event) => { setPassword(event.target.value); }}
          slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => { close(); }}>取消</Button>
        <Button variant="contained" color="error" onClick={() => { close(password); }}>确认注销</Button>
      </DialogActions>
    </>
  );
}

/**
 * MeScreenState goes on from the two yes/no dialogs on exactly true, so a false from the cancel
 * button and an undefined from a dismissal end the action alike.
 */
export const meDialogs: MeDialogs = {
  confirmLogout: () => showAlertDialog<boolean>({
    title: '退出登录',
    content: '内存中的聊天内容会清空。',
    actions: [{ label: '取消', value: false }, { label: '退出', value: true, filled: true }],
  }),
  // First of the two deletion steps: true leads to deletionPassword, and nothing has been sent to
  // the service yet.
  confirmDeletion: () => showDialog<boolean>((close) => (
    <>
      <DialogTitle>注销账号</DialogTitle>
      <DialogContent>
        <DialogContentText>注销后账号无法恢复，历史消息将按数据政策保留。确定继续？</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => { close(false); }}>取消</Button>
        <Button variant="contained" color="error" onClick={() => { close(true); }}>继续注销</Button>
      </DialogActions>
    </>
  ), { label: '注销账号' }),
  deletionPassword: () => showDialog<string>((close) => <DeletionPasswordDialog close={close} />, { label: '密码确认' }),
};
