/** The sheet that writes a comment or a reply on a feed card; it hands back only a trimmed, non-empty text. */
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import type { JsonMap } from '../json';
import { showAlertDialog, showModalBottomSheet } from '../toolkit/dialogs';
import type { CommentDraft } from './moments_card_actions';

/**
 * The null result is what tells a fresh comment from a reply: the caller picks its placeholder and
 * aria-label by it. A reply whose user is missing, is not a plain object or has no string nickname
 * still counts as a reply and reads 用户.
 */
function replyName(replyTo: JsonMap | null): string | null {
  const user = replyTo?.['user'];
  // An undefined user covers both a null replyTo and a comment without a user, so the last test
  // tells those two apart.
  if (user === null || user === undefined || typeof user !== 'object' || Array.isArray(user)) return replyTo === null ? null : '用户';
  const name = user['nickname'];
  return typeof name === 'string' ? name : '用户';
}

function CommentInput(props: { replyTo: JsonMap | null; close(draft?: CommentDraft): void }) {
  const [text, setText] = useState('');
  const name = replyName(props.replyTo);
  const target = props.replyTo?.['id'];
  // The button is disabled for blank text by the same trim test, so whitespace alone never closes
  // the sheet with a draft; "  hi " goes out as "hi".
  const send = () => {
    const content = text.trim();
    if (content === '') return;
    props.close({ content, replyToCommentId: typeof target === 'number' ? target : null, mentionUserIds: [] });
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 1.5, alignItems: 'flex-end' }}>
      <TextField
        autoFocus
        fullWidth
        multiline
        maxRows={4}
        size="small"
        value={text}
        placeholder={name === null ? '写评论…' : `回复 ${name}：`}
        slotProps={{ htmlInput: { 'aria-label': name === null ? '评论' : `回复 ${name}` } }}
        onChange={(event) => { setText(event.target.value); }}
      />
      <Button variant="contained" disabled={text.trim() === ''} onClick={send}>发送</Button>
    </Box>
  );
}

/**
 * Closing the sheet without sending yields no draft, turned here into the null that commentOn
 * takes as a cancel.
 */
export async function askComment(replyTo: JsonMap | null): Promise<CommentDraft | null> {
  const draft = await showModalBottomSheet<CommentDraft>((close) => <CommentInput replyTo={replyTo} close={close} />, { label: '评论' });
  return draft ?? null;
}

export async function confirmDelete(title: string, message: string): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title,
    content: message,
    actions: [{ label: '取消', value: false }, { label: '删除', value: true, filled: true }],
  });
  // Leaving the dialog without choosing counts as a refusal, because only an explicit true
  // deletes.
  return answer === true;
}
