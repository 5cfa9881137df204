/*
 * Runs the sound player against an in-memory file store and fake audio, haptics and object URLs,
 * so a test can follow one sound from synthesis through the temporary file to playback. setUp
 * builds a new set of these before each test, and the tests read the recorded jobs, file
 * operations, URLs and player calls. Failures are injected at single steps to show that play()
 * still resolves and that a later call can recover.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio_player';
import { FakeHaptics } from '../platform/haptics';
import { MemoryFileStore } from '../platform/memory_file_store';
import { FakeObjectUrls } from '../platform/object_urls';
import { deferred, type Deferred } from '../toolkit/deferred';
import { KnockSoundPlayer, knockHaptic, knockSoundFileName } from './knock_sound_player';
import { synthesizeKnockWav, type KnockSoundKind } from './knock_sound_synth';

/**
 * Stands in for the worker but returns real WAV bytes. A test can hold jobs open through a
 * deferred or make the next one fail.
 */
class FakeSynth {
  readonly jobs: string[] = [];
  hold: Deferred<void> | null = null;
  failNext = false;

  readonly synthesize = async (themeId: string, kind: KnockSoundKind): Promise<ArrayBuffer> => {
    // Recorded before the wait, so a test can see which jobs have begun while they are still held.
    this.jobs.push(`${themeId}_${kind}`);
    if (this.hold) await this.hold.promise;
    if (this.failNext) {
      // Cleared before throwing, so only one job fails and a retry can succeed.
      this.failNext = false;
      throw new Error('Simulated worker failure');
    }
    return synthesizeKnockWav(themeId, kind);
  };
}

function setUp() {
  const files = new MemoryFileStore({ now: () => 1_000 });
  const synth = new FakeSynth();
  const haptics = new FakeHaptics();
  const urls = new FakeObjectUrls();
  // Filled only when the player is created, so an empty list shows that playback was never
  // reached.
  const players: { volume: number; player: FakeAudioPlayer }[] = [];
  const sounds = new KnockSoundPlayer({
    // The same store comes back on each call, so files persist between plays within one test.
    files: () => Promise.resolve(files),
    synthesize: synth.synthesize,
    createPlayer: (volume) => {
      const player = new FakeAudioPlayer();
      players.push({ volume, player });
      return player;
    },
    haptics,
    objectUrls: urls,
    clock: { now: () => 1_700_000_000_000 },
  });
  return { files, synth, haptics, urls, players, sounds };
}

let t: ReturnType<typeof setUp>;
beforeEach(() => { t = setUp(); });

describe('knockSoundFileName', () => {
  it.each<[string, KnockSoundKind, string]>([
    ['door.cat', 'knock', 'knock_sfx_door_cat_knock.wav'],
    ['door.swordsman', 'knock_back', 'knock_sfx_door_swordsman_knock_back.wav'],
    ['door.express', 'open', 'knock_sfx_door_express_open.wav'],
  ])('names %s %s %s', (id, kind, name) => {
    expect(knockSoundFileName(id, kind)).toBe(name);
  });

  // "door_cat" is made of permitted characters, yet its underscore puts it outside the plain form.
  // Without the added hash it would share a file with "door.cat". The 500-character id is cut to
  // 48, which with prefix, separator, eight hash digits and suffix makes 71 characters.
  it.each(['../../etc/passwd', 'door/cat', 'door_cat', 'door cat', '門.猫', 'a'.repeat(500), ''])('keeps %j to one plain name of its own', (id) => {
    const name = knockSoundFileName(id, 'knock');
    expect(name).toMatch(/^knock_sfx_[A-Za-z0-9_-]+\.wav$/);
    expect(name.length).toBeLessThanOrEqual(90);
    expect(name).not.toBe(knockSoundFileName('door.cat', 'knock'));
  });

  it('never gives two reduced ids one name', () => {
    // Both keys reduce to "door_cat_knock", so only the hash of the unreduced key keeps them
    // apart.
    expect(knockSoundFileName('door/cat', 'knock')).not.toBe(knockSoundFileName('door?cat', 'knock'));
  });
});

