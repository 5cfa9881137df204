/*
 * Draws the mood screen from one MoodScreenState, with no component state of its own. The top
 * component creates that state, subscribes to it and hands it down, and the body picks between a
 * spinner, an error with a retry, and the form. Taps on the chips and the switch go to setters on
 * the state, so the preview follows the unsaved choice at once, before the service has heard of
 * it. The button in the bar and the one under the form run the same save.
 */
import { AppBar, Box, Button, Chip, CircularProgress, Divider, IconButton, Switch, Toolbar, Typography } from '@mui/material';
import { rgbColor } from '../toolkit/paint_ops';
import { useListenable } from '../toolkit/change_notifier';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { moodToneColor } from '../wonderland/catalog_colors';
import { moodVisibilities, moodWeathers } from '../wonderland/mood_catalog';
import { MoodChip } from '../widgets/mood_chip';
import { SpriteAvatar } from '../widgets/sprite_avatar';
import { MoodScreenState, realMoodScreenDeps, SCARF_WEATHER_ID, type MoodScreenDeps } from './mood_screen_state';

const PREVIEW_SPRITE_SIZE = 108;
/**
 * Background used when no catalog weather is selected. It goes through the same opacity as a real
 * tone, so it shows paler than the number suggests.
 */
const NO_TONE = 0xffeff2f5;
/**
 * Applied to the background colour alone, so the emoji, sprite and text inside the box stay fully
 * opaque.
 */
const PREVIEW_TONE_OPACITY = 0.3;

function Caption(props: { text: string }) {
  return <Typography sx={{ fontSize: 12, fontWeight: 600, mt: 1.5, mb: 1 }}>{props.text}</Typography>;
}

/**
 * Shows the choice being made, not the mood last saved. The selected weather is null both when no
 * id is chosen and when the id is not in the catalog, and in either case the emoji and the chip
 * are left out while the sprite is still drawn.
 */
function Preview({ state }: { state: MoodScreenState }) {
  const selected = state.selected;
  // Compares the id, not the catalog entry, and drives two things together: the scarf beside the
  // sprite and the line of text under the label.
  const scarf = state.selectedId === SCARF_WEATHER_ID;
  return (
    <Box
      aria-label="心情预览"
      sx={{
        borderRadius: '24px', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center',
        bgcolor: rgbColor(selected === null ? NO_TONE : moodToneColor(selected.tone), PREVIEW_TONE_OPACITY),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        {selected === null ? null : <Box component="span" sx={{ fontSize: 34 }}>{selected.emoji}</Box>}
        <SpriteAvatar config={state.sprite} size={PREVIEW_SPRITE_SIZE} />
        {scarf ? <Box component="span" sx={{ fontSize: 28 }}>🧣</Box> : null}
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 13, fontWeight: 600 }}>
        {selected === null ? '还没有选择天气' : `${selected.label} · ${state.enabled ? '展示中' : '未开启展示'}`}
      </Typography>
      {scarf ? <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>小Quorvel裹上了围巾</Typography> : null}
      {selected === null ? null : <Box sx={{ mt: 1 }}><MoodChip weather={selected} compact={false} /></Box>}
    </Box>
  );
}

/**
 * The form itself. Both chip rows compare the row's id with the state, so at most one look changes
 * per tap and an id outside the catalog leaves the weather row with no chip filled. The save
 * button checks just the saving flag, because this component is not mounted during a load; the
 * button in the bar has to check both.
 */
function Choices({ state }: { state: MoodScreenState }) {
  return (
    <Box sx={{ px: 2, pt: 1, pb: 3 }}>
      <Preview state={state} />
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="mood-switch-title" sx={{ fontSize: 15 }}>在允许的位置展示我的天气</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>关闭后好友、朋友圈与双人空间都看不到</Typography>
        </Box>
        <Switch
          checked={state.enabled}
          onChange={(event) => { state.setEnabled(event.target.checked); }}
          slotProps={{ input: { 'aria-labelledby': 'mood-switch-title' } }}
        />
      </Box>
      <Divider />
      <Caption text="选择天气" />
      <Box role="group" aria-label="选择天气" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
        {moodWeathers.map((weather) => (
          <Chip
            key={weather.id}
            label={`${weather.emoji} ${weather.label}`}
            color={weather.id === state.selectedId ? 'primary' : 'default'}
            variant={weather.id === state.selectedId ? 'filled' : 'outlined'}
            aria-pressed={weather.id === state.selectedId}
            onClick={() => { state.select(weather.id); }}
          />
        ))}
      </Box>
      <Caption text="谁可以看" />
      <Box role="group" aria-label="谁可以看" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
        {moodVisibilities.map((row) => (
          <Chip
            key={row.id}
            label={row.label}
            color={row.id === state.visibility ? 'primary' : 'default'}
            variant={row.id === state.visibility ? 'filled' : 'outlined'}
            aria-pressed={row.id === state.visibility}
            onClick={() => { state.setVisibility(row.id); }}
          />
        ))}
      </Box>
      <Button variant="contained" fullWidth sx={{ mt: 2 }} disabled={state.saving} onClick={() => { void state.save(); }}>
        {state.saving ? '保存中…' : '保存心情天气'}
      </Button>
      <Typography sx={{ mt: 1, textAlign: 'center', fontSize: 10, color: state.dirty ? 'warning.main' : 'text.secondary' }}>
        {state.dirty ? '有未保存的修改' : '天气由你主动选择，不会读取聊天或行为。'}
      </Typography>
    </Box>
  );
}

function Body({ state }: { state: MoodScreenState }) {
  // Loading is tested before the error, so a retry shows the spinner even if the earlier error
  // text is still held.
  if (state.loading) {
    return <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}><CircularProgress aria-label="加载中" /></Box>;
  }
  // The retry runs the same load as the first one, and the form stays hidden until the error is
  // null again.
  if (state.error !== null) {
    return (
      <Box sx={{ textAlign: 'center', pt: 6, px: 2 }}>
        <Typography>天气加载失败</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{state.error}</Typography>
        <Button onClick={() => { void state.load(); }}>重试</Button>
      </Box>
    );
  }
  return <Choices state={state} />;
}

/** The mood weather: which weather others see, who may see it and whether it shows at all. */
export function MoodScreen(props: { deps?: MoodScreenDeps }) {
  const route = useRoute();
  // The real dependencies are built inside the factory and only when none are passed in, which
  // lets a test supply fakes without touching the API client.
  const state = useScreenState(() => new MoodScreenState(props.deps ?? realMoodScreenDeps()));
  // The return value is not used: the components read their fields straight from the state object,
  // and this subscription is what redraws them after a change.
  useListenable(state);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => { route.pop(); }}><span aria-hidden>‹</span></IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>心情天气预报</Typography>
          <Button disabled={state.loading || state.saving} onClick={() => { void state.save(); }}>{state.saving ? '保存中…' : '保存'}</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}><Body state={state} /></Box>
    </Box>
  );
}
