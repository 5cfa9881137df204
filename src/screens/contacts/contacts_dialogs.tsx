/** The contacts screen's dialogs, each a route that closes by its own handle. */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState, type KeyboardEvent } from 'react';
import type { Friend } from '../../models';
import { showAlertDialog, showDialog } from '../../toolkit/dialogs';

/**
 * Goes to the input's maxLength, which counts UTF-16 code units, so one emoji can use up two.
 */
export const REMARK_MAX_CHARS = 64;
const IME_PROCESS_KEY_CODE = 229;

/** Enter that saves: not the Enter by which an input method picks its candidate. */
function isSaveKey(event: KeyboardEvent<HTMLDivElement>): boolean {
  // Both checks are needed: some browsers end the composition before the keydown that confirmed
  // it, so isComposing is already false and just the key code tells that Enter from a plain one.
  return event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== IME_PROCESS_KEY_CODE;
}

/**
 * Calling close without an argument means cancelled, while a string means save, and '' is a valid
 * string that clears the remark. Callers therefore have to test for undefined, not for a falsy
 * answer.
 */
export function RemarkDialog({ friend, close }: { friend: Friend; close: (text?: string) => void }) {
  // The field's text lives only as long as the dialog.
  const [text, setText] = useState(friend.remark);
  return (
    <>
      <DialogTitle>{`备注 ${friend.user.nickname}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="备注名（仅自己可见）"
          value={text}
          onChange={(event) => { setText(event.target.value.replace(/[\r\n]+/g, ' ')); }}
          onKeyDown={(event) => { if (isSaveKey(event)) { event.preventDefault(); close(text.trim()); } }}
          slotProps={{ htmlInput: { maxLength: REMARK_MAX_CHARS } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => { close(); }}>取消</Button>
        <Button onClick={() => { close(text.trim()); }}>保存</Button>
      </DialogActions>
    </>
  );
}

export function askRemark(friend: Friend): Promise<string | undefined> {
  return showDialog<string>((close) => <RemarkDialog friend={friend} close={close} />, { label: `备注 ${friend.user.nickname}` });
}

export async function confirmContactsAction(title: string, message: string): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title,
    content: message,
    actions: [{ label: '取消', value: false }, { label: '确认', value: true, filled: true }],
  });
  // Comparing with true turns an undefined answer into a refusal, just like 取消.
  return answer === true;
}