describe('knockHaptic', () => {
  it.each<[KnockSoundKind, string, string]>([
    ['open', 'door.demon', 'heavy'],
    ['open', 'door.swordsman', 'heavy'],
    ['open', 'door.cat', 'medium'],
    ['open', 'door.express', 'medium'],
    ['knock_back', 'door.basic', 'heavy'],
    ['knock', 'door.demon', 'light'],
    ['emoji', 'door.swordsman', 'light'],
  ])('%s on %s is a %s impact', (kind, id, felt) => {
    const haptics = new FakeHaptics();
    knockHaptic(haptics, id, kind);
    expect(haptics.felt).toEqual([felt]);
  });
});

describe('KnockSoundPlayer.play', () => {
  it('writes the sound once and plays it at 0.75 on one player', async () => {
    await t.sounds.play('door.cat', 'knock', true);
    expect(t.synth.jobs).toEqual(['door.cat_knock']);
    expect(t.files.filePaths()).toEqual(['knock_sfx_door_cat_knock.wav']);
    expect((await t.files.stat('knock_sfx_door_cat_knock.wav'))?.size).toBe(31_796);
    expect(t.players.map((p) => p.volume)).toEqual([0.75]);
    const player = t.players[0]?.player;
    // stop() comes before the first play as well, because the player does not track whether
    // anything is sounding.
    expect(player?.calls).toEqual(['stop', 'play blob:fake-1']);
    expect(t.urls.live.get('blob:fake-1')?.size).toBe(31_796);
    expect(t.haptics.felt).toEqual(['light']);
  });

  it('goes through a temporary file renamed onto the sound\'s path', async () => {
    await t.sounds.play('door.cat', 'open', true);
    const ops = t.files.calls.filter((c) => c.op === 'write' || c.op === 'rename');
    // The number is the clock's 1,700,000,000,000 ms times 1000, plus a counter that starts at 0.
    // Writing under another name first means a half-written sound never sits at the final path.
    expect(ops).toEqual([
      { op: 'write', path: 'knock_sfx_door_cat_open.wav.1700000000000000.tmp' },
      { op: 'rename', path: 'knock_sfx_door_cat_open.wav.1700000000000000.tmp', to: 'knock_sfx_door_cat_open.wav' },
    ]);
  });

  it('synthesizes once for two quick plays, and the second cuts off the first', async () => {
    t.synth.hold = deferred();
    const first = t.sounds.play('door.jelly', 'open', true);
    const second = t.sounds.play('door.jelly', 'open', true);
    // Both plays wait on the same job until here, then each creates its own URL for the one file.
    t.synth.hold.resolve();
    await Promise.all([first, second]);
    expect(t.synth.jobs).toEqual(['door.jelly_open']);
    expect(t.players).toHaveLength(1);
    expect(t.players[0]?.player.calls).toEqual(['stop', 'play blob:fake-1', 'stop', 'play blob:fake-2']);
    // The first URL is revoked only after the player has stopped using it; the second stays live
    // because it is still playing.
    expect(t.urls.revoked).toEqual(['blob:fake-1']);
    expect(t.haptics.felt).toEqual(['medium', 'medium']);
  });

  it('with sound off gives only the haptic and makes no file', async () => {
    await t.sounds.play('door.demon', 'open', false);
    expect([t.haptics.felt, t.synth.jobs, t.files.filePaths(), t.players]).toEqual([['heavy'], [], [], []]);
  });

  it('reuses a file left by an earlier run unchanged', async () => {
    // These bytes are no WAV at all. The validity check looks only at the entry's kind and its
    // size, and 100 bytes passes the minimum of 64.
    const earlier = new Uint8Array(100).fill(7);
    await t.files.write('knock_sfx_door_alien_knock.wav', earlier);
    await t.sounds.play('door.alien', 'knock', true);
    expect(t.synth.jobs).toEqual([]);
    expect((await t.files.stat('knock_sfx_door_alien_knock.wav'))?.size).toBe(100);
  });

  // Ten bytes is under the minimum of 64, so the file counts as a broken write and is replaced.
  it('writes again over a file of 10 bytes', async () => {
    await t.files.write('knock_sfx_door_alien_knock.wav', new Uint8Array(10));
    await t.sounds.play('door.alien', 'knock', true);
    expect(t.synth.jobs).toEqual(['door.alien_knock']);
    expect((await t.files.stat('knock_sfx_door_alien_knock.wav'))?.size).toBe(31_796);
  });

  it('checks the file again on a later play and makes it anew when it has gone', async () => {
    await t.sounds.play('door.basic', 'emoji', true);
    await t.sounds.play('door.basic', 'emoji', true);
    expect(t.synth.jobs).toEqual(['door.basic_emoji']);
    // The path map still holds this key, but a remembered path is checked in the store before it
    // is reused, so the deletion is noticed.
    await t.files.delete('knock_sfx_door_basic_emoji.wav');
    await t.sounds.play('door.basic', 'emoji', true);
    expect(t.synth.jobs).toEqual(['door.basic_emoji', 'door.basic_emoji']);
  });

  it('copies the temporary file when the rename fails, then removes it', async () => {
    // The fallback reads the temporary file back, writes it to the final path and deletes it,
    // which leaves a single file.
    t.files.failOn('rename', { times: 1 });
    await t.sounds.play('door.cat', 'knock', true);
    expect(t.files.filePaths()).toEqual(['knock_sfx_door_cat_knock.wav']);
    expect(t.players[0]?.player.playing).toBe('blob:fake-1');
  });

  it('keeps the copied sound when the temporary file cannot be removed', async () => {
    // The failed delete is only logged, since the sound is already in place. The temporary file
    // may remain, so the check asks for the sound among the files and not for an exact list.
    t.files.failOn('rename', { times: 1 }).failOn('delete', { times: 1 });
    await t.sounds.play('door.cat', 'knock', true);
    expect(t.files.filePaths()).toContain('knock_sfx_door_cat_knock.wav');
    expect(t.players[0]?.player.playing).toBe('blob:fake-1');
  });

  // Either failure rejects the job before its path is remembered, and the rejected job leaves the
  // in-flight map. The second play therefore synthesizes again, also after a failed write, whose
  // bytes were not kept.
  it.each([
    ['the worker', (s: ReturnType<typeof setUp>) => { s.synth.failNext = true; }],
    ['the write', (s: ReturnType<typeof setUp>) => { s.files.failOn('write', { times: 1 }); }],
  ])('never fails when %s fails, and tries again next time', async (_what, breakIt) => {
    breakIt(t);
    await expect(t.sounds.play('door.penguin', 'knock', true)).resolves.toBeUndefined();
    expect(t.players).toHaveLength(0);
    await t.sounds.play('door.penguin', 'knock', true);
    expect(t.synth.jobs).toEqual(['door.penguin_knock', 'door.penguin_knock']);
    // The failed attempt ended before creating a URL, so the retry gets the first one.
    expect(t.players[0]?.player.playing).toBe('blob:fake-1');
  });

  it('never fails when playback is refused', async () => {
    await t.sounds.play('door.cat', 'knock', true);
    const player = t.players[0]?.player;
    if (player) player.failPlay = true;
    await expect(t.sounds.play('door.cat', 'knock', true)).resolves.toBeUndefined();
  });

  it('never fails when the haptic does, and still plays', async () => {
    // The haptic has its own try block, so its error cannot skip the sound that follows.
    t.haptics.lightImpact = () => { throw new Error('no vibration'); };
    await t.sounds.play('door.cat', 'knock', true);
    expect(t.players[0]?.player.playing).toBe('blob:fake-1');
  });

  it('makes different keys side by side', async () => {
    t.synth.hold = deferred();
    const a = t.sounds.ensureWavPath('door.cat', 'knock');
    const b = t.sounds.ensureWavPath('door.cat', 'open');
    const c = t.sounds.ensureWavPath('door.cat', 'knock');
    // Jobs start only after the store has been opened and checked, so the test must wait for them.
    // They are sorted because their starting order is not part of the rule. The third request adds
    // no job, as it joins the first.
    await vi.waitFor(() => { expect(t.synth.jobs.toSorted()).toEqual(['door.cat_knock', 'door.cat_open']); });
    t.synth.hold.resolve();
    expect(await Promise.all([a, b, c])).toEqual([
      'knock_sfx_door_cat_knock.wav', 'knock_sfx_door_cat_open.wav', 'knock_sfx_door_cat_knock.wav',
    ]);
  });

  it('shares one job among many simultaneous requests', async () => {
    t.synth.hold = deferred();
    // The job is registered before ensureWavPath returns, so the five later calls find it even
    // though nothing has been synthesized yet.
    const waits = Array.from({ length: 6 }, () => t.sounds.ensureWavPath('door.magician', 'open'));
    t.synth.hold.resolve();
    const paths = await Promise.all(waits);
    expect(new Set(paths)).toEqual(new Set(['knock_sfx_door_magician_open.wav']));
    expect(t.synth.jobs).toEqual(['door.magician_open']);
  });
});
