/*
 * Pins the sky geometry to numbers in a fixed 390 by 240 box: sample positions at chosen t, the
 * counts for the three modes, and rules such as when a shooting star flies or a burst goes dark.
 * The routines write into a record passed to them, so a test that compares two results uses two
 * records or copies the first before the next call.
 */
import { describe, expect, it } from 'vitest';
import { newParticle, type WeatherMode } from './moment_weather_geometry';
import {
  auroraBandCount, auroraColumn, burstCentre, fireworkSpark, mote, rainbowArc, seaGlint, seaWaveCount, shootingStar, sparkCount, star,
  STAR_HALO_RADIUS, starColor, starCount, sunRay, sunRayCount,
} from './moment_weather_sky_geometry';

/**
 * The box is wider than high, so sizes taken from the shorter side follow H (the rainbow's radius)
 * and those from the longer side follow W (the sun ray's length, 1.8 · 390 · 0.62 = 435.24).
 */
const W = 390;
const H = 240;

describe('sky routines at chosen t', () => {
  it.each<[string, () => number[], number[]]>([
    ['star 14, t 0.3, full screen', () => { const p = star(14, 0.3, W, H, 'fullscreen', newParticle()); return [p.x, p.y, p.size, p.alpha]; },
      [84.548049, 6.007113, 0.724797, 0.183723]],
    ['star 3, t 0.8, card', () => { const p = star(3, 0.8, W, H, 'card', newParticle()); return [p.x, p.y, p.size, p.alpha]; },
      [284.267318, 87.86281, 1.459131, 0.460414]],
    ['aurora band 1, column 10, t 0.4, cover', () => {
      // Columns are 390 / 36 = 10.833 apart, so column 10 starts at 108.333 - 0.6 · 10.833 =
      // 101.833 and is 1.5 steps, 16.25, wide.
      const p = auroraColumn(1, 10, 0.4, W, H, 'cover', true, newParticle());
      return [p.x, p.width, p.y, p.y2, p.alpha];
    }, [101.833333, 16.25, 46.474059, 135.274059, 0.013801]],
    ['mote 6, t 0.55, full screen', () => { const p = mote(6, 0.55, W, H, 'fullscreen', newParticle()); return [p.x, p.y, p.size, p.alpha]; },
      [31.097718, 181.75207, 3.879297, 0.219671]],
    ['glint 9, t 0.25', () => { const p = seaGlint(9, 0.25, W, H, newParticle()); return [p.x, p.y, p.size, p.alpha]; },
      [313.966575, 91.219355, 3.633894, 0.618229]],
    ['sun ray 3, t 0.6, on dark', () => { const p = sunRay(3, 0.6, W, H, true, newParticle()); return [p.angle, p.width, p.size, p.alpha]; },
      [2.283817, 0.072, 435.24, 0.03411]],
    ['spark 5 of burst 1, t 0.1, full screen', () => {
      // Phase 0.1 · 2.4 + 0.29 = 0.53 gives u = 0.62, below 0.72, so this row takes the slow
      // linear fade.
      const p = newParticle();
      expect(fireworkSpark(1, 5, 0.1, W, H, 'fullscreen', true, p)).toBe(true);
      return [p.x, p.y, p.x2, p.y2, p.alpha];
    }, [247.713627, 175.286372, 243.364321, 167.762641, 0.626842]],
    ['spark 7 of burst 2, t 0.05, cover', () => {
      // Phase 0.05 · 2 + 0.58 = 0.68 gives u = 0.8, so this row takes the final fade, (1 - 0.8) /
      // 0.28.
      const p = newParticle();
      expect(fireworkSpark(2, 7, 0.05, W, H, 'cover', true, p)).toBe(true);
      return [p.x, p.y, p.x2, p.y2, p.alpha];
    }, [242.616857, 80.865901, 242.562128, 78.114745, 0.218533]],
  ])('%s', (_name, make, expected) => {
    const actual = make();
    // A missing expected value becomes NaN, which fails the comparison, and a missing actual value
    // leaves the two arrays unequal in length.
    expect(actual.map((v, i) => Math.abs(v - (expected[i] ?? Number.NaN)) < 1e-5)).toEqual(expected.map(() => true));
  });

  it.each<[WeatherMode, number, number, number, number, number]>([
    ['card', 22, 2, 2, 4, 22],
    ['cover', 46, 3, 4, 6, 30],
    ['fullscreen', 88, 3, 4, 6, 44],
  ])('in %s mode: %i stars, %i aurora bands, %i waves, %i rays, %i sparks a burst', (mode, stars, bands, waves, rays, sparks) => {
    expect([starCount(mode), auroraBandCount(mode), seaWaveCount(mode), sunRayCount(mode), sparkCount(mode)]).toEqual([stars, bands, waves, rays, sparks]);
  });

  it('gives halos only to stars above the radius threshold, and colours some stars warm', () => {
    const p = newParticle();
    const radii = Array.from({ length: 88 }, (_, i) => star(i, 0, W, H, 'fullscreen', p).size);
    expect(radii.some((r) => r > STAR_HALO_RADIUS)).toBe(true);
    expect(radii.some((r) => r <= STAR_HALO_RADIUS)).toBe(true);
    // Star 0 is a multiple of both 7 and 5 and comes out warm because the test for 7 runs first;
    // on a light ground multiples of 5 have no tint of their own.
    expect([starColor(0, true), starColor(5, true), starColor(1, true), starColor(7, false), starColor(1, false)])
      .toEqual([0xffffe8ba, 0xffc6e4ff, 0xfff8faff, 0xffc4801c, 0xff4048b2]);
  });

  it('flies the shooting star twice a loop, never in a card, fading in and out and heading down to the left', () => {
    const p = newParticle();
    const flying = (t: number, mode: WeatherMode = 'cover') => shootingStar(t, W, H, mode, p);
    // The phase is 2t modulo 1 and the flight lasts while it is below 0.24, so t runs from 0 to
    // 0.12 and from 0.5 to 0.62, both ends excluded.
    expect([flying(0.05), flying(0.11), flying(0.13), flying(0.55), flying(0.62), flying(0.05, 'card')]).toEqual([true, true, false, true, false, false]);
    flying(0, 'fullscreen');
    expect(p.alpha).toBeCloseTo(0, 9);
    expect(p.x2 - p.x).toBeCloseTo(0.88 * 115, 9);
    expect(p.y2 - p.y).toBeCloseTo(-0.46 * 115, 9);
    // Copied out because the next call overwrites p. The head's path does not depend on the mode,
    // so the cover flight below can be compared with this full-screen start.
    const start = [p.x, p.y];
    flying(0.1);
    expect(p.x).toBeLessThan(start[0] ?? 0);
    expect(p.y).toBeGreaterThan(start[1] ?? 0);
    flying(0.1199999);
    expect(p.alpha).toBeLessThan(0.01);
  });

  it('sets the rainbow centre below the box except in full screen', () => {
    const p = newParticle();
    expect(rainbowArc(0, W, H, 'card', false, p).y).toBeCloseTo(1.05 * H);
    expect(rainbowArc(0, W, H, 'cover', true, p).y).toBeCloseTo(1.05 * H);
    rainbowArc(0.25, W, H, 'fullscreen', true, p);
    // At t = 0.25 the sine is 1 and the pulse factor 0.18 + 0.82 reaches its peak, leaving the
    // base opacity 0.24.
    expect([p.y, p.size, p.alpha]).toEqual([0.78 * H, H * 0.68, 0.24]);
  });

  it('starts every spark of a burst on its centre, pauses the last 15 % of the phase, and sends odd bursts a third farther', () => {
    const p = newParticle();
    const centre = burstCentre(0, W, H, 'fullscreen', newParticle());
    for (let j = 0; j < 44; j++) {
      expect(fireworkSpark(0, j, 0, W, H, 'fullscreen', true, p)).toBe(true);
      // At phase 0 both easings and the gravity term are zero, so head and tail fall on the centre
      // whatever the spark's angle or speed.
      expect([p.x, p.y, p.x2, p.y2]).toEqual([centre.x, centre.y, centre.x, centre.y]);
    }
    // Burst 0's phase is 2.4 t: past 0.85 of it (t > 0.354) it draws nothing until the phase wraps at t = 1/2.4.
    expect([0.36, 0.41, 0.42].map((t) => fireworkSpark(0, 3, t, W, H, 'fullscreen', true, p))).toEqual([false, false, true]);
    const reach = (i: number) => burstCentre(i, W, H, 'cover', newParticle()).size;
    expect([reach(0), reach(1), reach(2), reach(3)]).toEqual([52.5, 70, 52.5, 70]);
    const alphas: number[] = [];
    for (let step = 0; step <= 100; step++) {
      // Opacity is read only when the call returns true: in the dark pause the record still holds
      // the values of an earlier spark.
      if (fireworkSpark(1, 2, step / 100, W, H, 'card', false, p)) alphas.push(p.alpha);
    }
    expect(alphas.every((a) => a >= 0 && a <= 0.86)).toBe(true);
  });

  it('keeps aurora columns overlapping and faint at both ends of the band', () => {
    const p = newParticle();
    const first = auroraColumn(0, 0, 0.3, W, H, 'cover', true, p).alpha;
    const last = auroraColumn(0, 36, 0.3, W, H, 'cover', true, p).alpha;
    // A tolerance is needed for the last column, where sin π comes out as a tiny nonzero number.
    expect(Math.abs(first)).toBeLessThan(1e-9);
    expect(Math.abs(last)).toBeLessThan(1e-9);
    const a = auroraColumn(2, 5, 0.3, W, H, 'fullscreen', true, newParticle());
    const b = auroraColumn(2, 6, 0.3, W, H, 'fullscreen', true, newParticle());
    expect(a.x + a.width).toBeGreaterThan(b.x);
  });
});
