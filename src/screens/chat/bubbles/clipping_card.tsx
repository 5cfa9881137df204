/**
 * The card of a "clipping" message: a digest item a member shared into the chat. The message's
 * JSON is written by the sender, so every field is read defensively and its link opens only when
 * it is an http or https address.
 */
import { Box, Typography } from '@mui/material';
import type { Json, JsonMap } from '../../../json';
import type { Message } from '../../../models';
import { isOpenableLink, type DigestReaderArgs } from './chat_view_ports';

export const CLIPPING_BRAND_PREFIX = '✂️ Quorvel早报剪报 · ';
const DEFAULT_SOURCE = '精选';
const DEFAULT_TITLE = '早报剪报';
const DEFAULT_PLATFORM = 'manual';
const DEFAULT_CONTENT_TYPE = 'article';

const CARD_RADIUS_PX = 10;
const CARD_PAD_PX = 10;
const LINE_GAP_PX = 4;
const CREAM = '#FFF7E6';
const TAN = '#E2C79A';
const AMBER = '#B7791F';
const CARD_TEXT = '#3B2F1E';
const SUMMARY_TEXT = '#6B5B45';
const SUMMARY_LINES = 2;

/** A value as text; null for a missing value (absent, null, or a list or map). */
function textOf(value: Json | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A value as a whole number: numbers are cut toward zero, digit texts are read; null otherwise. */
function intOf(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

export interface ClippingFields {
  source: string;
  title: string;
  summary: string;
}

export function clippingFields(clipping: JsonMap): ClippingFields {
  return {
    source: textOf(clipping['source_name']) ?? DEFAULT_SOURCE,
    title: textOf(clipping['title']) ?? DEFAULT_TITLE,
    summary: textOf(clipping['summary']) ?? '',
  };
}

/**
 * What the digest reader is opened with. "original_url" carries the sender's link only when it is
 * an http or https address, so no reader can be led to open a script or a local file.
 */
export function digestReaderArgs(clipping: JsonMap): DigestReaderArgs {
  const { source, title, summary } = clippingFields(clipping);
  const id = intOf(clipping['item_id']);
  const url = textOf(clipping['url']) ?? '';
  const item: JsonMap = {};
  if (id !== null) item['id'] = id;
  item['title'] = title;
  item['summary'] = summary;
  item['source_name'] = source;
  item['original_url'] = isOpenableLink(url) ? url.trim() : '';
  item['platform'] = textOf(clipping['platform']) ?? DEFAULT_PLATFORM;
  item['content_type'] = textOf(clipping['content_type']) ?? DEFAULT_CONTENT_TYPE;
  return { id, item, editionNo: intOf(clipping['edition_no']) ?? 0 };
}

export function ClippingCard({ message, onOpen }: { message: Message; onOpen: (args: DigestReaderArgs) => void }) {
  const clipping = message.parsedClipping ?? {};
  const { source, title, summary } = clippingFields(clipping);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="clipping-card"
      onClick={(event) => {
        event.stopPropagation();
        onOpen(digestReaderArgs(clipping));
      }}
      sx={{ bgcolor: CREAM, border: `1px solid ${TAN}`, borderRadius: `${CARD_RADIUS_PX}px`, p: `${CARD_PAD_PX}px`, color: CARD_TEXT, cursor: 'pointer' }}
    >
      <Typography component="div" sx={{ color: AMBER, fontWeight: 700, fontSize: 11 }}>{CLIPPING_BRAND_PREFIX + source}</Typography>
      <Typography component="div" sx={{ mt: `${LINE_GAP_PX}px`, fontSize: 13.5, fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
      {summary !== '' && (
        <Typography
          component="div"
          sx={{
            mt: `${LINE_GAP_PX}px`,
            fontSize: 11.5,
            color: SUMMARY_TEXT,
            display: '-webkit-box',
            WebkitLineClamp: SUMMARY_LINES,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {summary}
        </Typography>
      )}
    </Box>
  );
}
