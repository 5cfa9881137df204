import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../../theme';
import { UI_SCALE } from '../../toolkit/scaled_app_view';
import { HOLD_LABEL, STRIP_CANCEL_TEXT, STRIP_RECORDING_TEXT } from '../../widgets/voice_hold_button';
import { CID, quietDebug } from './chat_test_fakes';
import { TOO_SHORT_TEXT, VOICE_MAX_DURATION_MS } from './chat_voice';
import { VoiceHoldButton, VoiceStatusBar } from './chat_voice_controls';
import { makeVoiceChat } from './chat_voice_test_fakes';

const SEND = `POST /api/conversations/${CID}/messages`;
const START = { x: 120, y: 400 };
/** 80 layout px, as the finger moves on the scaled page. */
const CANCEL_CLIENT_PX = 80 * UI_SCALE;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function themed(node: ReactNode) {
  return <ThemeProvider theme={lightTheme}>{node}</ThemeProvider>;
}

function button(): HTMLElement {
  return screen.getByRole('button', { name: HOLD_LABEL });
}

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel';

function finger(kind: PointerKind, dx = 0, dy = 0, pointerId = 1): void {
  fireEvent[kind](button(), { pointerId, pointerType: 'touch', button: 0, clientX: START.x + dx, clientY: START.y + dy });
}

async function wait(ms: number): Promise<void> {
  await act(async () => { await vi.advanceTimersByTimeAsync(ms); });
}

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
    expect([button().textContent, screen.queryByRole('status'), chat.mic.calls]).toEqual(['按住 说话', null, ['hasPermission']]);
  });

  it('resets when the app leaves the foreground mid-recording', async () => {
    const chat = await openChat();
    finger('pointerDown');
    await wait(1_500);
    act(() => { chat.lifecycle.emit('paused'); });
    await wait(100);
    finger('pointerUp');
    await wait(100);
    expect([button().textContent, chat.state.messages, chat.files.filePaths()]).toEqual(['按住 说话', [], []]);
  });
});
