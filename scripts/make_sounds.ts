#!/usr/bin/env -S npx tsx
// Synthesises every sound file the app ships and encodes it as AAC in .m4a under public/assets/.
// Run with `npx tsx scripts/make_sounds.ts`; it needs ffmpeg on PATH (Debian: apt-get install
// ffmpeg). The output is committed, so builds and CI never run this. Everything is derived from
// the file names with a seeded generator, so a rerun gives the same sounds.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom, stringHash } from '../src/toolkit/seeded_random';
import { AMBIENCE_ASSET_DIR, KNOCK_SOUND_ASSET, MESSAGE_SOUND_ASSET, RINGTONE_ASSET, SHIPPED_SOUND_ASSETS } from '../src/sounds';

/**
 * Used to compute the samples and also passed to ffmpeg as the input rate; if the two differed,
 * pitch and length would shift.
 */
const SAMPLE_RATE_HZ = 24_000;
const BITRATE = '48k';
const PEAK = 0.8;
/**
 * 0.004 s is 96 samples at 24,000 Hz.
 */
const EDGE_FADE_S = 0.004;
/**
 * Modulations in ambience() must complete whole cycles within this time, or the loop's end would
 * not meet its start.
 */
const AMBIENCE_LOOP_S = 8;
const RINGTONE_S = 3;

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

type Random = () => number;

const samples = (seconds: number) => Math.round(seconds * SAMPLE_RATE_HZ);
const TAU = 2 * Math.PI;

/** Adds `source` into `target` from sample `at` on; with `wrap`, what runs past the end restarts at 0. */
function mix(target: Float32Array, source: Float32Array, at: number, gain = 1, wrap = false): void {
  for (let i = 0; i < source.length; i++) {
    // With wrap, a 720-sample drop placed at 191,900 in a loop of 192,000 writes 100 samples at
    // the end and the other 620 from index 0.
    let j = at + i;
    if (j >= target.length) {
      if (!wrap) return;
      j %= target.length;
    }
    // Adds to what is there, so overlapping sounds sum and may pass 1; normalise() brings the
    // result back into range.
    target[j] = (target[j] ?? 0) + (source[i] ?? 0) * gain;
  }
}

/** A tone with a frequency curve, a partial list and an attack/exponential-decay envelope. */
function tone(opts: {
  seconds: number;
  freq: (t: number) => number;
  partials?: ReadonlyArray<readonly [ratio: number, gain: number]>;
  attackS?: number;
  decayPerS?: number;
}): Float32Array {
  const out = new Float32Array(samples(opts.seconds));
  const partials = opts.partials ?? [[1, 1]];
  const phases = partials.map(() => 0);
  // At least one sample long, because an attack of 0 would make the first sample 0 / 0, which is
  // NaN.
  const attack = Math.max(opts.attackS ?? 0.005, 1 / SAMPLE_RATE_HZ);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE_HZ;
    const f = opts.freq(t);
    let v = 0;
    partials.forEach(([ratio, gain], k) => {
      // The phase is summed step by step, not computed from t, so the wave stays continuous when
      // freq jumps or glides. Each partial needs its own running phase.
      phases[k] = ((phases[k] ?? 0) + TAU * f * ratio / SAMPLE_RATE_HZ) % TAU;
      // Upper partials of bells fade faster than the fundamental.
      v += Math.sin(phases[k] ?? 0) * gain * Math.exp(-t * (opts.decayPerS ?? 0) * (ratio - 1) * 0.3);
    });
    // This decay multiplies the partial's own. With decayPerS 9, a partial of ratio 3 falls at 9 +
    // 9 * 2 * 0.3 = 14.4 per second, the fundamental at 9.
    out[i] = v * Math.min(1, t / attack) * Math.exp(-t * (opts.decayPerS ?? 0));
  }
  return out;
}

/**
 * Takes one draw per sample, so 0.05 s uses up 1,200 numbers of the shared generator. A change of
 * length therefore alters every random value drawn after it.
 */
function noise(seconds: number, random: Random): Float32Array {
  const out = new Float32Array(samples(seconds));
  for (let i = 0; i < out.length; i++) out[i] = random() * 2 - 1;
  return out;
}

