/*
 * Drives the update flow against a real download state and an in-memory file store, with the
 * dialogs, system bridge, snack bar, service check and download start replaced by mocks. Each test
 * builds its own setup, moves the state with `begin` or the `downloaded` helper, calls one entry
 * point of the flow and then looks at which mocks were called and what the state holds. Digest
 * checks really run over the stored bytes, so the bytes written and the release's `sha256` have to
 * agree wherever an install should go through.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdateFlow, type UpdateDialogs } from './app_update_flow';
import { UpdateDownloadState } from './app_update_state';
import { ApiException } from './api_errors';
import type { UpdateCheck, UpdateInfo } from './models/app_update';
import { MemoryFileStore } from './platform/memory_file_store';
import type { OpenFileResult, SystemBridge } from './platform/system_bridge';

/**
 * Gives the line 当前版本：v0.1.0（构建 1） that the dialog expectations below spell out.
 */
const INSTALLED = { version: '0.1.0', buildNumber: 1 };
// sha256("apk")
const APK_DIGEST = 'dd37c2d7274f7ea982cb83390c36918fee9ce8889073c44b68cdc00bdb8c3e04';

/**
 * Every call builds a new object, so the expectations match by content, not identity.
 * `versionCode` 2 fits the `quorvel-2.apk` path used below, and `fileSize` 0 is why the release
 * dialog is expected to get null as its size line.
 */
function release(more: Partial<UpdateInfo> = {}): UpdateInfo {
  return { id: 2, versionCode: 2, versionName: '0.2.0', changelog: '', fileSize: 0, sha256: APK_DIGEST, forceUpdate: false, downloadUrl: '/a.apk', ...more };
}

/**
 * With no options everything goes well: a release is available, the user accepts both dialogs,
 * installing is allowed and the system opens the file. A test names only the answer it wants to
 * differ.
 */
function setup(options: { check?: () => Promise<UpdateCheck>; release?: boolean; install?: boolean; canInstall?: boolean; rootShown?: boolean; openResult?: OpenFileResult } = {}) {
  const state = new UpdateDownloadState();
  const files = new MemoryFileStore();
  const dialogs = {
    release: vi.fn<UpdateDialogs['release']>(async () => options.release ?? true),
    upToDate: vi.fn<UpdateDialogs['upToDate']>(async () => {}),
    checkFailed: vi.fn<UpdateDialogs['checkFailed']>(async () => {}),
    installPrompt: vi.fn<UpdateDialogs['installPrompt']>(async () => options.install ?? true),
  };
  const bridge = {
    canInstall: vi.fn<SystemBridge['canInstall']>(async () => options.canInstall ?? true),
    openInstallSettings: vi.fn<SystemBridge['openInstallSettings']>(async () => {}),
    openUrl: vi.fn<SystemBridge['openUrl']>(async () => true),
    openFile: vi.fn<SystemBridge['openFile']>(async () => options.openResult ?? { kind: 'done', message: '' }),
  };
  const feedback = { showSnackBar: vi.fn<(content: string, durationMs?: number) => void>() };
  const check = vi.fn<() => Promise<UpdateCheck>>(options.check ?? (async () => ({ installed: INSTALLED, available: release(), latest: release() })));
  // Only moves the state to downloading, as the real start does before its transfer; nothing
  // completes until a test calls `downloaded`.
  const startDownload = vi.fn<(info: UpdateInfo) => Promise<void>>(async (info) => { state.begin(info); });
  const flow = new UpdateFlow({
    state, files, bridge, feedback, dialogs, check, startDownload,
    installed: async () => INSTALLED,
    rootShown: () => options.rootShown ?? true,
  });
  // Plays a finished download without the downloader. `begin` has to come first: it clears
  // `prompted` and sets `latest`, whose digest the installer step compares with the file. The
  // bytes are not checked here, so other bytes than `apk` would still count as downloaded.
  const downloaded = async (bytes = 'apk') => {
    state.begin(release());
    await files.write('support/updates/quorvel-2.apk', bytes);
    state.complete({ path: 'support/updates/quorvel-2.apk', fileName: 'quorvel-2.apk' });
  };
  return { state, files, dialogs, bridge, feedback, check, startDownload, flow, downloaded };
}

const shown = () => true;
const none = async (): Promise<UpdateCheck> => ({ installed: INSTALLED, available: null, latest: release() });
const failing = async (): Promise<UpdateCheck> => { throw new ApiException(500, '请求失败'); };

