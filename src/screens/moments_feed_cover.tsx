/**
 * The top of the posts tab: the user's cover (picture, own moment weather, digest and composer
 * buttons, avatar, nickname and bio) and the bar of unread interactions.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import { Box, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import type { JsonMap } from '../json';
import { APP_GLYPH } from '../theme';
import type { MomentWeather } from '../wonderland/moment_weather_catalog';
import { InitialAvatar } from '../widgets/initial_avatar';
import { MomentWeatherOverlay } from '../widgets/moment_weather_overlay';
import { MomentsCoverPicture } from '../widgets/moments_cover_picture';
import type { CoverFields } from './moments_feed_state';

/**
 * The height has to be fixed, since the layers inside are positioned absolutely and give the box
 * no height of their own.
 */
const COVER_HEIGHT_PX = 230;
const TAG_FILL = 'rgba(18, 24, 21, 0.4)';
/**
 * The step is smaller than the avatar, so each actor covers 8 px of the one before it (20 - 12).
 */
const ACTOR_STEP_PX = 12;
const ACTOR_SIZE_PX = 20;

/**
 * Shown when the user is unknown and when their bio is null or empty.
 */
export const DEFAULT_BIO = '记录此刻，向光而行。';


/**
 * A null cover means no user to show, and each field then takes its fallback. A null weather turns
 * the weather tag into an invitation to set one. The callbacks only report taps; opening screens
 * is left to the owner.
 */
export interface MomentsCoverProps {
  cover: CoverFields | null;
  weather: MomentWeather | null;
  digestUnread: boolean;
  onBackground(): void;
  onWeather(): void;
  onDigest(): void;
  onCompose(): void;
  onAvatar(): void;
}

/**
 * The layers stack in source order: the picture as one full-size button, the weather over it, a
 * gradient that darkens the lower part for the white text, then the controls. The gradient and the
 * bottom row let pointer events through, so a tap on the nickname or bio still reaches the picture
 * button; only the avatar switches them back on for itself. The overlay is keyed by weather id, so
 * another weather mounts a new overlay instead of updating the running one.
 */
export function MomentsCover({ cover, weather, digestUnread, onBackground, onWeather, onDigest, onCompose, onAvatar }: MomentsCoverProps) {
  // An empty nickname is treated like an unknown user; the same text goes to the avatar, so
  // picture and label agree.
  const nickname = cover === null || cover.nickname === '' ? '我' : cover.nickname;
  // The loose comparison catches both a null cover, where the optional chain gives undefined, and
  // a null bio. After it the cover is known to be present.
  const bio = cover?.bio == null || cover.bio === '' ? DEFAULT_BIO : cover.bio;
  return (
    <Box data-testid="moments-cover" sx={{ position: 'relative', height: COVER_HEIGHT_PX, overflow: 'hidden', borderRadius: '0 0 18px 18px' }}>
      <ButtonBase aria-label="更换朋友圈背景" onClick={onBackground} sx={{ position: 'absolute', inset: 0, display: 'block' }}>
        <MomentsCoverPicture url={cover?.backgroundUrl ?? null} decodeWidthHint={typeof window === 'undefined' ? 390 : window.innerWidth} />
      </ButtonBase>
      {weather === null ? null : <MomentWeatherOverlay key={weather.id} weather={weather} />}
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(180deg, transparent, rgba(11, 21, 16, 0.7))' }} />
      <ButtonBase
        aria-label={weather === null ? '设置朋友圈天气' : `朋友圈天气：${weather.label}`}
        onClick={onWeather}
        sx={{ position: 'absolute', left: 12, top: 12, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: TAG_FILL, border: '1px solid rgba(255,255,255,0.3)', color: '#fff', fontSize: 12, fontWeight: 600 }}
      >
        {weather === null ? '☁️ 设置朋友圈天气' : `${weather.emoji} ${weather.label}`}
      </ButtonBase>
      <Box sx={{ position: 'absolute', right: 12, top: 12, display: 'flex', gap: 1 }}>
        <ButtonBase
          aria-label={digestUnread ? '每日简报（未读）' : '每日简报'}
          onClick={onDigest}
          sx={{ position: 'relative', width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(18,24,21,0.45)', border: digestUnread ? '1.6px solid #F5B301' : '1px solid rgba(255,255,255,0.3)', fontSize: 18 }}
        >
          {digestUnread ? '📮' : APP_GLYPH}
          {digestUnread ? <Box data-testid="digest-unread-dot" sx={{ position: 'absolute', top: 3, right: 3, width: 8, height: 8, borderRadius: '50%', bgcolor: '#EF4444' }} /> : null}
        </ButtonBase>
        <Tooltip title="发布动态">
          <IconButton aria-label="发布动态" onClick={onCompose} sx={{ width: 40, height: 40, bgcolor: 'rgba(255,255,255,0.22)', color: '#fff', '&:hover': { bgcolor: 'rgba(255,255,255,0.32)' } }}>
            <PhotoCameraOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 14, display: 'flex', gap: 1.5, alignItems: 'center', pointerEvents: 'none' }}>
        <ButtonBase aria-label="我的动态" onClick={onAvatar} sx={{ borderRadius: '19px', pointerEvents: 'auto' }}>
          <InitialAvatar nickname={nickname} avatarUrl={cover?.avatarUrl ?? null} size={64} />
        </ButtonBase>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: '#fff', fontSize: 19, fontWeight: 700 }}>{nickname}</Typography>
          <Typography noWrap sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>{bio}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Actors are untyped JSON, so a field that is absent or not a string becomes null and the caller
 * chooses what stands in for it.
 */