/** A state-variable band-pass (or low-pass) filter whose centre may move; `passes` > 1 makes a loop seamless. */
function svf(input: Float32Array, centre: (t: number) => number, q: number, mode: 'band' | 'low', passes = 1): Float32Array {
  const out = new Float32Array(input.length);
  let low = 0;
  let band = 0;
  // low and band carry over between passes. The second pass starts from the state the first one
  // ended in and overwrites its output, so the start of the buffer follows on from its end.
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < input.length; i++) {
      // The centre is capped at a sixth of the sample rate, 4,000 Hz, where f reaches 2 * sin(π /
      // 6) = 1; this simple filter becomes unstable when f grows too large.
      const f = 2 * Math.sin(Math.PI * Math.min(centre(i / SAMPLE_RATE_HZ), SAMPLE_RATE_HZ / 6) / SAMPLE_RATE_HZ);
      low += f * band;
      // q divides the damping: a higher q gives a narrower, more ringing band.
      const high = (input[i] ?? 0) - low - band / q;
      band += f * high;
      out[i] = mode === 'band' ? band : low;
    }
  }
  return out;
}

function envelope(input: Float32Array, gain: (t: number) => number): Float32Array {
  return input.map((v, i) => v * gain(i / SAMPLE_RATE_HZ));
}

/**
 * attackS must be above zero, as t / attackS is evaluated at t = 0.
 */
function decayEnvelope(attackS: number, decayPerS: number): (t: number) => number {
  return (t) => Math.min(1, t / attackS) * Math.exp(-t * decayPerS);
}

function normalise(input: Float32Array, peak = PEAK, fadeEdges = true): Float32Array {
  // A silent input has a maximum of 0; dividing by 1 instead keeps it silent and free of NaN.
  const max = input.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const fade = samples(EDGE_FADE_S);
  return input.map((v, i) => {
    // The smallest of the three wins: 0 at the first and last sample, 0.5 at sample 48, and 1 from
    // sample 96 until 96 before the end.
    const edge = fadeEdges ? Math.min(1, i / fade, (input.length - 1 - i) / fade) : 1;
    return (v / max) * peak * edge;
  });
}

function messageSound(): Float32Array {
  const out = new Float32Array(samples(0.55));
  const bell = [[1, 1], [2, 0.35], [3, 0.12]] as const;
  mix(out, tone({ seconds: 0.45, freq: () => 1318.5, partials: bell, decayPerS: 9 }), 0);
  // Starts at 0.09 s and ends at 0.54 s, just inside the 0.55 s buffer; a longer note would be cut
  // off by mix().
  mix(out, tone({ seconds: 0.45, freq: () => 1760, partials: bell, decayPerS: 8 }), samples(0.09), 0.9);
  return out;
}

function knock(random: Random): Float32Array {
  const body = tone({ seconds: 0.18, freq: (t) => 190 - 40 * t, partials: [[1, 1], [2.3, 0.5], [3.9, 0.2]], attackS: 0.001, decayPerS: 30 });
  const hit = envelope(svf(noise(0.05, random), () => 1400, 1.2, 'band'), decayEnvelope(0.0005, 120));
  const out = new Float32Array(body.length);
  mix(out, body, 0);
  mix(out, hit, 0, 2.5);
  return out;
}

function knockSound(random: Random): Float32Array {
  const out = new Float32Array(samples(0.5));
  mix(out, knock(random), 0);
  // A second call draws new noise, so the two knocks differ slightly. This one ends at 0.35 s.
  mix(out, knock(random), samples(0.17), 0.85);
  return out;
}

/**
 * Switches between the two pitches every 0.05 s; at t = 0.07 the floor is 1, which gives 1174.7.
 */
const warble = (t: number) => (Math.floor(t / 0.05) % 2 === 0 ? 880 : 1174.7);

function ringtone(): Float32Array {
  const out = new Float32Array(samples(RINGTONE_S));
  // No decay is set, so the ring holds its level until 0.87 s and then falls to zero over the last
  // 0.03 s.
  const ring = envelope(tone({ seconds: 0.9, freq: warble, partials: [[1, 1], [2, 0.25]], attackS: 0.01 }), (t) => Math.min(1, (0.9 - t) / 0.03));
  mix(out, ring, 0);
  // The rings fill 0 to 0.9 s and 1.2 to 2.1 s, which leaves 0.9 s of silence at the end.
  mix(out, ring, samples(1.2));
  return out;
}

