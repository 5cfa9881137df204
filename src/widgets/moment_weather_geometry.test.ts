/*
 * Pins the arithmetic of the weather particles: the hash behind their traits, the display modes,
 * and the place, size and opacity of rain, snow, petals and leaves at chosen times. Nothing is
 * drawn; the functions take a time t and a box and fill in a particle passed to them. Some tests
 * compare fixed numbers, others sweep t through 0…1 and check limits that must hold throughout. A
 * change to a formula or to the hash shows up here as changed numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  botanicalCount, botanicalItem, floorMod, isCrystal, newParticle, rainSplash, rainStreak, RAIN_STREAKS, snowFlake, SNOW_FLAKES,
  splashCount, weatherMode, weatherOnDark, weatherRand, type Particle, type WeatherMode,
} from './moment_weather_geometry';

const W = 390;
const H = 240;

/**
 * Returns the values in the order of `keys`, which must match the order of the expected numbers in
 * the table.
 */
function pick(p: Particle, keys: readonly (keyof Particle)[]): number[] {
  return keys.map((key) => p[key]);
}

describe('the weather hash and modes', () => {
  it('gives each particle fixed traits in 0…1', () => {
    expect(weatherRand(0, 0)).toBe(0);
    expect(weatherRand(0, 1)).toBeCloseTo(0.819312, 5);
    expect(weatherRand(5, 3)).toBeCloseTo(0.107513, 5);
    for (let i = 0; i < 200; i++) {
      const v = weatherRand(i, i % 13);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      // Asking again must give the same value: a trait that changed between frames would make its
      // particle jump.
      expect(weatherRand(i, i % 13)).toBe(v);
    }
  });

  // Unlike `%`, the result is not negative for a negative x: -1 % 3 is -1, but here it is 2, and
  // -7.5 becomes 2.5 after adding 5 twice.
  it.each([[5, 3, 2], [-1, 3, 2], [-7.5, 5, 2.5], [0, 4, 0]])('floorMod(%d, %d) is %d', (x, m, r) => {
    expect(floorMod(x, m)).toBe(r);
  });

  // Only a card in a light theme counts as not on dark.
  it.each<[boolean, boolean, WeatherMode, boolean, boolean]>([
    [false, false, 'cover', true, true],
    [true, false, 'card', false, true],
    [false, true, 'fullscreen', true, true],
  ])('inCard %s, fullscreen %s is %s; on dark in a light theme %s, in a dark one %s', (inCard, fullscreen, mode, light, dark) => {
    expect(weatherMode(inCard, fullscreen)).toBe(mode);
    expect([weatherOnDark(mode, false), weatherOnDark(mode, true)]).toEqual([light, dark]);
  });
});

