// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayerFactory } from './platform/audio_player';
import { AMBIENCE_SOUND_FILES, CUE_TABLES, SHIPPED_SOUND_ASSETS, SoundBoard, ambienceAsset, type CueScene } from './sounds';

/**
 * One public cue method of the board, called with a cue id; it lets the table-driven tests pick
 * the method by scene.
 */
type CueOperation = (board: SoundBoard, cueId: string) => Promise<void>;

/**
 * Typed as a Record over CueScene, so a scene added to that union does not compile until it has
 * its method here. Each entry calls the public method, which also checks that the method passes on
 * the right scene.
 */
const OPERATIONS: Record<CueScene, CueOperation> = {
  c13: (b, id) => b.wonderlandC13Cue(id),
  fx01: (b, id) => b.wonderlandFx01Cue(id),
  fx02: (b, id) => b.wonderlandFx02Cue(id),
  fx03: (b, id) => b.wonderlandFx03Cue(id),
  fx04: (b, id) => b.wonderlandFx04Cue(id),
  fx05: (b, id) => b.wonderlandFx05Cue(id),
  fx06: (b, id) => b.wonderlandFx06Cue(id),
  fx07: (b, id) => b.wonderlandFx07Cue(id),
  fx08: (b, id) => b.wonderlandFx08Cue(id),
  fx09: (b, id) => b.wonderlandFx09Cue(id),
  fx10: (b, id) => b.wonderlandFx10Cue(id),
  fx11: (b, id) => b.wonderlandFx11Cue(id),
  fx12: (b, id) => b.wonderlandFx12Cue(id),
  fx13: (b, id) => b.wonderlandFx13Cue(id),
  fx14: (b, id) => b.wonderlandFx14Cue(id),
  fx15: (b, id) => b.wonderlandFx15Cue(id),
};

/**
 * A new factory and board for each call, so that players and their recorded calls never carry over
 * between tests or between the pairs of a loop.
 */
function setup() {
  const factory = new FakeAudioPlayerFactory();
  return { factory, board: new SoundBoard(factory.create) };
}

/** Every source started on any player, in order. */
function played(factory: FakeAudioPlayerFactory): string[] {
  // The recorded calls read "stop" or "play <url>"; "play " is five characters, so slice(5) leaves
  // the URL. The list runs player by player, which is the order of starting as long as one player
  // is in use.
  return factory.players.flatMap((p) => p.calls.filter((c) => c.startsWith('play ')).map((c) => c.slice(5)));
}

// A null expectation means that nothing is played. Those rows hold an id of another scene, an id
// with a trailing space, one in capitals, and names such as "constructor" that a plain object
// would find on its prototype but a Map does not.
describe('SoundBoard cue tables', () => {
  it.each<[CueScene, string, string | null]>([
    ['c13', 'c13_beat_low', '/assets/wonderland/wonderland_c13_beat.m4a'],
    ['c13', 'c13_case_click', '/assets/wonderland/wonderland_c13_case.m4a'],
    ['c13', 'c13_reverse', '/assets/wonderland/wonderland_c13_reverse.m4a'],
    // The story scene maps ids onto its own paths; a path built from the id is not one of them.
    ['c13', 'c13_beat', null],
    ['fx01', 'fx01_meow', '/assets/wonderland/wonderland_fx01_meow.m4a'],
    ['fx01', 'fx01_patter', '/assets/wonderland/wonderland_fx01_patter.m4a'],
    ['fx04', 'fx04_boing', '/assets/wonderland/wonderland_fx04_boing.m4a'],
    ['fx04', 'fx04_splat', '/assets/wonderland/wonderland_fx04_splat.m4a'],
    ['fx04', 'fx01_boing', null],
    ['fx07', 'fx07_fall', '/assets/wonderland/wonderland_fx07_fall.m4a'],
    ['fx09', 'fx09_victory', '/assets/wonderland/wonderland_fx09_victory.m4a'],
    ['fx12', 'fx12_sunglasses', '/assets/wonderland/wonderland_fx12_sunglasses.m4a'],
    ['fx15', 'fx15_bless', '/assets/wonderland/wonderland_fx15_bless.m4a'],
    ['fx15', 'fx15_rain ', null],
    ['fx15', 'FX15_RAIN', null],
    ['fx02', '', null],
    ['fx05', 'constructor', null],
    ['fx05', '__proto__', null],
  ])('%s cue "%s" plays %s', async (scene, cueId, expected) => {
    const { factory, board } = setup();
    await OPERATIONS[scene](board, cueId);
    // The whole list is compared, so a second sound started by the same cue would fail as well.
    expect(played(factory)).toEqual(expected === null ? [] : [expected]);
  });

  it('each scene plays only its own ids', async () => {
    const heard: string[] = [];
    // Tries every scene's method with the first id of every table: 16 scenes by 16 tables make 256
    // pairs, of which only the 16 with scene and owner alike may be heard.
    for (const scene of CUE_TABLES.keys()) {
      for (const [owner, table] of CUE_TABLES) {
        const { factory, board } = setup();
        const [cueId] = [...table.keys()];
        await OPERATIONS[scene](board, cueId ?? '');
        if (played(factory).length > 0) heard.push(`${scene} ${owner}`);
      }
    }
    // The outer loop follows the table order and each scene is heard once, so the expected list
    // can be built from the keys in that same order.
    expect(heard).toEqual([...CUE_TABLES.keys()].map((scene) => `${scene} ${scene}`));
  });

  // The count adds up as 3 for c13, 3 × 5 for fx01 to fx03, 3 × 6 for fx04 to fx06 and 9 × 7 for
  // fx07 to fx15: 3 + 15 + 18 + 63 = 99. A cue added or removed changes this number and the 101
  // further down.
  it('holds the 99 cue assets, each named once', () => {
    const assets = [...CUE_TABLES.values()].flatMap((t) => [...t.values()]);
    expect(assets).toHaveLength(99);
    // A Set drops repeats, so two ids that share one file would make it smaller than the list.
    expect(new Set(assets).size).toBe(99);
    expect(CUE_TABLES.get('fx07')?.size).toBe(7);
    expect(CUE_TABLES.get('fx01')?.size).toBe(5);
  });
});

