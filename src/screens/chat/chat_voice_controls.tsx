/**
 * The chat's hold-to-talk controls: the button in the composer's voice mode and the strip above
 * the composer while a recording runs, bound to the chat's recording (chat_voice).
 */
import { useListenable } from '../../toolkit/change_notifier';
import { HoldToTalkButton, VoiceRecordingStrip } from '../../widgets/voice_hold_button';
import type { ChatScreenState } from './chat_screen_state';
import {
  cancelVoiceRecording, sendVoiceRecording, setVoiceCancelZone, startVoiceRecording, VOICE_CANCEL_DISTANCE_PX,
  VOICE_MAX_DURATION_MS,
} from './chat_voice';

/** The button as the chat's composer shows it in voice mode. */
export function VoiceHoldButton({ state }: { state: ChatScreenState }) {
  useListenable(state);
  return (
    <HoldToTalkButton
      recording={state.voice.recording}
      onStart={() => startVoiceRecording(state)}
      onSend={() => sendVoiceRecording(state)}
      onCancel={() => cancelVoiceRecording(state)}
      onCancelZoneChanged={(inZone) => { setVoiceCancelZone(state, inZone); }}
      maxDurationMs={VOICE_MAX_DURATION_MS}
      cancelDistance={VOICE_CANCEL_DISTANCE_PX}
      clock={state.deps.clock}
    />
  );
}

/**
 * The strip between the message list and the composer while a recording runs; it draws nothing
 * otherwise, so the layout can keep it mounted.
 */
export function VoiceStatusBar({ state }: { state: ChatScreenState }) {
  useListenable(state);
  if (!state.voice.recording) return null;
  return <VoiceRecordingStrip inCancelZone={state.voice.inCancelZone} />;
}
