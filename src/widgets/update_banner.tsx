/**
 * The update strip above the home tabs: the download's progress, the ready package, or the last
 * failure with a retry. Takes no space while there is nothing to show.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { browserDownloadUrl, installDownloadedUpdate, openReleaseInBrowser, startUpdateDownload } from '../app_update';
import { updateDownloadState, type UpdateDownloadState } from '../app_update_state';
import { argbColor } from '../toolkit/paint_ops';
import { useListenable } from '../toolkit/change_notifier';

const DOWNLOADING_FILL = argbColor(0xFFFFF1C2);
const DOWNLOADED_FILL = argbColor(0xFFE3F5E8);
const FAILED_FILL = argbColor(0xFFFFE6E6);

/** The share as a whole percent, clamped to 0..100. */
export function progressPercent(progress: number): number {
  // Scaling comes first, then clamping, then rounding: 0.456 gives 45.6 and then 46, while 1.2
  // gives 120 and is cut to 100.
  return Math.round(Math.min(100, Math.max(0, progress * 100)));
}

/**
 * The frame shared by the three visible states. Children sit in the padded row beside the icon;
 * below is placed outside that row, so the progress bar runs the full width of the strip.
 */
function Strip(props: { fill: string; icon: ReactNode; label: string; children: ReactNode; below?: ReactNode }) {
  return (
    <Box role="status" aria-label={props.label} sx={{ backgroundColor: props.fill, color: 'rgba(0, 0, 0, 0.87)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 40 }}>
        {props.icon}
        {props.children}
      </Box>
      {props.below}
    </Box>
  );
}

export function UpdateBannerView({ state }: { state: UpdateDownloadState }) {
  // The state object is changed in place and the prop stays the same object, so this subscription
  // is what redraws the banner.
  useListenable(state);
  // The order of the checks sets the priority: a running download hides a finished one, and both
  // hide an error. The bar is indeterminate until progress rises above 0.
  if (state.downloading) {
    // Only the text is rounded; the bar receives the share times 100 as it is. Without a release
    // the version is left blank.
    const text = `正在后台下载更新 ${state.latest?.versionName ?? ''} · ${progressPercent(state.progress)}%`;
    return (
      <Strip
        fill={DOWNLOADING_FILL}
        label="更新下载中"
        icon={<SystemUpdateIcon fontSize="small" />}
        below={(
          <LinearProgress
            sx={{ height: 3 }}
            {...(state.progress > 0 ? { variant: 'determinate', value: state.progress * 100 } : { variant: 'indeterminate' })}
          />
        )}
      >
        <Typography variant="caption">{text}</Typography>
      </Strip>
    );
  }
  if (state.downloaded) {
    return (
      <Strip fill={DOWNLOADED_FILL} label="更新已下载" icon={<CheckCircleIcon fontSize="small" color="success" />}>
        <Typography variant="body2" sx={{ flex: 1 }}>更新已下载，安装后即可体验新版本</Typography>
        <Button size="small" onClick={() => { void installDownloadedUpdate(); }}>安装</Button>
      </Strip>
    );
  }
  // Retry needs only a release. The browser button also needs browserDownloadUrl to return an
  // address for it, so it can be disabled while retry is enabled.
  if (state.error !== null) {
    // The click handlers act on the release this render showed, even if the state's latest changes
    // before the next redraw.
    const latest = state.latest;
    return (
      <Strip fill={FAILED_FILL} label="更新下载失败" icon={<ErrorOutlinedIcon fontSize="small" color="error" />}>
        <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>{`更新下载失败：${state.error}`}</Typography>
        <Button size="small" disabled={latest === null} onClick={() => { if (latest !== null) void startUpdateDownload(latest); }}>重试</Button>
        <Button
          size="small"
          disabled={browserDownloadUrl(latest) === null}
          onClick={() => { if (latest !== null) void openReleaseInBrowser(latest); }}
        >
          浏览器下载
        </Button>
      </Strip>
    );
  }
  return null;
}

/**
 * Binds the view to the app's shared state; the view takes its state as a prop so that tests can
 * pass their own.
 */
export function UpdateBanner() {
  return <UpdateBannerView state={updateDownloadState} />;
}
