/** The room's parts: the intro card, the scene chooser and the running room. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import LogoutIcon from '@mui/icons-material/Logout';
import MicOffIcon from '@mui/icons-material/MicOff';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReplayIcon from '@mui/icons-material/Replay';
import StopIcon from '@mui/icons-material/Stop';
import { Box, Button, ButtonBase, Chip, Paper, Slider, Switch, Typography, alpha, useTheme } from '@mui/material';
import { AMBIENCE_DEFAULT_EMOJI, AMBIENCE_DEFAULT_LABEL, cssColor, type AmbienceScene, type AmbienceSession } from '../../models/ambience';
import { uiDateFormat } from '../../ui_time';
import { InitialAvatar } from '../../widgets/initial_avatar';
import type { AmbienceScreenState } from './ambience_screen_state';

/**
 * Shown when the catalogue is not there or carries no "audio" rule. The choice is made with ??, so
 * a rule that is present but empty is shown as empty and does not bring this text back.
 */
export const AUDIO_RULE_FALLBACK = '环境音由各端本地播放，音量独立控制。';
export const MIC_RULE_FALLBACK = '不会请求麦克风，也不会录音或上传音频。';
export const AUDIO_FAILED_TEXT = '当前设备无法播放环境音，可继续聊天，其他功能不受影响。';
export const LEFT_TEXT = '你已退出，本地声音已停止；对方仍在听。';
export const START_LABEL = '一起进入';
export const STARTING_LABEL = '正在进入…';
export const REJOIN_LABEL = '回到这个场景';
export const LEAVE_LABEL = '退出（只停我的）';
export const END_LABEL = '结束共享';
export const COMMON_END_LABEL = '共同结束模式';

/**
 * Border colour, border width and background share this one duration, so the three changes of a
 * selected card finish together.
 */
const CARD_SELECT_MS = 180;
const small = { fontSize: 12, color: 'text.secondary' } as const;

/**
 * The two rules fall back independently: a catalogue with an "audio" rule but no "mic" rule shows
 * its own audio text beside the built-in microphone line. Before the catalogue has arrived, both
 * built-in lines are shown, so the card never waits for it.
 */
