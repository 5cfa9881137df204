/**
 * Reading a pasted share text into a link description. Only the text is read: the stand-in never
 * fetches the link, since a service that fetched whatever users paste could be steered at hosts
 * behind it.
 */
import { HttpError } from './http_errors';
import type { JsonMap } from './json_body';

export const DETAIL_LINK = {
  noLink: '没有识别到 http 或 https 链接',
  tooLong: '内容太长了',
} as const;

export const RAW_INPUT_MAX_CHARS = 2_000;
const TITLE_MAX_CHARS = 60;

/** A link runs until whitespace, a quote, an angle bracket or full-width punctuation. */
const LINK = /https?:\/\/[^\s"'<>\u3000-\u303F\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]+/iu;
const TRAILING_PUNCTUATION = /[.,;:!?)\]}]+$/u;
const BRACKETED_TITLE = /【([^】]+)】/u;
const EDGE_PUNCTUATION = /^[\s\p{P}]+|[\s\p{P}]+$/gu;
const VIDEO_WORDS = /视频|短片|video/iu;

export interface ParsedLink {
  title: string;
  url: string;
  platform: string;
  contentType: 'article' | 'short_video';
  sourceName: string;
}

function linkIn(text: string): URL | null {
  const found = LINK.exec(text);
  if (!found) return null;
  const candidate = found[0].replace(TRAILING_PUNCTUATION, '');
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // A link with a user name in it mostly hides its real host ("https://bank.example@evil.example").
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

function titleFrom(text: string, link: string, host: string): string {
  const bracketed = BRACKETED_TITLE.exec(text)?.[1]?.trim();
  const rest = (bracketed ?? text.replace(link, ' ')).replace(/\s+/gu, ' ').replace(EDGE_PUNCTUATION, '');
  const title = [...rest].slice(0, TITLE_MAX_CHARS).join('');
  return title === '' ? host : title;
}

/** "news.example.com" reads as "example"; a bare or numeric host as itself. */
function platformOf(host: string): string {
  const labels = host.split('.');
  if (labels.length < 2 || /^\d+$/u.test(labels.at(-1) ?? '')) return host;
  return labels.at(-2) ?? host;
}

/** The share text's first http or https link and what the text says about it; a 400 without one. */
export function parseShareText(raw: string): ParsedLink {
  const text = raw.trim();
  if (text.length > RAW_INPUT_MAX_CHARS) throw new HttpError(400, DETAIL_LINK.tooLong);
  const url = linkIn(text);
  if (!url) throw new HttpError(400, DETAIL_LINK.noLink);
  const found = LINK.exec(text)?.[0].replace(TRAILING_PUNCTUATION, '') ?? '';
  const isVideo = VIDEO_WORDS.test(text.replace(found, ''));
  return {
    title: titleFrom(text, found, url.hostname),
    url: url.href,
    platform: platformOf(url.hostname),
    contentType: isVideo ? 'short_video' : 'article',
    sourceName: url.hostname,
  };
}

export function parsedLinkJson(parsed: ParsedLink): JsonMap {
  return {
    title: parsed.title,
    url: parsed.url,
    platform: parsed.platform,
    content_type: parsed.contentType,
    summary: '',
    cover_url: '',
    author_name: '',
    source_name: parsed.sourceName,
  };
}
