/** The link submission's body and the labels of the user's past submissions. */
import type { JsonMap } from '../../json';
import { textOf } from './digest_json';

export const SUBMISSIONS_SHOWN = 4;

export function submissionStatusLabel(status: unknown): string {
  switch (status) {
    case 'approved': return '已过审 · 待见报';
    case 'published': return '已见报';
    case 'rejected': return '未采用';
    default: return '待主编确认';
  }
}

export function submissionLine(entry: JsonMap): string {
  return `[${submissionStatusLabel(entry['status'])}] ${textOf(entry, 'title')}`;
}

/** The link as it stands now, with the last parse's other fields: a re-edited link keeps the old parse. */
export function submissionBody(link: string, title: string, note: string, parsed: JsonMap): JsonMap {
  return {
    raw_input: link.trim(),
    url: parsed['url'] ?? null,
    platform: textOf(parsed, 'platform', 'manual'),
    content_type: textOf(parsed, 'content_type', 'article'),
    title: title.trim(),
    summary: textOf(parsed, 'summary'),
    recommend_note: note.trim(),
    cover_url: textOf(parsed, 'cover_url'),
    author_name: textOf(parsed, 'author_name'),
    source_name: textOf(parsed, 'source_name'),
  };
}
