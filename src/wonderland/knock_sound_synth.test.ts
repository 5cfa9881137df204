/*
 * Checks the knock sounds at three depths: the encoded WAV bytes, the unclamped float samples, and
 * the recipe and placement data that both are built from. The byte tests run the whole path from
 * theme and kind through recipe lookup, mixing and encoding, then decode the result with the
 * helpers `hex` and `pcm`. The float samples are used where an envelope or a rounding error has to
 * be seen before the conversion to integers. Nothing is mocked and the tests share no changing
 * state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { knockThemes } from './knock_catalog';
import {
  KNOCK_SAMPLE_COUNT, KNOCK_WAV_BYTES, knockRecipe, knockSamples, stepSpan, synthesizeKnockWav, type KnockSoundKind,
} from './knock_sound_synth';

const KINDS: readonly KnockSoundKind[] = ['knock', 'open', 'knock_back', 'emoji'];
/**
 * door.express has no recipe of its own, so listing it sends the basic door's fallback through the
 * per-theme tests as well.
 */
const THEME_IDS = [...knockThemes.map((t) => t.id), 'door.express'];

/** "RIFF", 31788, "WAVE", "fmt ", 16, PCM, mono, 22050 Hz, 44100 B/s, block 2, 16 bits, "data", 31752. */
const HEADER_HEX = [
  '52494646', '2c7c0000', '57415645', '666d7420', '10000000', '0100', '0100', '22560000', '44ac0000', '0200', '1000',
  '64617461', '087c0000',
].join('');

/**
 * `to` is exclusive. The padding keeps two digits for each byte, so 8 becomes "08"; without it the
 * header text would not line up with HEADER_HEX.
 */
