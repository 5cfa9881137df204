/**
 * Plays the knock sounds: a haptic tap for every knock, door opening, knock-back and emoji
 * answer, and, with sound on, the theme's synthesized WAV. Each sound is made at most once per
 * theme and kind: in this page through the path map, across runs through the file left in the
 * app's file store. Nothing here fails its caller; a sound that cannot be made or played is
 * simply not heard.
 */
import type { AudioPlayer } from '../platform/audio_player';
import type { FileStore } from '../platform/file_store';
import type { Haptics } from '../platform/haptics';
import type { ObjectUrlPort } from '../platform/object_urls';
import type { Clock } from '../toolkit/clock';
import { quietLog } from '../toolkit/quiet_log';
import { stringHash } from '../toolkit/seeded_random';
import type { KnockSoundKind } from './knock_sound_synth';

const log = quietLog('KNOCK');

export const KNOCK_SOUND_VOLUME = 0.75;
/** A file shorter than this is a broken write and counts as missing. */
export const MIN_WAV_BYTES = 64;
const FILE_PREFIX = 'knock_sfx_';
const FILE_SUFFIX = '.wav';
/** A theme id the catalog could hold: anything else came from a peer and is reduced before naming a file. */
const PLAIN_THEME_ID = /^[A-Za-z0-9.-]{1,48}$/;
const UNSAFE_NAME_CHARS = /[^A-Za-z0-9_-]/g;
const MAX_REDUCED_KEY_CHARS = 48;

/** Makes the WAV bytes of one theme and kind, off the page's thread. */
export type KnockSynthesizer = (themeId: string, kind: KnockSoundKind) => Promise<ArrayBuffer>;

export interface KnockSoundDeps {
  /** The app's file store; its root is the temporary directory. */
  files: () => Promise<FileStore>;
  synthesize: KnockSynthesizer;
  /** Made once, on the first sound, at this volume. */
  createPlayer: (volume: number) => AudioPlayer;
  haptics: Haptics;
  objectUrls: ObjectUrlPort;
  clock: Pick<Clock, 'now'>;
}

export function knockSoundKey(themeId: string, kind: KnockSoundKind): string {
  return `${themeId}_${kind}`;
}

/**
 * The sound's file name, "knock_sfx_door_cat_knock.wav" for door.cat's knock. The theme id is the
 * knocker's choice, so the name keeps only [A-Za-z0-9_-]; an id outside the plain form gets its
 * key's hash too, so that it can never take the file of another theme, and a long one is cut.
 */
export function knockSoundFileName(themeId: string, kind: KnockSoundKind): string {
  const key = knockSoundKey(themeId, kind);
  if (PLAIN_THEME_ID.test(themeId)) return FILE_PREFIX + key.replaceAll('.', '_') + FILE_SUFFIX;
  const reduced = key.replace(UNSAFE_NAME_CHARS, '_').slice(0, MAX_REDUCED_KEY_CHARS);
  const hash = stringHash(key).toString(16).padStart(8, '0');
  return `${FILE_PREFIX}${reduced}_${hash}${FILE_SUFFIX}`;
}

export function knockHaptic(haptics: Haptics, themeId: string, kind: KnockSoundKind): void {
  if (kind === 'open') {
    if (themeId === 'door.demon' || themeId === 'door.swordsman') haptics.heavyImpact();
    else haptics.mediumImpact();
  } else if (kind === 'knock_back') {
    haptics.heavyImpact();
  } else {
    haptics.lightImpact();
  }
}

export class KnockSoundPlayer {
  readonly #deps: KnockSoundDeps;
  readonly #cachedWavPaths = new Map<string, string>();
  readonly #inFlightWav = new Map<string, Promise<string>>();
  #player: AudioPlayer | null = null;
  #playingUrl: string | null = null;
  #tmpCounter = 0;

  constructor(deps: KnockSoundDeps) {
    this.#deps = deps;
  }

  /** The haptic first, then, with sound on, the sound; a new sound cuts off the one before. Never fails. */
  async play(themeId: string, kind: KnockSoundKind, soundEnabled: boolean): Promise<void> {
    try {
      knockHaptic(this.#deps.haptics, themeId, kind);
    } catch (error) {
      log.note('haptic failed', error);
    }
    if (!soundEnabled) return;
    try {
      const path = await this.ensureWavPath(themeId, kind);
      const files = await this.#deps.files();
      const blob = await files.read(path);
      if (blob === null) throw new Error(`knock sound missing: ${path}`);
      const url = this.#deps.objectUrls.create(blob);
      this.#player ??= this.#deps.createPlayer(KNOCK_SOUND_VOLUME);
      const player = this.#player;
      const previous = this.#playingUrl;
      this.#playingUrl = url;
      player.stop();
      if (previous !== null) this.#deps.objectUrls.revoke(previous);
      await player.play(url);
    } catch (error) {
      // Autoplay before the first gesture lands here too: the card's first sound may go unheard.
      log.note('knock sound not played', error);
    }
  }

  /** The path of a valid WAV file for this theme and kind; simultaneous calls share one job. */
  ensureWavPath(themeId: string, kind: KnockSoundKind): Promise<string> {
    const key = knockSoundKey(themeId, kind);
    const running = this.#inFlightWav.get(key);
    if (running) return running;
    const job = this.#makeWav(key, themeId, kind);
    this.#inFlightWav.set(key, job);
    const forget = (): void => { if (this.#inFlightWav.get(key) === job) this.#inFlightWav.delete(key); };
    job.then(forget, forget);
    return job;
  }

  async #makeWav(key: string, themeId: string, kind: KnockSoundKind): Promise<string> {
    const files = await this.#deps.files();
    const known = this.#cachedWavPaths.get(key);
    if (known !== undefined && await isValidWav(files, known)) return known;
    const path = knockSoundFileName(themeId, kind);
    // A file left by an earlier run is reused unchanged.
    if (!await isValidWav(files, path)) {
      const bytes = await this.#deps.synthesize(themeId, kind);
      const micros = Math.floor(this.#deps.clock.now() * 1000) + this.#tmpCounter++;
      const tmp = `${path}.${micros}.tmp`;
      await files.write(tmp, bytes);
      try {
        await files.rename(tmp, path);
      } catch {
        const written = await files.read(tmp);
        if (written === null) throw new Error(`temporary knock sound missing: ${tmp}`);
        await files.write(path, written);
        await files.delete(tmp).catch((error: unknown) => { log.note('temporary knock sound not removed', error); });
      }
    }
    this.#cachedWavPaths.set(key, path);
    return path;
  }
}

async function isValidWav(files: FileStore, path: string): Promise<boolean> {
  const entry = await files.stat(path);
  return entry !== null && entry.kind === 'file' && entry.size >= MIN_WAV_BYTES;
}

/** One worker per job, ended once it has answered or failed. */
export const workerKnockSynthesizer: KnockSynthesizer = (themeId, kind) => new Promise((resolve, reject) => {
  const worker = new Worker(new URL('./knock_sound_worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<ArrayBuffer>) => {
    worker.terminate();
    resolve(event.data);
  });
  worker.addEventListener('error', (event) => {
    worker.terminate();
    reject(new Error(`knock sound worker failed: ${event.message}`));
  });
  worker.postMessage({ themeId, kind }, []);
});
