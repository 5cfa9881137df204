import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteHandle } from '../../toolkit/navigator';
import { RouteScope } from '../../toolkit/navigator';
import { CALL_TEXT } from './call_controller';
import { CallScreen } from './call_screen';
import { CALL_ARGS, callHarness } from './call_test_fakes';

afterEach(cleanup);

function routeHandle(): RouteHandle & { pop: ReturnType<typeof vi.fn<() => void>> } {
  return { name: 'call', isActive: true, isCurrent: true, pop: vi.fn<() => void>(), exited: () => {} };
}

function renderCall(overrides: Partial<typeof CALL_ARGS> = {}) {
  const h = callHarness(overrides, { attach: false });
  const route = routeHandle();
  const view = render(
    <StrictMode>
      <RouteScope handle={route}><CallScreen {...CALL_ARGS} {...overrides} deps={h.deps} /></RouteScope>
    </StrictMode>,
  );
  return { h, route, view };
}

describe('CallScreen', () => {
  it('under StrictMode places one call: one start, one ring, nothing sent to end it', async () => {
    const { h } = renderCall();
    await waitFor(() => { expect(h.service.polls()).toBe(1); });
    await act(async () => { await Promise.resolve(); });
    expect(h.ringer.starts).toBe(1);
    expect(h.service.left).toEqual([]);
    expect(h.guardReleases()).toBe(0);
    expect(screen.getByRole('status').textContent).toBe(CALL_TEXT.calling);
  });

  it('offers the callee "拒绝" and "接听", and a tap on "拒绝" rejects once and closes this route', async () => {
    const { h, route } = renderCall({ isCaller: false });
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await waitFor(() => { expect(route.pop).toHaveBeenCalledTimes(1); });
    expect(h.service.posts()).toEqual(['POST reject']);
    expect(screen.getByRole('status').textContent).toBe(CALL_TEXT.rejected);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('after "接听" shows only "挂断"', async () => {
    renderCall({ isCaller: false });
    fireEvent.click(screen.getByRole('button', { name: '接听' }));
    await screen.findByRole('button', { name: '挂断' });
    expect(screen.getByRole('status').textContent).toBe(CALL_TEXT.connecting);
    expect(screen.queryByRole('button', { name: '接听' })).toBeNull();
  });

  it('shows the network hint under the status line while there is one', async () => {
    const { h } = renderCall();
    await waitFor(() => { expect(h.session()).not.toBeNull(); });
    act(() => { h.session()?.showNetworkHint('正在重新协商连接（1/3）…'); });
    expect(screen.getByText('正在重新协商连接（1/3）…')).toBeTruthy();
    act(() => { h.session()?.showNetworkHint(null); });
    expect(screen.queryByText('正在重新协商连接（1/3）…')).toBeNull();
  });

  it('leaving the page while it rings cancels the call once, best effort', async () => {
    const { h, view } = renderCall();
    expect(screen.getByRole('button', { name: '取消呼叫' })).toBeTruthy();
    view.unmount();
    await waitFor(() => { expect(h.service.left).toEqual(['cancel']); });
    expect(h.guardReleases()).toBe(1);
  });
});

