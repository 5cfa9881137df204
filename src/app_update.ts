/**
 * The in-app update, as the home screen, the banner and the Me tab call it. The flow, its dialogs
 * and the hashing load on first use, not with the first page.
 */
import type { UpdateDownloader } from './app_update_download';
import type { ShownCheck, UpdateFlow } from './app_update_flow';
import { admittedUrl, appUpdateHosts } from './app_update_urls';
import type { UpdateInfo } from './models/app_update';
import type { SystemBridge } from './platform/system_bridge';
import { MemoizedPromise } from './toolkit/memoized_promise';
import { quietLog } from './toolkit/quiet_log';

interface UpdateServices {
  readonly flow: UpdateFlow;
  readonly downloader: UpdateDownloader;
  readonly bridge: SystemBridge;
}

const log = quietLog('UPDATE');
const services = new MemoizedPromise<UpdateServices>(async () => (await import('./app_update_services')).realUpdateServices());
const alwaysShown: ShownCheck = () => true;

/**
 * The release check: silent (a dialog only when there is a release) unless `manual`. The silent
 * run never fails its caller, also when the update code cannot be fetched.
 */
export async function checkForUpdates(options: { manual: boolean; isShown?: ShownCheck }): Promise<void> {
  try {
    const { flow } = await services.get();
    await flow.checkForUpdates(options.isShown ?? alwaysShown, options.manual);
  } catch (error) {
    if (options.manual) throw error;
    log.warn('silent update check failed', error);
  }
}

export async function installDownloadedUpdate(isShown: ShownCheck = alwaysShown): Promise<void> {
  await (await services.get()).flow.installDownloadedUpdate(isShown);
}

/** Starts the download of a release from idle or after a failure. */
export async function startUpdateDownload(info: UpdateInfo): Promise<void> {
  await (await services.get()).downloader.start(info);
}

/** The release's own address, when it is one the app may open: the service origin or the download host. */
export function browserDownloadUrl(info: UpdateInfo | null): string | null {
  return info === null ? null : admittedUrl(info.downloadUrl, appUpdateHosts());
}

export async function openReleaseInBrowser(info: UpdateInfo): Promise<boolean> {
  const url = browserDownloadUrl(info);
  if (url === null) return false;
  return (await services.get()).bridge.openUrl(url);
}