function hex(bytes: ArrayBuffer, from: number, to: number): string {
  return [...new Uint8Array(bytes, from, to - from)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The copy starts behind the 44-byte header, so index i is sample i. Int16Array reads in the
 * machine's own byte order, which agrees with the file's little-endian samples on a little-endian
 * machine.
 */
function pcm(bytes: ArrayBuffer): Int16Array {
  return new Int16Array(bytes.slice(44));
}

describe('synthesizeKnockWav', () => {
  it.each(THEME_IDS.flatMap((id) => KINDS.map((kind) => [id, kind] as const)))('%s %s is a 31796-byte WAV with the fixed header', (id, kind) => {
    const bytes = synthesizeKnockWav(id, kind);
    expect(bytes.byteLength).toBe(31_796);
    expect(KNOCK_WAV_BYTES).toBe(31_796);
    expect(hex(bytes, 0, 44)).toBe(HEADER_HEX);
    expect(KNOCK_SAMPLE_COUNT).toBe(15_876);
  });

  it.each(THEME_IDS.flatMap((id) => KINDS.map((kind) => [id, kind] as const)))('%s %s is audible and stays within the clamp', (id, kind) => {
    const samples = pcm(synthesizeKnockWav(id, kind));
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(2_000);
    expect(peak).toBeLessThanOrEqual(32_111);
  });

  it('gives the same bytes for the same theme and kind', () => {
    // Two separate calls agree only because each one seeds a fresh generator; one generator shared
    // between calls would carry on where the first sound stopped.
    expect(hex(synthesizeKnockWav('door.demon', 'open'), 0, 31_796)).toBe(hex(synthesizeKnockWav('door.demon', 'open'), 0, 31_796));
  });

  it.each(['emoji', 'knock_back'] as const)('sounds %s the same for every theme', (kind) => {
    // Both recipes consist of tones alone. The theme still goes into the seed, but no step draws
    // from the generator, so a noise burst added to either recipe would break this equality.
    const first = hex(synthesizeKnockWav('door.basic', kind), 0, 31_796);
    for (const id of THEME_IDS) expect(hex(synthesizeKnockWav(id, kind), 0, 31_796)).toBe(first);
  });

  it('draws the noise from a generator seeded by theme and kind', () => {
    // The same recipe, a different seed: only the noise bursts differ.
    const basic = pcm(synthesizeKnockWav('door.basic', 'knock'));
    const express = pcm(synthesizeKnockWav('door.express', 'knock'));
    expect(basic).not.toEqual(express);
    expect(pcm(synthesizeKnockWav('door.cat', 'knock'))).not.toEqual(pcm(synthesizeKnockWav('door.cat', 'open')));
  });

  it('is silent before the first step and at a tone\'s start, then sounds', () => {
    // door.cat's open begins with a tone at 0.02 s, sample 441, whose envelope starts at 0.
    const samples = knockSamples('door.cat', 'open');
    // The slice's end is exclusive, so 442 takes in sample 441 itself, where h is 0 and the
    // envelope cancels the wave.
    expect(samples.slice(0, 442).every((s) => s === 0)).toBe(true);
    // Sample 600 lies 159 samples into a tone of 3969, at h of about 0.04, where the envelope has
    // already reached about 0.85.
    expect(Math.abs(samples[600] ?? 0)).toBeGreaterThan(0.01);
  });

  it('rounds to the nearest integer after scaling by 32767', () => {
    const samples = knockSamples('door.penguin', 'knock');
    const written = pcm(synthesizeKnockWav('door.penguin', 'knock'));
    // The indexes all fall inside the three tones, which start at samples 0, 3528 and 7056 and
    // last 1764 each. In the silent gaps 0 would match 0 and prove nothing.
    for (const i of [5, 100, 1_000, 3_600, 7_100]) {
      // This repeats the encoder's clamp and scale without its rounding. Rounding to nearest
      // leaves an error of at most 0.5, while cutting off the fraction could leave almost 1.
      const scaled = Math.max(-0.98, Math.min(0.98, samples[i] ?? 0)) * 32_767;
      expect(Math.abs((written[i] ?? 0) - scaled)).toBeLessThanOrEqual(0.5);
    }
  });
});

describe('stepSpan', () => {
  // At 22050 Hz, 0.38 s is 8379 samples, but only 15876 - 8820 = 7056 remain after a start at 0.40
  // s. A step keeps at least one sample: a start of 1.0 s is pulled back to 15875 with n = 1.
  it.each([
    ['the swordsman\'s fourth open note, cut at the end', 0.40, 0.38, 8_820, 7_056],
    ['a knock at the start', 0, 0.09, 0, 1_985],
    ['a step from past the end', 1.0, 0.1, 15_875, 1],
    ['a step before the start', -1, 0, 0, 1],
    ['a step that ends exactly at the end', 0.36, 0.36, 7_938, 7_938],
  ])('places %s', (_what, start, dur, s0, n) => {
    expect(stepSpan(start, dur)).toEqual({ s0, n });
  });

  it('closes a cut tone\'s envelope at the buffer\'s end', () => {
    // The envelope runs over the shortened count, so h nearly reaches 1 at the last sample.
    // Measured over the full 0.38 s it would stop at h of about 0.84, with the note still
    // sounding.
    const samples = knockSamples('door.swordsman', 'open');
    // Only the fourth note still sounds in the last 0.1 s; its envelope is near 0 at the very end.
    expect(Math.abs(samples[KNOCK_SAMPLE_COUNT - 1] ?? 1)).toBeLessThan(0.01);
    expect(Math.max(...samples.slice(13_000, 14_000).map(Math.abs))).toBeGreaterThan(0.02);
  });
});

/**
 * Noise steps are left out, and the recipe's order is kept. Rounding to three decimals removes the
 * floating-point residue that a product such as i * 0.055 can leave.
 */
function toneStarts(id: string, kind: string): number[] {
  return knockRecipe(id, kind).filter((s) => s.type === 'tone').map((s) => Number(s.start.toFixed(3)));
}

describe('knockRecipe', () => {
  it.each([
    ['door.express', 'knock', 'door.basic', 'knock'],
    ['door.express', 'open', 'door.basic', 'open'],
    ['', 'knock', 'door.basic', 'knock'],
    ['door.cat', 'knock', 'door.cat', 'anything else'],
    ['door.demon', 'emoji', 'door.jelly', 'emoji'],
  ])('plays %s %s as %s %s', (id, kind, sameId, sameKind) => {
    // Identity, not equality: the lookup hands out the shared recipe arrays themselves. A kind
    // other than the three it tests for ends at the knock.
    expect(knockRecipe(id, kind)).toBe(knockRecipe(sameId, sameKind));
  });

  // For example, the basic knock has three strokes of one tone and one burst each: 6 steps, 3 of
  // them noise.
  it.each([
    ['door.magician', 'open', 7, 1],
    ['door.magician', 'knock', 4, 0],
    ['door.basic', 'knock', 6, 3],
    ['door.penguin', 'knock', 3, 0],
    ['door.swordsman', 'open', 6, 1],
  ])('%s %s has %i steps, %i of them noise', (id, kind, steps, noises) => {
    const recipe = knockRecipe(id, kind);
    expect([recipe.length, recipe.filter((s) => s.type === 'noise').length]).toEqual([steps, noises]);
  });

  it('starts the magician\'s open notes 0.055 s apart and the penguin\'s 0.09 s after its noise', () => {
    expect(toneStarts('door.magician', 'open')).toEqual([0, 0.055, 0.11, 0.165, 0.22, 0.275]);
    expect(toneStarts('door.penguin', 'open')).toEqual([0.09, 0.18, 0.27, 0.36]);
    // The slide at 0 comes first, then four notes at 0.10 + i * 0.065 s, so the last starts at
    // 0.295.
    expect(toneStarts('door.jelly', 'open')).toEqual([0, 0.1, 0.165, 0.23, 0.295]);
  });
});
