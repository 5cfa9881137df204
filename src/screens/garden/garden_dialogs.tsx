/** The garden's dialogs and its pad sheet, each a route that closes by its own handle. */
import { Button, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemText, TextField } from '@mui/material';
import { useState } from 'react';
import type { JsonMap } from '../../json';
import { showAlertDialog, showDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import { NOTE_MAX_CHARS, type GardenItem, type GardenVisit } from '../../wonderland/garden_catalog';
import { GardenDrawingSheet, PAD_TITLE } from './garden_drawing_sheet';
import { removeDialogText } from './garden_screen_state';

/**
 * Serves as both the visible heading and the route's label, so the two can't drift apart.
 */
export const NOTE_TITLE = '留一张纸条';
export const VISITS_TITLE = '访客记录';
export const NO_VISITS_TEXT = '还没有访客记录';

/**
 * The two buttons differ only in what they hand to close: the confirm button gives the text as
 * typed, even when it is empty, and the cancel button gives nothing. Trimming and rejecting blank
 * notes are left to whoever receives the answer.
 */
export function NoteDialog({ close }: { close: (text?: string) => void }) {
  // The field's text lives only as long as the dialog.
  const [text, setText] = useState('');
  // A run of line breaks becomes one space before the text is cut, so the limit applies to the
  // text that is kept: "a\n\nb" is stored as "a b" and counts 3. The counter, the cut and
  // maxLength share one constant and must stay together.
  return (
    <>
      <DialogTitle>{NOTE_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="写点什么…"
          value={text}
          onChange={(event) => { setText(event.target.value.replace(/[\r\n]+/g, ' ').slice(0, NOTE_MAX_CHARS)); }}
          onKeyDown={(event) => { if (event.key === 'Enter') event.preventDefault(); }}
          helperText={`${text.length}/${NOTE_MAX_CHARS}`}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX_CHARS, 'aria-label': '纸条内容' }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => { close(); }}>取消</Button>
        <Button onClick={() => { close(text); }}>留下</Button>
      </DialogActions>
    </>
  );
}

/**
 * Undefined means no note was left, while an empty string means the dialog was confirmed with an
 * empty field. Callers must handle both.
 */
export function askGardenNote(): Promise<string | undefined> {
  return showDialog<string>((close) => <NoteDialog close={close} />, { label: NOTE_TITLE });
}

/**
 * Comparing with true turns both the cancel value and a missing answer into false, so nothing but
 * the remove button can lead to a removal.
 */
export async function confirmGardenRemove(item: GardenItem): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: '移除这条内容？',
    content: removeDialogText(item),
    actions: [{ label: '取消', value: false }, { label: '移除', value: true }],
  });
  return answer === true;
}

/**
 * No pad is passed in, so a newly opened sheet starts from its own empty DrawingPad.
 */
export function drawOnGardenPad(): Promise<JsonMap[] | undefined> {
  return showModalBottomSheet<JsonMap[]>((close) => <GardenDrawingSheet close={close} />, { scrollControlled: true, label: PAD_TITLE });
}

/**
 * The visits are loaded before this is called. Rows carry just a title and a subtitle, which may
 * repeat, so the index is the key; the list doesn't change while the dialog is open.
 */
export async function showGardenVisits(visits: readonly GardenVisit[]): Promise<void> {
  await showDialog<void>((close) => (
    <>
      <DialogTitle>{VISITS_TITLE}</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box', px: 1 }}>
        <List dense>
          {visits.length === 0
            ? <ListItem><ListItemText primary={NO_VISITS_TEXT} /></ListItem>
            : visits.map((visit, index) => (
              // oxlint-disable-next-line react/no-array-index-key
              <ListItem key={index}><ListItemText primary={visit.title} secondary={visit.subtitle} /></ListItem>
            ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => { close(); }}>关闭</Button>
      </DialogActions>
    </>
  ), { label: VISITS_TITLE });
}
