/*
 * Tests what the snackbar host does with requests that arrive before its view has been fetched.
 * Each test builds its host from a newly evaluated module, because a view loaded by one test would
 * otherwise be ready for the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from './navigator';
import type { ScaffoldMessengerState } from './snackbar';

/** A host from a fresh copy of the module, whose snackbar view has not been fetched yet. */
async function freshHost() {
  // Empties the module cache so that the import below evaluates the module again. The import at
  // the top brings in only a type, so it loads nothing.
  vi.resetModules();
  const { preloadSnackBarView, SnackBarHost } = await import('./snackbar');
  const key = new GlobalKey<ScaffoldMessengerState>();
  render(<SnackBarHost messengerKey={key} />);
  const host = key.current;
  if (!host) throw new Error('no snackbar host');
  // The preload function must come from the same module copy as the host; another copy would load
  // a view this host does not use.
  return { host, viewLoaded: () => act(preloadSnackBarView) };
}

beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost before its view has been fetched', () => {
  it('shows a snackbar raised that early once the view is in', async () => {
    const { host } = await freshHost();
    act(() => { host.showSnackBar({ content: '网络不可用' }); });
    expect(await screen.findByText('网络不可用')).toBeTruthy();
  });

  it('never draws one closed before the view came, and shows the next', async () => {
    const { host, viewLoaded } = await freshHost();
    let closed: Promise<string> | null = null;
    act(() => {
      const first = host.showSnackBar({ content: '第一条' });
      closed = first.closed;
      first.close();
    });
    expect(await closed).toBe('hidden');
    await viewLoaded();
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => { host.showSnackBar({ content: '第二条' }); });
    expect(await screen.findByText('第二条')).toBeTruthy();
    // Checked again after the second snackbar is drawn, in case the closed one was still queued
    // ahead of it.
    expect(screen.queryByText('第一条')).toBeNull();
  });
});