export function IntroCard({ state }: { state: AmbienceScreenState }) {
  const rules = state.catalog?.rules;
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{`${AMBIENCE_DEFAULT_EMOJI} 和${state.peerName}共享一段环境音`}</Typography>
      <Typography sx={small}>{`可以聊天、发消息，也可以只是安静地待着。${rules?.get('audio') ?? AUDIO_RULE_FALLBACK}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MicOffIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Typography sx={small}>{rules?.get('mic') ?? MIC_RULE_FALLBACK}</Typography>
      </Box>
    </Paper>
  );
}

/**
 * The card keeps no selection of its own; it draws what `selected` says and reports the tap. A
 * selected card has a 2 px border in the full accent over an 8% tint, the others a 1 px border at
 * 35%. Its root is a button, so role and aria-checked are what make it one option of the radio
 * group for assistive technology, and the tests read the choice from them too.
 */
function SceneCard({ scene, selected, disabled, onTap }: { scene: AmbienceScene; selected: boolean; disabled: boolean; onTap: () => void }) {
  const accent = cssColor(scene.colorValue);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={scene.label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%', textAlign: 'left', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 3,
        border: `${selected ? 2 : 1}px solid ${selected ? accent : alpha(accent, 0.35)}`,
        bgcolor: selected ? alpha(accent, 0.08) : 'transparent',
        transition: `border-color ${CARD_SELECT_MS}ms ease, background-color ${CARD_SELECT_MS}ms ease, border-width ${CARD_SELECT_MS}ms ease`,
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: 2, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24, bgcolor: alpha(accent, 0.16) }}>
        {scene.emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{scene.label}</Typography>
        {scene.description === '' ? null : <Typography sx={small}>{scene.description}</Typography>}
        <Typography sx={{ fontSize: 12, color: accent }}>{`${scene.sound} · 8 秒循环`}</Typography>
      </Box>
      {selected ? <CheckCircleIcon sx={{ color: accent }} /> : <RadioButtonUncheckedIcon sx={{ color: 'text.disabled' }} />}
    </ButtonBase>
  );
}

/**
 * Selection, common-end switch and busy flag all live in the screen state, so this view only reads
 * them and calls back. While `busy` is set the cards and the switch are disabled, which keeps the
 * choice from changing under a start that is under way. Card keys join index and id, so two scenes
 * with the same id still get distinct keys, though both would then be drawn as selected.
 */
export function SceneChooser({ state }: { state: AmbienceScreenState }) {
  // Without a catalogue, or with an empty one, the radio group is simply empty; the switch and the
  // start button are still drawn, and `canStart` decides whether the button can be pressed.
  const scenes = state.catalog?.scenes ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>{`选一个空间，和${state.peerName}一起待一会儿`}</Typography>
      <Box role="radiogroup" aria-label="空间" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {scenes.map((scene, index) => (
          <SceneCard
            key={`${index}-${scene.id}`}
            scene={scene}
            selected={scene.id === state.selectedSceneId}
            disabled={state.busy}
            onTap={() => { state.selectScene(scene); }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="ambience-common-end" sx={{ fontSize: 15 }}>{COMMON_END_LABEL}</Typography>
          <Typography sx={small}>开启后，任意一方退出即结束双方的共享空间</Typography>
        </Box>
        <Switch
          checked={state.commonEnd}
          disabled={state.busy}
          onChange={(_event, checked) => { state.setCommonEnd(checked); }}
          slotProps={{ input: { 'aria-labelledby': 'ambience-common-end' } }}
        />
      </Box>
      <Button fullWidth variant="contained" size="large" startIcon={<HeadphonesIcon />} disabled={!state.canStart} onClick={() => { void state.start(); }}>
        {state.busy ? STARTING_LABEL : START_LABEL}
      </Button>
    </Box>
  );
}

/** "HH:mm" of the start in local time, "" without one. */
export function startLine(session: AmbienceSession): string {
  // A missing start time leaves only the time empty, not the words after it: the line then reads "
  // 开始 · 各自退出" with its leading space, which the screen test expects.
  const at = session.startedAt === null ? '' : uiDateFormat('hm').format(session.startedAt);
  return `${at} 开始 · ${session.commonEnd ? '共同结束' : '各自退出'}`;
}

/**
 * One layout serves both the running room and the room this user has left. `myLeft` disables the
 * volume slider, replaces the head count with the left notice, and swaps the leave and end buttons
 * for a single rejoin button. Rejoining calls the same `start` as the chooser, so a change to that
 * method affects both ways in. The slider's handler accepts an array because the slider
 * component's type allows ranges; only the first value is used, or 0 if there is none.
 */
export function ActiveSpace({ state, session }: { state: AmbienceScreenState; session: AmbienceSession }) {
  const theme = useTheme();
  // A session can arrive without its scene. Emoji, label and colour then each take a default and
  // the description is left out, so the people, the volume and the buttons stay usable.
  const scene = session.scene;
  const accent = scene === null ? theme.palette.primary.main : cssColor(scene.colorValue);
  // Compared with each participant's user id to mark the own chip with （我）; the nickname itself is
  // not altered in the session.
  const me = state.myId;
  // The volume runs from 0 to 1 in steps of 0.01. Rounding hides floating-point residue: 0.29 *
  // 100 gives 28.999999999999996, which is shown as 29%.
  const percent = `${Math.round(state.volume * 100)}%`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Paper data-testid="ambience-active" elevation={0} sx={{ p: 2, borderRadius: 3, color: '#fff', bgcolor: accent }}>
        <Typography sx={{ fontSize: 32, lineHeight: 1.2 }}>{scene?.emoji ?? AMBIENCE_DEFAULT_EMOJI}</Typography>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{scene?.label ?? AMBIENCE_DEFAULT_LABEL}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{startLine(session)}</Typography>
        {scene === null || scene.description === '' ? null : <Typography sx={{ fontSize: 13, mt: 0.5 }}>{scene.description}</Typography>}
      </Paper>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {session.participants.map((p, index) => (
          <Chip
            key={`${index}-${p.userId}`}
            avatar={<Box sx={{ display: 'flex' }}><InitialAvatar nickname={p.nickname} avatarUrl={p.avatarUrl} size={22} /></Box>}
            label={p.userId === me ? `${p.nickname}（我）` : p.nickname}
          />
        ))}
      </Box>
      <Typography data-testid="ambience-status" sx={{ fontSize: 14 }}>{session.myLeft ? LEFT_TEXT : `${session.activeCount} 人在这个空间里`}</Typography>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography id="ambience-volume" sx={{ fontWeight: 600, fontSize: 14 }}>我的音量</Typography>
          <Typography sx={{ fontSize: 14 }}>{percent}</Typography>
        </Box>
        <Slider
          min={0}
          max={1}
          step={0.01}
          value={state.volume}
          disabled={state.busy || session.myLeft}
          onChange={(_event, value) => { state.setVolume(Array.isArray(value) ? (value[0] ?? 0) : value); }}
          slotProps={{ input: { 'aria-labelledby': 'ambience-volume' } }}
          sx={{ color: accent }}
        />
        {state.audioFailed ? <Typography sx={{ fontSize: 12, color: 'error.main' }}>{AUDIO_FAILED_TEXT}</Typography> : null}
        <Typography sx={small}>音量只影响你自己的设备；对方可以单独调节。</Typography>
      </Paper>
      {session.myLeft ? (
        <Button fullWidth variant="contained" startIcon={<ReplayIcon />} disabled={state.busy} onClick={() => { void state.start(); }}>{REJOIN_LABEL}</Button>
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button sx={{ flex: 1 }} variant="outlined" startIcon={<LogoutIcon />} disabled={state.busy} onClick={() => { void state.leave(); }}>{LEAVE_LABEL}</Button>
          <Button sx={{ flex: 1 }} variant="contained" color="error" startIcon={<StopIcon />} disabled={state.busy} onClick={() => { void state.end(); }}>{END_LABEL}</Button>
        </Box>
      )}
    </Box>
  );
}
