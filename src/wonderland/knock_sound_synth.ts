/**
 * The knock sounds, made rather than shipped: each theme and kind is a 0.72 s mono 16-bit WAV at
 * 22050 Hz built from a few tones and noise bursts. Pure and self-contained, so that it runs in a
 * worker; the same theme and kind always give the same bytes.
 */
import { seededRandom, stringHash } from '../toolkit/seeded_random';

export type KnockSoundKind = 'knock' | 'open' | 'knock_back' | 'emoji';

export const KNOCK_SAMPLE_RATE = 22_050;
export const KNOCK_SOUND_SECONDS = 0.72;
/** round(0.72 × 22050). */
export const KNOCK_SAMPLE_COUNT = 15_876;
export const WAV_HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;
export const KNOCK_WAV_BYTES = WAV_HEADER_BYTES + KNOCK_SAMPLE_COUNT * BYTES_PER_SAMPLE;

const CLAMP = 0.98;
const FULL_SCALE = 32_767;
const DEFAULT_TONE_AMP = 0.32;
const DEFAULT_NOISE_AMP = 0.16;
/** The envelope sin(π·h^0.35) peaks near h = 0.138, early in the tone. */
const ENVELOPE_EXPONENT = 0.35;
/** A noise burst rises over its first 8 %, then fades to its end. */
const NOISE_ATTACK = 0.08;
const TAU = 2 * Math.PI;

export type Wave = 'sine' | 'tri' | 'saw';

export interface ToneStep {
  readonly type: 'tone';
  readonly start: number;
  readonly dur: number;
  readonly f0: number;
  readonly f1: number;
  readonly wave: Wave;
  readonly amp: number;
}

export interface NoiseStep {
  readonly type: 'noise';
  readonly start: number;
  readonly dur: number;
  readonly amp: number;
}

export type Step = ToneStep | NoiseStep;

function tone(start: number, dur: number, f0: number, f1: number = f0, wave: Wave = 'sine', amp = DEFAULT_TONE_AMP): ToneStep {
  return { type: 'tone', start, dur, f0, f1, wave, amp };
}

function noise(start: number, dur: number, amp = DEFAULT_NOISE_AMP): NoiseStep {
  return { type: 'noise', start, dur, amp };
}

/** Held notes, note i starting at `at(i)`. */
function notes(frequencies: readonly number[], at: (i: number) => number, dur: number, wave: Wave, amp: number): ToneStep[] {
  return frequencies.map((f, i) => tone(at(i), dur, f, f, wave, amp));
}

const EMOJI: readonly Step[] = [tone(0, 0.18, 520, 880, 'tri', 0.28), tone(0.12, 0.22, 1046, 1046, 'sine', 0.22)];
const KNOCK_BACK: readonly Step[] = [tone(0, 0.11, 175, 85, 'tri', 0.36), tone(0.16, 0.11, 195, 95, 'tri', 0.36)];

interface ThemeRecipes {
  readonly open: readonly Step[];
  readonly knock: readonly Step[];
}

const C_MAJOR_UP = [523.25, 659.25, 783.99, 1046.5];

// Within a recipe the steps run in the order written, which fixes the order in which the noise
// bursts draw from the generator.
const THEME_RECIPES: ReadonlyMap<string, ThemeRecipes> = new Map([
  ['door.cat', {
    open: [tone(0.02, 0.18, 520, 920, 'tri', 0.30), tone(0.20, 0.22, 920, 660, 'tri', 0.26), tone(0.30, 0.26, 1760, 1760, 'sine', 0.16)],
    knock: [
      tone(0, 0.09, 260, 165, 'sine', 0.30), tone(0.14, 0.09, 290, 175, 'sine', 0.30), tone(0.28, 0.09, 315, 185, 'sine', 0.30),
      noise(0.38, 0.14, 0.09),
    ],
  }],
  ['door.magician', {
    open: [...notes([523.25, 659.25, 783.99, 987.77, 1318.5, 1567.98], (i) => i * 0.055, 0.32, 'tri', 0.22), noise(0, 0.24, 0.12)],
    knock: notes(C_MAJOR_UP, (i) => i * 0.08, 0.32, 'sine', 0.22),
  }],
  ['door.demon', {
    open: [noise(0, 0.20, 0.22), tone(0.06, 0.56, 112, 46, 'saw', 0.34), tone(0.06, 0.52, 164.8, 69, 'saw', 0.20)],
    knock: [tone(0, 0.24, 96, 42, 'saw', 0.32), tone(0.26, 0.28, 88, 38, 'saw', 0.34), noise(0.18, 0.22, 0.12)],
  }],
  ['door.penguin', {
    open: [noise(0, 0.10, 0.22), ...notes(C_MAJOR_UP, (i) => 0.09 + i * 0.09, 0.20, 'tri', 0.26)],
    knock: [0, 0.16, 0.32].map((at) => tone(at, 0.08, 1380, 980, 'sine', 0.24)),
  }],
  ['door.alien', {
    open: [noise(0, 0.28, 0.16), tone(0.12, 0.52, 340, 780, 'sine', 0.28), tone(0.14, 0.50, 354, 796, 'sine', 0.18)],
    knock: [tone(0, 0.18, 1180, 860, 'sine', 0.24), tone(0.20, 0.14, 440, 1320, 'saw', 0.14), noise(0.32, 0.12, 0.12)],
  }],
  ['door.swordsman', {
    open: [
      tone(0, 0.16, 1480, 2960, 'saw', 0.22), noise(0.04, 0.20, 0.18),
      ...notes([440, 523.25, 659.25, 880], (i) => 0.16 + i * 0.08, 0.38, 'tri', 0.22),
    ],
    knock: [tone(0, 0.34, 415, 390, 'tri', 0.28), tone(0, 0.28, 830, 830, 'sine', 0.16), tone(0.22, 0.32, 587.33, 587.33, 'tri', 0.22)],
  }],
  ['door.jelly', {
    open: [tone(0, 0.11, 240, 780, 'sine', 0.36), ...notes([587.33, 783.99, 987.77, 1174.66], (i) => 0.10 + i * 0.065, 0.18, 'sine', 0.25)],
    knock: [tone(0, 0.14, 185, 95, 'sine', 0.36), tone(0.13, 0.14, 95, 230, 'sine', 0.32), tone(0.26, 0.16, 230, 130, 'sine', 0.26)],
  }],
]);

