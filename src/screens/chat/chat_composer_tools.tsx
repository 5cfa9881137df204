/** The more-tools panel under the composer row: a grid of tiles for the chat's interactions. */
import BlurCircularIcon from '@mui/icons-material/BlurCircular';
import BrushIcon from '@mui/icons-material/Brush';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import DoorFrontIcon from '@mui/icons-material/DoorFront';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoff';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import { Box, ButtonBase, Typography, alpha } from '@mui/material';
import type { ReactNode } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import type { ChatScreenState } from './chat_screen_state';

/** What the tiles run; each feature that owns a tile plugs its action in here. */
export interface ComposerToolActions {
  /**
   * An action may be synchronous or return a promise. Returning the promise matters: the panel
   * reports a rejection only of what it is handed back.
   */
  showEmojiAndStickerSheet(state: ChatScreenState): Promise<void> | void;
  showKnockThemes(state: ChatScreenState): Promise<void> | void;
  openDoodle(state: ChatScreenState): Promise<void> | void;
  openAmbience(state: ChatScreenState): Promise<void> | void;
  showBlackHole(state: ChatScreenState): Promise<void> | void;
  showMysterySheet(state: ChatScreenState): Promise<void> | void;
  showDeliveryThemes(state: ChatScreenState): Promise<void> | void;
}

export const TOOL_COLUMNS = 4;
export const TOOL_SQUARE_PX = 48;
/**
 * Used as a string with `px`, because `sx` multiplies a bare `borderRadius` number by the theme's
 * shape radius: with the default of 4, 14 would become 56px.
 */
const TOOL_SQUARE_RADIUS_PX = 14;
const TOOL_LABEL_PX = 11;
const TOOL_ICON_PX = 24;
const DISABLED_OPACITY = 0.45;
const ACTIVE_CONTAINER_ALPHA = 0.16;
const PANEL_BORDER_DARK = 'rgba(255, 255, 255, 0.12)';
const PANEL_BORDER_LIGHT = 'rgba(0, 0, 0, 0.08)';

export interface MoreToolTileProps {
  icon: ReactNode;
  label: string;
  /** Null draws the tile disabled. */
  onTap: (() => void) | null;
  /**
   * Changes only the colours and the label's weight; whether the tile can be tapped depends on
   * `onTap` alone.
   */
  active?: boolean;
}