function actorText(actor: JsonMap, key: string): string | null {
  const value = actor[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The actors are positioned absolutely and take no room in the row, so their box gets an explicit
 * width: one step for each actor but the last, plus a full avatar. Three actors need 2 * 12 + 20 =
 * 44 px, with left edges at 0, 12 and 24. With none, the formula would still reserve 8 px, so the
 * box is left out. Later actors are drawn over earlier ones, and the white ring keeps them apart.
 */
export function InteractionsBar(props: { unread: number; actors: readonly JsonMap[]; onOpen(): void }) {
  // The bar's amber fill and text are fixed colours that do not follow the theme, so each has a
  // dark counterpart chosen here.
  const dark = useTheme().palette.mode === 'dark';
  const n = props.actors.length;
  return (
    <ButtonBase
      data-testid="interactions-bar"
      onClick={props.onOpen}
      sx={{ mx: 1.5, mt: 1.5, px: 1.25, py: 0.75, gap: 0.75, borderRadius: '10px', justifyContent: 'flex-start', bgcolor: dark ? '#332A14' : '#FFF4D6' }}
    >
      <FavoriteIcon sx={{ fontSize: 13, color: '#E0592A' }} />
      <Typography sx={{ fontSize: 11, fontWeight: 600 }}>互动消息</Typography>
      {n === 0 ? null : (
        <Box sx={{ position: 'relative', height: ACTOR_SIZE_PX, width: (n - 1) * ACTOR_STEP_PX + ACTOR_SIZE_PX, flexShrink: 0 }}>
          {props.actors.map((actor, i) => (
            <Box key={String(actor['id'])} data-testid="interaction-actor" sx={{ position: 'absolute', left: i * ACTOR_STEP_PX, top: 0, borderRadius: '6px', boxShadow: '0 0 0 1px #fff' }}>
              <InitialAvatar nickname={actorText(actor, 'nickname') ?? '用户'} avatarUrl={actorText(actor, 'avatar_url')} size={ACTOR_SIZE_PX} />
            </Box>
          ))}
        </Box>
      )}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 11, color: dark ? '#FDE68A' : '#B45309' }}>{`${props.unread} 条新消息`}</Typography>
      <ChevronRightIcon sx={{ fontSize: 15, color: 'text.secondary' }} />
    </ButtonBase>
  );
}