const BASIC: ThemeRecipes = {
  open: [noise(0, 0.07, 0.14), tone(0.10, 0.32, 523.25, 523.25, 'sine', 0.26), tone(0.22, 0.40, 659.25, 659.25, 'sine', 0.28)],
  knock: [0, 0.19, 0.38].flatMap((at) => [tone(at, 0.11, 165, 82, 'tri', 0.34), noise(at, 0.05, 0.14)]),
};

/** The steps of one sound: emoji and knock-back sound the same for every theme; unknown themes get the basic door. */
export function knockRecipe(themeId: string, kind: string): readonly Step[] {
  if (kind === 'emoji') return EMOJI;
  if (kind === 'knock_back') return KNOCK_BACK;
  const recipes = THEME_RECIPES.get(themeId) ?? BASIC;
  return kind === 'open' ? recipes.open : recipes.knock;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Where a step lands in the buffer: a step that would pass the end is shortened to fit. */
export function stepSpan(start: number, dur: number, total: number = KNOCK_SAMPLE_COUNT): { s0: number; n: number } {
  const s0 = clamp(Math.round(start * KNOCK_SAMPLE_RATE), 0, total - 1);
  const n = clamp(Math.round(dur * KNOCK_SAMPLE_RATE), 1, total - s0);
  return { s0, n };
}

function waveValue(wave: Wave, phase: number): number {
  switch (wave) {
    case 'sine': return Math.sin(phase);
    case 'tri': return Math.asin(Math.sin(phase)) * 2 / Math.PI;
    // The phase only grows, so the remainder is already in 0..1.
    case 'saw': return ((phase / TAU) % 1) * 2 - 1;
  }
}

function addTone(samples: Float64Array, step: ToneStep): void {
  const { s0, n } = stepSpan(step.start, step.dur, samples.length);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const h = i / n;
    phase += (step.f0 + (step.f1 - step.f0) * h) * TAU / KNOCK_SAMPLE_RATE;
    const envelope = clamp(Math.sin(Math.PI * h ** ENVELOPE_EXPONENT), 0, 1);
    samples[s0 + i] = (samples[s0 + i] ?? 0) + waveValue(step.wave, phase) * step.amp * envelope;
  }
}

function addNoise(samples: Float64Array, step: NoiseStep, random: () => number): void {
  const { s0, n } = stepSpan(step.start, step.dur, samples.length);
  for (let i = 0; i < n; i++) {
    const h = i / n;
    const attack = h < NOISE_ATTACK ? h / NOISE_ATTACK : 1;
    samples[s0 + i] = (samples[s0 + i] ?? 0) + (2 * random() - 1) * step.amp * (1 - h) * attack;
  }
}

/** The sound's samples before clamping, -1..1 nominal. */
export function knockSamples(themeId: string, kind: string): Float64Array {
  const samples = new Float64Array(KNOCK_SAMPLE_COUNT);
  const random = seededRandom(stringHash(kind) ^ stringHash(themeId));
  for (const step of knockRecipe(themeId, kind)) {
    if (step.type === 'tone') addTone(samples, step);
    else addNoise(samples, step, random);
  }
  return samples;
}

/** Halves round away from zero, as for positive values. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The whole WAV file of one theme and kind: the 44-byte header and the samples, little-endian. */
export function synthesizeKnockWav(themeId: string, kind: string): ArrayBuffer {
  const samples = knockSamples(themeId, kind);
  const dataBytes = samples.length * BYTES_PER_SAMPLE;
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, KNOCK_SAMPLE_RATE, true);
  view.setUint32(28, KNOCK_SAMPLE_RATE * BYTES_PER_SAMPLE, true);
  view.setUint16(32, BYTES_PER_SAMPLE, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const value = roundHalfAway(clamp(samples[i] ?? 0, -CLAMP, CLAMP) * FULL_SCALE);
    view.setInt16(WAV_HEADER_BYTES + i * BYTES_PER_SAMPLE, value, true);
  }
  return buffer;
}
