import { browserAudioPlayerFactory, type AudioPlayer, type AudioPlayerFactory } from './platform/audio_player';

export const MESSAGE_SOUND_ASSET = 'assets/message.m4a';
export const KNOCK_SOUND_ASSET = 'assets/wonderland_knock.m4a';
export const RINGTONE_ASSET = 'assets/ringtone.m4a';

const WONDERLAND_CUE_PREFIX = 'assets/wonderland/wonderland_';
const SOUND_EXTENSION = '.m4a';

/** The folder of the ambience loops; a scene's file is named by the last segment of its "audio". */
export const AMBIENCE_ASSET_DIR = 'assets/ambience/';

/**
 * The ambience loops the app ships. A catalog scene whose file is not listed here has no sound on
 * this device, so a name taken from service data never becomes an arbitrary path.
 */
export const AMBIENCE_SOUND_FILES: readonly string[] = [
  'rain.m4a',
  'thunderstorm.m4a',
  'ocean.m4a',
  'wind.m4a',
  'campfire.m4a',
];

/** The asset of a shipped ambience file name, or null when the app has no such loop. */
export function ambienceAsset(fileName: string): string | null {
  return AMBIENCE_SOUND_FILES.includes(fileName) ? AMBIENCE_ASSET_DIR + fileName : null;
}

export type FxScene =
  | 'fx01' | 'fx02' | 'fx03' | 'fx04' | 'fx05' | 'fx06' | 'fx07' | 'fx08'
  | 'fx09' | 'fx10' | 'fx11' | 'fx12' | 'fx13' | 'fx14' | 'fx15';
export type CueScene = 'c13' | FxScene;

/** The effect scenes' cue ids; each id's asset is named after the id itself. */
const FX_CUE_IDS: ReadonlyArray<readonly [FxScene, readonly string[]]> = [
  ['fx01', ['fx01_meow', 'fx01_swipe', 'fx01_boing', 'fx01_slide', 'fx01_patter']],
  ['fx02', ['fx02_scan', 'fx02_glitch', 'fx02_power', 'fx02_beep', 'fx02_clank']],
  ['fx03', ['fx03_chime', 'fx03_twinkle', 'fx03_wand', 'fx03_flutter', 'fx03_burst']],
  ['fx04', ['fx04_drop', 'fx04_land', 'fx04_squish', 'fx04_boing', 'fx04_split', 'fx04_splat']],
  ['fx05', ['fx05_spark', 'fx05_orbit', 'fx05_gather', 'fx05_swirl', 'fx05_pulse', 'fx05_boom']],
  ['fx06', ['fx06_spotlight', 'fx06_skate', 'fx06_pose', 'fx06_cheer', 'fx06_slip', 'fx06_shame']],
  ['fx07', ['fx07_breeze', 'fx07_gather', 'fx07_bloom', 'fx07_form', 'fx07_float', 'fx07_swirl', 'fx07_fall']],
  ['fx08', ['fx08_ink', 'fx08_brush', 'fx08_draw', 'fx08_dash', 'fx08_strike', 'fx08_burst', 'fx08_sheathe']],
  ['fx09', ['fx09_boot', 'fx09_insert', 'fx09_spawn', 'fx09_power', 'fx09_attack', 'fx09_combo', 'fx09_victory']],
  ['fx10', ['fx10_candle', 'fx10_appear', 'fx10_pose', 'fx10_tail', 'fx10_gift', 'fx10_blush', 'fx10_heart']],
  ['fx11', ['fx11_sky', 'fx11_appear', 'fx11_gallop', 'fx11_trail', 'fx11_sparkle', 'fx11_jump', 'fx11_rain']],
  ['fx12', ['fx12_spotlight', 'fx12_enter', 'fx12_sunglasses', 'fx12_walk', 'fx12_wind', 'fx12_rose', 'fx12_pose']],
  ['fx13', ['fx13_seabed', 'fx13_bubbles', 'fx13_fish', 'fx13_jelly', 'fx13_burst', 'fx13_swim', 'fx13_treasure']],
  ['fx14', ['fx14_core', 'fx14_awaken', 'fx14_charge', 'fx14_lock', 'fx14_strike', 'fx14_burst', 'fx14_pose']],
  ['fx15', ['fx15_altar', 'fx15_clouds', 'fx15_ascend', 'fx15_crown', 'fx15_light', 'fx15_rain', 'fx15_bless']],
];

/** A scene's cues: cue id to asset path. A Map, so that ids such as "constructor" find nothing. */
export type CueTable = ReadonlyMap<string, string>;

function fxCueTable(ids: readonly string[]): CueTable {
  return new Map(ids.map((id) => [id, WONDERLAND_CUE_PREFIX + id + SOUND_EXTENSION]));
}

