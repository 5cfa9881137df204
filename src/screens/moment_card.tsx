/**
 * One card of the moments feed: the author line with the mood and weather chips, the text, the
 * picture grid, the like and comment counts, the likes line and the inline comments, under the
 * card's weather.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ModeCommentOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { JsonMap } from '../json';
import type { Moment } from '../models/moment';
import { openRoute } from '../navigation';
import { shortTime } from '../ui_time';
import { momentWeatherFromJson, type MomentWeather } from '../wonderland/moment_weather_catalog';
import type { MoodState } from '../wonderland/mood_catalog';
import { InitialAvatar } from '../widgets/initial_avatar';
import { MomentWeatherOverlay } from '../widgets/moment_weather_overlay';
import { MoodChip } from '../widgets/mood_chip';
import { authorId, shownAuthor, visibilityLabel } from './moments_card_actions';
import { TrackedFeedImage, type ImageReporterFactory } from './moment_card_image';
import { MomentVideoTiles } from './moment_video_tiles';
import { useLongPress } from './chat/bubbles/gestures';

/**
 * In pixels, and written with its unit in the grid, since MUI would multiply a bare number by the
 * theme's spacing.
 */
const TILE_GAP_PX = 4;

/**
 * Reads a name out of unchecked JSON and serves commenters, the people replied to and the likes
 * line. Anything but a string name gives 用户, but an empty string is a string and stays empty. It
 * takes one parameter, so it can be passed straight to map, which also hands over the index.
 */
function nickname(map: unknown): string {
  // null and arrays also have the type 'object', so both need a test of their own before the value
  // is read as a map.
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return '用户';
  const name = (map as JsonMap)['nickname'];
  return typeof name === 'string' ? name : '用户';
}

