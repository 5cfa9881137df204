/*
 * Drives `BrowserAudioRecorder` through fakes of the platform, its tracks and its media recorders,
 * so no real microphone is needed. A test sets the platform's knobs first and then calls the
 * recorder. The platform keeps the tracks and recorders it made and the constraints it was given,
 * and the assertions read the outcome there. Timers are faked, so the stop timeout passes without
 * a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserAudioRecorder, MIC_PERMISSION_REFUSED_TEXT, NO_MICROPHONE_TEXT, RECORDING_BITS_PER_SECOND, RECORDING_CONSTRAINTS,
  RECORDING_UNSUPPORTED_TEXT, STOP_TIMEOUT_MS, type MediaRecorderLike, type MicrophoneStream, type RecorderPlatform,
  type TrackLike,
} from './recorder';

class FakeTrack implements TrackLike {
  stopped = false;
  readonly #listeners = new Map<string, Set<() => void>>();

  stop(): void { this.stopped = true; }
  addEventListener(type: 'mute' | 'unmute', listener: () => void): void {
    const set = this.#listeners.get(type) ?? new Set();
    set.add(listener);
    this.#listeners.set(type, set);
  }

  removeEventListener(type: 'mute' | 'unmute', listener: () => void): void { this.#listeners.get(type)?.delete(listener); }
  fire(type: 'mute' | 'unmute'): void { for (const fn of this.#listeners.get(type) ?? []) fn(); }
}

/**
 * Moves through the states as a browser's recorder would, but captures nothing: each normal stop
 * delivers one fixed chunk.
 */
class FakeMediaRecorder implements MediaRecorderLike {
  state: RecordingState = 'inactive';
  /** Never reports its end, as a stuck encoder would. */
  hangs = false;
  readonly log: string[] = [];
  readonly #data: Array<(event: { data: Blob }) => void> = [];
  readonly #ends: Array<() => void> = [];

  constructor(readonly mimeType: string, readonly options: MediaRecorderOptions) {}

