/*
 * Exercises the voice functions directly, with no button involved, on a chat built from fakes
 * under Vitest's fake timers. Because the clock moves only when a test moves it, file names,
 * message ids and durations can be compared exactly. A typical test opens a chat, records for a
 * set time, then sends, cancels or closes, and checks the messages, the uploader's calls, the
 * posts and the files left behind. Failures are queued on a fake before the action that should
 * meet them, and held calls keep a step pending so that the state in the middle can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../api_errors';
import { RecorderError } from '../../platform/recorder';
import { CID, ME, drive, quietDebug, serviceFailure, settle } from './chat_test_fakes';
import {
  cancelVoiceRecording, sendVoiceRecording, startVoiceRecording, TOO_SHORT_TEXT, VOICE_MAX_DURATION_MS,
} from './chat_voice';
import { makeVoiceChat } from './chat_voice_test_fakes';

const SEND = `POST /api/conversations/${CID}/messages`;
const T0 = Date.parse('2025-03-04T05:06:07.000Z');
/**
 * The name is built from the clock at the moment recording starts, so this constant matches only
 * recordings begun exactly at T0.
 */
const FILE = `qv_${T0}.m4a`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/** An opened chat whose clock reads T0. */
async function openVoiceChat(): Promise<ReturnType<typeof makeVoiceChat>> {
  const chat = makeVoiceChat();
  await settle();
  // Opening the chat may use up fake time. Setting the clock again keeps `startedAt` and the file
  // name at T0 for whatever is recorded next.
  vi.setSystemTime(T0);
  return chat;
}

/**
 * Advancing the fake timers also advances the date, so the later duration equals `ms`. Passing the
 * full limit fires the chat's own timer inside this call, before the test sends anything.
 */
async function recordFor(chat: ReturnType<typeof makeVoiceChat>, ms: number): Promise<void> {
  expect(await startVoiceRecording(chat.state)).toBe(true);
  await vi.advanceTimersByTimeAsync(ms);
}

function sendState(chat: ReturnType<typeof makeVoiceChat>) {
  return chat.state.messages.map((m) => ({ id: m.id, optimistic: m.optimistic, failed: m.failed, mediaId: m.mediaId }));
}

describe('a recording across a reload', () => {
  it('comes back failed with its file and is sent by its retry; a sent one leaves the outbox', async () => {
    const chat = await openVoiceChat();
    await recordFor(chat, 1_500);
    chat.uploader.failures.push(new NetworkError('http://svc/api/media'));
    await drive(sendVoiceRecording(chat.state));
    expect(chat.outbox.texts.size).toBe(1);

    // Only the service, files and outbox carry over; the state and the uploader are new. The
    // single upload counted at the end is therefore the retry's own, not the failed first attempt.
    const after = makeVoiceChat({}, { service: chat.service, files: chat.files, outbox: chat.outbox });
    await settle();
    const [restored] = after.state.messages;
    expect(restored).toMatchObject({ clientMsgId: 'voice-1', type: 'voice', failed: true, optimistic: false, localVoicePath: FILE, durationMs: 1_500 });
    if (!restored) throw new Error('not restored');
    await drive(after.state.resend(restored));
    expect(after.state.messages.map((m) => [m.id, m.clientMsgId, m.failed])).toEqual([[1, 'voice-1', false]]);
    expect([after.uploader.calls.length, after.files.filePaths(), after.outbox.texts.size]).toEqual([1, [], 0]);
  });
});

