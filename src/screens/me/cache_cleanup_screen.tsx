/*
 * Shows how much space the image and video caches take and offers to clear one of them or
 * everything. CacheCleanupState holds the sizes and the running action; the component reads its
 * fields, turns them into labels and disabled flags, and passes clicks back to its methods. The
 * dependencies can be passed in, otherwise the app's own caches, feedback and confirmation dialog
 * are used.
 */
import ImageIcon from '@mui/icons-material/Image';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button, Card, CardContent, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appPlatform } from '../../app_platform';
import { ImageCacheController } from '../../image_cache';
import { useListenable } from '../../toolkit/change_notifier';
import { showAlertDialog } from '../../toolkit/dialogs';
import { useScreenState } from '../../toolkit/screen_state';
import { PageBar } from '../../widgets/page_bar';
import { CacheCleanupState, type CacheCleanupDeps } from './cache_cleanup_state';

/**
 * Built when called, not on import, and used when the screen gets no deps.
 */
export function realCacheCleanupDeps(): CacheCleanupDeps {
  return {
    caches: appPlatform.caches,
    videos: appPlatform.videoCache,
    feedback: appPlatform.feedback,
    // '取消' answers false and '清理' answers true. The total arrives as finished text, so the dialog
    // does no formatting of its own.
    confirmClearAll: (totalText) => showAlertDialog<boolean>({
      title: '一键清理全部缓存',
      content: `确认清理全部本地缓存（共 ${totalText}）？清理后再次查看图片或视频会重新下载，聊天记录与账号信息不受影响。`,
      actions: [{ label: '取消', value: false }, { label: '清理', value: true }],
    }),
  };
}

/**
 * Called without its class in front, so it must not rely on this. The total and both rows use it
 * and thus write sizes the same way.
 */
const readable = ImageCacheController.readable;

/**
 * Running changes the label, enabled decides whether the button reacts. They are separate because
 * a row that is merely blocked by another action must still read "清理". The title doubles as the
 * accessible name of the group.
 */
function CacheRow(props: { icon: ReactNode; title: string; subtitle: string; running: boolean; enabled: boolean; onClear: () => void }) {
  return (
    <Box role="group" aria-label={props.title} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.subtitle}</Typography>
      </Box>
      <Button disabled={!props.enabled} onClick={props.onClear}>{props.running ? '清理中…' : '清理'}</Button>
    </Box>
  );
}

export function CacheCleanupScreen(props: { deps?: CacheCleanupDeps }) {
  const state = useScreenState(() => new CacheCleanupState(props.deps ?? realCacheCleanupDeps()));
  // Without this subscription the screen would not follow the state, whose fields are read
  // directly during render.
  useListenable(state);
  // While something runs, clearing names it: 'all', 'image' or 'video'. Any one of them blocks all
  // three clear buttons. With 1536 and 2048 bytes cached and the images being cleared, both rows
  // and the clear-all are disabled, but just the image row reads "清理中…".
  const idle = state.clearing === '';
  // The refresh button sits in a span because a disabled button sends no pointer events, and its
  // tooltip would not open. Clearing everything also waits for the count to finish, and each
  // button needs at least one byte to clear.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="清理缓存">
        <Tooltip title="重新统计">
          <span>
            <IconButton aria-label="重新统计" disabled={state.loading} onClick={() => { void state.refresh(); }}><RefreshIcon /></IconButton>
          </span>
        </Tooltip>
      </PageBar>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>当前可清理总空间</Typography>
            <Typography data-testid="cache-total" sx={{ fontSize: 32, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
              {state.loading ? '计算中…' : readable(state.totalBytes)}
            </Typography>
            <Button variant="contained" fullWidth disabled={state.loading || !idle || state.totalBytes < 1} onClick={() => { void state.clearAll(); }}>
              {state.clearing === 'all' ? '正在清理…' : '一键清理全部缓存'}
            </Button>
          </CardContent>
        </Card>
        <Card variant="outlined">
          <CacheRow
            icon={<ImageIcon sx={{ color: 'text.secondary' }} />}
            title="图片缓存"
            subtitle={`${readable(state.imageBytes)} · 已浏览过的帖子与聊天图片`}
            running={state.clearing === 'image'}
            enabled={idle && state.imageBytes >= 1}
            onClear={() => { void state.clearImages(); }}
          />
          <Divider />
          <CacheRow
            icon={<VideocamIcon sx={{ color: 'text.secondary' }} />}
            title="视频缓存"
            subtitle={`${readable(state.videoBytes)} · 已观看过的短视频本地副本`}
            running={state.clearing === 'video'}
            enabled={idle && state.videoBytes >= 1}
            onClear={() => { void state.clearVideos(); }}
          />
        </Card>
        <Typography sx={{ color: 'text.secondary', fontSize: 12, lineHeight: 1.6 }}>
          清理缓存仅删除本地已缓存的图片与短视频文件，重新查看时会自动从服务端拉取，不影响聊天记录与账号数据。
        </Typography>
      </Box>
    </Box>
  );
}
