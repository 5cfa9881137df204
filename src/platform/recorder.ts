/**
 * The microphone recorder: one recording at a time, handed back as a `File` whose name carries the
 * extension of its real container (".m4a" for MP4/AAC, ".webm" for WebM/Opus), so that an upload
 * typed by extension declares what the bytes are. In a browser it is `getUserMedia` and
 * `MediaRecorder`; the container is the first of `RECORDING_TYPES` the browser can write.
 */
import { realClock, type Clock, type TimerHandle } from '../toolkit/clock';
import { quietLog } from '../toolkit/quiet_log';

const log = quietLog('RECORDER');

export interface AudioRecorder {
  /**
   * Whether the microphone may be used. Where the platform has not asked the user yet, this asks.
   * False when the user refused; throws when there is no usable microphone at all.
   */
  hasPermission(): Promise<boolean>;
  /** Starts recording into a file named `baseName` plus the container's extension; resolves once the microphone runs. */
  start(baseName: string): Promise<void>;
  /** Ends the recording: its file, or null when none runs or nothing was captured. */
  stop(): Promise<File | null>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  readonly isRecording: boolean;
  /** Ends any recording and refuses new ones. */
  dispose(): void;
}

/** A failure the user can read: its text form is the message alone. */
export class RecorderError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'RecorderError';
  }

  override toString(): string { return this.message; }
}

export const MIC_PERMISSION_REFUSED_TEXT = '未授予麦克风权限';
export const NO_MICROPHONE_TEXT = '未找到麦克风';
export const MICROPHONE_BUSY_TEXT = '麦克风不可用';
export const RECORDING_UNSUPPORTED_TEXT = '当前浏览器不支持录音';

/** Encoder and capture settings of every recording; the browser takes the capture ones as hints. */
export const RECORDING_BITS_PER_SECOND = 64_000;
export const RECORDING_SAMPLE_RATE_HZ = 44_100;
export const RECORDING_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: RECORDING_SAMPLE_RATE_HZ,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

/** Containers in order of preference, with the extension each file gets. */
export const RECORDING_TYPES: readonly { mimeType: string; extension: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/webm', extension: '.webm' },
];

/** A recorder whose "stop" event never comes would hold the chat's recording state forever. */
export const STOP_TIMEOUT_MS = 3_000;

/** The extension for a recorder's reported type; null for a container the app does not send. */
export function extensionForType(mimeType: string): string | null {
  const base = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (base === 'audio/mp4' || base === 'video/mp4') return '.m4a';
  if (base === 'audio/webm' || base === 'video/webm') return '.webm';
  return null;
}

// --- What the browser recorder uses of the platform ---

export interface TrackLike {
  stop(): void;
  addEventListener(type: 'mute' | 'unmute', listener: () => void): void;
  removeEventListener(type: 'mute' | 'unmute', listener: () => void): void;
}

export interface MediaRecorderLike {
  readonly state: RecordingState;
  readonly mimeType: string;
  start(): void;
  stop(): void;
  pause(): void;
  resume(): void;
  addEventListener(type: 'dataavailable', listener: (event: { readonly data: Blob }) => void): void;
  addEventListener(type: 'stop' | 'error', listener: () => void): void;
}

/** An open microphone: its tracks, and a recorder over it. */
export interface MicrophoneStream {
  readonly tracks: readonly TrackLike[];
  record(options: MediaRecorderOptions): MediaRecorderLike;
}

export interface RecorderPlatform {
  /** Rejects as `getUserMedia` does (a DOMException named "NotAllowedError" when refused). */
  openMicrophone(constraints: MediaTrackConstraints): Promise<MicrophoneStream>;
  /** The microphone's permission without asking; null where the platform cannot tell. */
  microphonePermission(): Promise<PermissionState | null>;
  isTypeSupported(mimeType: string): boolean;
}

/** The name of an Error or a DOMException (which is not an Error everywhere). */
function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('name' in error)) return '';
  return typeof error.name === 'string' ? error.name : '';
}

const REFUSED_ERRORS: ReadonlySet<string> = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const MISSING_ERRORS: ReadonlySet<string> = new Set(['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError']);

function isRefusal(error: unknown): boolean {
  return REFUSED_ERRORS.has(errorName(error));
}

