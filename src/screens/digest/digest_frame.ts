/**
 * How an item's own web page is framed. The page is outside content that any chat member can
 * point a clipping at, so the frame gets no token, no bridge, no top navigation and no pop-ups;
 * a page on the app's own origin is also denied that origin, or its scripts could reach the app.
 */
import { webAddress } from '../../html_sanitizer';

export const WEB_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
const SAME_ORIGIN_PAGE_SANDBOX = 'allow-scripts allow-forms';

export interface WebPageFrame {
  src: string;
  sandbox: string;
  /** Shown over the page, so that the reader knows whose page it is. */
  host: string;
}

/** The frame of an http or https page; null for any other address, which loads nothing. */
export function webPageFrame(originalUrl: string, appOrigin: string): WebPageFrame | null {
  if (!/^https?:\/\//iu.test(originalUrl)) return null;
  const src = webAddress(originalUrl, null);
  if (src === null) return null;
  const url = new URL(src);
  return { src, sandbox: url.origin === appOrigin ? SAME_ORIGIN_PAGE_SANDBOX : WEB_PAGE_SANDBOX, host: url.host };
}
