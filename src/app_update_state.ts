/**
 * The one download state of the app's update: the dialogs, the banner and the Me tab all read the
 * same object. It lives in memory only; a restart starts idle.
 */
import type { UpdateInfo } from './models/app_update';
import { ChangeNotifier } from './toolkit/change_notifier';

/** A verified package in the file store. */
export interface DownloadedPackage {
  /** Its path in the app's file store. */
  readonly path: string;
  readonly fileName: string;
}

const clamp01 = (p: number) => (Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0);

export class UpdateDownloadState extends ChangeNotifier {
  latest: UpdateInfo | null = null;
  downloading = false;
  /** A verified package is ready in `file`. */
  downloaded = false;
  progress = 0;
  error: string | null = null;
  file: DownloadedPackage | null = null;
  /** The install prompt has been shown for this download. */
  prompted = false;

  begin(info: UpdateInfo): void {
    this.latest = info;
    this.downloading = true;
    this.downloaded = false;
    this.progress = 0;
    this.error = null;
    this.file = null;
    this.prompted = false;
    this.notifyListeners();
  }

  setProgress(p: number): void {
    this.progress = clamp01(p);
    this.notifyListeners();
  }

  complete(file: DownloadedPackage): void {
    this.downloading = false;
    this.downloaded = true;
    this.progress = 1;
    this.error = null;
    this.file = file;
    this.notifyListeners();
  }

  fail(message: string): void {
    this.downloading = false;
    this.downloaded = false;
    this.error = message;
    this.notifyListeners();
  }

  markPrompted(): void {
    this.prompted = true;
  }
}

export const updateDownloadState = new UpdateDownloadState();