describe('sending a recording', () => {
  it('shows the optimistic bubble, uploads with the duration, posts idempotently, then shows the service copy and deletes the file', async () => {
    const chat = await openVoiceChat();
    await recordFor(chat, 1_500);
    expect([chat.state.voice.recording, chat.state.voice.startedAt]).toEqual([true, T0]);
    // Holding the post freezes the send after the upload and before the answer, the only span in
    // which the optimistic bubble already has its media id.
    const gate = chat.service.hold(SEND);
    const sending = sendVoiceRecording(chat.state);
    await settle(0);
    const [bubble] = chat.state.messages;
    // The local id is the negated send time multiplied by 1000, so it cannot collide with the
    // positive ids the service gives, such as 1 below. Times count from the stop, T0 + 1500, not
    // from the start of the recording; the expiry lies 604,800,000 ms, or seven days, after it.
    expect(bubble).toMatchObject({
      id: -(T0 + 1_500) * 1_000,
      clientMsgId: 'voice-1',
      conversationId: CID,
      senderId: ME,
      type: 'voice',
      durationMs: 1_500,
      createdAt: new Date(T0 + 1_500).toISOString(),
      deliveryExpiresAt: new Date(T0 + 1_500 + 604_800_000).toISOString(),
      status: 'sent',
      optimistic: true,
      localVoicePath: FILE,
    });
    expect([chat.state.voice.recording, chat.files.filePaths()]).toEqual([false, [FILE]]);
    expect(chat.uploader.calls).toEqual([{ name: FILE, type: 'audio/mp4', text: 'voice-bytes', durationMs: 1_500 }]);
    expect(sendState(chat)).toEqual([{ id: bubble?.id, optimistic: true, failed: false, mediaId: 500 }]);
    gate.release();
    await drive(sending);
    expect(chat.service.bodies(SEND)).toEqual([{ client_msg_id: 'voice-1', type: 'voice', media_id: 500, content: '' }]);
    expect(chat.state.messages.map((m) => [m.id, m.clientMsgId, m.type, m.optimistic])).toEqual([[1, 'voice-1', 'voice', false]]);
    expect([chat.files.filePaths(), chat.feedback.errors]).toEqual([[], []]);
  });

  // The duration is floored and compared with `<`, so 999 is rejected and 1000 passes. The file is
  // gone either way: a short recording is deleted before the error shows, a sent one after the
  // post is answered.
  it.each([
    ['0.8 s', 800, false],
    ['999 ms', 999, false],
    ['exactly 1 s', 1_000, true],
  ])('held for %s: sent only from 1000 ms on', async (_name, ms, sent) => {
    const chat = await openVoiceChat();
    await recordFor(chat, ms);
    await drive(sendVoiceRecording(chat.state));
    expect(chat.uploader.calls.map((c) => c.durationMs)).toEqual(sent ? [ms] : []);
    expect(chat.state.messages.length).toBe(sent ? 1 : 0);
    expect(chat.feedback.errors).toEqual(sent ? [] : [TOO_SHORT_TEXT]);
    expect(chat.files.filePaths()).toEqual([]);
  });
});

describe('a failed voice send', () => {
  // The last two columns follow from where the send broke. A failed upload leaves no media id, so
  // the resend uploads again and the total is 2. A failed post keeps 500, so the resend only posts
  // and the total stays 1.
  it.each([
    ['the upload', 'upload', null, 2],
    ['the post after the upload', 'post', 500, 1],
  ] as const)('keeps its bubble and file when %s fails; the resend finishes it', async (_name, failing, keptMediaId, uploads) => {
    const chat = await openVoiceChat();
    await recordFor(chat, 2_000);
    if (failing === 'upload') chat.uploader.failures.push(new NetworkError('http://svc/upload'));
    else chat.service.failNext(SEND, serviceFailure('服务繁忙'));
    await drive(sendVoiceRecording(chat.state));
    const [failed] = chat.state.messages;
    if (!failed) throw new Error('no bubble');
    expect(sendState(chat)).toEqual([{ id: failed.id, optimistic: false, failed: true, mediaId: keptMediaId }]);
    expect(chat.feedback.errors).toHaveLength(1);
    expect(chat.files.filePaths()).toEqual([FILE]);

    await drive(chat.state.resend(failed));
    expect(chat.uploader.calls).toHaveLength(uploads);
    // The resend's post carries the same `client_msg_id` as the first attempt, which lets both be
    // recognised as one message.
    expect(chat.service.bodies(SEND).at(-1)).toMatchObject({ client_msg_id: 'voice-1', type: 'voice', media_id: 500, content: '' });
    expect(chat.state.messages.map((m) => [m.id, m.failed, m.optimistic])).toEqual([[1, false, false]]);
    expect(chat.files.filePaths()).toEqual([]);
  });
});

