/** The bars laid over the feed's list: the load bar along the bottom and the new-post pill. */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import type { MomentsFeedState } from './moments_feed_state';

export const LOADING_MORE_TEXT = '正在加载更多…';
export const LOADING_IMAGES_TEXT = '正在加载图片…';

/** What the bottom bar says, if anything: a next page on its way, else pictures holding it back near the end. */
export function bottomBarText(s: { loadingMore: boolean; nearBottom: boolean; imagesLoading: number; hasMore: boolean; loading: boolean }): string | null {
  if (s.loadingMore) return LOADING_MORE_TEXT;
  if (s.nearBottom && s.imagesLoading >= 1 && s.hasMore && !s.loading) return LOADING_IMAGES_TEXT;
  return null;
}

/** Drawn again on every change of the pictures count, without the list. */
export function BottomLoadBar({ state }: { state: MomentsFeedState }) {
  useListenable(state.images);
  const text = bottomBarText({ loadingMore: state.loadingMore, nearBottom: state.nearBottom, imagesLoading: state.imagesLoading, hasMore: state.hasMore, loading: state.loading });
  if (text === null) return null;
  return (
    <Box
      role="status"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 1, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider', boxShadow: '0 -2px 8px rgba(0,0,0,0.06)' }}
    >
      <CircularProgress size={14} thickness={2 / 14 * 44} />
      <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

export function NewPostPill({ count, onTap }: { count: number; onTap(): void }) {
  if (count <= 0) return null;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ position: 'absolute', top: 10, left: '50%', transform: 'translateX(-50%)', px: 1.5, py: 0.5, gap: 0.5, borderRadius: '999px', bgcolor: 'primary.main', color: 'primary.contrastText', boxShadow: 2, fontSize: 12 }}
    >
      <ArrowUpwardIcon sx={{ fontSize: 14 }} />
      {`${count} 条新动态`}
    </ButtonBase>
  );
}