describe('the update check', () => {
  it('shows the release and starts its download in the background', async () => {
    const t = setup();
    await t.flow.checkForUpdates(shown, false);
    expect(t.dialogs.release).toHaveBeenCalledWith(release(), '当前版本：v0.1.0（构建 1）', null);
    expect(t.startDownload).toHaveBeenCalledWith(release());
    expect(t.feedback.showSnackBar).toHaveBeenCalledWith('已转入后台下载，可继续使用Quorvel', 4000);
  });

  it('starts nothing when the release is put off or the screen went away meanwhile', async () => {
    const later = setup({ release: false });
    await later.flow.checkForUpdates(shown, true);
    expect(later.startDownload).not.toHaveBeenCalled();
    let visible = true;
    // The screen goes away while the check is pending, so the flow's first `isShown` after that
    // wait already returns false and no dialog opens.
    const gone = setup({ check: async () => { visible = false; return { installed: INSTALLED, available: release(), latest: release() }; } });
    await gone.flow.checkForUpdates(() => visible, true);
    expect(gone.dialogs.release).not.toHaveBeenCalled();
  });

  // The last two columns are the complete call lists expected of `upToDate` and `checkFailed`; an
  // empty list means the dialog must not open. A silent check keeps both outcomes to itself.
  it.each<[string, boolean, () => Promise<UpdateCheck>, unknown[][], unknown[][]]>([
    ['no update, silent', false, none, [], []],
    ['no update, manual', true, none, [['当前版本：v0.1.0（构建 1）', release()]], []],
    ['a failure, silent', false, failing, [], []],
    ['a failure, manual', true, failing, [], [['当前版本：v0.1.0（构建 1）', '请求失败']]],
  ])('%s', async (_name, manual, check, upToDate, failed) => {
    const t = setup({ check });
    await t.flow.checkForUpdates(shown, manual);
    expect(t.dialogs.release).not.toHaveBeenCalled();
    expect(t.dialogs.upToDate.mock.calls).toEqual(upToDate);
    expect(t.dialogs.checkFailed.mock.calls).toEqual(failed);
  });

  it('during a download only tells a manual check so; after one it installs without asking the service', async () => {
    const t = setup();
    t.state.begin(release());
    await t.flow.checkForUpdates(shown, false);
    expect(t.feedback.showSnackBar).not.toHaveBeenCalled();
    await t.flow.checkForUpdates(shown, true);
    expect(t.feedback.showSnackBar).toHaveBeenCalledWith('更新正在后台下载，进度见顶部提示', 4000);
    await t.downloaded();
    await t.flow.checkForUpdates(shown, true);
    // Counts from the start of the test, so it covers all three calls: a running or finished
    // download returns before the service is asked.
    expect(t.check).not.toHaveBeenCalled();
    expect(t.bridge.openFile).toHaveBeenCalledWith(expect.any(Blob), 'quorvel-2.apk');
  });
});

describe('installing', () => {
  it('prompts once per download, and again after the next one', async () => {
    const t = setup({ install: false });
    await t.downloaded();
    t.flow.promptInstallWhenPossible();
    // The flow marks the download as prompted before it waits for the dialog, so this immediate
    // second call already finds the mark set.
    t.flow.promptInstallWhenPossible();
    expect(t.dialogs.installPrompt).toHaveBeenCalledTimes(1);
    // Beginning the next download resets the mark, which allows a second prompt.
    await t.downloaded();
    t.flow.promptInstallWhenPossible();
    expect(t.dialogs.installPrompt).toHaveBeenCalledTimes(2);
  });

  it('shows no prompt without a shown navigator, and leaves the prompt for later', async () => {
    const t = setup({ rootShown: false });
    await t.downloaded();
    t.flow.promptInstallWhenPossible();
    expect(t.dialogs.installPrompt).not.toHaveBeenCalled();
    // The mark must stay unset when nothing was shown, or a later call would skip the prompt for
    // good.
    expect(t.state.prompted).toBe(false);
  });

  it('hands the verified file to the system from the prompt', async () => {
    const t = setup({ install: true });
    await t.downloaded();
    t.flow.promptInstallWhenPossible();
    // The prompt call returns nothing to await; the answer, permission, digest and read steps run
    // on after it, so the test polls for the result.
    await vi.waitFor(() => { expect(t.bridge.openFile).toHaveBeenCalledTimes(1); });
  });

  // The missing file is caught by the existence check, the changed one by the digest: `apk!` no
  // longer hashes to the release's `sha256`.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, string]>([
    ['a file that is gone', async (t) => { await t.files.delete('support/updates/quorvel-2.apk'); }, '更新文件不存在，请重新下载'],
    ['a file changed since its check', async (t) => { await t.files.write('support/updates/quorvel-2.apk', 'apk!'); }, 'APK 校验失败，请重试'],
  ])('refuses %s and lets the banner offer a retry', async (_name, spoil, error) => {
    const t = setup();
    await t.downloaded();
    await spoil(t);
    await t.flow.installDownloadedUpdate(shown);
    expect(t.bridge.openFile).not.toHaveBeenCalled();
    expect(t.state).toMatchObject({ downloaded: false, error });
    // Empty in both cases: the first file was deleted by the test, the second by the flow after
    // the mismatch.
    expect(t.files.filePaths()).toEqual([]);
  });

  it('sends the user to the settings without the install right, and says why the system refused', async () => {
    const refused = setup({ canInstall: false });
    await refused.downloaded();
    await refused.flow.installDownloadedUpdate(shown);
    expect(refused.bridge.openInstallSettings).toHaveBeenCalled();
    expect(refused.feedback.showSnackBar).toHaveBeenCalledWith('请在系统设置中允许“Quorvel”安装应用，返回后再点安装', 4000);
    // An empty message from the system falls back to the flow's own text, shown without a
    // duration, hence the single expected argument.
    const failed = setup({ openResult: { kind: 'error', message: '' } });
    await failed.downloaded();
    await failed.flow.installDownloadedUpdate(shown);
    expect(failed.feedback.showSnackBar).toHaveBeenCalledWith('请在系统中允许安装未知应用');
  });
});
