/*
 * Renders the chat's hold button and status strip over a fake chat and plays finger events on
 * them, so the gesture, the voice functions and the redraw are tested as one chain. The finger
 * events reach the button, its callbacks change the chat state, and both controls redraw from that
 * state. Results are read from the screen as well as from the fakes. Fake timers must be in place
 * before rendering, because the hold times and the 60 s limit run on them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STRIP_CANCEL_TEXT, STRIP_RECORDING_TEXT } from '../../widgets/voice_hold_button';
import { CID, quietDebug } from './chat_test_fakes';
import { TOO_SHORT_TEXT, VOICE_MAX_DURATION_MS } from './chat_voice';
import { VoiceHoldButton, VoiceStatusBar } from './chat_voice_controls';
import { makeVoiceChat } from './chat_voice_test_fakes';
import { button, CANCEL_CLIENT_PX, finger, themed, wait } from '../../widgets/voice_hold_test_support';

const SEND = `POST /api/conversations/${CID}/messages`;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so timers the components
  // clear on unmount are cleared where they were created.
  cleanup();
  vi.useRealTimers();
});


/** An opened chat with its status strip and button on screen. */
async function openChat() {
  const chat = makeVoiceChat();
  render(themed(<><VoiceStatusBar state={chat.state} /><VoiceHoldButton state={chat.state} /></>));
  await wait(100);
  return chat;
}

describe('VoiceHoldButton in the chat', () => {
  it('sends one voice message at 60 s, held in the cancel zone, whatever the finger does later', async () => {
    const chat = await openChat();
    finger('pointerDown');
    await wait(0);
    expect(screen.getByRole('status').textContent).toContain(STRIP_RECORDING_TEXT);
    finger('pointerMove', 0, -CANCEL_CLIENT_PX);
    expect(screen.getByRole('status').textContent).toContain(STRIP_CANCEL_TEXT);
    await wait(VOICE_MAX_DURATION_MS);
    // By now the limit has sent the recording, although the finger was in the cancel zone. This
    // late release must neither discard it nor send it again, and the second full wait would
    // expose a leftover timer.
    finger('pointerUp');
    await wait(VOICE_MAX_DURATION_MS);
    expect(chat.uploader.calls.map((c) => c.durationMs)).toEqual([VOICE_MAX_DURATION_MS]);
    expect(chat.service.count(SEND)).toBe(1);
    expect(chat.state.messages.map((m) => [m.id, m.type])).toEqual([[1, 'voice']]);
    expect([screen.queryByRole('status'), chat.files.filePaths()]).toEqual([null, []]);
  });

  it('says a 0.8 s recording is too short and sends nothing', async () => {
    const chat = await openChat();
    finger('pointerDown');
    await wait(800);
    finger('pointerUp');
    await wait(100);
    expect([chat.feedback.errors, chat.state.messages, chat.uploader.calls, chat.files.filePaths()]).toEqual([[TOO_SHORT_TEXT], [], [], []]);
  });

  it('discards a recording released in the cancel zone', async () => {
    const chat = await openChat();
    finger('pointerDown');
    // Two seconds is well above the 1000 ms minimum, so the empty result can come only from the
    // cancel, not from the too-short rule.
    await wait(2_000);
    finger('pointerMove', 0, -CANCEL_CLIENT_PX - 30);
    finger('pointerUp');
    await wait(100);
    expect([chat.state.messages, chat.uploader.calls, chat.files.filePaths(), chat.state.voice.inCancelZone]).toEqual([[], [], [], false]);
  });

  it('shows the refusal and returns to idle when the microphone is not allowed', async () => {
    const chat = await openChat();
    chat.mic.permission = false;
    finger('pointerDown');
    await wait(0);
    expect(chat.feedback.errors).toEqual(['未授予麦克风权限']);
    // The recorder saw only the permission question; its start was never called.
    expect([button().textContent, screen.queryByRole('status'), chat.mic.calls]).toEqual(['按住 说话', null, ['hasPermission']]);
  });

  it('resets when the app leaves the foreground mid-recording', async () => {
    const chat = await openChat();
    finger('pointerDown');
    await wait(1_500);
    act(() => { chat.lifecycle.emit('paused'); });
    await wait(100);
    // The finger was still down when the recording was cancelled. At 1500 ms the recording was
    // long enough to send, so this release shows that a cancelled hold sends nothing.
    finger('pointerUp');
    await wait(100);
    expect([button().textContent, chat.state.messages, chat.files.filePaths()]).toEqual(['按住 说话', [], []]);
  });
});
