/**
 * Downloading a release package: the candidate addresses one after another, each streamed into
 * the one target file and checked against the release's digest; when all fail, one last transfer
 * of the address moved onto the service origin. Progress and the outcome go only to the shared
 * download state.
 */
import { candidateUrls, normalizeDownloadUrl, type UpdateHosts } from './app_update_urls';
import type { DownloadedPackage, UpdateDownloadState } from './app_update_state';
import { fileMatchesDigest, transferToFile, type PackageFetch, type TransferResult } from './app_update_transfer';
import type { UpdateInfo } from './models/app_update';
import type { FileStore } from './platform/file_store';
import type { Clock } from './toolkit/clock';

export const UPDATES_DIRECTORY = 'support/updates';
export const HEADER_TIMEOUT_MS = 25_000;
export const STALL_TIMEOUT_MS = 90_000;
/** The last-resort transfer's stall limit and retries. */
export const FALLBACK_STALL_TIMEOUT_MS = 60_000;
export const FALLBACK_RETRIES = 1;

export const EMPTY_URL_TEXT = '下载地址为空';
export const MISSING_FILE_TEXT = '下载文件不存在';
export const DIGEST_MISMATCH_TEXT = 'APK 校验失败，请重试';

export function packageFileName(info: UpdateInfo): string {
  return `quorvel-${info.versionCode}.apk`;
}

export function packagePath(info: UpdateInfo): string {
  return `${UPDATES_DIRECTORY}/${packageFileName(info)}`;
}

/** How the last-resort transfer ended, by the names its status report uses. */
export type FallbackStatus = 'complete' | 'notFound' | 'failed';

function fallbackStatusOf(result: TransferResult): FallbackStatus {
  if (result.kind === 'written') return 'complete';
  return result.kind === 'status' && result.status === 404 ? 'notFound' : 'failed';
}

export interface UpdateDownloadDeps {
  readonly state: UpdateDownloadState;
  readonly fetch: PackageFetch;
  readonly files: FileStore;
  readonly clock: Clock;
  hosts(): UpdateHosts;
  /** Called after every verified download. */
  onVerified(): void;
}

export class UpdateDownloader {
  constructor(private readonly deps: UpdateDownloadDeps) {}

  /** Starts a download from idle or failed; resolves once it has started. */
  async start(info: UpdateInfo): Promise<void> {
    const { state } = this.deps;
    if (state.downloading || state.downloaded) return;
    if (info.downloadUrl === '') {
      state.fail(EMPTY_URL_TEXT);
      return;
    }
    state.begin(info);
    void this.runCandidates(info);
  }

  private async runCandidates(info: UpdateInfo): Promise<void> {
    for (const url of candidateUrls(info, this.deps.hosts())) {
      if (await this.streamDownload(url, info) !== null) return;
      if (!this.deps.state.downloading) return;
    }
    await this.runFallback(normalizeDownloadUrl(info.downloadUrl, this.deps.hosts()), info);
  }

  /** One candidate: the verified package, or null (the next candidate is tried). */
  private async streamDownload(url: string, info: UpdateInfo): Promise<DownloadedPackage | null> {
    const { files, state } = this.deps;
    const path = packagePath(info);
    try {
      await files.mkdirs(UPDATES_DIRECTORY);
    } catch {
      return null;
    }
    const result = await transferToFile(this.deps.fetch, files, this.deps.clock, url, path, {
      headerTimeoutMs: HEADER_TIMEOUT_MS,
      stallTimeoutMs: STALL_TIMEOUT_MS,
      sizeHint: info.fileSize,
      onProgress: (p) => { state.setProgress(p); },
    });
    if (result.kind !== 'written') return null;
    return this.verify(info, path);
  }

  private async verify(info: UpdateInfo, path: string): Promise<DownloadedPackage | null> {
    const { files, state } = this.deps;
    let matches = false;
    try {
      matches = await fileMatchesDigest(files, path, info.sha256);
    } catch {
      matches = false;
    }
    if (!matches) {
      await files.delete(path).catch(() => {});
      return null;
    }
    const file = { path, fileName: packageFileName(info) };
    state.complete(file);
    this.deps.onVerified();
    return file;
  }

  /**
   * The last resort: a transfer with its own stall limit and one retry; when it does not complete,
   * one more streamed try of the same address.
   */
  private async runFallback(url: string, info: UpdateInfo): Promise<void> {
    const { files, state } = this.deps;
    const path = packagePath(info);
    try {
      let status: FallbackStatus = 'failed';
      for (let attempt = 0; attempt <= FALLBACK_RETRIES && status !== 'complete'; attempt++) {
        await files.mkdirs(UPDATES_DIRECTORY);
        status = fallbackStatusOf(await transferToFile(this.deps.fetch, files, this.deps.clock, url, path, {
          stallTimeoutMs: FALLBACK_STALL_TIMEOUT_MS,
          sizeHint: info.fileSize,
          onProgress: (p) => { state.setProgress(p); },
        }));
      }
      if (status !== 'complete') {
        if (await this.streamDownload(url, info) !== null) return;
        state.fail(`下载未完成（${status}）`);
        return;
      }
      if (!(await files.exists(path))) {
        state.fail(MISSING_FILE_TEXT);
        return;
      }
      if (!(await fileMatchesDigest(files, path, info.sha256))) {
        await files.delete(path).catch(() => {});
        state.fail(DIGEST_MISMATCH_TEXT);
        return;
      }
      state.complete({ path, fileName: packageFileName(info) });
      this.deps.onVerified();
    } catch (error) {
      state.fail(error instanceof Error ? error.message : String(error));
    }
  }
}