/** A readable error in place of the platform's own. */
function microphoneError(error: unknown): RecorderError {
  if (error instanceof RecorderError) return error;
  const name = errorName(error);
  if (REFUSED_ERRORS.has(name)) return new RecorderError(MIC_PERMISSION_REFUSED_TEXT, { cause: error });
  if (MISSING_ERRORS.has(name)) return new RecorderError(NO_MICROPHONE_TEXT, { cause: error });
  return new RecorderError(MICROPHONE_BUSY_TEXT, { cause: error });
}

export function browserRecorderPlatform(): RecorderPlatform {
  return {
    openMicrophone: async (constraints) => {
      const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      // Absent outside a secure context and in browsers without capture.
      if (devices === undefined || typeof devices.getUserMedia !== 'function' || typeof MediaRecorder === 'undefined') {
        throw new RecorderError(RECORDING_UNSUPPORTED_TEXT);
      }
      const stream = await devices.getUserMedia({ audio: constraints });
      return {
        tracks: stream.getAudioTracks(),
        record: (options) => new MediaRecorder(stream, options),
      };
    },
    microphonePermission: async () => {
      const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
      if (permissions === undefined || typeof permissions.query !== 'function') return null;
      try {
        return (await permissions.query({ name: 'microphone' })).state;
      } catch {
        // Browsers that do not know the name "microphone" reject the query.
        return null;
      }
    },
    isTypeSupported: (mimeType) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType),
  };
}

/** One running recording: its microphone, its recorder and what it has captured. */
class RecordingSession {
  readonly chunks: Blob[] = [];
  readonly ended: Promise<void>;
  readonly #listeners: Array<[TrackLike, 'mute' | 'unmute', () => void]> = [];

  constructor(
    readonly stream: MicrophoneStream,
    readonly recorder: MediaRecorderLike,
    readonly baseName: string,
    /** The container asked for; stands in while the recorder does not report its own. */
    readonly requested: { mimeType: string; extension: string },
  ) {
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    this.ended = new Promise((resolve) => {
      recorder.addEventListener('stop', () => { resolve(); });
      recorder.addEventListener('error', () => { resolve(); });
    });
    // A muted track is the platform taking the microphone away (a call, another app): the
    // recording pauses meanwhile, so the interruption is not recorded as silence.
    const onMute = (): void => { if (recorder.state === 'recording') recorder.pause(); };
    const onUnmute = (): void => { if (recorder.state === 'paused') recorder.resume(); };
    for (const track of stream.tracks) {
      track.addEventListener('mute', onMute);
      track.addEventListener('unmute', onUnmute);
      this.#listeners.push([track, 'mute', onMute], [track, 'unmute', onUnmute]);
    }
  }

  /** Ends the recorder, giving it at most `limitMs` to hand over its last data. */
  async finish(clock: Clock, limitMs: number): Promise<void> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    let timer: TimerHandle | null = null;
    const timeout = new Promise<void>((resolve) => { timer = clock.setTimeout(resolve, limitMs); });
    await Promise.race([this.ended, timeout]);
    clock.clearTimeout(timer);
  }

  /** Turns the microphone off: the browser's recording indicator goes away. */
  release(): void {
    for (const [track, type, listener] of this.#listeners) track.removeEventListener(type, listener);
    this.#listeners.length = 0;
    for (const track of this.stream.tracks) {
      try {
        track.stop();
      } catch (error) {
        log.note('track not stopped', error);
      }
    }
  }

  file(): File | null {
    if (this.chunks.length === 0) return null;
    const reported = this.recorder.mimeType;
    const type = reported !== '' ? reported : this.requested.mimeType;
    const extension = extensionForType(type) ?? this.requested.extension;
    const file = new File(this.chunks, this.baseName + extension, { type });
    return file.size > 0 ? file : null;
  }
}

export class BrowserAudioRecorder implements AudioRecorder {
  #session: RecordingSession | null = null;
  /** Bumped by stop, cancel and dispose, so that a start still opening the microphone gives up. */
  #generation = 0;
  #disposed = false;

  constructor(
    private readonly platform: RecorderPlatform = browserRecorderPlatform(),
    private readonly clock: Clock = realClock,
  ) {}

