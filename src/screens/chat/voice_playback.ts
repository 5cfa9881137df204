/**
 * Playback of voice messages: one audio element for the chat screen, the downloaded files kept as
 * "voice_" files in the file store's root (the app's temporary directory) until the caches are
 * cleared, and the container check that tells a usable cached file from a broken or foreign one.
 */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import type { FileStore } from '../../platform/file_store';
import type { ObjectUrlPort } from '../../platform/object_urls';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { Disposables } from '../../toolkit/disposables';
import { quietLog } from '../../toolkit/quiet_log';

const log = quietLog('VOICE');

/** Bytes read from the start of a cached file to recognise its container. */
export const VOICE_HEADER_BYTES = 12;
const VOICE_FILE_PREFIX = 'voice_';
const VOICE_FILE_SUFFIX = '.m4a';
const MS_PER_SECOND = 1000;
const FULL_VOLUME = 1;

export const VOICE_PLAYBACK_FAILED_TEXT = '语音播放失败';

/** A failure of the audio element itself; its text is what the snackbar shows. */
export class VoicePlaybackError extends Error {
  constructor(message: string = VOICE_PLAYBACK_FAILED_TEXT) {
    super(message);
    this.name = 'VoicePlaybackError';
  }

  override toString(): string { return this.message; }
}

// --- Files and containers ---

/** The cached file of a voice URL: every character but 0–9, a–z and A–Z becomes "_". */
export function voiceCachePath(url: string): string {
  return `${VOICE_FILE_PREFIX}${url.replace(/[^0-9a-zA-Z]/g, '_')}${VOICE_FILE_SUFFIX}`;
}

/** Up to the first 12 bytes of a file; fewer when the file is shorter. */
export async function readFileHeader(file: Blob): Promise<Uint8Array> {
  const head = await file.slice(0, VOICE_HEADER_BYTES).arrayBuffer();
  return new Uint8Array(head).subarray(0, VOICE_HEADER_BYTES);
}

export type VoiceContainer = 'mp4' | 'adts' | 'webm' | 'ogg';

const FTYP = [0x66, 0x74, 0x79, 0x70];
const EBML = [0x1a, 0x45, 0xdf, 0xa3];
const OGG_S = [0x4f, 0x67, 0x67, 0x53];
const ADTS_SYNC_BYTE = 0xff;
const ADTS_SECOND_MASK = 0xf6;
const ADTS_SECOND_VALUE = 0xf0;
const FTYP_OFFSET = 4;

function startsWithAt(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (bytes.length < offset + expected.length) return false;
  return expected.every((byte, i) => bytes[offset + i] === byte);
}

/**
 * The audio container the first bytes announce: an MP4/M4A "ftyp" box at byte 4, an ADTS frame
 * of AAC (sync word, layer 0), an EBML header (WebM or Matroska) or an Ogg page; null otherwise.
 * Browsers record voice as AAC in MP4 or as Opus in WebM (Chromium) or Ogg (Firefox).
 */
export function voiceContainer(bytes: Uint8Array): VoiceContainer | null {
  if (startsWithAt(bytes, FTYP_OFFSET, FTYP)) return 'mp4';
  const [first, second] = bytes;
  if (first === ADTS_SYNC_BYTE && second !== undefined && (second & ADTS_SECOND_MASK) === ADTS_SECOND_VALUE) return 'adts';
  if (startsWithAt(bytes, 0, EBML)) return 'webm';
  if (startsWithAt(bytes, 0, OGG_S)) return 'ogg';
  return null;
}

/** Whether a cached file may be played as it is; anything else is fetched again. */
export function isPlayableVoice(bytes: Uint8Array): boolean {
  return voiceContainer(bytes) !== null;
}

const CONTAINER_MIME: Record<VoiceContainer, string> = {
  mp4: 'audio/mp4',
  adts: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};
/** Voice files are named ".m4a"; a download of no known container is handed over as that. */
const DEFAULT_VOICE_MIME = 'audio/mp4';

/** The MIME type to give the Blob the audio element plays, from the file's first bytes. */
export function voiceMimeType(bytes: Uint8Array): string {
  const container = voiceContainer(bytes);
  return container === null ? DEFAULT_VOICE_MIME : CONTAINER_MIME[container];
}

// --- The audio element ---

type AudioEventType = 'ended' | 'error' | 'timeupdate' | 'loadedmetadata';

/** What playback uses of an `HTMLAudioElement`. */
export interface VoiceAudioElement {
  src: string;
  volume: number;
  readonly currentTime: number;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: AudioEventType, listener: () => void): void;
  removeEventListener(type: AudioEventType, listener: () => void): void;
}

export interface VoicePlaybackDeps {
  /** The file store whose root holds the "voice_" files. */
  files(): Promise<FileStore>;
  /** Downloads a URL onto a path of that store and gives the path written. */
  download(url: string, path: string): Promise<string>;
  /** Called once, on the first playback. */
  createAudio(): VoiceAudioElement;
  objectUrls: ObjectUrlPort;
}

export const realVoicePlaybackDeps: VoicePlaybackDeps = {
  files: () => appPlatform.diskCache.files(),
  download: (url, path) => apiClient.core.downloadToFile(url, path),
  createAudio: () => new Audio(),
  objectUrls: appPlatform.objectUrls,
};

