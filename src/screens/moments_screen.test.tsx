import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MomentsScreen } from './moments_screen';
import { Fakes, page } from './moments_feed_test_fakes';

afterEach(() => { cleanup(); });

async function answer(fakes: Fakes, ids: readonly number[]): Promise<void> {
  await vi.waitFor(() => { expect(fakes.feeds.length).toBeGreaterThan(0); });
  const next = fakes.take();
  await act(async () => { next.resolve(page(ids)); });
}

describe('MomentsScreen', () => {
  it('shows a spinner, then the cards; a channel tab loads that channel', async () => {
    const fakes = new Fakes();
    render(<MomentsScreen isCurrent deps={fakes.deps()} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(fakes, [2, 1]);
    expect(screen.getAllByTestId('moment-card').map((card) => card.getAttribute('data-moment-id'))).toEqual(['2', '1']);
    expect(screen.getByTestId('moments-cover').textContent).toContain('me');

    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '社区' }));
    expect(fakes.feeds.at(-1)?.scope).toBe('community');
    await answer(fakes, []);
    expect(screen.getByText('还没有动态，发一条开始记录。')).toBeTruthy();
    expect(within(screen.getByRole('tablist')).getByRole('tab', { name: '社区' }).getAttribute('aria-selected')).toBe('true');
  });

  it('opens the weather picker from the cover and loads the feed again once it closes', async () => {
    const fakes = new Fakes();
    let opened = 0;
    fakes.picker = async () => { opened += 1; };
    render(<MomentsScreen isCurrent deps={fakes.deps()} />);
    await answer(fakes, [1]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '设置朋友圈天气' }));
    expect(opened).toBe(1);
    await answer(fakes, [1]);
    expect(screen.getAllByTestId('moment-card')).toHaveLength(1);
  });
});