export function MoreToolTile({ icon, label, onTap, active = false }: MoreToolTileProps) {
  // Derived from the missing action rather than passed separately, so an enabled tile without an
  // action can't be expressed.
  const disabled = onTap === null;
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={() => { onTap?.(); }}
      sx={{ flexDirection: 'column', gap: '6px', py: '6px', borderRadius: 2, minWidth: 0, opacity: disabled ? DISABLED_OPACITY : 1 }}
    >
      <Box
        sx={(theme) => ({
          width: TOOL_SQUARE_PX, height: TOOL_SQUARE_PX, borderRadius: `${TOOL_SQUARE_RADIUS_PX}px`,
          display: 'flex', alignItems: 'center', justifyContent: 'center',
          bgcolor: active ? alpha(theme.palette.primary.main, ACTIVE_CONTAINER_ALPHA) : theme.palette.action.hover,
          color: active ? theme.palette.primary.main : theme.palette.text.primary,
          '& svg': { fontSize: TOOL_ICON_PX },
        })}
      >
        {icon}
      </Box>
      <Typography
        noWrap
        sx={{ fontSize: TOOL_LABEL_PX, maxWidth: '100%', fontWeight: active ? 600 : 400, color: active ? 'primary.main' : 'text.secondary' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

interface ToolEntry {
  key: string;
  icon: ReactNode;
  label: string;
  /**
   * False takes the tile out of the grid, whereas `disabled` keeps it in place, dimmed and without
   * a tap.
   */
  shown: boolean;
  disabled: boolean;
  active: boolean;
  /**
   * Bound to the state but not started; the panel calls it on a tap.
   */
  run: () => Promise<void> | void;
}

/** The tiles in their order, with when each shows, is disabled and is drawn active. */
export function moreTools(state: ChatScreenState, actions: ComposerToolActions): ToolEntry[] {
  // Without a conversation both tests below are false, which leaves the three tiles that are shown
  // unconditionally: emoji, mystery and delivery.
  const conversation = state.conversation;
  const single = conversation?.type === 'single';
  // The conversation's status, not the highlight that the entries' `active` field stands for. It
  // is independent of the type, so a group can have the black hole tile too.
  const active = conversation?.status === 'active';
  // Disables every tile while a voice message is being recorded; knock and black hole each add a
  // condition of their own.
  const recording = state.voice.recording;
  const { knockSending, blackHoleOpen } = state.wonderland;
  // A choice still waiting highlights its tile. The same two ids colour the composer's more-tools
  // button, so both tests should change together.
  const { pendingMysteryId, pendingEffectId } = state.composer;
  // A single, active conversation gets all seven tiles, a row of four and a row of three; an
  // active one of another type gets four, and a single one that is not active gets six.
  return [
    { key: 'emoji', icon: <EmojiEmotionsIcon />, label: '表情与表情包', shown: true, disabled: recording, active: false, run: () => actions.showEmojiAndStickerSheet(state) },
    { key: 'knock', icon: <DoorFrontIcon />, label: '敲敲门', shown: single, disabled: knockSending || recording, active: false, run: () => actions.showKnockThemes(state) },
    { key: 'doodle', icon: <BrushIcon />, label: '双人涂鸦', shown: single, disabled: recording, active: false, run: () => actions.openDoodle(state) },
    { key: 'ambience', icon: <HeadphonesIcon />, label: '一起听雨', shown: single, disabled: recording, active: false, run: () => actions.openAmbience(state) },
    { key: 'black-hole', icon: <BlurCircularIcon />, label: '消息黑洞', shown: active, disabled: recording || blackHoleOpen, active: false, run: () => actions.showBlackHole(state) },
    { key: 'mystery', icon: <CardGiftcardIcon />, label: '神秘盲盒', shown: true, disabled: recording, active: pendingMysteryId !== null, run: () => actions.showMysterySheet(state) },
    { key: 'delivery', icon: <FlightTakeoffIcon />, label: '会飞的消息', shown: true, disabled: recording, active: pendingEffectId !== null, run: () => actions.showDeliveryThemes(state) },
  ];
}

export interface MoreToolsPanelProps {
  state: ChatScreenState;
  /** Sets only the tone of the panel's top border. */
  dark: boolean;
  /**
   * The complete set: the composer lays its overrides over the defaults first, so the tiles call
   * these without checking for a missing one.
   */
  actions: ComposerToolActions;
}

export function MoreToolsPanel({ state, dark, actions }: MoreToolsPanelProps) {
  // The tiles follow the chat (a knock on its way, the black hole open), which the composer row
  // around the panel does not redraw for.
  useListenable(state);
  // Builds a tile's click handler. The handler works through the chat's state and the given
  // action, not through the panel, so it can finish after the panel is gone.
  const tap = (run: () => Promise<void> | void) => () => {
    // The panel closes before the action starts, and stays closed if the action fails.
    state.setState(() => { state.composer.moreToolsOpen = false; });
    // Starting from a resolved promise runs the action in a microtask and turns a synchronous
    // throw into a rejection, so both kinds of failure reach the one catch. An error that arrives
    // after the chat has unmounted is dropped, since its page can no longer show it.
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => { if (state.mounted) state.deps.feedback.showError(error); });
  };
  // Hidden tiles are filtered out before the grid is laid out, so the rest close up without gaps.
  // The columns' zero minimum lets them shrink below a label's width, where the label is cut off
  // instead of widening the grid.
  return (
    <Box
      data-testid="more-tools-panel"
      sx={{
        display: 'grid', gridTemplateColumns: `repeat(${TOOL_COLUMNS}, minmax(0, 1fr))`, rowGap: '8px', columnGap: '4px',
        mt: '6px', px: '6px', pt: '12px', pb: '6px',
        borderTop: `1px solid ${dark ? PANEL_BORDER_DARK : PANEL_BORDER_LIGHT}`,
      }}
    >
      {moreTools(state, actions).filter((tool) => tool.shown).map((tool) => (
        <MoreToolTile key={tool.key} icon={tool.icon} label={tool.label} active={tool.active} onTap={tool.disabled ? null : tap(tool.run)} />
      ))}
    </Box>
  );
}
