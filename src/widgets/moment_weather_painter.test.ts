/*
 * Runs the painter against a context that records its calls and gradients, then checks counts,
 * colours and gradient stops. Nothing is compared as pixels. The wash is painted before the
 * weather itself, so the first recorded gradient belongs to the wash.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../toolkit/recording_canvas';
import { momentWeathers } from '../wonderland/moment_weather_catalog';
import type { WeatherMode } from './moment_weather_geometry';
import { colorAt } from './moment_weather_paint_kit';
import { cardTint, fullscreenWash, paintMomentWeather } from './moment_weather_painter';

const MODES: readonly WeatherMode[] = ['fullscreen', 'card', 'cover'];

/**
 * Matching the name together with its opening bracket keeps `fill` from also counting `fillRect`.
 */
function paint(weatherId: string, mode: WeatherMode, onDark: boolean, w = 390, h = 240, t = 0.3) {
  const recording = recordingContext();
  paintMomentWeather(recording.ctx, w, h, { weatherId, t, mode, onDark });
  const count = (name: string) => recording.calls.filter((call) => call.startsWith(`${name}(`)).length;
  return { ...recording, count };
}

/**
 * Petals and leaves are built from Bézier curves, so a count above zero shows that the falling
 * routine ran.
 */
const petals = (id: string) => paint(id, 'card', false).count('bezierCurveTo');
const lines = (calls: string[]) => calls.filter((c) => c.startsWith('lineTo(')).length;

describe('the weather painter', () => {
  // The painter returns before its first `save`, so the list of calls stays empty.
  it.each([[0, 240], [390, 0], [-3, 240]])('paints nothing, not even the wash, in a %d × %d box', (w, h) => {
    const { calls } = paint('snow', 'cover', true, w, h);
    expect(calls).toEqual([]);
  });

  // Crystals, petals and leaves each save and restore inside the painter's own pair; a missing
  // restore would leave states piling up on the context from frame to frame.
  it('paints every weather in every mode, both grounds, with balanced saves', () => {
    for (const weather of momentWeathers) {
      for (const mode of MODES) {
        for (const onDark of [true, false]) {
          const { calls, count } = paint(weather.id, mode, onDark);
          expect(calls.length).toBeGreaterThan(3);
          expect(count('save')).toBe(count('restore'));
        }
      }
    }
  });

  // An unknown id takes the default branch, the same one as sakura. Rainbow has no wash of its own
  // either, so it shares the fallback with "hail".
  it('draws petals for sakura and for an id outside the catalog, and their card tint is the same', () => {
    expect(petals('sakura')).toBeGreaterThan(0);
    expect(petals('hail')).toBe(petals('sakura'));
    expect([cardTint('sakura'), cardTint('hail'), cardTint('snow')]).toEqual([0xffe46c98, 0xffe46c98, 0xff5c94cc]);
    expect(fullscreenWash('hail')).toEqual(fullscreenWash('rainbow'));
    expect(fullscreenWash('starry')).toEqual([0xc2070b1c, 0x9e0f1734, 0xbc0c1226]);
  });

  // Streaks are plain lines, so the ellipses counted here are the splashes alone.
  it('draws splashes under the rain except in a card', () => {
    expect(paint('spring_rain', 'fullscreen', true).count('ellipse')).toBe(12);
    expect(paint('spring_rain', 'cover', true).count('ellipse')).toBe(6);
    expect(paint('spring_rain', 'card', false).count('ellipse')).toBe(0);
  });

  // The band is the smaller of the box height and 78: a height of 400 gives 78, a height of 50
  // gives 50.
  it('tints only a top band of a card, at most 78 high, more strongly on a dark ground', () => {
    const tall = paint('aurora', 'card', true, 300, 400);
    expect(tall.calls).toContain('fillRect(0,0,300,78)');
    expect(tall.gradients[0]?.stops).toEqual([[0, colorAt(0xff149486, 0.18)], [0.55, colorAt(0xff149486, 0.05)], [1, colorAt(0xff149486, 0)]]);
    const short = paint('aurora', 'card', false, 300, 50);
    expect(short.calls).toContain('fillRect(0,0,300,50)');
    expect(short.gradients[0]?.stops[0]).toEqual([0, colorAt(0xff149486, 0.14)]);
  });

  // These colours carry their own opacity in the top byte: 0x6b is about 0.42, 0x2e about 0.18,
  // and 0x00 is fully transparent.
  it('washes a cover darker for the night skies, fading out at 0.65 of its height', () => {
    const night = paint('starry', 'cover', true);
    expect(night.gradients[0]?.stops).toEqual([[0, colorAt(0x6b080e20)], [0.65, colorAt(0x000a1016)]]);
    expect(paint('sunset', 'cover', true).gradients[0]?.stops[0]).toEqual([0, colorAt(0x2e0a1016)]);
  });

  // Fewer than 176 discs, twice 88, means that some stars go without a halo.
  it('gives halos to bright stars only and draws the shooting star only outside a card', () => {
    const full = paint('starry', 'fullscreen', true, 390, 844, 0.05);
    const card = paint('starry', 'card', true, 390, 300, 0.05);
    expect(lines(full.calls)).toBe(1);
    expect(lines(card.calls)).toBe(0);
    // One disc per star, plus one per halo.
    expect(full.count('arc')).toBeGreaterThan(88);
    expect(full.count('arc')).toBeLessThan(176);
  });

  // Opacity is rounded to a step of 255: 0.5 becomes 128, printed as 0.502. Without an alpha
  // argument 0x70 stays 112, printed as 0.439, and 2 is clamped to 1.
  it('turns weather colours into CSS once and keeps them', () => {
    expect(colorAt(0xff149486, 0.5)).toBe('rgba(20, 148, 134, 0.502)');
    expect(colorAt(0x70ffe0ae)).toBe('rgba(255, 224, 174, 0.439)');
    expect(colorAt(0xff149486, 2)).toBe('rgba(20, 148, 134, 1)');
    expect(colorAt(0xff149486, 0.5)).toBe(colorAt(0xff149486, 0.5));
  });
});