/**
 * The pitch starts at 2.5 times hz and drops quickly towards it: thump(58) begins at 145 Hz.
 */
const thump = (hz: number) => tone({ seconds: 0.3, freq: (t) => hz * (1 + 1.5 * Math.exp(-t * 40)), partials: [[1, 1], [2, 0.2]], attackS: 0.004, decayPerS: 14 });

function heartbeat(): Float32Array {
  const out = new Float32Array(samples(0.8));
  mix(out, thump(58), 0);
  mix(out, thump(52), samples(0.24), 0.7);
  return out;
}

function caseClick(random: Random): Float32Array {
  const out = new Float32Array(samples(0.25));
  // A function, so that each click is made from its own noise.
  const click = () => envelope(svf(noise(0.03, random), () => 3800, 3, 'band'), decayEnvelope(0.0003, 250));
  mix(out, click(), 0);
  mix(out, click(), samples(0.07), 0.7);
  mix(out, tone({ seconds: 0.12, freq: () => 2400, attackS: 0.001, decayPerS: 45 }), samples(0.07), 0.15);
  return out;
}

function reverseSwell(random: Random): Float32Array {
  const seconds = 1.2;
  const forward = new Float32Array(samples(seconds));
  mix(forward, tone({ seconds, freq: () => 392, partials: [[1, 1], [2.01, 0.5], [3.02, 0.25], [4.2, 0.1]], attackS: 0.002, decayPerS: 3.5 }), 0);
  mix(forward, envelope(svf(noise(seconds, random), () => 2000, 0.8, 'band'), decayEnvelope(0.001, 5)), 0, 0.5);
  // Reversing turns the fast attack and slow decay into a slow rise that stops abruptly.
  return forward.toReversed();
}

/**
 * kindOf() compares whole words, so "heart" is found in a list but "hearts" would not be. Moving a
 * word to another list changes the sound of each cue that ends in it.
 */
const IMPACT = ['boom', 'burst', 'splat', 'strike', 'clank', 'land', 'drop', 'attack', 'lock', 'combo', 'split'];
const BELL = ['chime', 'twinkle', 'sparkle', 'bless', 'heart', 'light', 'crown', 'treasure', 'gift', 'wand', 'candle', 'spark', 'victory', 'rose', 'bloom'];
const BOUNCE = ['boing', 'jump', 'squish', 'gallop', 'patter', 'walk', 'skate', 'bubbles', 'jelly', 'meow'];
const WHOOSH = ['swipe', 'slide', 'dash', 'breeze', 'wind', 'swirl', 'brush', 'slip', 'fall', 'float', 'trail', 'clouds', 'orbit', 'sheathe', 'rain', 'ascend', 'gather', 'swim', 'sky', 'flutter', 'ink', 'draw', 'tail'];
const DIGITAL = ['scan', 'glitch', 'beep', 'boot', 'power', 'insert', 'spawn', 'core', 'charge', 'awaken'];

function kindOf(cueWord: string): 'impact' | 'bell' | 'bounce' | 'whoosh' | 'digital' | 'tone' {
  if (IMPACT.includes(cueWord)) return 'impact';
  if (BELL.includes(cueWord)) return 'bell';
  if (BOUNCE.includes(cueWord)) return 'bounce';
  if (WHOOSH.includes(cueWord)) return 'whoosh';
  if (DIGITAL.includes(cueWord)) return 'digital';
  return 'tone';
}

