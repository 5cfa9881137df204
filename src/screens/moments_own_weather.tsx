/**
 * The posts tab's own corner until the feed arrives: the cover with the user's moment weather and
 * its entry to the picker, and the user's latest moments, each under its author's weather.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { appState } from '../app_state';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { MomentWeatherOverlay } from '../widgets/moment_weather_overlay';
import { momentCardWeather, OwnWeatherState, realOwnWeatherDeps, type OwnWeatherDeps } from './moments_own_weather_state';

const COVER_HEIGHT_PX = 220;
/**
 * Stays in view whenever there is no weather to lay over it, so the white nickname keeps a darker
 * ground behind it.
 */
const COVER_GROUND = 'linear-gradient(160deg, #3A4A5C 0%, #58708A 55%, #8FA5B8 100%)';
/**
 * A dark tint behind the button's white text, which has to stay readable over the gradient and
 * over a weather overlay.
 */
const TAG_FILL = 'rgba(0, 0, 0, 0.32)';

/**
 * Draws what the state holds and starts no load itself: the state fetches in its `initState`, and
 * listening to it brings the redraw. Tests pass `deps`; without them the real ones are used.
 */
export function MomentsOwnWeather(props: { deps?: OwnWeatherDeps }) {
  const state = useScreenState(() => new OwnWeatherState(props.deps ?? realOwnWeatherDeps()));
  useListenable(state);
  // Null while nothing has loaded, when no weather was chosen and when it is switched off. The
  // cover looks the same in all three cases, and the button then invites the user to set a weather
  // instead of naming one.
  const cover = state.coverWeather;
  // Before a user is known the line is drawn empty.
  const nickname = appState.user?.nickname ?? '';
  return (
    <Box>
      <Box data-testid="moments-cover" sx={{ position: 'relative', height: COVER_HEIGHT_PX, background: COVER_GROUND, overflow: 'hidden' }}>
        {cover === null ? null : <MomentWeatherOverlay key={cover.id} weather={cover} />}
        <Typography sx={{ position: 'absolute', right: 16, bottom: 14, color: '#fff', fontWeight: 700, fontSize: 17 }}>{nickname}</Typography>
        <ButtonBase
          aria-label={cover === null ? '设置朋友圈天气' : `朋友圈天气：${cover.label}`}
          onClick={() => { void state.openPicker(); }}
          sx={{ position: 'absolute', left: 12, top: 12, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: TAG_FILL, color: '#fff', fontSize: 12 }}
        >
          {cover === null ? '☁️ 设置朋友圈天气' : `${cover.emoji} ${cover.label}`}
        </ButtonBase>
      </Box>
      {state.ownMoments.length === 0 ? null : (
        <Box component="section" aria-label="我的动态" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {state.ownMoments.map((moment) => {
            // Taken from the moment, not from the cover's weather: switching one's own weather off
            // clears the cover, while a card keeps the weather that came with it. Null leaves the
            // card plain.
            const weather = momentCardWeather(moment);
            return (
              <Box
                key={moment.id}
                component="article"
                data-testid="own-moment-card"
                sx={{ position: 'relative', overflow: 'hidden', minHeight: 96, borderRadius: '14px', bgcolor: 'background.paper', p: 2, boxShadow: 1 }}
              >
                {weather === null ? null : <MomentWeatherOverlay key={weather.id} weather={weather} inCard />}
                <Typography sx={{ position: 'relative', whiteSpace: 'pre-wrap', fontSize: 15 }}>{moment.content}</Typography>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
