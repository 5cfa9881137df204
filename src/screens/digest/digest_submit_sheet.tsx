/** The submission sheet's view: the pasted link, its parse, the fields to check, and the last submissions. */
import { Box, Button, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import { useListenable } from '../../toolkit/change_notifier';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { useScreenState } from '../../toolkit/screen_state';
import { INK_SOFT, PAPER, TEAL } from './digest_colors';
import type { DigestDeps } from './digest_deps';
import { SUBMISSIONS_SHOWN, submissionLine } from './digest_submission';
import { SubmitDigestSheetState } from './digest_submit_state';

export const SUBMIT_SHEET_TITLE = '📮 投递给主编';
export const SUBMIT_HINT = '粘贴头条/公众号/短视频口令或链接，经主编确认后登上【私藏】版块。';
export const LINK_HINT = '粘贴整段分享口令或 https:// 链接…';
/**
 * Used both as the visible caption and as the section's aria-label, so the two cannot drift apart.
 */
export const MY_SUBMISSIONS_CAPTION = '我的投递记录';

/**
 * The values are what the submission sends as content_type. The select's value and its change
 * handler both turn anything but 'short_video' into 'article', so a third entry added here alone
 * could never be chosen.
 */
const CONTENT_TYPES = [
  { value: 'article', label: '图文文章' },
  { value: 'short_video', label: '短视频' },
] as const;

/**
 * Keeps no state of its own: inputs go to the state's setters and the buttons call its parse and
 * submit. The title, type and note fields and the submit button appear only once a parse is held,
 * so a link has to be parsed before it can be sent. Past submissions show only when there are
 * some, cut to the first SUBMISSIONS_SHOWN.
 */
function SubmitSheet({ deps, close }: { deps: DigestDeps; close: () => void }) {
  // The state gets close as well as the ✕ button, because a successful submission closes the sheet
  // from there.
  const state = useScreenState(() => new SubmitDigestSheetState(deps, close));
  // The text fields are controlled by the state, so typed text shows up only if the component
  // renders again when the state changes.
  useListenable(state);
  return (
    <Box sx={{ px: 2, pt: 1.75, pb: 'calc(18px + var(--qv-keyboard-inset, 0px))', display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>{SUBMIT_SHEET_TITLE}</Typography>
        <IconButton aria-label="关闭" onClick={close}><span aria-hidden>✕</span></IconButton>
      </Box>
      <Typography sx={{ fontSize: 13, color: INK_SOFT }}>{SUBMIT_HINT}</Typography>
      <TextField
        multiline
        maxRows={3}
        placeholder={LINK_HINT}
        value={state.link}
        onChange={(event) => { state.setLink(event.target.value); }}
        slotProps={{ htmlInput: { 'aria-label': '分享口令或链接' } }}
      />
      <Button variant="outlined" disabled={state.parsing} sx={{ color: TEAL, borderColor: TEAL }} onClick={() => { void state.parse(); }}>
        {state.parsing ? '正在解析…' : '识别链接内容'}
      </Button>
      {state.parsed !== null && (
        <>
          <TextField label="标题" value={state.title} onChange={(event) => { state.setTitle(event.target.value); }} />
          <TextField
            select
            label="内容类型"
            value={state.contentType === 'short_video' ? 'short_video' : 'article'}
            onChange={(event) => { state.setContentType(event.target.value === 'short_video' ? 'short_video' : 'article'); }}
          >
            {CONTENT_TYPES.map((entry) => <MenuItem key={entry.value} value={entry.value}>{entry.label}</MenuItem>)}
          </TextField>
          <TextField label="推荐语（可选）" value={state.note} onChange={(event) => { state.setNote(event.target.value); }} />
          <Button variant="contained" disabled={state.submitting} sx={{ bgcolor: TEAL }} onClick={() => { void state.submit(); }}>
            {state.submitting ? '投递中…' : '确认投递给主编审核'}
          </Button>
        </>
      )}
      {state.mySubmissions.length > 0 && (
        <Box component="section" aria-label={MY_SUBMISSIONS_CAPTION}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: INK_SOFT, mb: 0.5 }}>{MY_SUBMISSIONS_CAPTION}</Typography>
          {state.mySubmissions.slice(0, SUBMISSIONS_SHOWN).map((entry, index) => (
            <Typography key={index} noWrap sx={{ fontSize: 13 }}>{submissionLine(entry)}</Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The result of the sheet is dropped, so callers get a promise without a value. The deps are
 * handed through unchanged, so the sheet uses the same ports as the screen that opened it.
 */
export async function openSubmitSheet(deps: DigestDeps): Promise<void> {
  // The wrapper calls close without arguments; the ✕ button would otherwise pass its click event
  // on as an argument.
  await showModalBottomSheet((close) => <SubmitSheet deps={deps} close={() => { close(); }} />, {
    label: '投递给主编',
    scrollControlled: true,
    backgroundColor: PAPER,
  });
}
