/*
 * Renders the weather picker and drives it through clicks, checking what the user can see and
 * press while the choice loads, after it arrives, during a save and after a failed load. Each test
 * hands `mount` its own answer to the load, while a save stays pending until the test resolves
 * `saves`. Elements are found by role and accessible name, so the Chinese labels are part of what
 * is checked.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json';
import { deferred } from '../toolkit/deferred';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import type { MomentWeather } from '../wonderland/moment_weather_catalog';
import { MomentWeatherScreen } from './moment_weather_screen';
import type { MomentWeatherScreenDeps } from './moment_weather_screen_state';

// Unmounts the tree after each test; otherwise a second screen would leave two save buttons and
// `getByRole` would throw.
afterEach(cleanup);

function mount(mine: () => Promise<JsonMap>) {
  const saves = deferred<JsonMap>();
  const saveMomentWeather = vi.fn<MomentWeatherScreenDeps['api']['saveMomentWeather']>(() => saves.promise);
  // This promise never settles, so a tile tap followed by a save passes only if the screen does
  // not wait for the preview.
  const preview = vi.fn<(weather: MomentWeather) => Promise<unknown>>(() => new Promise(() => undefined));
  const showSnackBar = vi.fn<(content: string) => void>();
  const deps: MomentWeatherScreenDeps = { api: { myMomentWeather: mine, saveMomentWeather }, feedback: { showSnackBar }, preview, playClick: () => undefined };
  const handle: RouteHandle = { name: 'moment-weather', isActive: true, isCurrent: true, pop: vi.fn<(result?: unknown) => void>(), exited: () => {} };
  render(<RouteScope handle={handle}><MomentWeatherScreen deps={deps} /></RouteScope>);
  return { saves, saveMomentWeather, preview, showSnackBar, user: userEvent.setup() };
}

/**
 * The pattern matches both "保存" and "保存中…", so the same lookup finds the button before and during
 * a save. It is a function because the button must be looked up anew after each render.
 */
const saveButton = () => screen.getByRole('button', { name: /保存/ });

describe('MomentWeatherScreen', () => {
  it('waits for the weather with save disabled, then marks the chosen tile and shows its banner', async () => {
    const answer = deferred<JsonMap>();
    mount(() => answer.promise);
    expect([screen.getByLabelText('加载中') !== null, saveButton().hasAttribute('disabled')]).toEqual([true, true]);
    answer.resolve({ weather: { weather_id: 'aurora', enabled: true, weather: { id: 'aurora' } } });
    expect(await screen.findByText('朋友圈天气 · 极光')).toBeTruthy();
    expect(screen.getByRole('button', { name: '极光：一条淡绿色的光带' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('switch', { name: '在我的朋友圈展示天气' })).toBeTruthy();
  });

  it('previews a tapped tile, then saves it with only the save button disabled while it runs', async () => {
    const { user, preview, saves, saveMomentWeather, showSnackBar } = mount(async () => ({ weather: { weather_id: null, enabled: false } }));
    expect(screen.queryByTestId('moment-weather-banner')).toBeNull();
    // `findByRole` retries until the tile exists, which also waits out the load that draws the
    // tiles.
    await user.click(await screen.findByRole('button', { name: '烟花：偶尔炸开一小簇光' }));
    expect(preview.mock.calls.map(([weather]) => weather.id)).toEqual(['fireworks']);
    expect(screen.getByTestId('moment-weather-banner')).toBeTruthy();
    await user.click(saveButton());
    expect(saveMomentWeather).toHaveBeenCalledWith(true, 'fireworks');
    expect([saveButton().textContent, saveButton().hasAttribute('disabled')]).toEqual(['保存中…', true]);
    // Tiles stay usable during a save: this tap selects snow, and the answer below, which names
    // fireworks, then replaces it.
    await user.click(screen.getByRole('button', { name: '小雪：安静的雪点飘落' }));
    saves.resolve({ weather: { weather_id: 'fireworks', enabled: true, weather: { id: 'fireworks' } } });
    // A string name must match in full, so "保存中…" does not satisfy it and the wait ends when the
    // save does.
    expect(await screen.findByRole('button', { name: '保存' })).toBeTruthy();
    expect(showSnackBar).toHaveBeenCalledWith('朋友圈天气已开启', 4_000);
    expect(screen.getByRole('button', { name: '烟花：偶尔炸开一小簇光' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a failed load with its text and a retry, and sends nothing until the weather is known', async () => {
    // One function serves both calls: the load on opening takes the rejection, and the retry takes
    // the snow answer.
    const mine = vi.fn<() => Promise<JsonMap>>()
      .mockRejectedValueOnce(new Error('网络不可用'))
      .mockResolvedValueOnce({ weather: { weather_id: 'snow', enabled: true, weather: { id: 'snow' } } });
    const { user } = mount(mine);
    expect(await screen.findByText(/天气加载失败/)).toBeTruthy();
    expect(screen.getByText(/网络不可用/)).toBeTruthy();
    // Saving here would overwrite the stored weather with the screen's empty, switched-off start.
    expect(saveButton().hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('朋友圈天气 · 小雪')).toBeTruthy();
    expect(saveButton().hasAttribute('disabled')).toBe(false);
  });
});