/** A cue sound whose character follows the cue's word and whose details follow its whole name. */
function cueSound(cueId: string, random: Random): Float32Array {
  // The order of the random() calls is part of the recipe: adding, removing or swapping one
  // changes the values drawn after it and so the sound of existing cues.
  const seconds = 0.2 + random() * 1.0;
  // Between 220 Hz and about 1,245 Hz, which is 2.5 octaves higher.
  const base = 220 * 2 ** (random() * 2.5);
  const glide = (random() * 2 - 1) * 1.2;
  // Cuts after the first underscore, so "c13_beat" gives "beat"; without an underscore indexOf is
  // -1 and the whole id is the word.
  const word = cueId.slice(cueId.indexOf('_') + 1);
  // glide is in octaves over the whole sound: with 1 the pitch ends at twice the base, with -1 at
  // half.
  const pitch = (t: number) => base * 2 ** (glide * t / seconds);
  switch (kindOf(word)) {
    case 'impact': {
      const out = new Float32Array(samples(seconds));
      // The factor in brackets starts at 3, so the pitch falls from base towards a third of it.
      mix(out, tone({ seconds, freq: (t) => base / 3 * (1 + 2 * Math.exp(-t * 25)), partials: [[1, 1], [1.5, 0.4]], attackS: 0.002, decayPerS: 6 + random() * 8 }), 0);
      mix(out, envelope(svf(noise(seconds, random), () => base * 3, 0.7, 'band'), decayEnvelope(0.001, 10 + random() * 20)), 0, 1.6);
      return out;
    }
    case 'bell': {
      const out = new Float32Array(samples(seconds));
      const notes = 1 + Math.floor(random() * 4);
      // A ratio of 2 to 5 semitones; note n is raised by n such steps.
      const step = 2 ** ((2 + Math.floor(random() * 4)) / 12);
      for (let n = 0; n < notes; n++) {
        // Starts are spread over the first 60 percent: three notes in 1 s begin at 0, 0.2 and 0.4
        // s, and each rings on to the end of the buffer.
        const at = (n * seconds * 0.6) / notes;
        mix(out, tone({ seconds: seconds - at, freq: () => base * 2 * step ** n, partials: [[1, 1], [2.76, 0.4], [5.4, 0.2]], attackS: 0.002, decayPerS: 5 + random() * 5 }), samples(at), 1 - n * 0.12);
      }
      return out;
    }
    case 'bounce': {
      const rate = 6 + random() * 10;
      return tone({ seconds, freq: (t) => pitch(t) * (1 + 0.35 * Math.sin(TAU * rate * t) * Math.exp(-t * 4)), partials: [[1, 1], [2, 0.3]], attackS: 0.003, decayPerS: 3 + random() * 4 });
    }
    case 'whoosh': {
      const from = 300 + random() * 900;
      const to = from * 2 ** ((random() * 2 - 1) * 2.5);
      // Sweeps evenly in octaves, not in hertz: halfway through, the centre is the geometric mean
      // of from and to.
      const swept = svf(noise(seconds, random), (t) => from * (to / from) ** (t / seconds), 2 + random() * 4, 'band');
      // The min holds the sine at zero or above; a negative number to the power 1.5 would be NaN.
      return envelope(swept, (t) => Math.sin(Math.PI * Math.min(1, t / seconds)) ** 1.5);
    }
    case 'digital': {
      const stepS = 0.04 + random() * 0.08;
      const steps = [1, 1.25, 1.5, 2, 0.75].map((r) => r * base * 1.5);
      // Runs through the five pitches and begins again: with stepS 0.1, t = 0.35 picks index 3,
      // three times the base.
      const stepped = (t: number) => steps[Math.floor(t / stepS) % steps.length] ?? base;
      return tone({ seconds, freq: stepped, partials: [[1, 1], [3, 0.3], [5, 0.15]], attackS: 0.002, decayPerS: 1 + random() * 3 });
    }
    case 'tone':
      return tone({ seconds, freq: pitch, partials: [[1, 1], [2, 0.4 * random()], [3, 0.2 * random()]], attackS: 0.005 + random() * 0.05, decayPerS: 2 + random() * 5 });
  }
}

