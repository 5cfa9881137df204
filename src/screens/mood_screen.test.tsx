/*
 * Renders the mood screen inside a fake route with a replaceable mood loader, and a save that
 * answers with whatever it was given. The tests follow the screen from loading through choosing to
 * saving, and from a failed load to a retry. They read the result through the preview, the pressed
 * buttons and the hint line.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_errors';
import type { JsonMap } from '../json';
import { deferred } from '../toolkit/deferred';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { MoodScreen } from './mood_screen';
import type { MoodScreenDeps } from './mood_screen_state';

afterEach(cleanup);

function mount(mood: () => Promise<JsonMap>) {
  // Echoes the submitted values in the shape of a loaded mood, so after a save the service's
  // answer agrees with the choice on screen.
  const saveMood = vi.fn<MoodScreenDeps['api']['saveMood']>(async (enabled, visibility, weatherId) => ({
    mood: { weather_id: weatherId, weather: weatherId === null ? null : { id: weatherId }, visibility, enabled },
  }));
  const showSnackBar = vi.fn<(content: string) => void>();
  const deps: MoodScreenDeps = { api: { myMood: mood, mySprite: async () => ({ sprite: {} }), saveMood }, feedback: { showSnackBar } };
  // The screen is rendered within a route scope, so a handle is supplied; it reports itself as the
  // current route and its pop does nothing.
  const handle: RouteHandle = { name: 'mood', isActive: true, isCurrent: true, pop: vi.fn<(result?: unknown) => void>(), exited: () => {} };
  render(<RouteScope handle={handle}><MoodScreen deps={deps} /></RouteScope>);
  return { saveMood, showSnackBar, user: userEvent.setup() };
}

/**
 * Looks the preview up anew at each call, so it reads the text as it stands after the latest
 * click.
 */
const preview = () => screen.getByLabelText('心情预览').textContent;

describe('MoodScreen', () => {
  it('waits for the mood with the top save disabled, then shows the chosen weather in the preview', async () => {
    // Keeps the load open, so the waiting state can be checked before the answer is released.
    const answer = deferred<JsonMap>();
    mount(() => answer.promise);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存' }).hasAttribute('disabled')).toBe(true);
    answer.resolve({ mood: { weather_id: 'rainbow', weather: { id: 'rainbow' }, visibility: 'friends', enabled: true } });
    expect(await screen.findByText('彩虹 · 展示中')).toBeTruthy();
    expect(screen.getByRole('button', { name: '🌈 彩虹' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '好友可见' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('天气由你主动选择，不会读取聊天或行为。')).toBeTruthy();
  });

  it('wraps the sprite in a scarf for heavy snow and marks the choice unsaved until it is saved', async () => {
    const { saveMood, showSnackBar, user } = mount(async () => ({ mood: { weather_id: null, enabled: false } }));
    expect(await screen.findByText('还没有选择天气')).toBeTruthy();
    // The label ends its emoji with U+FE0F, an invisible variation selector; the escapes make it
    // visible, and the name would not match without it.
    await user.click(screen.getByRole('button', { name: '\u2744\uFE0F 大雪' }));
    expect(preview()).toContain('🧣');
    // Choosing a weather does not turn its display on: the loaded mood had it off, and the text
    // still says so.
    expect(preview()).toContain('大雪 · 未开启展示');
    expect(screen.getByText('小Quorvel裹上了围巾')).toBeTruthy();
    expect(screen.getByText('有未保存的修改')).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: '在允许的位置展示我的天气' }));
    await user.click(screen.getByRole('button', { name: '保存心情天气' }));
    // The loaded mood names no visibility, and "private" is what gets sent. The first argument is
    // true because of the switch clicked above.
    expect(saveMood).toHaveBeenCalledWith(true, 'private', 'heavy_snow');
    // The ordinary hint returns in place of the unsaved mark, which shows that the screen took the
    // save as done.
    expect(await screen.findByText('天气由你主动选择，不会读取聊天或行为。')).toBeTruthy();
    expect(showSnackBar).toHaveBeenCalledWith('心情天气已保存', 4_000);
  });

  it('offers a retry after a failed load', async () => {
    // Only the first call fails, so the weather can appear only if the retry button really loads
    // again.
    let attempts = 0;
    const { user } = mount(async () => {
      attempts += 1;
      if (attempts === 1) throw new ApiException(503, '服务暂时不可用');
      return { mood: { weather_id: 'sunny', enabled: false } };
    });
    expect(await screen.findByText('天气加载失败')).toBeTruthy();
    expect(screen.getByText('服务暂时不可用')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('晴天 · 未开启展示')).toBeTruthy();
  });
});
