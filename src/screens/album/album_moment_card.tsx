/**
 * One card of the album: the time and visibility, the owner's menu, the text, the pictures, the
 * videos and the likes and comments, under the moment's weather when it has one.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import type { JsonMap } from '../../json';
import type { Moment } from '../../models/moment';
import { openRoute } from '../../navigation';
import { rgbColor } from '../../toolkit/paint_ops';
import { shortTime } from '../../ui_time';
import { CachedDiskImage } from '../../widgets/cached_disk_image';
import { MomentWeatherOverlay } from '../../widgets/moment_weather_overlay';
import { parseMomentWeatherColor } from '../../wonderland/catalog_colors';
import { momentWeatherFromJson } from '../../wonderland/moment_weather_catalog';
import { visibilityLabel } from '../moments_card_actions';
import { AlbumVideoTiles } from './album_video_tiles';

const TILE_GAP_PX = 4;
const ACCENT_FALLBACK = 0xffe85d90;
/**
 * Opacity of the accent border, which is drawn just for a card with weather.
 */
const BORDER_OPACITY = 0.48;

/**
 * Likes, comment writers and reply targets are raw JSON, so the shape is checked before the name
 * is read. Arrays are ruled out by hand because `typeof []` is 'object' too. A missing or
 * non-string nickname reads 用户, while an empty string is returned as it is: `{ nickname: '' }`
 * gives ''.
 */
function nicknameOf(map: unknown): string {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return '用户';
  const name = (map as JsonMap)['nickname'];
  return typeof name === 'string' ? name : '用户';
}

/**
 * Passed to `CachedDiskImage` as its fallback. It fills its parent, so the square tile keeps its
 * size in the grid.
 */
function brokenTile() {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'rgba(0,0,0,0.05)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageOutlinedIcon sx={{ color: 'text.disabled' }} />
    </Box>
  );
}

/**
 * One picture takes the full width; two or more share three columns, so four pictures make a row
 * of three and a row of one. `images`, `liveVideos` and the thumbnails are read by the same index,
 * so their order has to agree.
 */
