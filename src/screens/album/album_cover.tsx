/** The album's cover: the owner's picture (or the default one), the owner's weather, the avatar and name, and the own album's cover button. */
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { openRoute } from '../../navigation';
import { InitialAvatar } from '../../widgets/initial_avatar';
import { MomentWeatherOverlay } from '../../widgets/moment_weather_overlay';
import { MomentsCoverPicture } from '../../widgets/moments_cover_picture';
import type { MomentWeather } from '../../wonderland/moment_weather_catalog';

const COVER_HEIGHT_PX = 150;
const AVATAR_PX = 52;

/**
 * A null in these props hides or disables its part and never the whole cover; the button for
 * changing the cover appears when `onChangeCover` is given.
 */
export interface AlbumCoverProps {
  /** The own picked cover; none draws the default picture. */
  pictureUrl: string | null;
  /**
   * Null draws no overlay. Another weather id remounts the overlay, because the id is its key.
   */
  weather: MomentWeather | null;
  name: string;
  /**
   * Null leaves the avatar button in place but disabled, and `InitialAvatar` gets the null
   * together with the name.
   */
  avatarUrl: string | null;
  /** The own album's cover button. */
  onChangeCover?: () => void;
}

/**
 * The layers are stacked by their order in the JSX: picture, dark gradient, weather, then the row
 * with the avatar and name. Moving the row up would put the gradient over the white name instead
 * of behind it. The gradient takes no pointer events, so it cannot swallow a tap meant for
 * something beneath it.
 */
export function AlbumCover({ pictureUrl, weather, name, avatarUrl, onChangeCover }: AlbumCoverProps) {
  return (
    <Box data-testid="album-cover" sx={{ position: 'relative', height: COVER_HEIGHT_PX, overflow: 'hidden', borderRadius: '0 0 16px 16px', bgcolor: '#1D2621' }}>
      <MomentsCoverPicture url={pictureUrl} decodeWidthHint={window.innerWidth} />
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(180deg, rgba(11, 21, 16, 0) 0%, rgba(11, 21, 16, 0.8) 100%)' }} />
      {weather === null ? null : <MomentWeatherOverlay key={weather.id} weather={weather} />}
      <Box sx={{ position: 'absolute', left: 14, right: 14, bottom: 12, display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <ButtonBase
          aria-label="查看头像"
          disabled={avatarUrl === null}
          onClick={() => {
            // `disabled` already stops the tap for a null url; the check here also narrows the
            // type, so that `images` receives a string.
            if (avatarUrl !== null) void openRoute('fullscreen-image-viewer', { images: [avatarUrl], initialIndex: 0, title: '头像' });
          }}
          sx={{ borderRadius: '16px' }}
        >
          <InitialAvatar nickname={name} avatarUrl={avatarUrl} size={AVATAR_PX} />
        </ButtonBase>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, color: '#fff', fontWeight: 700, fontSize: 18 }}>{name}</Typography>
        {onChangeCover === undefined ? null : (
          <Button
            variant="outlined"
            size="small"
            startIcon={<WallpaperIcon />}
            onClick={onChangeCover}
            sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)', flexShrink: 0 }}
          >
            背景图
          </Button>
        )}
      </Box>
    </Box>
  );
}
