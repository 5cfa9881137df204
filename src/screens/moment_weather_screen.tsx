/*
 * Draws the moment weather picker from a `MomentWeatherScreenState`, which holds the selection,
 * the switch and the loading, saving and error flags. `MomentWeatherScreen` creates that state and
 * keeps the header with the save button in place, while `Body` chooses between a spinner, an error
 * with a retry, and the choices. Taps become method calls on the state, and the result comes back
 * as a new render through `useListenable`. No component here keeps a copy of the choice.
 */
import VolumeUpIcon from '@mui/icons-material/VolumeUpOutlined';
import { AppBar, Box, Button, CircularProgress, IconButton, Switch, Toolbar, Typography } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import { useRoute } from '../toolkit/navigator';
import { rgbColor } from '../toolkit/paint_ops';
import { useScreenState } from '../toolkit/screen_state';
import { parseMomentWeatherColor } from '../wonderland/catalog_colors';
import { MOMENT_WEATHER_ACCENT_FALLBACK, momentWeathers, type MomentWeather } from '../wonderland/moment_weather_catalog';
import { MomentWeatherBanner } from '../widgets/moment_weather_banner';
import { MomentWeatherScreenState, realMomentWeatherScreenDeps, type MomentWeatherScreenDeps } from './moment_weather_screen_state';

const PAGE_BACKGROUND = '#F8F6F0';
const TILE_FRAME = '#E5DFD3';
/** The banner speaks of the user choosing as "我". */
const OWNER_TEXT = '我';

/**
 * One catalog entry as a toggle button. The visible description is cut to a single line, so
 * `aria-label` carries the label and the whole description, and `aria-pressed` tells the selection
 * without relying on colour.
 */
function WeatherTile({ weather, selected, onTap }: { weather: MomentWeather; selected: boolean; onTap: () => void }) {
  // The accent is parsed once and used at two strengths on a selected tile: at 0.22 for the fill
  // and in full for the border.
  const accent = parseMomentWeatherColor(weather.accent, MOMENT_WEATHER_ACCENT_FALLBACK);
  // The ratio makes a tile 200 px wide 80 px high, but `min-content` lets it grow beyond that when
  // larger text needs more room.
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      aria-label={`${weather.label}：${weather.description}`}
      onClick={onTap}
      sx={{
        aspectRatio: '2.5', minHeight: 'min-content', display: 'flex', alignItems: 'center', gap: 1, px: 1.25, textAlign: 'left', cursor: 'pointer',
        borderRadius: '12px', font: 'inherit', color: 'text.primary',
        bgcolor: selected ? rgbColor(accent, 0.22) : '#fff',
        border: selected ? `1.5px solid ${rgbColor(accent)}` : `1px solid ${TILE_FRAME}`,
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>{weather.emoji}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: 13, fontWeight: 600 }}>{weather.label}</Box>
        <Box sx={{ fontSize: 9, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{weather.description}</Box>
      </Box>
    </Box>
  );
}

/**
 * The banner, the switch, the grid and the sound sample. The switch and the tiles affect each
 * other through the state: tapping a tile also turns the switch on, and turning the switch on with
 * no selection picks a tile.
 */
function Choices({ state }: { state: MomentWeatherScreenState }) {
  // `selected` is a getter that looks the id up on each read. Keeping the result in a local lets
  // the null check below narrow its type for the banner; `showsBanner` alone implies a weather but
  // does not tell the compiler so.
  const selected = state.selected;
  return (
    <Box sx={{ p: 2 }}>
      {state.showsBanner && selected !== null ? <MomentWeatherBanner weather={selected} ownerName={OWNER_TEXT} /> : null}
      <Box sx={{ bgcolor: '#fff', borderRadius: '12px', px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="moment-weather-switch-title" sx={{ fontSize: 15 }}>在我的朋友圈展示天气</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>只装饰真实动态；不改变可见范围、评论权限和屏蔽设置。</Typography>
        </Box>
        <Switch
          checked={state.enabled}
          onChange={(event) => { state.setEnabled(event.target.checked); }}
          slotProps={{ input: { 'aria-labelledby': 'moment-weather-switch-title' } }}
        />
      </Box>
      <Typography sx={{ mt: 2, mb: 1, fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>选择一种氛围</Typography>
      <Box role="group" aria-label="选择一种氛围" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {momentWeathers.map((weather) => (
          <WeatherTile key={weather.id} weather={weather} selected={weather.id === state.selectedId} onTap={() => { state.choose(weather); }} />
        ))}
      </Box>
      <Button variant="outlined" fullWidth startIcon={<VolumeUpIcon />} sx={{ mt: 2 }} onClick={() => { state.previewSound(); }}>
        试听一次（默认关闭 · 不自动播放）
      </Button>
      <Typography sx={{ mt: 1.5, fontSize: 11, color: 'text.secondary' }}>
        点击任意天气立即满屏预览写实氛围；保存后将在你的朋友圈封面与个人动态上方展示。
      </Typography>
    </Box>
  );
}

function Body({ state }: { state: MomentWeatherScreenState }) {
  // Loading is tested before the error, so the spinner wins whenever both are set.
  if (state.loading) {
    return <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}><CircularProgress aria-label="加载中" /></Box>;
  }
  // The error takes the place of the switch and tiles, so no choice can be made on top of a state
  // that never loaded. The retry calls the same `load`, and `pre-line` turns the `\n` in the
  // message into a line break.
  if (state.error !== null) {
    return (
      <Box sx={{ textAlign: 'center', pt: 6, px: 2 }}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`天气加载失败\n${state.error}`}</Typography>
        <Button variant="contained" sx={{ mt: 1.5 }} onClick={() => { void state.load(); }}>重试</Button>
      </Box>
    );
  }
  return <Choices state={state} />;
}

/** The user's moment weather: which one is painted over their cover and moments, and whether it shows. */
export function MomentWeatherScreen(props: { deps?: MomentWeatherScreenDeps }) {
  const route = useRoute();
  // The ports from the props are used when given, as the tests do; otherwise the real service,
  // feedback, preview and click are wired in.
  const state = useScreenState(() => new MomentWeatherScreenState(props.deps ?? realMomentWeatherScreenDeps()));
  // The state's fields are plain properties that React does not watch, so without this
  // subscription a tap would change them and leave the old picture on screen.
  useListenable(state);
  // The header sits outside `Body` and is drawn in every phase, so the save button has to guard
  // itself: it is disabled during a load, during a save and after a failed load.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => { route.pop(); }}><span aria-hidden>‹</span></IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>朋友圈天气</Typography>
          <Button disabled={state.loading || state.saving || state.error !== null} onClick={() => { void state.save(); }}>{state.saving ? '保存中…' : '保存'}</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}><Body state={state} /></Box>
    </Box>
  );
}