function Pictures({ moment }: { moment: Moment }) {
  const single = moment.images.length === 1;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: single ? '1fr' : 'repeat(3, 1fr)', gap: `${TILE_GAP_PX}px` }}>
      {moment.images.map((_, i) => {
        // The tile shows the thumbnail, but a tap opens the viewer on the whole `images` list at
        // this index, so the user can move on from there. The index is part of the key because two
        // pictures may have the same thumbnail url, and keys must be unique among siblings.
        const thumb = moment.thumbUrlAt(i);
        return (
          <ButtonBase
            key={`${i}-${thumb}`}
            aria-label={`查看图片 ${i + 1}`}
            data-testid="album-picture"
            onClick={() => { void openRoute('fullscreen-image-viewer', { images: moment.images, liveVideos: moment.liveVideos, initialIndex: i, title: '' }); }}
            sx={{ position: 'relative', aspectRatio: '1', borderRadius: '8px', overflow: 'hidden' }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <CachedDiskImage url={thumb} fit="cover" width={Infinity} height={Infinity} decodeWidthHint={single ? 280 : 140} fallback={brokenTile} />
            </Box>
            {moment.liveVideos[i] == null || moment.liveVideos[i] === '' ? null : (
              <Box sx={{ position: 'absolute', left: 6, top: 6, px: 0.75, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.54)', color: '#fff', fontSize: 10, fontWeight: 600 }}>
                ◎ 实况
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Draws the likes as one line of names and each comment with its writer, an optional reply target
 * and its text. The delete button depends on `canDelete`, asked for each comment, so the rule
 * stays with the caller.
 */
function Interactions(props: { moment: Moment; canDelete(comment: JsonMap): boolean; onDelete(comment: JsonMap): void }) {
  const { moment } = props;
  // Without this the card would end in an empty grey box.
  if (moment.likes.length === 0 && moment.comments.length === 0) return null;
  return (
    <Box sx={{ borderRadius: '8px', bgcolor: 'action.hover', p: 1, display: 'flex', flexDirection: 'column', gap: '5px' }}>
      {moment.likes.length === 0 ? null : (
        <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>{`❤️ ${moment.likes.map(nicknameOf).join('、')}`}</Typography>
      )}
      {moment.comments.map((comment, i) => {
        // A content that is not a string is shown as empty text after the colon, so the writer's
        // name still appears.
        const content = comment['content'];
        // The loose comparison below treats a missing field and an explicit null alike, as no
        // reply. A reply target without a nickname still counts as a reply and reads 回复 用户.
        const reply = comment['reply_to_user'];
        return (
          <Box key={String(comment['id'] ?? `i${i}`)} data-testid="album-comment" sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
              <Box component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>{nicknameOf(comment['user'])}</Box>
              {reply == null ? null : (
                <>
                  <Box component="span" sx={{ color: 'text.secondary' }}> 回复 </Box>
                  <Box component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>{nicknameOf(reply)}</Box>
                </>
              )}
              {`：${typeof content === 'string' ? content : ''}`}
            </Typography>
            {props.canDelete(comment) ? (
              <IconButton size="small" aria-label="删除评论" onClick={() => { props.onDelete(comment); }} sx={{ p: 0.25, color: 'text.disabled' }}>
                <DeleteOutlineIcon sx={{ fontSize: 16 }} />
              </IconButton>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The card keeps no state of its own: what it shows comes from `moment`, and each action goes back
 * to the caller.
 */
export interface AlbumMomentCardProps {
  moment: Moment;
  /** The owner's menu; none in another user's album. */
  onMore?: () => void;
  /**
   * Disables the menu button while true; the comments' delete buttons do not look at it.
   */
  busy: boolean;
  /**
   * Called while rendering, once per comment, so it should be a quick check without side effects.
   */
  canDeleteComment(comment: JsonMap): boolean;
  onDeleteComment(comment: JsonMap): void;
}

/**
 * The weather overlay comes first and the content box after it with `position: relative`, which
 * keeps the text and buttons painted above the overlay. The menu button sits in a span because a
 * disabled button sends no mouse events, and the tooltip needs an element that does.
 */
export function AlbumMomentCard({ moment, onMore, busy, canDeleteComment, onDeleteComment }: AlbumMomentCardProps) {
  const weather = momentWeatherFromJson(moment.authorWeather);
  // Without weather there is no accent, so the card has no border and 12px corners. With weather
  // it has 14px corners and a 1px border in the accent at 0.48 opacity; `ACCENT_FALLBACK` is
  // handed to the parser along with the weather's own accent.
  const accent = weather === null ? null : parseMomentWeatherColor(weather.accent, ACCENT_FALLBACK);
  return (
    <Box
      component="article"
      data-testid={`my-moment-${moment.id}`}
      data-moment-id={moment.id}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: weather === null ? '12px' : '14px',
        bgcolor: 'background.paper',
        boxShadow: 1,
        border: accent === null ? 'none' : `1px solid ${rgbColor(accent, BORDER_OPACITY)}`,
      }}
    >
      {weather === null ? null : <MomentWeatherOverlay key={weather.id} weather={weather} inCard />}
      <Box sx={{ position: 'relative', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>{shortTime(moment.createdAt)}</Typography>
          <Box data-testid="album-visibility" sx={{ px: 0.75, borderRadius: '999px', bgcolor: 'action.selected', fontSize: 11, color: 'text.secondary' }}>
            {visibilityLabel(moment.visibility)}
          </Box>
          <Box sx={{ flex: 1 }} />
          {onMore === undefined ? null : (
            <Tooltip title="更多">
              <span>
                <IconButton size="small" aria-label="更多" disabled={busy} onClick={onMore}>
                  <MoreHorizIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
        {moment.content === '' ? null : <Typography sx={{ lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{moment.content}</Typography>}
        {moment.images.length === 0 ? null : <Pictures moment={moment} />}
        {moment.videos.length === 0 ? null : <AlbumVideoTiles videos={moment.videos} />}
        <Interactions moment={moment} canDelete={canDeleteComment} onDelete={onDeleteComment} />
      </Box>
    </Box>
  );
}
