/** The update's four dialogs: a new release, up to date, a failed check, and the install prompt. */
import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import type { UpdateDialogs } from './app_update_flow';
import type { UpdateInfo } from './models/app_update';
import { showAlertDialog, showDialog } from './toolkit/dialogs';

/**
 * Stands in for an empty changelog, so the dialog does not show a blank paragraph.
 */
export const EMPTY_CHANGELOG_TEXT = '本次更新包含体验优化。';
export const FORCED_NOTE_TEXT = '此版本为强制更新，请完成安装后继续使用。';

function Grey({ children }: { children: string }) {
  return <Typography variant="body2" color="text.secondary">{children}</Typography>;
}

/**
 * Resolves to true for the download button alone. Closing without a choice yields some other value
 * than true, which the final comparison turns into false, the same answer as 稍后.
 */
function releaseDialog(info: UpdateInfo, currentLine: string, sizeLine: string | null): Promise<boolean> {
  const title = `发现新版本 v${info.versionName}`;
  // A forced release closes both ways out together: the 稍后 button is left out and the barrier no
  // longer dismisses.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Grey>{currentLine}</Grey>
          {sizeLine === null ? null : <Typography variant="body2">{sizeLine}</Typography>}
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{info.changelog || EMPTY_CHANGELOG_TEXT}</Typography>
          {info.forceUpdate ? <Typography variant="body2" color="error">{FORCED_NOTE_TEXT}</Typography> : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        {info.forceUpdate ? null : <Button onClick={() => { close(false); }}>稍后</Button>}
        <Button variant="contained" onClick={() => { close(true); }}>后台下载</Button>
      </DialogActions>
    </>
  ), { label: title, barrierDismissible: !info.forceUpdate }).then((result) => result === true);
}

/**
 * A notice with one button and nothing to decide, so the button's null and a dismissal both end as
 * undefined.
 */
function linesDialog(title: string, first: string, second: string): Promise<void> {
  return showAlertDialog<null>({
    title,
    content: <Stack spacing={1}><Typography variant="body2">{first}</Typography><Grey>{second}</Grey></Stack>,
    actions: [{ label: '知道了', value: null }],
  }).then(() => undefined);
}

export const updateDialogs: UpdateDialogs = {
  release: releaseDialog,
  // `latest` is null when the service has no release; otherwise its version is named next to the
  // installed one, as in v0.2.0（构建 240）.
  upToDate: (currentLine, latest) => linesDialog(
    '已是最新版本',
    currentLine,
    latest === null ? '服务器暂无可用版本' : `服务器版本：v${latest.versionName}（构建 ${latest.versionCode}）`,
  ),
  checkFailed: (currentLine, failure) => linesDialog('检查更新失败', currentLine, failure),
  // Only 立即安装 answers true; a dismissed prompt counts as 稍后, so nothing is installed without that
  // press.
  installPrompt: () => showAlertDialog<boolean>({
    title: '更新已下载',
    content: '新版本已下载并通过完整性校验，是否立即安装？',
    actions: [{ label: '稍后', value: false }, { label: '立即安装', value: true, filled: true }],
  }).then((result) => result === true),
};