describe('SoundBoard players', () => {
  it('plays the message sound on one player and the knock on the other, each made once', async () => {
    const { factory, board } = setup();
    await board.message();
    await board.wonderlandKnock();
    await board.message();
    await board.wonderlandFx03Cue('fx03_chime');
    expect(factory.players).toHaveLength(2);
    // Players are listed in the order they were made; the message sound came first here, so it
    // owns the first one.
    const [messagePlayer, effectPlayer] = factory.players;
    expect(messagePlayer?.calls).toEqual(['stop', 'play /assets/message.m4a', 'stop', 'play /assets/message.m4a']);
    expect(effectPlayer?.calls).toEqual([
      'stop', 'play /assets/wonderland_knock.m4a',
      'stop', 'play /assets/wonderland/wonderland_fx03_chime.m4a',
    ]);
  });

  it('lets a message sound play over a cue without stopping it', async () => {
    const { factory, board } = setup();
    await board.wonderlandFx11Cue('fx11_gallop');
    await board.message();
    // Here the cue came first, so the two players stand the other way round than in the test
    // above.
    const [effectPlayer, messagePlayer] = factory.players;
    expect(effectPlayer?.playing).toBe('/assets/wonderland/wonderland_fx11_gallop.m4a');
    expect(messagePlayer?.playing).toBe('/assets/message.m4a');
  });

  it('stops the first of two quick cues for the second', async () => {
    const { factory, board } = setup();
    // Neither call waits for the other. Each runs up to its play without a pause, because the
    // first await on the way is that of play itself, so the four recorded calls keep the order of
    // the two cues.
    await Promise.all([board.wonderlandFx08Cue('fx08_ink'), board.wonderlandFx08Cue('fx08_dash')]);
    expect(factory.players[0]?.calls).toEqual([
      'stop', 'play /assets/wonderland/wonderland_fx08_ink.m4a',
      'stop', 'play /assets/wonderland/wonderland_fx08_dash.m4a',
    ]);
    expect(factory.players[0]?.playing).toBe('/assets/wonderland/wonderland_fx08_dash.m4a');
  });

  it('leaves a playing cue alone for an unknown id', async () => {
    const { factory, board } = setup();
    await board.wonderlandFx13Cue('fx13_fish');
    // "fx13_shark" is in no table; playCue returns before it touches the player, so not even a
    // stop is recorded.
    await board.wonderlandFx13Cue('fx13_shark');
    expect(factory.players[0]?.calls).toEqual(['stop', 'play /assets/wonderland/wonderland_fx13_fish.m4a']);
    expect(factory.players[0]?.playing).toBe('/assets/wonderland/wonderland_fx13_fish.m4a');
  });

  it('makes no player for a cue it does not know', async () => {
    const { factory, board } = setup();
    // The id exists, but in the fx07 table. The lookup comes before the player is made, so the
    // factory is never called.
    await board.wonderlandFx06Cue('fx07_bloom');
    expect(factory.players).toHaveLength(0);
  });

  it('swallows a refused play and plays the next sound', async () => {
    const { factory, board } = setup();
    await board.message();
    const player = factory.players[0];
    if (!player) throw new Error('no player');
    player.failPlay = true;
    await expect(board.message()).resolves.toBeUndefined();
    player.failPlay = false;
    await board.message();
    expect(player.playing).toBe('/assets/message.m4a');
    // A refused play does not throw the player away: the later sound uses the same one.
    expect(factory.players).toHaveLength(1);
  });

  it('swallows a failing stop without starting the sound', async () => {
    const { factory, board } = setup();
    await board.wonderlandKnock();
    const player = factory.players[0];
    if (!player) throw new Error('no player');
    // stop() fails inside the same try block as play, which is therefore skipped; the last
    // recorded call stays "stop".
    player.failStop = true;
    await expect(board.wonderlandC13Cue('c13_reverse')).resolves.toBeUndefined();
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('swallows a player that cannot be made and makes it on the next sound', async () => {
    const { factory, board } = setup();
    // When the factory throws, the assignment to the player field never happens. The field stays
    // null, and the next sound of that kind asks the factory again.
    factory.failCreate = true;
    await expect(board.wonderlandKnock()).resolves.toBeUndefined();
    await expect(board.message()).resolves.toBeUndefined();
    factory.failCreate = false;
    await board.wonderlandKnock();
    expect(factory.players).toHaveLength(1);
    expect(factory.players[0]?.playing).toBe('/assets/wonderland_knock.m4a');
  });
});

describe('ambience assets', () => {
  // Only an exact name from the shipped list gives a path. The result has no leading slash, since
  // assetUrl adds it later.
  it.each([
    ['rain.m4a', 'assets/ambience/rain.m4a'],
    ['campfire.m4a', 'assets/ambience/campfire.m4a'],
    ['', null],
    ['..', null],
    ['rain', null],
    ['%2F..%2Fmessage.m4a', null],
    ['rain.m4a?x=1', null],
  ])('file "%s" gives %s', (name, expected) => {
    expect(ambienceAsset(name)).toBe(expected);
  });
});

describe('shipped sound files', () => {
  const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

  // Walks the folder and its subfolders and gives paths relative to the public folder. Backslashes
  // become slashes, so that on Windows the paths still match the listed assets.
  function m4aFilesUnder(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return m4aFilesUnder(path);
      return entry.name.endsWith('.m4a') ? [relative(publicDir, path).split('\\').join('/')] : [];
    });
  }

  it('lists the player, ringtone and ambience sounds', () => {
    expect(SHIPPED_SOUND_ASSETS).toEqual(expect.arrayContaining([
      'assets/message.m4a',
      'assets/wonderland_knock.m4a',
      'assets/ringtone.m4a',
      ...AMBIENCE_SOUND_FILES.map((name) => `assets/ambience/${name}`),
    ]));
    // 101 is the message sound, the knock and the 99 cues; with the ringtone and the five ambience
    // loops that makes 107. The exact length catches an extra entry, which arrayContaining lets
    // pass.
    expect(SHIPPED_SOUND_ASSETS).toHaveLength(101 + 1 + AMBIENCE_SOUND_FILES.length);
  });

  it('ships every listed sound as a small MPEG-4 audio file, and nothing unlisted', () => {
    const faulty = SHIPPED_SOUND_ASSETS.filter((asset) => {
      const path = join(publicDir, asset);
      // A missing file counts as size 0 and is reported by the lower bound, before readFileSync
      // could throw on it. The box name stands in bytes 4 to 7, after the four bytes of the box's
      // length.
      const size = statSync(path, { throwIfNoEntry: false })?.size ?? 0;
      // An MPEG-4 file opens with its "ftyp" box.
      return size < 500 || size > 100_000 || readFileSync(path).subarray(4, 8).toString('latin1') !== 'ftyp';
    });
    // Comparing the filtered list with an empty one makes a failure name the faulty files.
    expect(faulty).toEqual([]);
    // Sorting both sides makes this a comparison of sets: a file on disk that is not listed fails
    // just like a listed one that is absent.
    expect(m4aFilesUnder(join(publicDir, 'assets')).toSorted()).toEqual(SHIPPED_SOUND_ASSETS.toSorted());
  });
});
