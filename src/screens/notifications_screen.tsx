/*
 * Shows the signed-in user's notifications as a scrolling list of cards under a title that carries
 * the unread count. A `NotificationsState` holds the loading flag, the items and the count, and
 * the screen renders again when it changes. From those it picks a spinner, an empty message or the
 * list. A tap on a card goes back to the state's `read`, so the cards keep no read mark of their
 * own. Pictures load through the disk cache, with a placeholder of the same size while loading or
 * after a failure.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, ButtonBase, Card, CircularProgress, Typography } from '@mui/material';
import { apiClient } from '../api';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { JsonMap } from '../json';
import { APP_GLYPH } from '../theme';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { EmptyState } from '../ui';
import { shortTime } from '../ui_time';
import { CachedDiskImage } from '../widgets/cached_disk_image';
import { PageBar } from '../widgets/page_bar';
import {
  isUnread, notificationImages, notificationsTitle, notificationTime, NotificationsState, type NotificationsDeps,
} from './me/notifications_state';

export function realNotificationsDeps(): NotificationsDeps {
  return { api: apiClient.notifications, session: appState, feedback: appPlatform.feedback };
}

const PICTURE_PX = 96;
/**
 * The frame, the loading box and the broken box share this style, so a picture's slot stays 96 by
 * 96 in each phase and the text around it does not jump.
 */
const pictureBox = { width: PICTURE_PX, height: PICTURE_PX, borderRadius: '10px', overflow: 'hidden', bgcolor: '#EFEAD8' } as const;

/**
 * Both fallbacks live at module level, so each render hands `CachedDiskImage` the same function.
 */
const pictureLoading = () => <Box sx={pictureBox} />;
const pictureBroken = () => (
  <Box sx={{ ...pictureBox, display: 'grid', placeItems: 'center' }} aria-label="图片加载失败">
    <BrokenImageIcon sx={{ color: 'text.disabled' }} />
  </Box>
);

function Picture({ path }: { path: string }) {
  return (
    <Box sx={pictureBox}>
      {/* A path resolves against the service origin; the token goes only with an address that lands there. */}
      <CachedDiskImage
        url={path}
        width={PICTURE_PX}
        height={PICTURE_PX}
        fit="cover"
        alt="通知图片"
        fallback={pictureLoading}
        brokenFallback={pictureBroken}
      />
    </Box>
  );
}

/**
 * The item is raw JSON, so a title or body that is not a string reads as ''. An empty body or
 * picture list then renders no element at all, which avoids a stray margin.
 */
function NotificationCard({ item, onTap }: { item: JsonMap; onTap: () => void }) {
  const title = typeof item['title'] === 'string' ? item['title'] : '';
  const body = typeof item['body'] === 'string' ? item['body'] : '';
  const images = notificationImages(item);
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', textAlign: 'left', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{title}</Typography>
          {isUnread(item) ? (
            <Box component="span" sx={{ flex: 'none', px: 1, borderRadius: 999, fontSize: 11, fontWeight: 700, color: '#8A5A00', bgcolor: 'rgba(245, 179, 1, 0.2)' }}>未读</Box>
          ) : null}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>{shortTime(notificationTime(item))}</Typography>
        {body === '' ? null : <Typography sx={{ mt: 1, lineHeight: 1.6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{body}</Typography>}
        {images.length === 0 ? null : (
          <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
            {images.map((path, i) => <Picture key={`${i}:${path}`} path={path} />)}
          </Box>
        )}
      </ButtonBase>
    </Card>
  );
}

export function NotificationsScreen(props: { deps?: NotificationsDeps }) {
  // A test passes its own `deps`; without them the app's client, session and feedback are used.
  const state = useScreenState(() => new NotificationsState(props.deps ?? realNotificationsDeps()));
  useListenable(state);
  let body;
  // Loading is tested before the length, since a list that has not arrived yet would otherwise
  // read as "暂无通知".
  if (state.loading) body = <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" /></Box>;
  else if (state.items.length === 0) body = <EmptyState icon={APP_GLYPH} message="暂无通知" />;
  else {
    // Cards are keyed by position, while picture keys join position and path. If another item
    // moves into a card's place, a picture with a different path mounts afresh, and the same path
    // twice in one item still gets two distinct keys.
    body = (
      <Box component="ul" aria-label="通知列表" sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {state.items.map((item, i) => <NotificationCard key={i} item={item} onTap={() => { void state.read(item); }} />)}
      </Box>
    );
  }
  // The bar sits outside the scrolling box, so the title and its count stay in view while the list
  // scrolls.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={notificationsTitle(state.unread)} />
      <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
