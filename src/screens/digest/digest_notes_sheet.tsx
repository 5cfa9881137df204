/** The margin notes of the item in the reader: the list, deleting one's own, and a line to add one. */
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { JsonMap } from '../../json';
import { useListenable } from '../../toolkit/change_notifier';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { DELETE_RED, PAPER } from './digest_colors';
import { textOf } from './digest_json';
import type { DigestReaderScreenState } from './digest_reader_state';

/**
 * Shown in place of the list while the state holds no notes.
 */
export const NO_NOTES_TEXT = '还没有朋友留批注，写下第一句吧。';
export const NOTE_HINT = '留一句读后感…';
/**
 * A longer list scrolls inside this height, so the line for adding a note stays in view below it.
 */
const LIST_MAX_HEIGHT_PX = 240;

export function notesHeader(count: number): string {
  return `✍️ 页边批注 (${count})`;
}

/**
 * JSON null and arrays both have typeof 'object', so each is ruled out before the nickname is
 * read. An absent or malformed user ends as '好友', and so does one whose nickname is missing, empty
 * or not text.
 */
function authorOf(note: JsonMap): string {
  const user = note['user'];
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? textOf(user, 'nickname', '好友') : '好友';
}

/**
 * The notes belong to the reader's state, and the subscription redraws the header count and the
 * list when that state announces a change. Only the unsent draft is kept here.
 */
function NotesSheet({ state, close }: { state: DigestReaderScreenState; close: () => void }) {
  useListenable(state);
  const [text, setText] = useState('');
  // The draft is cleared only when addNote answers true. A blank note or a failed send answers
  // false, so the words stay in the field for another try.
  const send = async () => {
    if (await state.addNote(text)) setText('');
  };
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>{notesHeader(state.notes.length)}</Typography>
        <IconButton aria-label="关闭" onClick={close}><span aria-hidden>✕</span></IconButton>
      </Box>
      {state.notes.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 14, py: 1 }}>{NO_NOTES_TEXT}</Typography>
      ) : (
        <Box component="ul" aria-label="批注" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: LIST_MAX_HEIGHT_PX, overflowY: 'auto' }}>
          {state.notes.map((note, index) => (
            <Box component="li" key={textOf(note, 'id') || `i${index}`} sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.75, fontSize: 14 }}>
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                <Box component="span" sx={{ fontWeight: 600 }}>{`${authorOf(note)}：`}</Box>
                {textOf(note, 'content')}
              </Box>
              {state.canDeleteNote(note) && (
                <Button size="small" sx={{ color: DELETE_RED, minWidth: 0 }} onClick={() => { void state.deleteNote(note); }}>删</Button>
              )}
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <TextField
          size="small"
          fullWidth
          placeholder={NOTE_HINT}
          value={text}
          onChange={(event) => { setText(event.target.value); }}
          slotProps={{ htmlInput: { 'aria-label': NOTE_HINT } }}
        />
        <Button variant="contained" onClick={() => { void send(); }}>发送</Button>
      </Box>
    </Box>
  );
}

/**
 * Without an item id no sheet opens and the promise resolves at once; otherwise it waits for the
 * sheet's own promise. The sheet gets the live state, not a copy of the notes, so additions and
 * deletions show while it is open.
 */
export async function openNotesSheet(state: DigestReaderScreenState): Promise<void> {
  if (state.itemId === null) return;
  await showModalBottomSheet((close) => <NotesSheet state={state} close={() => { close(); }} />, {
    label: '页边批注',
    scrollControlled: true,
    backgroundColor: PAPER,
  });
}
