/**
 * The composer under the chat's message list: the switch between typing and hold-to-talk, the
 * input, the media button, the more-tools button with its panel, and the send button. It renders
 * from the chat's state and forwards taps to the send paths (chat_sending, chat_media_send).
 *
 * `<ChatComposer state={state} />` is all the layout needs; mounting it also plugs the image
 * re-upload into the state's hooks, so that resend reaches it.
 */
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import MicIcon from '@mui/icons-material/Mic';
import { Box, Button, IconButton, InputBase, Tooltip, useTheme } from '@mui/material';
import { memo, useLayoutEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { openRoute } from '../../navigation';
import { useListenable, useListenableValue } from '../../toolkit/change_notifier';
import { MoreToolsPanel, type ComposerToolActions } from './chat_composer_tools';
import { realChatSendPorts } from './chat_composer_ports';
import { installSendingHooks, pickImageSheet } from './chat_media_send';
import { ambiencePeerName } from './chat_pair_mood';
import type { ChatScreenState } from './chat_screen_state';
import { sendText, toggleVoiceMode, type ChatSendPorts } from './chat_sending';
import { showEmojiAndStickerSheet } from './chat_stickers';
import { VoiceHoldButton } from './chat_voice_controls';

export const COMPOSER_HINT = '输入消息…';
export const SEND_LABEL = '发送';
export const VOICE_TOOLTIP = '语音';
export const KEYBOARD_TOOLTIP = '键盘';
export const MEDIA_TOOLTIP = '图片与短视频';
export const MORE_TOOLTIP = '更多互动功能';
export const LESS_TOOLTIP = '收起功能';
const INPUT_MIN_ROWS = 1;
const INPUT_MAX_ROWS = 4;
// keydown during an IME composition reports this key code in browsers that end the composition first.
const IME_PROCESS_KEY_CODE = 229;
const ROW_GAP_PX = 4;
const SEND_GAP_PX = 4;

const idle = (): void => {};

/** Tiles that later features fill do nothing until they plug their action in. */
export const DEFAULT_TOOL_ACTIONS: ComposerToolActions = {
  showEmojiAndStickerSheet: (state) => showEmojiAndStickerSheet(state),
  showKnockThemes: idle,
  openDoodle: (state) => { void openRoute('doodle', { conversationId: state.conversationId }); },
  openAmbience: (state) => { void openRoute('ambience', { conversationId: state.conversationId, peerName: ambiencePeerName(state) }); },
  showBlackHole: idle,
  showMysterySheet: idle,
  showDeliveryThemes: idle,
};

export interface ChatComposerProps {
  state: ChatScreenState;
  /** The send paths' ports; the app's real ones when absent. */
  ports?: ChatSendPorts;
  /** The more-tools tiles' actions, over the defaults. */
  tools?: Partial<ComposerToolActions>;
}

function reportFailure(state: ChatScreenState, work: Promise<void>): void {
  work.catch((error: unknown) => { if (state.mounted) state.deps.feedback.showError(error); });
}

function setComposerText(state: ChatScreenState, text: string): void {
  state.input.text = text;
}

function closeMoreTools(state: ChatScreenState): void {
  const composer = state.composer;
  if (composer.moreToolsOpen) state.setState(() => { composer.moreToolsOpen = false; });
}

/**
 * A keydown that is the send key: Enter without Shift, outside an IME composition (an Enter
 * that picks a candidate never sends).
 */
export function isSendKey(event: Pick<KeyboardEvent, 'key' | 'shiftKey'> & { nativeEvent: Pick<globalThis.KeyboardEvent, 'isComposing' | 'keyCode'> }, composing: boolean): boolean {
  if (event.key !== 'Enter' || event.shiftKey) return false;
  return !composing && !event.nativeEvent.isComposing && event.nativeEvent.keyCode !== IME_PROCESS_KEY_CODE;
}

/**
 * Drawn again only when its text changes: a multiline field measures its height on every draw,
 * which forces a layout, and the chat changes far more often than the text does.
 */
const ComposerTextField = memo(function ComposerTextField({ state, ports }: { state: ChatScreenState; ports: ChatSendPorts }) {
  useListenable(state.input);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const composing = useRef(false);

  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    return state.inputFocus.attach({ focus: () => { element.focus(); }, blur: () => { element.blur(); } });
  }, [state]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isSendKey(event, composing.current)) return;
    // Kept from the field, so the focus and with it the soft keyboard stay for the next message.
    event.preventDefault();
    reportFailure(state, sendText(state, ports));
    state.inputFocus.requestFocus();
  };

  return (
    <InputBase
      fullWidth
      multiline
      minRows={INPUT_MIN_ROWS}
      maxRows={INPUT_MAX_ROWS}
      placeholder={COMPOSER_HINT}
      value={state.input.text}
      inputRef={field}
      onChange={(event) => { setComposerText(state, event.target.value); }}
      onClick={() => { closeMoreTools(state); }}
      slotProps={{
        input: {
          'aria-label': COMPOSER_HINT,
          enterKeyHint: 'send',
          onKeyDown,
          onCompositionStart: () => { composing.current = true; },
          onCompositionEnd: () => { composing.current = false; },
        },
      }}
      sx={{ px: '12px', py: '8px', borderRadius: '18px', bgcolor: 'action.hover', fontSize: 15 }}
    />
  );
});