/** What playback reads and writes of the chat screen's state. */
export interface VoicePlaybackChat {
  readonly mounted: boolean;
  readonly voice: { playingMessageId: number | null };
  readonly deps: { readonly feedback: { showError(error: unknown): void } };
  setState(change: () => void): void;
}

interface PlaySession {
  finish(error?: unknown): void;
}

/**
 * The screen's voice player. `play` toggles: the message that plays stops on a second tap, and a
 * tap on another message takes over. `positionMs` and `durationMs` follow the audio element while
 * a message plays; listeners hear every change.
 */
export class VoicePlayback extends ChangeNotifier {
  #audio: VoiceAudioElement | null = null;
  #session: PlaySession | null = null;
  #objectUrl: string | null = null;
  #disposed = false;
  /** The audio element's listeners. */
  readonly #disposables = new Disposables();
  positionMs = 0;
  /** Null while unknown (recorded WebM often carries no length). */
  durationMs: number | null = null;

  constructor(private readonly deps: VoicePlaybackDeps = realVoicePlaybackDeps) {
    super();
  }

  readonly #onEnded = (): void => { this.#session?.finish(); };
  readonly #onError = (): void => { this.#session?.finish(new VoicePlaybackError()); };
  readonly #onTime = (): void => {
    const audio = this.#audio;
    if (!audio || !this.#session) return;
    this.positionMs = audio.currentTime * MS_PER_SECOND;
    this.durationMs = Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration * MS_PER_SECOND : null;
    this.notifyListeners();
  };

  /** Starts, stops or switches the voice message that plays (see the class comment). */
  async play(chat: VoicePlaybackChat, url: string | null, messageId: number): Promise<void> {
    if (url === null || this.#disposed) return;
    const voice = chat.voice;
    if (voice.playingMessageId === messageId) {
      this.stop();
      if (chat.mounted) chat.setState(() => { voice.playingMessageId = null; });
      return;
    }
    chat.setState(() => { voice.playingMessageId = messageId; });
    this.stop();
    try {
      const file = await this.cachedVoice(url);
      const header = await readFileHeader(file);
      if (!chat.mounted || voice.playingMessageId !== messageId || this.#disposed) return;
      try {
        await this.#playUntilEnded(file, header);
      } catch (error) {
        if (chat.mounted) chat.deps.feedback.showError(error);
      }
    } catch (error) {
      if (chat.mounted) chat.deps.feedback.showError(error);
    }
    if (chat.mounted && voice.playingMessageId === messageId) chat.setState(() => { voice.playingMessageId = null; });
  }

  /**
   * The voice file of a URL: the cached one when its first bytes are a known audio container,
   * else a fresh download (a cached file that fails the check is deleted first).
   */
  async cachedVoice(url: string): Promise<Blob> {
    const files = await this.deps.files();
    const path = voiceCachePath(url);
    const cached = await this.#usableCachedFile(files, path);
    if (cached) return cached;
    const written = await this.deps.download(url, path);
    const file = await files.read(written);
    if (!file) throw new VoicePlaybackError();
    return file;
  }

  async #usableCachedFile(files: FileStore, path: string): Promise<Blob | null> {
    let file: Blob | null;
    try {
      file = (await files.exists(path)) ? await files.read(path) : null;
    } catch (error) {
      log.note('cached file unreadable', error);
      return null;
    }
    if (!file) return null;
    const header = await readFileHeader(file).catch(() => new Uint8Array());
    if (header.length > 0 && isPlayableVoice(header)) return file;
    try {
      await files.delete(path);
    } catch (error) {
      log.note('cached file not deleted', error);
    }
    return null;
  }

  /** Starts at once (no wait before the session exists), so a `stop` never misses it. */
  #playUntilEnded(file: Blob, header: Uint8Array): Promise<void> {
    const audio = this.#element();
    const blob = new Blob([file], { type: voiceMimeType(header) });
    const url = this.deps.objectUrls.create(blob);
    this.#objectUrl = url;
    this.positionMs = 0;
    this.durationMs = null;
    return new Promise<void>((resolve, reject) => {
      const session: PlaySession = {
        finish: (error?: unknown) => {
          if (this.#session !== session) return;
          this.#session = null;
          this.#releaseUrl();
          this.notifyListeners();
          if (error === undefined) resolve();
          else reject(error);
        },
      };
      this.#session = session;
      audio.volume = FULL_VOLUME;
      audio.src = url;
      audio.play().catch((error: unknown) => { session.finish(error); });
    });
  }

  #element(): VoiceAudioElement {
    if (this.#audio) return this.#audio;
    const audio = this.deps.createAudio();
    const listen = (type: AudioEventType, listener: () => void): void => {
      audio.addEventListener(type, listener);
      this.#disposables.track(() => { audio.removeEventListener(type, listener); });
    };
    listen('ended', this.#onEnded);
    listen('error', this.#onError);
    listen('timeupdate', this.#onTime);
    listen('loadedmetadata', this.#onTime);
    this.#audio = audio;
    return audio;
  }

  #releaseUrl(): void {
    if (this.#objectUrl === null) return;
    this.deps.objectUrls.revoke(this.#objectUrl);
    this.#objectUrl = null;
  }

  /** Stops what plays; its `play` call then ends as if the audio had ended. */
  stop(): void {
    this.#audio?.pause();
    this.#session?.finish();
    this.#releaseUrl();
  }

  /** Stops for good; later `play` calls do nothing. */
  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#disposables.dispose();
    this.#audio = null;
  }
}
