/** Hands a file to the browser's own download, as a tap on a download link would. */
import type { Clock } from '../toolkit/clock';
import type { ObjectUrlPort } from './object_urls';

export interface BrowserDownloadDeps {
  document: Pick<Document, 'createElement' | 'body'>;
  urls: ObjectUrlPort;
  clock: Clock;
}

/** The browser reads the address after the click returns, so it is revoked a while later. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export function downloadFile(deps: BrowserDownloadDeps, file: Blob, fileName: string): void {
  const { document: doc, urls, clock } = deps;
  const href = urls.create(file);
  const anchor = doc.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  doc.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    clock.setTimeout(() => urls.revoke(href), DOWNLOAD_URL_LIFETIME_MS);
  }
}
