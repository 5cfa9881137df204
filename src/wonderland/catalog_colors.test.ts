/*
 * Feeds the same texts to three colour readers and pins the number each returns, then looks closer
 * at how the moment weather reader treats "#". The texts cover plain six-digit colours, other
 * lengths, and characters that are not hexadecimal digits.
 */
import { describe, expect, it } from 'vitest';
import { moodToneColor, parseMomentWeatherColor, timelineThemeColor } from './catalog_colors';

/**
 * Differs from the two built-in fallbacks in the table, so a match proves that the caller's own
 * argument came back.
 */
const FALLBACK = 0xff123456;

// One table for the three readers, so that where they differ stays visible.
describe.each<[text: string, weather: number, tone: number, theme: number]>([
  ['#F7C6D9', 0xfff7c6d9, 0xfff7c6d9, 0xfff7c6d9],
  ['F7C6D9', 0xfff7c6d9, 0xfff7c6d9, 0xfff7c6d9],
  ['#ffd54a', 0xffffd54a, 0xffffd54a, 0xffffd54a],
  ['#FFF', FALLBACK, 0xff000fff, 0xff000fff],
  ['#80F7C6D9', FALLBACK, 0xfff7c6d9, 0xfff7c6d9],
  ['##F7C6D', FALLBACK, 0xffc9d2dc, 0xffc47a4a],
  ['#F7C6DZ', FALLBACK, 0xffc9d2dc, 0xffc47a4a],
  ['#12zz34', FALLBACK, 0xffc9d2dc, 0xffc47a4a],
  ['', FALLBACK, 0xffc9d2dc, 0xffc47a4a],
  ['#', FALLBACK, 0xffc9d2dc, 0xffc47a4a],
  ['#-12345', FALLBACK, 0xffc9d2dc, 0xffc47a4a],
  [' F7C6D9', FALLBACK, 0xffc9d2dc, 0xffc47a4a],
])('the colour text "%s"', (text, weather, tone, theme) => {
  it('as a moment weather colour', () => expect(parseMomentWeatherColor(text, FALLBACK)).toBe(weather));
  it('as a mood tone', () => expect(moodToneColor(text)).toBe(tone));
  it('as a timeline accent', () => expect(timelineThemeColor(text)).toBe(theme));
});

describe('the moment weather colour', () => {
  it('drops the first "#" wherever it stands, and only that one', () => {
    expect(['F7#C6D9', 'F7C6D9#', '#F7C6D9'].map((text) => parseMomentWeatherColor(text, FALLBACK))).toEqual([0xfff7c6d9, 0xfff7c6d9, 0xfff7c6d9]);
    // Removing one "#" leaves seven characters, such as "F7#C6D9", so the length check already
    // refuses both texts.
    expect(['#F7#C6D9', '##F7C6D9'].map((text) => parseMomentWeatherColor(text, FALLBACK))).toEqual([FALLBACK, FALLBACK]);
  });
});
