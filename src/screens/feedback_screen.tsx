/*
 * Draws the feedback page from a FeedbackScreenState: a form on top and the user's earlier records
 * below. The form hands typed text and category clicks to the state; its button calls submit,
 * which after a successful send loads the history again for the lower part. The components keep no
 * data of their own. FeedbackScreen subscribes to the state and passes it down, so one
 * notification redraws both parts.
 */
import { Box, Button, Card, CardContent, Chip, CircularProgress, Typography } from '@mui/material';
import { characterCount } from '../input_formatters';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { formatDateTimeSeconds } from '../ui_time';
import { PageBar } from '../widgets/page_bar';
import {
  CONTACT_MAX_CHARS, contactFormatters, CONTENT_MAX_CHARS, contentFormatters, FEEDBACK_CATEGORIES, FeedbackScreenState,
  realFeedbackScreenDeps, type FeedbackEntry, type FeedbackScreenDeps,
} from './feedback_screen_state';
import { FormattedField } from './login_screen_parts';

export const FEEDBACK_TITLE = '意见反馈';
export const NO_HISTORY_TEXT = '暂无提交记录';

const small = { fontSize: 12, color: 'text.secondary' } as const;

/**
 * Counts the text as typed, outer spaces included, while submit checks the minimum on the trimmed
 * text. "  好 " shows "4/2000" and is still refused as too short.
 */
function counter(text: string, max: number) {
  return <Box component="span" sx={{ display: 'block', textAlign: 'right' }}>{`${characterCount(text)}/${max}`}</Box>;
}

/**
 * The state's setters store text as they get it, so the limits of 2000 and 128 characters rest on
 * the formatters passed to the two fields here; a field without them would have no limit.
 */
function Form({ state }: { state: FeedbackScreenState }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box role="radiogroup" aria-label="反馈类型" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {FEEDBACK_CATEGORIES.map((row) => {
            // The category ids are distinct and the state holds one id, so at most one chip is
            // selected. A Chip is no radio by itself; role and aria-checked make the group read as
            // one.
            const selected = row.id === state.category;
            return (
              <Chip
                key={row.id}
                role="radio"
                aria-checked={selected}
                label={row.label}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => { state.selectCategory(row.id); }}
              />
            );
          })}
        </Box>
        <FormattedField
          label="反馈内容"
          placeholder="请详细描述遇到的问题或功能建议…"
          multiline
          minRows={4}
          maxRows={5}
          value={state.content}
          onValue={(text) => { state.setContent(text); }}
          formatters={contentFormatters}
          helperText={counter(state.content, CONTENT_MAX_CHARS)}
        />
        <FormattedField
          label="联系方式（选填）"
          placeholder="微信号 / 邮箱 / 手机号（方便回访）"
          value={state.contact}
          onValue={(text) => { state.setContact(text); }}
          formatters={contactFormatters}
          helperText={counter(state.contact, CONTACT_MAX_CHARS)}
          htmlInput={{ enterKeyHint: 'done' }}
        />
        <Button variant="contained" disabled={state.submitting} onClick={() => { void state.submit(); }}>
          {state.submitting ? '提交中…' : '提交反馈'}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * An empty reply means none, and its line is left out. Content and reply keep their line breaks
 * through pre-wrap, and break-word stops a long unbroken content string from widening the card.
 */
function EntryCard({ entry }: { entry: FeedbackEntry }) {
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: 'none' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{entry.category}</Typography>
          <Typography sx={small}>{`${entry.resolved ? '已处理' : '待处理'} · ${formatDateTimeSeconds(entry.createdAt)}`}</Typography>
        </Box>
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{entry.content}</Typography>
        {entry.reply === '' ? null : <Typography sx={{ ...small, whiteSpace: 'pre-wrap' }}>{`回复：${entry.reply}`}</Typography>}
      </CardContent>
    </Card>
  );
}

/**
 * Loading is checked first, because loadingHistory starts out true with an empty list; the other
 * way round, the page would claim that there are no records before the first answer came. A
 * reload, too, shows the spinner in place of the list.
 */
function History({ state }: { state: FeedbackScreenState }) {
  if (state.loadingHistory) return <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}><CircularProgress aria-label="加载中" /></Box>;
  if (state.history.length === 0) {
    return <Card variant="outlined"><CardContent><Typography sx={small}>{NO_HISTORY_TEXT}</Typography></CardContent></Card>;
  }
  // The index can serve as key because an entry carries no id, the cards hold no state and a load
  // replaces the whole list.
  return (
    <Box component="ul" aria-label="我的最近反馈" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.entries.map((entry, index) => <EntryCard key={index} entry={entry} />)}
    </Box>
  );
}

export function FeedbackScreen(props: { deps?: FeedbackScreenDeps }) {
  // Given dependencies replace the real ones as a whole and are not merged, so a caller has to
  // supply all four.
  const state = useScreenState(() => new FeedbackScreenState(props.deps ?? realFeedbackScreenDeps()));
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title={FEEDBACK_TITLE} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Form state={state} />
        <Typography component="h2" sx={{ fontWeight: 700 }}>我的最近反馈</Typography>
        <History state={state} />
      </Box>
    </Box>
  );
}