/** Loops that wrap: every filter runs twice round the buffer, every modulation has a period dividing the loop. */
function ambience(name: string, random: Random): Float32Array {
  const seconds = AMBIENCE_LOOP_S;
  const out = new Float32Array(samples(seconds));
  // Gives a gain between 1 - depth and 1; slow(2, 0.25) moves from 0.75 to 1 twice per loop.
  // periods must be a whole number for the ends to meet.
  const slow = (periods: number, depth: number) => (t: number) => 1 - depth + depth * (0.5 + 0.5 * Math.sin(TAU * periods * t / seconds));
  const rain = () => {
    const hiss = svf(noise(seconds, random), () => 3200, 0.6, 'band', 2);
    mix(out, envelope(hiss, slow(2, 0.25)), 0);
    for (let d = 0; d < 260; d++) {
      // tone() calls freq for every sample, so the pitch is drawn anew 720 times within one drop.
      const drop = tone({ seconds: 0.03, freq: () => 1800 + random() * 3500, attackS: 0.0005, decayPerS: 160 });
      mix(out, drop, Math.floor(random() * out.length), 0.15 + random() * 0.3, true);
    }
  };
  switch (name) {
    case 'rain.m4a':
      rain();
      break;
    case 'thunderstorm.m4a': {
      rain();
      const rumble = svf(noise(seconds, random), () => 90, 0.7, 'low', 2);
      // The gain is zero outside 2 to 6.5 s and peaks at 4.25 s, so the rumble never crosses the
      // loop point.
      mix(out, envelope(rumble, (t) => (t > 2 && t < 6.5 ? Math.sin(Math.PI * (t - 2) / 4.5) ** 2 : 0)), 0, 9);
      break;
    }
    case 'ocean.m4a': {
      const surf = svf(noise(seconds, random), (t) => 500 + 400 * Math.sin(TAU * 2 * t / seconds), 0.7, 'low', 2);
      // Two waves per loop, cresting at 2 s and 6 s, with 0.15 as the level between them.
      mix(out, envelope(surf, (t) => 0.15 + 0.85 * Math.sin(Math.PI * ((2 * t / seconds) % 1)) ** 2), 0);
      break;
    }
    case 'wind.m4a':
      mix(out, envelope(svf(noise(seconds, random), (t) => 450 + 300 * Math.sin(TAU * t / seconds), 5, 'band', 2), slow(3, 0.5)), 0);
      break;
    case 'campfire.m4a': {
      mix(out, svf(noise(seconds, random), () => 250, 0.7, 'low', 2), 0, 0.8);
      for (let c = 0; c < 140; c++) {
        const crackle = envelope(svf(noise(0.02, random), () => 1500 + random() * 3000, 2, 'band'), decayEnvelope(0.0002, 300));
        mix(out, crackle, Math.floor(random() * out.length), 0.6 + random() * 1.4, true);
      }
      break;
    }
    default:
      // A new loop among the shipped assets needs a case above; without one the run stops here.
      throw new Error(`No recipe for the ambience loop ${name}`);
  }
  return out;
}

function synthesise(asset: string): Float32Array {
  // Each asset has its own generator seeded from its path, so adding or reordering assets leaves
  // the others unchanged, while renaming one changes its sound if it uses random().
  const random = seededRandom(stringHash(asset));
  if (asset === MESSAGE_SOUND_ASSET) return normalise(messageSound());
  if (asset === KNOCK_SOUND_ASSET) return normalise(knockSound(random));
  if (asset === RINGTONE_ASSET) return normalise(ringtone());
  // Loops must not fade at their ends, or every turn would dip.
  if (asset.startsWith(AMBIENCE_ASSET_DIR)) return normalise(ambience(asset.slice(AMBIENCE_ASSET_DIR.length), random), 0.6, false);
  // Leaves the bare cue id: a path ending in "/wonderland_c13_beat.m4a" becomes "c13_beat".
  const cueId = asset.replace(/^.*\/wonderland_/, '').replace(/\.m4a$/, '');
  if (cueId === 'c13_beat') return normalise(heartbeat());
  if (cueId === 'c13_case') return normalise(caseClick(random));
  if (cueId === 'c13_reverse') return normalise(reverseSwell(random));
  return normalise(cueSound(cueId, random));
}

function encode(pcm: Float32Array, target: string): void {
  const bytes = Buffer.alloc(pcm.length * 2);
  // Two bytes per sample. The clamp matters because writeInt16LE throws on values out of range;
  // 0.8 becomes 26,214.
  pcm.forEach((v, i) => bytes.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32_767), i * 2));
  mkdirSync(dirname(target), { recursive: true });
  const result = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 's16le', '-ar', String(SAMPLE_RATE_HZ), '-ac', '1', '-i', 'pipe:0',
    '-c:a', 'aac', '-b:a', BITRATE,
    // No dates or encoder strings, so that a rerun writes the same bytes.
    '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', '-movflags', '+faststart',
    target,
  ], { input: bytes });
  // Set when ffmpeg could not be started. It is checked first because status is null then, and the
  // next line would hide the cause.
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg failed on ${target}: ${result.stderr.toString()}`);
}

// One asset after another; an error ends the run and leaves the files already written in place.
for (const asset of SHIPPED_SOUND_ASSETS) {
  encode(synthesise(asset), join(publicDir, asset));
}
console.log(`Wrote ${SHIPPED_SOUND_ASSETS.length} sound files under ${join(publicDir, 'assets')}`);