/** A weather accent "#RRGGBB" at the given opacity; the fallback when it cannot be read. */
function accentAt(accent: string, fallback: string, alpha: number): string {
  // Exactly six hex digits pass, with or without '#', so a short form such as "#FFF" takes the
  // fallback. The fallback goes straight to parseInt and must therefore be written without '#'.
  const hex = /^#?([0-9a-f]{6})$/i.exec(accent.trim())?.[1] ?? fallback;
  const n = Number.parseInt(hex, 16);
  // Cuts the number into its three bytes: "#E85D90" at 0.48 gives E8, 5D and 90, so "rgba(232, 93,
  // 144, 0.48)".
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** One inline comment: a tap replies to it; a long press deletes it, where the user may. */
function CommentLine({ comment, onReply, onDelete }: { comment: JsonMap; onReply(): void; onDelete: (() => void) | null }) {
  // With null there is no long press to recognise, and a held finger ends as an ordinary tap that
  // replies. The result is spread before onClick in the element below, so the reply handler stands
  // whatever handlers the hook returns.
  const press = useLongPress(onDelete);
  // Comments are raw maps, so the type is checked where the text is drawn; anything but a string
  // leaves just the colon after the name.
  const content = comment['content'];
  // Tested with == null below, so a missing key and an explicit null both mean a plain comment.
  // "小红" answering "阿明" reads 小红 回复 阿明：…, and without the reply 小红：….
  const reply = comment['reply_to_user'];
  return (
    <Typography data-testid="moment-comment" {...press} onClick={onReply} sx={{ fontSize: 13, lineHeight: 1.5, cursor: 'pointer', WebkitTouchCallout: 'none' }}>
      <Box component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>{nickname(comment['user'])}</Box>
      {reply == null ? null : (
        <>
          <Box component="span" sx={{ color: 'text.secondary' }}> 回复 </Box>
          <Box component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>{nickname(reply)}</Box>
        </>
      )}
      {`：${typeof content === 'string' ? content : ''}`}
    </Typography>
  );
}

/**
 * The card keeps no state: likes, comments and rights come from outside, and a tap is only
 * reported. A changed heart or count shows once the parent passes in a changed moment.
 */
export interface MomentCardProps {
  moment: Moment;
  mood: MoodState | null;
  /**
   * Rules the overlay and the coloured border of the card. It is separate from the small weather
   * chip beside the name, which is read from the moment itself.
   */
  weather: MomentWeather | null;
  onToggleLike(): void;
  /** A comment, or with a comment map a reply to it. */
  onComment(replyTo: JsonMap | null): void;
  /**
   * Asked for each comment at each render, so it should be quick and free of side effects. A false
   * answer means that line gets no delete action at all.
   */
  canDeleteComment(comment: JsonMap): boolean;
  onDeleteComment(comment: JsonMap): void;
  /** Given in the community channel on others' moments: opens the author's card. */
  onOpenAuthor?: () => void;
  /** The feed's count of pictures still arriving. */
  trackImage?: ImageReporterFactory;
}

/**
 * Derives the shown author and chip once, then draws from top to bottom, leaving out each section
 * whose list or text is empty.
 */
export function MomentCard({ moment, mood, weather, onToggleLike, onComment, canDeleteComment, onDeleteComment, onOpenAuthor, trackImage }: MomentCardProps) {
  // The name and avatar for display, which can differ from the author's own, for instance when the
  // moment was posted under an identity.
  const shown = shownAuthor(moment);
  const id = authorId(moment);
  // null when there is no weather to show, and the chip is then left out. Its colour uses the same
  // accent helper as the border, at a lower opacity.
  const chipWeather = momentWeatherFromJson(moment.authorWeather);
  // One picture takes the full width and is decoded for 280 instead of 140; two or more share
  // three columns, so two pictures leave the third column empty.
  const single = moment.images.length === 1;
  const openAlbum = () => {
    // Without an author id there is no album to ask for, so the avatar stays in place but a tap on
    // it does nothing.
    if (id === null) return;
    const real = moment.author?.['nickname'];
    // The route gets the author's own nickname if it is a string and the shown name otherwise; the
    // avatar is the shown one in both cases.
    void openRoute('my-moments', { userId: id, nickname: typeof real === 'string' ? real : shown.name, avatarUrl: shown.avatarUrl });
  };
  // The overlay comes first and the content after it in a box with its own position, since an
  // unpositioned box would be painted beneath a positioned overlay. The hidden overflow cuts the
  // overlay to the rounded corners. Its key is the weather's id, so another weather mounts a fresh
  // overlay instead of changing the running one.
  return (
    <Box
      component="article"
      data-testid="moment-card"
      data-moment-id={moment.id}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '14px',
        bgcolor: 'background.paper',
        boxShadow: 1,
        border: weather === null ? 'none' : `1px solid ${accentAt(weather.accent, 'E85D90', 0.48)}`,
      }}
    >
      {weather === null ? null : <MomentWeatherOverlay key={weather.id} weather={weather} inCard />}
      <Box sx={{ position: 'relative', p: 1.75, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <ButtonBase aria-label={`${shown.name}的动态`} onClick={openAlbum} sx={{ borderRadius: '50%' }}>
            <InitialAvatar nickname={shown.name} avatarUrl={shown.avatarUrl} size={38} />
          </ButtonBase>
          {onOpenAuthor === undefined ? null : (
            <ButtonBase aria-label="加好友" onClick={onOpenAuthor} sx={{ color: 'text.secondary', borderRadius: '50%' }}>
              <PersonAddOutlinedIcon sx={{ fontSize: 16 }} />
            </ButtonBase>
          )}
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>{shown.name}</Typography>
              {mood?.weather == null ? null : <MoodChip weather={mood.weather} compact />}
              {chipWeather === null ? null : (
                <Box component="span" sx={{ fontSize: 9, px: 0.5, borderRadius: '6px', bgcolor: accentAt(chipWeather.accent, 'C9D2DC', 0.22), whiteSpace: 'nowrap' }}>
                  {chipWeather.emoji}{chipWeather.label}
                </Box>
              )}
            </Box>
            <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>{shortTime(moment.createdAt)}</Typography>
          </Box>
        </Box>
        {moment.content === '' ? null : <Typography sx={{ lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{moment.content}</Typography>}
        {moment.images.length === 0 ? null : (
          <Box sx={{ display: 'grid', gridTemplateColumns: single ? '1fr' : 'repeat(3, 1fr)', gap: `${TILE_GAP_PX}px` }}>
            {moment.images.map((_, i) => {
              // The tile draws the small version, while a tap hands the viewer the full image list
              // and the index.
              const thumb = moment.thumbUrlAt(i);
              // The index is part of the key because the same picture may occur twice in one
              // moment; the thumbnail address is part of it so that a replaced picture gets a
              // fresh tile. Images and live videos are paired by position: a null or a missing
              // slot at i means a still picture without a badge.
              return (
                <ButtonBase
                  key={`moment-${moment.id}-${i}-${thumb}`}
                  aria-label={`查看图片 ${i + 1}`}
                  onClick={() => { void openRoute('fullscreen-image-viewer', { images: moment.images, liveVideos: moment.liveVideos, initialIndex: i, title: '' }); }}
                  sx={{ position: 'relative', aspectRatio: '1', borderRadius: '8px', overflow: 'hidden', bgcolor: 'rgba(0,0,0,0.07)' }}
                >
                  <Box sx={{ position: 'absolute', inset: 0 }}>
                    <TrackedFeedImage url={thumb} decodeWidth={single ? 280 : 140} track={trackImage} />
                  </Box>
                  {moment.liveVideos[i] == null ? null : (
                    <Box sx={{ position: 'absolute', left: 6, top: 6, px: 0.75, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.54)', border: '1px solid rgba(255,255,255,0.3)', color: '#fff', fontSize: 10, fontWeight: 600 }}>
                      实况
                    </Box>
                  )}
                </ButtonBase>
              );
            })}
          </Box>
        )}
        {moment.videos.length === 0 ? null : <MomentVideoTiles videos={moment.videos} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ButtonBase aria-label={moment.liked ? '取消点赞' : '点赞'} aria-pressed={moment.liked} onClick={onToggleLike} sx={{ gap: 0.5, fontSize: 13 }}>
            <Box sx={{ display: 'flex', transform: `scale(${moment.liked ? 1.18 : 1})`, transition: 'transform 180ms cubic-bezier(0.34, 1.56, 0.64, 1)' }}>
              {moment.liked ? <FavoriteIcon sx={{ fontSize: 18, color: '#E53935' }} /> : <FavoriteBorderIcon sx={{ fontSize: 18 }} />}
            </Box>
            <span data-testid="like-count">{moment.likeCount}</span>
          </ButtonBase>
          <ButtonBase aria-label="评论" onClick={() => { onComment(null); }} sx={{ gap: 0.5, fontSize: 13 }}>
            <ChatBubbleOutlineIcon sx={{ fontSize: 18 }} />
            <span data-testid="comment-count">{moment.commentCount}</span>
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>{visibilityLabel(moment.visibility)}</Typography>
        </Box>
        {moment.likes.length === 0 ? null : (
          <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>{`❤️ ${moment.likes.map(nickname).join('、')}`}</Typography>
        )}
        {moment.comments.length === 0 ? null : (
          <Box sx={{ borderRadius: '8px', bgcolor: 'action.hover', p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {moment.comments.map((comment, i) => (
              <CommentLine
                key={String(comment['id'] ?? i)}
                comment={comment}
                onReply={() => { onComment(comment); }}
                onDelete={canDeleteComment(comment) ? () => { onDeleteComment(comment); } : null}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
