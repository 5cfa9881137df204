/**
 * The pure-reading page: the item's heading, its byline and its text as one HTML document. The
 * text is outside markup, so it passes the sanitiser first, and the page forbids scripts, frames
 * and form posts by its own policy as well; the frame it is shown in disables scripts again.
 */
import { sanitizeHtml, webAddress } from '../../html_sanitizer';
import type { JsonMap } from '../../json';
import { textOf } from './digest_json';

export function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

const PAGE_POLICY = "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'";

const STYLE_RULES = [
  'body { background: #FFFBF0; color: #2C2620; font-family: -apple-system, BlinkMacSystemFont, sans-serif; padding: 18px 16px 40px; line-height: 1.78; font-size: 16px; margin: 0; }',
  'h1 { font-size: 20px; line-height: 1.4; margin: 0 0 8px; }',
  '.meta { font-size: 12px; color: #8A7963; margin-bottom: 16px; padding-bottom: 12px; border-bottom: 1px dashed #DFD2B6; }',
  'img { max-width: 100%; height: auto; border-radius: 8px; margin: 10px 0; display: block; }',
  'blockquote { margin: 12px 0; padding: 8px 12px; background: #F5ECD7; border-left: 3px solid #2B6F6A; border-radius: 6px; }',
  'a { color: #2B6F6A; }',
];

/** Relative links and pictures of the text resolve against the item's web page, when it has one. */
export function purePageHtml(item: JsonMap): string {
  const base = webAddress(textOf(item, 'original_url'), null);
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '  <meta charset="utf-8">',
    `  <meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`,
    '  <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=2.0">',
    '  <style>',
    ...STYLE_RULES.map((rule) => `    ${rule}`),
    '  </style>',
    '</head>',
    '<body>',
    `  <h1>${escapeHtml(textOf(item, 'title'))}</h1>`,
    `  <div class="meta">${escapeHtml(textOf(item, 'source_name'))}</div>`,
    `  ${sanitizeHtml(textOf(item, 'content_html'), base)}`,
    '</body>',
    '</html>',
  ].join('\n');
}