describe('falling particles at chosen t', () => {
  it.each<[string, () => Particle, readonly (keyof Particle)[], number[]]>([
    ['rain streak 3, t 0.2, full screen', () => rainStreak(3, 0.2, W, H, 'fullscreen', newParticle()), ['x', 'y', 'x2', 'y2', 'width', 'alpha'],
      [179.872235, 134.857061, 183.816762, 110.20377, 1.25077, 0.649799]],
    ['rain streak 10, t 0.7, card (0.85 of the opacity)', () => rainStreak(10, 0.7, W, H, 'card', newParticle()), ['x', 'y', 'x2', 'y2', 'width', 'alpha'],
      [178.294579, 195.20888, 180.457265, 181.692093, 1.299119, 0.582678]],
    ['flake 5, t 0.6, cover', () => snowFlake(5, 0.6, W, H, 'cover', newParticle()), ['x', 'y', 'size', 'alpha'], [36.8226, 44.711134, 5.014451, 0.787161]],
    ['flake 12, t 0.05, full screen', () => snowFlake(12, 0.05, W, H, 'fullscreen', newParticle()), ['x', 'y', 'size', 'alpha'],
      [372.678921, 113.533016, 4.848189, 0.670744]],
    ['petal 7, t 0.45, card', () => botanicalItem(7, 0.45, W, H, 'card', false, newParticle()), ['x', 'y', 'alpha', 'angle', 'scaleY', 'size'],
      [85.906459, 74.942064, 0.930285, 4.894835, 0.953704, 7.982007]],
    ['leaf 4, t 0.9, full screen', () => botanicalItem(4, 0.9, W, H, 'fullscreen', true, newParticle()), ['x', 'y', 'alpha', 'angle', 'scaleY', 'size'],
      [-8.85273, 189.905793, 0.896841, 7.493006, 0.667705, 12.291692]],
  ])('%s', (_name, make, keys, expected) => {
    const actual = pick(make(), keys);
    // Compares within 1e-5 and turns each value into a boolean. A missing expected number becomes
    // NaN, whose comparison is false, so the row fails instead of passing unnoticed.
    expect(actual.map((v, i) => Math.abs(v - (expected[i] ?? Number.NaN)) < 1e-5)).toEqual(expected.map(() => true));
  });

  it('counts particles by mode: no splashes in a card', () => {
    expect([RAIN_STREAKS.fullscreen, RAIN_STREAKS.card, RAIN_STREAKS.cover]).toEqual([82, 16, 38]);
    expect([splashCount('fullscreen'), splashCount('card'), splashCount('cover')]).toEqual([12, 0, 6]);
    expect([SNOW_FLAKES.fullscreen, SNOW_FLAKES.card, SNOW_FLAKES.cover]).toEqual([64, 16, 32]);
    expect([botanicalCount('fullscreen', false), botanicalCount('fullscreen', true), botanicalCount('card', true), botanicalCount('cover', false)])
      .toEqual([38, 26, 10, 20]);
  });

  it('wraps petals, leaves and flakes across the sides and fades them at both ends of their fall', () => {
    // One particle is refilled by each call, so its fields must be checked before the next call
    // overwrites them.
    const p = newParticle();
    for (let step = 0; step < 100; step++) {
      const t = step / 100;
      for (let i = 0; i < 38; i++) {
        botanicalItem(i, t, W, H, 'fullscreen', false, p);
        // Petals may stand up to 24 px outside either side, flakes up to 10 px, so that they wrap
        // out of sight and not at the visible edge.
        expect(p.x).toBeGreaterThanOrEqual(-24);
        expect(p.x).toBeLessThan(W + 24);
        expect(p.alpha).toBeGreaterThanOrEqual(0);
        // A turning petal narrows but is never squeezed flat.
        expect(p.scaleY).toBeGreaterThanOrEqual(0.28);
        snowFlake(i, t, W, H, 'cover', p);
        expect(p.x).toBeGreaterThanOrEqual(-10);
        expect(p.x).toBeLessThan(W + 10);
      }
    }
    // Near the top and the bottom of their fall particles are faint; in between, at full strength.
    const flake = newParticle();
    const petal = newParticle();
    const faintAtEnds: boolean[] = [];
    const strongBetween: boolean[] = [];
    // `fall` is the share of the way down, 0 at the top and 1 at the bottom. The stretches where
    // the fade is under way, 0.02 to 0.15 and 0.85 to 0.985, are not judged.
    const judge = (fall: number, alpha: number, strong: number) => {
      if (fall < 0.02 || fall > 0.985) faintAtEnds.push(alpha < 0.2);
      else if (fall > 0.15 && fall < 0.85) strongBetween.push(alpha > strong);
    };
    // The judged ends cover only 3.5% of the fall, so the steps must be fine to land in them often
    // enough.
    for (let step = 0; step < 2000; step++) {
      const t = step / 2000;
      snowFlake(3, t, W, H, 'cover', flake);
      // Undoes the flake's 16 px margin above and below the box: y = 120 gives 136 / 272 = 0.5.
      // Petals below use a 20 px margin.
      judge((flake.y + 16) / (H + 32), flake.alpha, 0.6);
      botanicalItem(3, t, W, H, 'card', false, petal);
      judge((petal.y + 20) / (H + 40), petal.alpha, 0.55);
    }
    // `every` is true for an empty list, so the samples at the ends are counted first.
    expect(faintAtEnds.length).toBeGreaterThan(10);
    expect(faintAtEnds.every(Boolean)).toBe(true);
    expect(strongBetween.every(Boolean)).toBe(true);
  });

  it('lets rain streaks neither wrap nor fade: the head runs from above the box to below it', () => {
    const p = newParticle();
    const heads: number[] = [];
    for (let step = 0; step < 400; step++) heads.push(rainStreak(0, step / 400, W, H, 'cover', p).y);
    expect(Math.min(...heads)).toBeLessThan(-30);
    expect(Math.max(...heads)).toBeGreaterThan(H + 30);
    // The same as (r × 0.62 + 0.38) × 0.48 + 0.28. With r about 0.8193 this gives about 0.706,
    // with no fading factor.
    expect(rainStreak(0, 0.5, W, H, 'cover', p).alpha).toBeCloseTo(weatherRand(0, 1) * 0.62 * 0.48 + 0.38 * 0.48 + 0.28, 5);
  });

  it('grows a splash and lets it fade to nothing; makes crystals of every fifth flake that is large enough', () => {
    const p = newParticle();
    // The size is read right after each call, since all three share one particle.
    const sizes = [0, 0.1, 0.2].map((t) => rainSplash(1, t, W, H, 'fullscreen', true, p).size);
    expect(sizes.every((s) => s >= 2 && s <= 28)).toBe(true);
    expect(rainSplash(1, 0, W, H, 'cover', false, p).alpha).toBeLessThanOrEqual(0.24);
    // Both conditions are needed: an index divisible by 5, and a size of at least 4. So 4 passes,
    // 3.9 does not, and flake 6 fails at any size.
    expect([isCrystal(5, 4), isCrystal(5, 3.9), isCrystal(6, 6), isCrystal(0, 7)]).toEqual([true, false, false, true]);
  });
});