describe('starting', () => {
  // Each row stops the start at a different point: a plain refusal returns early with its own
  // text, while the two recorder errors end in the catch, which shows the error's text.
  it.each([
    ['permission refused', (mic: ReturnType<typeof makeVoiceChat>['mic']) => { mic.permission = false; }, '未授予麦克风权限'],
    ['no microphone', (mic: ReturnType<typeof makeVoiceChat>['mic']) => { mic.permission = new RecorderError('未找到麦克风'); }, '未找到麦克风'],
    ['the recorder failing to start', (mic: ReturnType<typeof makeVoiceChat>['mic']) => { mic.failStart = new RecorderError('麦克风不可用'); }, '麦克风不可用'],
  ])('%s: answers false, shows why and records nothing', async (_name, arrange, text) => {
    const chat = await openVoiceChat();
    arrange(chat.mic);
    expect(await startVoiceRecording(chat.state)).toBe(false);
    // A null `cancelLimit` shows that no limit timer was armed, since that happens only after the
    // recorder has started.
    expect([chat.state.voice.recording, chat.state.voice.cancelLimit, chat.feedback.errors]).toEqual([false, null, [text]]);
  });

  it('answers false while a recording runs', async () => {
    const chat = await openVoiceChat();
    await recordFor(chat, 10);
    expect(await startVoiceRecording(chat.state)).toBe(false);
    expect(chat.mic.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('stops and deletes the recording when the screen closed while the recorder started', async () => {
    const chat = await openVoiceChat();
    // Keeps the recorder's start pending, so the dispose lands between the request and its
    // completion. `startVoiceRecording` then finds the state unmounted and must itself stop the
    // recorder and delete the file, as nobody else knows of it.
    const release = chat.mic.holdStart();
    const starting = startVoiceRecording(chat.state);
    await settle(0);
    chat.state.dispose();
    release();
    expect(await starting).toBe(false);
    await settle();
    expect([chat.mic.isRecording, chat.files.filePaths(), chat.uploader.calls]).toEqual([false, [], []]);
  });
});

describe('the 60 s limit', () => {
  it('sends once when the chat\'s timer and the button\'s both fire while the recorder stops', async () => {
    const chat = await openVoiceChat();
    // With this set, a second stop reaching the recorder could get the same file again and lead to
    // a second send, so the test does not pass merely because the recorder had nothing left to
    // give.
    chat.mic.answersLastFileWhenIdle = true;
    const releaseStop = chat.mic.holdStop();
    await recordFor(chat, VOICE_MAX_DURATION_MS);
    // The chat's own timer has fired and waits for the recorder; the button's limit sends too.
    expect(chat.mic.calls.filter((c) => c === 'stop')).toHaveLength(1);
    // `voice.recording` is still true here, because it is cleared only once the stop has finished.
    // What turns this call away is the port's `stopping` check.
    const second = sendVoiceRecording(chat.state);
    releaseStop();
    await drive(second, 200);
    await settle(200);
    expect(chat.uploader.calls.map((c) => c.durationMs)).toEqual([VOICE_MAX_DURATION_MS]);
    expect(chat.service.count(SEND)).toBe(1);
    expect(chat.state.messages.map((m) => [m.id, m.type])).toEqual([[1, 'voice']]);
  });
});

describe('discarding', () => {
  // A closed screen is not drawn again, so only an open one clears its zone flag.
  it.each([
    ['a cancel', async (chat: ReturnType<typeof makeVoiceChat>) => { await cancelVoiceRecording(chat.state); }, false],
    ['the app leaving the foreground', async (chat: ReturnType<typeof makeVoiceChat>) => { chat.lifecycle.emit('paused'); }, false],
    ['the screen closing', async (chat: ReturnType<typeof makeVoiceChat>) => { chat.state.dispose(); }, true],
  ])('%s stops the recorder and deletes the file; nothing is sent', async (_name, discard, zoneAfter) => {
    const chat = await openVoiceChat();
    await recordFor(chat, 3_000);
    // Set by hand so that there is a flag to clear; without it the zone check below would hold
    // trivially.
    chat.state.setState(() => { chat.state.voice.inCancelZone = true; });
    await discard(chat);
    await settle();
    expect([chat.state.voice.recording, chat.state.voice.inCancelZone]).toEqual([false, zoneAfter]);
    expect([chat.files.filePaths(), chat.uploader.calls, chat.service.count(SEND), chat.feedback.errors]).toEqual([[], [], 0, []]);
    // The limit was due 57 s after the discard. Running a full 60 s passes that point and shows
    // that the timer was cancelled along with the recording.
    await vi.advanceTimersByTimeAsync(VOICE_MAX_DURATION_MS);
    expect(chat.uploader.calls).toEqual([]);
  });

  it('treats a recorder that fails to stop as a stop without a file', async () => {
    const chat = await openVoiceChat();
    await recordFor(chat, 2_000);
    // `stopVoiceRecorder` logs this error and still resets the recording state. The path stays
    // null, so the send ends before building a message, and the user sees no error.
    chat.mic.failStop = new Error('encoder gone');
    await drive(sendVoiceRecording(chat.state));
    expect([chat.state.voice.recording, chat.state.voice.startedAt, chat.state.messages, chat.feedback.errors]).toEqual([false, null, [], []]);
  });
});
