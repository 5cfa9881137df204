/*
 * Renders the sunny mood chip compact and full, finds it by its accessible name, which is the
 * label in both sizes, and compares the exact text shown.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { moodWeatherById, type MoodWeather } from '../wonderland/mood_catalog';
import { MoodChip } from './mood_chip';

afterEach(cleanup);

const SUNNY = moodWeatherById('sunny') as MoodWeather;

describe('MoodChip', () => {
  it.each([
    [true, '\u2600\uFE0F'],
    [false, '\u2600\uFE0F 晴天'],
  ])('compact %s reads %j', (compact, text) => {
    render(<MoodChip weather={SUNNY} compact={compact} />);
    expect(screen.getByLabelText('晴天').textContent).toBe(text);
  });
});