/** What the composer row draws from the chat's state, as one value that changes only with it. */
function composerLook(state: ChatScreenState): string {
  const { composer, voice } = state;
  const choiceWaits = composer.pendingEffectId !== null || composer.pendingMysteryId !== null;
  return [voice.holdToTalk, voice.recording, composer.moreToolsOpen, choiceWaits].map(Number).join('');
}

export function ChatComposer({ state, ports: givenPorts, tools }: ChatComposerProps) {
  // A new message, a receipt or a scroll leaves the composer as it is.
  useListenableValue(state, () => composerLook(state));
  const ports = givenPorts ?? realChatSendPorts();
  const theme = useTheme();
  const actions = useMemo(() => ({ ...DEFAULT_TOOL_ACTIONS, ...tools }), [tools]);

  useLayoutEffect(() => { installSendingHooks(state, ports); }, [state, ports]);

  const { composer } = state;
  const voice = state.voice.holdToTalk;
  const recording = state.voice.recording;
  const open = composer.moreToolsOpen;
  const choiceWaits = composer.pendingEffectId !== null || composer.pendingMysteryId !== null;

  const onModeSwitch = () => {
    closeMoreTools(state);
    reportFailure(state, toggleVoiceMode(state, ports));
  };
  const onMore = () => {
    // The keyboard gives way to the panel.
    if (!open) state.inputFocus.unfocus();
    state.setState(() => { composer.moreToolsOpen = !open; });
  };

  return (
    <Box data-testid="chat-composer">
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: `${ROW_GAP_PX}px` }}>
        <Tooltip title={voice ? KEYBOARD_TOOLTIP : VOICE_TOOLTIP}>
          <IconButton aria-label={voice ? KEYBOARD_TOOLTIP : VOICE_TOOLTIP} onClick={onModeSwitch}>
            {voice ? <KeyboardIcon /> : <MicIcon />}
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'center' }}>
          {voice ? <VoiceHoldButton state={state} /> : <ComposerTextField state={state} ports={ports} />}
        </Box>
        <Tooltip title={MEDIA_TOOLTIP}>
          <span>
            <IconButton aria-label={MEDIA_TOOLTIP} disabled={recording} onClick={() => { reportFailure(state, pickImageSheet(state, ports)); }}>
              <ImageIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={open ? LESS_TOOLTIP : MORE_TOOLTIP}>
          <span>
            <IconButton
              aria-label={open ? LESS_TOOLTIP : MORE_TOOLTIP}
              aria-expanded={open}
              disabled={recording}
              color={choiceWaits ? 'primary' : 'default'}
              onClick={onMore}
            >
              {open ? <CloseIcon /> : <AddCircleOutlineOutlinedIcon />}
            </IconButton>
          </span>
        </Tooltip>
        {voice ? null : (
          <Box sx={{ pl: `${SEND_GAP_PX}px`, alignSelf: 'center' }}>
            <Button variant="contained" disableElevation onClick={() => { reportFailure(state, sendText(state, ports)); }} sx={{ minWidth: 56, borderRadius: '18px' }}>
              {SEND_LABEL}
            </Button>
          </Box>
        )}
      </Box>
      {open ? <MoreToolsPanel state={state} dark={theme.palette.mode === 'dark'} actions={actions} /> : null}
    </Box>
  );
}
