/**
 * The user's side of the update: the silent check after the home screen's first frame and the
 * manual one, the release dialogs, the one install prompt after a verified download, and handing
 * the package to the system.
 */
import type { UpdateDownloadState, DownloadedPackage } from './app_update_state';
import { DIGEST_MISMATCH_TEXT } from './app_update_download';
import { fileMatchesDigest } from './app_update_transfer';
import { errorText, type Feedback } from './feedback';
import {
  packageSizeText, UNKNOWN_INSTALLED_APP, type InstalledAppInfo, type UpdateCheck, type UpdateInfo,
} from './models/app_update';
import type { FileStore } from './platform/file_store';
import type { SystemBridge } from './platform/system_bridge';

export const DOWNLOAD_RUNNING_TEXT = '更新正在后台下载，进度见顶部提示';
export const DOWNLOAD_STARTED_TEXT = '已转入后台下载，可继续使用Quorvel';
export const FILE_GONE_TEXT = '更新文件不存在，请重新下载';
export const INSTALL_REFUSED_TEXT = '请在系统中允许安装未知应用';
export const INSTALL_SETTINGS_TEXT = '请在系统设置中允许“Quorvel”安装应用，返回后再点安装';
const SNACKBAR_MS = 4_000;

/** Whether the asking screen is still shown; every step after a wait asks first. */
export type ShownCheck = () => boolean;

export interface UpdateDialogs {
  /** True when the user chose to download. */
  release(info: UpdateInfo, currentLine: string, sizeLine: string | null): Promise<boolean>;
  upToDate(currentLine: string, latest: UpdateInfo | null): Promise<void>;
  checkFailed(currentLine: string, failure: string): Promise<void>;
  /** True when the user chose to install now. */
  installPrompt(): Promise<boolean>;
}

export interface UpdateFlowDeps {
  readonly state: UpdateDownloadState;
  readonly files: FileStore;
  readonly bridge: SystemBridge;
  readonly feedback: Pick<Feedback, 'showSnackBar'>;
  readonly dialogs: UpdateDialogs;
  installed(): Promise<InstalledAppInfo>;
  check(): Promise<UpdateCheck>;
  startDownload(info: UpdateInfo): Promise<void>;
  /** Whether the app's root navigator is mounted and shown. */
  rootShown(): boolean;
}

export function currentVersionLine(installed: InstalledAppInfo): string {
  return `当前版本：v${installed.version}（构建 ${installed.buildNumber}）`;
}

export class UpdateFlow {
  constructor(private readonly deps: UpdateFlowDeps) {}

  async checkForUpdates(isShown: ShownCheck, manual: boolean): Promise<void> {
    const { state, feedback, dialogs } = this.deps;
    if (state.downloading) {
      if (manual) feedback.showSnackBar(DOWNLOAD_RUNNING_TEXT, SNACKBAR_MS);
      return;
    }
    if (state.downloaded) {
      await this.installDownloadedUpdate(isShown);
      return;
    }
    try {
      const check = await this.deps.check();
      if (!isShown()) return;
      const currentLine = currentVersionLine(check.installed);
      const release = check.available;
      if (release === null) {
        if (manual) await dialogs.upToDate(currentLine, check.latest);
        return;
      }
      const download = await dialogs.release(release, currentLine, packageSizeText(release.fileSize));
      if (!download || !isShown()) return;
      await this.deps.startDownload(release);
      if (isShown()) feedback.showSnackBar(DOWNLOAD_STARTED_TEXT, SNACKBAR_MS);
    } catch (error) {
      if (!manual || !isShown()) return;
      const installed = await this.deps.installed().catch(() => UNKNOWN_INSTALLED_APP);
      if (!isShown()) return;
      await dialogs.checkFailed(currentVersionLine(installed), errorText(error));
    }
  }

  async installDownloadedUpdate(isShown: ShownCheck): Promise<void> {
    const { state, files } = this.deps;
    const file = state.file;
    if (file !== null && await files.exists(file.path).catch(() => false)) {
      await this.openInstaller(isShown, file);
      return;
    }
    state.fail(FILE_GONE_TEXT);
  }

  /** After every verified download: the install prompt, once per download, while the app is shown. */
  promptInstallWhenPossible(): void {
    const { state, dialogs } = this.deps;
    if (!this.deps.rootShown() || state.prompted) return;
    state.markPrompted();
    void dialogs.installPrompt().then(async (install) => {
      const file = state.file;
      if (install && file !== null) await this.openInstaller(() => this.deps.rootShown(), file);
    });
  }

  private async openInstaller(isShown: ShownCheck, file: DownloadedPackage): Promise<void> {
    const { bridge, feedback, files, state } = this.deps;
    if (!(await bridge.canInstall().catch(() => true))) {
      await bridge.openInstallSettings().catch(() => {});
      if (isShown()) feedback.showSnackBar(INSTALL_SETTINGS_TEXT, SNACKBAR_MS);
      return;
    }
    // The file sat in storage since it was checked: it is checked again before the system gets it.
    const expected = state.latest?.sha256 ?? '';
    if (!(await fileMatchesDigest(files, file.path, expected).catch(() => false))) {
      await files.delete(file.path).catch(() => {});
      state.fail(DIGEST_MISMATCH_TEXT);
      return;
    }
    const blob = await files.read(file.path).catch(() => null);
    if (blob === null) {
      state.fail(FILE_GONE_TEXT);
      return;
    }
    const result = await bridge.openFile(blob, file.fileName);
    if (result.kind !== 'done' && isShown()) feedback.showSnackBar(result.message || INSTALL_REFUSED_TEXT);
  }
}