/** Every scene with audio cues and its table, in scene order. */
export const CUE_TABLES: ReadonlyMap<CueScene, CueTable> = new Map<CueScene, CueTable>([
  // The story scene's files are not named after its cue ids.
  ['c13', new Map([
    ['c13_beat_low', 'assets/wonderland/wonderland_c13_beat.m4a'],
    ['c13_case_click', 'assets/wonderland/wonderland_c13_case.m4a'],
    ['c13_reverse', 'assets/wonderland/wonderland_c13_reverse.m4a'],
  ])],
  ...FX_CUE_IDS.map(([scene, ids]): [CueScene, CueTable] => [scene, fxCueTable(ids)]),
]);

const EMPTY_TABLE: CueTable = new Map();

function cueTable(scene: CueScene): CueTable {
  return CUE_TABLES.get(scene) ?? EMPTY_TABLE;
}

/** Every sound file the app plays: the players' assets, the ringtone and the ambience loops. */
export const SHIPPED_SOUND_ASSETS: readonly string[] = [
  MESSAGE_SOUND_ASSET,
  KNOCK_SOUND_ASSET,
  ...[...CUE_TABLES.values()].flatMap((table) => [...table.values()]),
  RINGTONE_ASSET,
  ...AMBIENCE_SOUND_FILES.map((name) => AMBIENCE_ASSET_DIR + name),
];

/** The URL of a shipped asset: assets are served from the site root. */
export function assetUrl(asset: string): string {
  return '/' + asset;
}

/**
 * The app's short sounds on two players: the message sound on one, the knock and scene cue sounds
 * on the other, so that a scene's effects never cut off the message sound, nor the message sound
 * an effect. Each player is made on first use and kept. Playing never fails: a sound that cannot
 * play (autoplay refused before the first gesture, a missing file, a busy device) is skipped.
 */
export class SoundBoard {
  private _player: AudioPlayer | null = null;
  private _effectPlayer: AudioPlayer | null = null;

  constructor(private readonly createPlayer: AudioPlayerFactory = browserAudioPlayerFactory) {}

  message(): Promise<void> {
    return this.play(() => (this._player ??= this.createPlayer()), MESSAGE_SOUND_ASSET);
  }

  wonderlandKnock(): Promise<void> {
    return this.playEffect(KNOCK_SOUND_ASSET);
  }

  wonderlandC13Cue(cueId: string): Promise<void> { return this.playCue('c13', cueId); }
  wonderlandFx01Cue(cueId: string): Promise<void> { return this.playCue('fx01', cueId); }
  wonderlandFx02Cue(cueId: string): Promise<void> { return this.playCue('fx02', cueId); }
  wonderlandFx03Cue(cueId: string): Promise<void> { return this.playCue('fx03', cueId); }
  wonderlandFx04Cue(cueId: string): Promise<void> { return this.playCue('fx04', cueId); }
  wonderlandFx05Cue(cueId: string): Promise<void> { return this.playCue('fx05', cueId); }
  wonderlandFx06Cue(cueId: string): Promise<void> { return this.playCue('fx06', cueId); }
  wonderlandFx07Cue(cueId: string): Promise<void> { return this.playCue('fx07', cueId); }
  wonderlandFx08Cue(cueId: string): Promise<void> { return this.playCue('fx08', cueId); }
  wonderlandFx09Cue(cueId: string): Promise<void> { return this.playCue('fx09', cueId); }
  wonderlandFx10Cue(cueId: string): Promise<void> { return this.playCue('fx10', cueId); }
  wonderlandFx11Cue(cueId: string): Promise<void> { return this.playCue('fx11', cueId); }
  wonderlandFx12Cue(cueId: string): Promise<void> { return this.playCue('fx12', cueId); }
  wonderlandFx13Cue(cueId: string): Promise<void> { return this.playCue('fx13', cueId); }
  wonderlandFx14Cue(cueId: string): Promise<void> { return this.playCue('fx14', cueId); }
  wonderlandFx15Cue(cueId: string): Promise<void> { return this.playCue('fx15', cueId); }

  private async playCue(scene: CueScene, cueId: string): Promise<void> {
    const asset = cueTable(scene).get(cueId);
    // An unknown cue leaves the effect player alone: whatever it plays goes on.
    if (asset === undefined) return;
    await this.playEffect(asset);
  }

  private playEffect(asset: string): Promise<void> {
    return this.play(() => (this._effectPlayer ??= this.createPlayer()), asset);
  }

  private async play(player: () => AudioPlayer, asset: string): Promise<void> {
    try {
      const target = player();
      target.stop();
      await target.play(assetUrl(asset));
    } catch {
      // A short sound that cannot play is simply not heard; nothing is shown or retried.
    }
  }
}

export const Sounds = new SoundBoard();