  get isRecording(): boolean { return this.#session !== null; }

  async hasPermission(): Promise<boolean> {
    const known = await this.platform.microphonePermission();
    if (known === 'granted') return true;
    if (known === 'denied') return false;
    // Unknown or not asked yet: opening the microphone asks the user.
    let stream: MicrophoneStream;
    try {
      stream = await this.platform.openMicrophone(RECORDING_CONSTRAINTS);
    } catch (error) {
      if (isRefusal(error)) return false;
      throw microphoneError(error);
    }
    for (const track of stream.tracks) track.stop();
    return true;
  }

  /** The first container of `RECORDING_TYPES` the platform can write. */
  chooseType(): { mimeType: string; extension: string } {
    const choice = RECORDING_TYPES.find((t) => this.platform.isTypeSupported(t.mimeType));
    if (choice === undefined) throw new RecorderError(RECORDING_UNSUPPORTED_TEXT);
    return choice;
  }

  async start(baseName: string): Promise<void> {
    if (this.#disposed) throw new RecorderError(RECORDING_UNSUPPORTED_TEXT);
    if (this.#session !== null) throw new Error('A recording is already running');
    const requested = this.chooseType();
    const generation = this.#generation;
    let stream: MicrophoneStream;
    try {
      stream = await this.platform.openMicrophone(RECORDING_CONSTRAINTS);
    } catch (error) {
      throw microphoneError(error);
    }
    if (generation !== this.#generation || this.#session !== null) {
      for (const track of stream.tracks) track.stop();
      throw new Error('The recording was called off while the microphone opened');
    }
    let session: RecordingSession | null = null;
    try {
      const recorder = stream.record({ mimeType: requested.mimeType, audioBitsPerSecond: RECORDING_BITS_PER_SECOND });
      session = new RecordingSession(stream, recorder, baseName, requested);
      recorder.start();
    } catch (error) {
      if (session) session.release();
      else for (const track of stream.tracks) track.stop();
      throw new RecorderError(MICROPHONE_BUSY_TEXT, { cause: error });
    }
    this.#session = session;
  }

  async stop(): Promise<File | null> {
    this.#generation += 1;
    const session = this.#session;
    if (session === null) return null;
    this.#session = null;
    try {
      await session.finish(this.clock, STOP_TIMEOUT_MS);
      return session.file();
    } finally {
      session.release();
    }
  }

  async cancel(): Promise<void> {
    this.#generation += 1;
    const session = this.#session;
    if (session === null) return;
    this.#session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
    } catch (error) {
      log.note('recorder not stopped', error);
    } finally {
      session.release();
    }
  }

  dispose(): void {
    this.#disposed = true;
    void this.cancel();
  }
}

// --- Fake ---

/** A recorder for tests: knobs for the permission, failures and held steps, and a log of calls. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  /** What hasPermission answers; an Error is thrown instead. */
  permission: boolean | Error = true;
  failStart: Error | null = null;
  failStop: Error | null = null;
  /** The bytes of every recording; empty bytes record nothing. */
  content = 'voice-bytes';
  extension = '.m4a';
  mimeType = 'audio/mp4';
  disposed = false;
  /**
   * A stop without a running recording answers the last recording again, as some platform
   * recorders do; the callers must not send that twice.
   */
  answersLastFileWhenIdle = false;
  #recording: string | null = null;
  #last: string | null = null;
  #startGate: Promise<void> | null = null;
  #stopGate: Promise<void> | null = null;

  get isRecording(): boolean { return this.#recording !== null; }

  /** The next start waits until the returned function is called. */
  holdStart(): () => void {
    let release: (() => void) | null = null;
    this.#startGate = new Promise((resolve) => { release = resolve; });
    return () => { release?.(); };
  }

  /** The next stop waits until the returned function is called. */
  holdStop(): () => void {
    let release: (() => void) | null = null;
    this.#stopGate = new Promise((resolve) => { release = resolve; });
    return () => { release?.(); };
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(baseName: string): Promise<void> {
    this.calls.push(`start ${baseName}`);
    const gate = this.#startGate;
    this.#startGate = null;
    if (gate) await gate;
    if (this.failStart) throw this.failStart;
    if (this.#recording !== null) throw new Error('A recording is already running');
    this.#recording = baseName;
  }

  async stop(): Promise<File | null> {
    this.calls.push('stop');
    const name = this.#recording ?? (this.answersLastFileWhenIdle ? this.#last : null);
    this.#recording = null;
    this.#last = name;
    const gate = this.#stopGate;
    this.#stopGate = null;
    if (gate) await gate;
    if (this.failStop) throw this.failStop;
    if (name === null || this.content === '') return null;
    return new File([this.content], name + this.extension, { type: this.mimeType });
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.#recording = null;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.#recording = null;
  }
}
