/**
 * The sheet in which a comment or a reply is written, with @-mentions of friends, lifted above the
 * on-screen keyboard. It hands back a `CommentDraft` for its opener to send; what it hands back is
 * kept until the opener's post succeeded, so a failed comment fills the next sheet of its target.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { Box, Button, ButtonBase, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { JsonMap } from '../json';
import type { Friend } from '../models/friend';
import { useListenable } from '../toolkit/change_notifier';
import { showAlertDialog, showModalBottomSheet } from '../toolkit/dialogs';
import { useScreenState } from '../toolkit/screen_state';
import { InitialAvatar } from '../widgets/initial_avatar';
import { CommentInputSheetState, replyName, type CommentDraft, type CommentSheetDeps } from './comments_sheet_state';

export type { CommentDraft, CommentSheetDeps } from './comments_sheet_state';

export const COMMENT_SHEET_TITLE = '评论';
const SHEET_TOP_RADIUS_PX = 18;
/** The sheet follows the keyboard's inset over this long. */
const KEYBOARD_LIFT_MS = 120;
const PICKER_HEIGHT_RATIO = 0.55;

export function realCommentSheetDeps(): CommentSheetDeps {
  return {
    friends: () => appState.friends,
    pickFriend: showFriendPicker,
    showSnackBar: (text) => { appPlatform.feedback.showSnackBar(text); },
    drafts: appPlatform.commentDrafts,
  };
}

function FriendPicker({ friends, close }: { friends: readonly Friend[]; close(userId: number): void }) {
  return (
    <Box sx={{ height: `calc(var(--qv-layout-height, 100vh) * ${PICKER_HEIGHT_RATIO})`, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontWeight: 600, px: 2, pb: 1 }}>选择要艾特的人</Typography>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {friends.map((friend, i) => (
          <ButtonBase
            key={`${friend.user.id}-${i}`}
            onClick={() => { close(friend.user.id); }}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1 }}
          >
            <InitialAvatar nickname={friend.user.nickname} avatarUrl={friend.user.avatarUrl} size={36} />
            <Typography noWrap>{friend.displayName}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** The friends to mention, in their order; answers the chosen user's id. */
export function showFriendPicker(friends: readonly Friend[]): Promise<number | undefined> {
  return showModalBottomSheet<number>((close) => <FriendPicker friends={friends} close={close} />, {
    label: '选择要艾特的人',
    topRadiusPx: SHEET_TOP_RADIUS_PX,
  });
}

interface CommentInputSheetProps {
  title: string;
  momentId: number;
  replyTo: JsonMap | null;
  deps: CommentSheetDeps;
  close(draft: CommentDraft): void;
}

function CommentInputSheet({ title, momentId, replyTo, deps, close }: CommentInputSheetProps) {
  const state = useScreenState(() => new CommentInputSheetState(momentId, replyTo, deps, close));
  useListenable(state);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const name = replyTo === null ? null : replyName(replyTo);

  // The sheet's own opening can take the focus back: focus once more after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => { field.current?.focus(); });
    return () => { cancelAnimationFrame(frame); };
  }, []);

  const caret = state.caret;
  useLayoutEffect(() => {
    const el = field.current;
    if (caret === null || el === null) return;
    el.focus();
    el.setSelectionRange(caret.at, caret.at);
  }, [caret]);

  const pickMention = () => {
    const el = field.current;
    void state.pickMention(el === null ? null : { start: el.selectionStart, end: el.selectionEnd });
  };

  return (
    <Box
      data-testid="comment-sheet"
      sx={{ px: 1.5, pt: 0.5, pb: 'calc(12px + var(--qv-keyboard-inset, 0px))', transition: `padding-bottom ${KEYBOARD_LIFT_MS}ms ease-out` }}
    >
      {name === null ? null : <Typography sx={{ color: 'primary.main', fontSize: 12, px: 1, pb: 0.75 }}>{`回复 ${name}`}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
        <Tooltip title="艾特好友">
          <IconButton aria-label="艾特好友" color="primary" onMouseDown={(event) => { event.preventDefault(); }} onClick={pickMention}>
            <AlternateEmailIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          value={state.text}
          placeholder={name === null ? title : `回复 ${name}`}
          onChange={(event) => { state.setText(event.target.value); }}
          inputRef={field}
          slotProps={{ htmlInput: { 'aria-label': name === null ? title : `回复 ${name}`, enterKeyHint: 'enter' } }}
          sx={{
            '& .MuiInputBase-root': { borderRadius: '20px', bgcolor: 'action.hover' },
            '& fieldset': { border: 'none' },
          }}
        />
        <Button
          variant="text"
          disabled={!state.canSend}
          onClick={() => { state.send(); }}
          sx={{ fontWeight: 600, minWidth: 56, minHeight: 40 }}
        >
          发送
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the sheet for a comment on the moment, or with `replyTo` (a comment map) a reply to it;
 * answers the draft, or null when the sheet was left. The opener forgets the kept draft
 * (`drafts.forget(momentId, draft.replyToCommentId)`) once the service took the comment.
 */
export async function showCommentsSheet(
  momentId: number,
  replyTo: JsonMap | null,
  deps: CommentSheetDeps = realCommentSheetDeps(),
): Promise<CommentDraft | null> {
  const draft = await showModalBottomSheet<CommentDraft>(
    (close) => <CommentInputSheet title={COMMENT_SHEET_TITLE} momentId={momentId} replyTo={replyTo} deps={deps} close={close} />,
    { label: COMMENT_SHEET_TITLE, topRadiusPx: SHEET_TOP_RADIUS_PX, scrollControlled: true },
  );
  return draft ?? null;
}

/** A confirmation with "取消" and a filled "删除"; true only when the user chose to delete. */
export async function confirmDelete(title: string, message: string): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title,
    content: message,
    actions: [{ label: '取消', value: false }, { label: '删除', value: true, filled: true }],
  });
  return answer === true;
}