  start(): void { this.state = 'recording'; }
  pause(): void { this.state = 'paused'; this.log.push('pause'); }
  resume(): void { this.state = 'recording'; this.log.push('resume'); }
  stop(): void {
    this.state = 'inactive';
    if (this.hangs) return;
    // Data and end arrive after `stop` has returned, as in a browser. The data goes first, because
    // the session builds its file soon after the end event and would miss a later chunk.
    queueMicrotask(() => {
      for (const fn of this.#data) fn({ data: new Blob(['audio']) });
      for (const fn of this.#ends) fn();
    });
  }

  addEventListener(type: 'dataavailable' | 'stop' | 'error', listener: ((event: { readonly data: Blob }) => void) | (() => void)): void {
    // An 'error' listener is dropped, as this fake never fails. The end listener gets an empty
    // Blob event only because the parameter's union type asks for an argument.
    if (type === 'dataavailable') this.#data.push(listener);
    else if (type === 'stop') this.#ends.push(() => { listener({ data: new Blob() }); });
  }
}

class FakePlatform implements RecorderPlatform {
  permission: PermissionState | null = 'granted';
  openError: unknown = null;
  supported = new Set(['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']);
  readonly tracks: FakeTrack[] = [];
  readonly recorders: FakeMediaRecorder[] = [];
  readonly constraints: MediaTrackConstraints[] = [];
  hangs = false;
  #gate: Promise<void> | null = null;

  /**
   * Holds the next `openMicrophone` until the returned function runs. The promise sets `release`
   * synchronously, so that function works at once.
   */
  holdOpen(): () => void {
    let release: (() => void) | null = null;
    this.#gate = new Promise((resolve) => { release = resolve; });
    return () => { release?.(); };
  }

  async openMicrophone(constraints: MediaTrackConstraints): Promise<MicrophoneStream> {
    this.constraints.push(constraints);
    const gate = this.#gate;
    // Cleared before the wait, so one hold delays one opening and a later one goes straight
    // through.
    this.#gate = null;
    if (gate) await gate;
    // Read after the gate, so an error set while an opening is held still makes it fail.
    if (this.openError !== null) throw this.openError;
    const track = new FakeTrack();
    this.tracks.push(track);
    return {
      tracks: [track],
      record: (options) => {
        const recorder = new FakeMediaRecorder(options.mimeType ?? '', options);
        // Copied when the recorder is made, so a test must set `hangs` before `start`.
        recorder.hangs = this.hangs;
        this.recorders.push(recorder);
        return recorder;
      },
    };
  }

  async microphonePermission(): Promise<PermissionState | null> { return this.permission; }
  isTypeSupported(mimeType: string): boolean { return this.supported.has(mimeType); }
}

function setup() {
  const platform = new FakePlatform();
  return { platform, recorder: new BrowserAudioRecorder(platform) };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('BrowserAudioRecorder', () => {
  // The columns after the name are the known permission, the error on opening, the expected answer
  // and the number of openings. A known grant or refusal answers without touching the microphone.
  // 'prompt' and null open it once, and a NotAllowedError then becomes false instead of a
  // rejection.
  it.each<[string, PermissionState | null, unknown, boolean, number]>([
    ['granted before', 'granted', null, true, 0],
    ['refused before', 'denied', null, false, 0],
    ['not asked yet, then allowed', 'prompt', null, true, 1],
    ['unknown to the platform, then refused', null, new DOMException('no', 'NotAllowedError'), false, 1],
  ])('checks the permission: %s', async (_name, known, openError, answer, opened) => {
    const { platform, recorder } = setup();
    platform.permission = known;
    platform.openError = openError;
    expect(await recorder.hasPermission()).toBe(answer);
    expect(platform.constraints).toHaveLength(opened);
    // A microphone opened only to ask is closed at once.
    expect(platform.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('says so when there is no microphone at all', async () => {
    const { platform, recorder } = setup();
    platform.permission = null;
    // NotFoundError is not among the refusals, so it surfaces as a readable error and not as
    // false.
    platform.openError = new DOMException('none', 'NotFoundError');
    await expect(recorder.hasPermission()).rejects.toThrow(NO_MICROPHONE_TEXT);
  });

  // The recorder takes the first entry of `RECORDING_TYPES` that is supported. In the last row
  // both MP4 entries fail, so the third, Opus in WebM, is chosen and the file ends in ".webm".
  it.each<[string, string[], string, string]>([
    ['AAC in MP4 where the browser writes it', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'qv_1.m4a', 'audio/mp4;codecs=mp4a.40.2'],
    ['MP4 of the browser\'s codec', ['audio/mp4', 'audio/webm;codecs=opus'], 'qv_1.m4a', 'audio/mp4'],
    ['Opus in WebM otherwise', ['audio/webm;codecs=opus'], 'qv_1.webm', 'audio/webm;codecs=opus'],
  ])('records %s, named by its container, and turns the microphone off', async (_name, supported, name, type) => {
    const { platform, recorder } = setup();
    platform.supported = new Set(supported);
    await recorder.start('qv_1');
    expect(recorder.isRecording).toBe(true);
    expect(platform.constraints).toEqual([RECORDING_CONSTRAINTS]);
    expect(platform.recorders[0]?.options).toEqual({ mimeType: type, audioBitsPerSecond: RECORDING_BITS_PER_SECOND });
    const file = await recorder.stop();
    // The text 'audio' is the fake's single chunk, which shows that `stop` waited for the last
    // data before building the file.
    expect([file?.name, file?.type, await file?.text()]).toEqual([name, type, 'audio']);
    expect([recorder.isRecording, platform.tracks[0]?.stopped]).toEqual([false, true]);
    // The first stop dropped the session, so a second one has no recording to return.
    expect(await recorder.stop()).toBeNull();
  });

  // With no container, `start` fails before the microphone is opened; with a refusal, it fails at
  // the opening. Neither leaves a session behind.
  it.each<[string, (platform: FakePlatform) => void, string]>([
    ['no container it can write', (p) => { p.supported = new Set(); }, RECORDING_UNSUPPORTED_TEXT],
    ['a refused microphone', (p) => { p.openError = new DOMException('no', 'NotAllowedError'); }, MIC_PERMISSION_REFUSED_TEXT],
  ])('fails to start, readably, with %s', async (_name, arrange, text) => {
    const { platform, recorder } = setup();
    arrange(platform);
    await expect(recorder.start('qv_1')).rejects.toThrow(text);
    expect(recorder.isRecording).toBe(false);
  });

  it('discards a cancelled recording and turns the microphone off', async () => {
    const { platform, recorder } = setup();
    await recorder.start('qv_1');
    await recorder.cancel();
    expect([recorder.isRecording, platform.tracks[0]?.stopped, await recorder.stop()]).toEqual([false, true, null]);
  });

  it('gives up a start whose microphone opens after the recorder was disposed', async () => {
    const { platform, recorder } = setup();
    // Must come before `start`, which reaches `openMicrophone` synchronously and picks up the gate
    // there.
    const release = platform.holdOpen();
    const starting = recorder.start('qv_1');
    // Disposing cancels, which raises the generation from 0 to 1. Once released, `start` compares
    // that with the 0 it noted, stops the new track and throws.
    recorder.dispose();
    release();
    await expect(starting).rejects.toThrow('called off');
    expect([recorder.isRecording, platform.tracks[0]?.stopped]).toEqual([false, true]);
  });

  it('ends a stop whose recorder never reports its end, so nothing waits forever', async () => {
    const { platform, recorder } = setup();
    platform.hangs = true;
    await recorder.start('qv_1');
    const stopping = recorder.stop();
    // `stop` is not awaited before this, since its promise settles only when the faked clock
    // reaches the limit. No chunk came, so the file is null, yet the track is still stopped.
    await vi.advanceTimersByTimeAsync(STOP_TIMEOUT_MS);
    expect(await stopping).toBeNull();
    expect(platform.tracks[0]?.stopped).toBe(true);
  });

  it('pauses while the platform takes the microphone away', async () => {
    const { platform, recorder } = setup();
    await recorder.start('qv_1');
    // Each event acts only in the matching state: mute pauses a running recorder, and unmute
    // resumes a paused one. Firing them in this order therefore logs both steps.
    platform.tracks[0]?.fire('mute');
    platform.tracks[0]?.fire('unmute');
    expect(platform.recorders[0]?.log).toEqual(['pause', 'resume']);
  });
});
