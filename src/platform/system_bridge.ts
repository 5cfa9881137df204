/**
 * The app's own native calls around installing an update. In a browser the system installer is
 * the user's to open: "opening" the package hands it to the browser's download, and the
 * install-permission screen does not exist.
 */
import { realClock } from '../toolkit/clock';
import { downloadFile, type BrowserDownloadDeps } from './browser_download';
import { browserObjectUrls } from './object_urls';

export type OpenFileKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenFileResult {
  readonly kind: OpenFileKind;
  readonly message: string;
}

export interface SystemBridge {
  /** Whether the system lets this app install packages; no answer counts as yes. */
  canInstall(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
  /** Whether the link was opened. Only http(s) links are opened. */
  openUrl(url: string): Promise<boolean>;
  /** Hands a file to the system to open by its type. */
  openFile(file: Blob, fileName: string): Promise<OpenFileResult>;
}

export class BrowserSystemBridge implements SystemBridge {
  constructor(private readonly deps: BrowserDownloadDeps & { open: (url: string) => void }) {}

  async canInstall(): Promise<boolean> {
    return true;
  }

  async openInstallSettings(): Promise<void> {}

  async openUrl(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      if (protocol !== 'http:' && protocol !== 'https:') return false;
      this.deps.open(url);
      return true;
    } catch {
      return false;
    }
  }

  async openFile(file: Blob, fileName: string): Promise<OpenFileResult> {
    try {
      downloadFile(this.deps, file, fileName);
      return { kind: 'done', message: '' };
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : '' };
    }
  }
}

export function browserSystemBridge(): SystemBridge {
  return new BrowserSystemBridge({
    document, urls: browserObjectUrls, clock: realClock,
    open: (url) => { window.open(url, '_blank', 'noopener,noreferrer'); },
  });
}
