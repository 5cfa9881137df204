/** The dialog of a community author's card: who they are and the friend request. */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../toolkit/dialogs';
import { InitialAvatar } from '../widgets/initial_avatar';
import { relationAction, requestFriend, type AuthorCard, type AuthorCardDeps } from './moments_author_card';

/**
 * Shows the card and owns just the `sending` flag. `deps` is a function, called when the button is
 * pressed, so the request uses the ports as they are then and not as they were when the dialog
 * opened.
 */
function AuthorCardView(props: { card: AuthorCard; deps: () => AuthorCardDeps; close(): void }) {
  const { card } = props;
  const [sending, setSending] = useState(false);
  const action = relationAction(card.relation);
  const send = async () => {
    // Disables the button while the request runs, so a second tap cannot send another one.
    setSending(true);
    await requestFriend(card.userId, props.deps(), props.close);
    // Reached after a refusal too, because `requestFriend` catches the service's error and reports
    // it instead of throwing. The dialog is then still open and the button can be pressed again.
    setSending(false);
  };
  return (
    <>
      <DialogTitle>{card.nickname ?? '用户'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <InitialAvatar nickname={card.nickname ?? '?'} avatarUrl={card.avatarUrl} size={58} />
          <Typography sx={{ color: 'text.secondary' }}>{card.bio ?? '这个人很安静'}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>{card.phoneMasked}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>来自社区动态 · 点击头像可添加好友</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={!action.enabled || sending} onClick={() => { void send(); }}>{action.label}</Button>
        <Button onClick={props.close}>关闭</Button>
      </DialogActions>
    </>
  );
}

/** Shows the card until it is closed; `deps` gives the ports the request button uses. */
export async function showAuthorCard(card: AuthorCard, deps: () => AuthorCardDeps): Promise<void> {
  // The inner arrow drops its arguments: the close button would otherwise pass its click event on
  // as the dialog's result. The label falls back to the same "用户" as the title.
  await showDialog<void>((close) => <AuthorCardView card={card} deps={deps} close={() => { close(); }} />, { label: card.nickname ?? '用户' });
}
