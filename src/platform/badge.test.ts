/*
 * Checks that the launcher badge picks the right browser call for a count and swallows whatever
 * goes wrong. The navigator is passed in as a function, so each case can supply working mocks,
 * rejecting mocks, an empty object or nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserLauncherBadge, type BadgingNavigator } from './badge';

function badgingNavigator(fail = false) {
  const setAppBadge = vi.fn<(contents?: number) => Promise<void>>(async () => { if (fail) throw new Error('not installed'); });
  const clearAppBadge = vi.fn<() => Promise<void>>(async () => { if (fail) throw new Error('not installed'); });
  const nav: BadgingNavigator = { setAppBadge, clearAppBadge };
  return { nav, setAppBadge, clearAppBadge };
}

describe('browser launcher badge', () => {
  it('sets a number and clears at 0', async () => {
    const { nav, setAppBadge, clearAppBadge } = badgingNavigator();
    const badge = createBrowserLauncherBadge(() => nav);
    await badge.set(12);
    // Zero takes the clearing branch, so `setAppBadge` has seen only the 12.
    await badge.set(0);
    expect(setAppBadge.mock.calls).toEqual([[12]]);
    expect(clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusing browser', () => badgingNavigator(true).nav],
    ['a browser without the Badging API', () => ({})],
    ['no navigator at all', () => undefined],
  ])('never fails on %s', async (_name, navigatorOf) => {
    const badge = createBrowserLauncherBadge(navigatorOf);
    // 3 and 0 take different branches, so both must survive a rejection or a missing method.
    await expect(badge.set(3)).resolves.toBeUndefined();
    await expect(badge.set(0)).resolves.toBeUndefined();
  });
});
