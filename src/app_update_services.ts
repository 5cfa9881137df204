/** The update flow and downloader on the app's real service, files, dialogs and system calls. */
import { apiClient } from './api';
import { appPlatform } from './app_platform';
import { updateDialogs } from './app_update_dialogs';
import { UpdateDownloader } from './app_update_download';
import { UpdateFlow } from './app_update_flow';
import { updateDownloadState } from './app_update_state';
import { appUpdateHosts } from './app_update_urls';
import { buildNumberOf, updateCheckFrom, type InstalledAppInfo } from './models/app_update';
import { browserFetch } from './platform/fetch_port';
import { browserSystemBridge, type SystemBridge } from './platform/system_bridge';
import { realClock } from './toolkit/clock';
import { navigatorKey } from './toolkit/navigator';

export function installedAppInfo(): InstalledAppInfo {
  return { version: __QV_APP_VERSION__, buildNumber: buildNumberOf(__QV_BUILD_NUMBER__) };
}

/**
 * Flow and downloader call each other and must share one `updateDownloadState`: the downloader
 * writes the progress and outcome that the flow reads.
 */
export function realUpdateServices(): { flow: UpdateFlow; downloader: UpdateDownloader; bridge: SystemBridge } {
  let flow: UpdateFlow | null = null;
  const bridge = browserSystemBridge();
  const downloader = new UpdateDownloader({
    state: updateDownloadState,
    fetch: browserFetch,
    files: appPlatform.files,
    clock: realClock,
    hosts: appUpdateHosts,
    // Reads `flow` when a download is verified, not now; it is still null here because the flow is
    // built after the downloader it needs.
    onVerified: () => { flow?.promptInstallWhenPossible(); },
  });
  flow = new UpdateFlow({
    state: updateDownloadState,
    files: appPlatform.files,
    bridge,
    feedback: appPlatform.feedback,
    dialogs: updateDialogs,
    // Being async, it turns a throw into a rejection, which the flow catches to fall back to an
    // unknown version.
    installed: async () => installedAppInfo(),
    // One reading of the installed build serves both the request and the comparison, so the two
    // cannot disagree.
    check: async () => {
      const installed = installedAppInfo();
      return updateCheckFrom(installed, await apiClient.releases.latest(installed.buildNumber));
    },
    // Resolves once the download has begun, not when it ends.
    startDownload: (info) => downloader.start(info),
    rootShown: () => navigatorKey.current !== null,
  });
  return { flow, downloader, bridge };
}
