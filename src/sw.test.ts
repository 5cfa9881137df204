import { describe, expect, it, vi } from 'vitest';
import { launchUrl, routeNotificationTap, tapOf, type AppWindow, type AppWindows } from './sw';

const SCOPE = 'https://app.test/';
const CALL = '{"type":"call","call_id":5,"peer_id":9,"peer_name":"小红","media":"audio"}';

function appWindow(focused: boolean, visibilityState: DocumentVisibilityState = 'visible', focusFails = false) {
  const posted: unknown[] = [];
  const focus = vi.fn<() => Promise<void>>(async () => { if (focusFails) throw new Error('not allowed'); });
  const w: AppWindow = { focused, visibilityState, focus, postMessage: (message) => { posted.push(message); } };
  return { w, posted, focus };
}

function windowsOf(list: AppWindow[], openFails = false) {
  const opened: string[] = [];
  const windows: AppWindows = {
    matchAll: async () => list,
    openWindow: async (url) => {
      if (openFails) throw new Error('refused');
      opened.push(url);
      return null;
    },
  };
  return { windows, opened };
}

describe('tapOf', () => {
  it.each([
    [{ payload: CALL }, '', { payloadText: CALL, action: null }],
    [{ payload: CALL }, 'reject', { payloadText: CALL, action: 'reject' }],
    [{ payload: 5 }, 'accept', { payloadText: null, action: 'accept' }],
    [null, '', { payloadText: null, action: null }],
    ['text', '', { payloadText: null, action: null }],
  ])('reads data %j with action %j', (data, action, expected) => {
    expect(tapOf(data, action)).toEqual(expected);
  });
});

describe('launchUrl', () => {
  it('puts the payload text and the action in the app address, as the page reads them', () => {
    const url = new URL(launchUrl(SCOPE, { payloadText: CALL, action: 'reject' }));
    expect(url.origin + url.pathname).toBe(SCOPE);
    expect(url.searchParams.get('qv_notification')).toBe(CALL);
    expect(url.searchParams.get('qv_action')).toBe('reject');
  });

  it('leaves out what the tap does not have', () => {
    expect(launchUrl(SCOPE, { payloadText: null, action: null })).toBe(SCOPE);
  });
});

describe('routeNotificationTap', () => {
  it('opens the app with the tap in its address when no page is open, for any button', async () => {
    for (const action of [null, 'accept', 'reject']) {
      const { windows, opened } = windowsOf([]);
      await routeNotificationTap(windows, SCOPE, { payloadText: CALL, action });
      expect(opened).toEqual([launchUrl(SCOPE, { payloadText: CALL, action })]);
    }
  });

  it('brings the focused page to the front and posts the tap to it', async () => {
    const hidden = appWindow(false, 'hidden');
    const focused = appWindow(true);
    const { windows, opened } = windowsOf([hidden.w, focused.w]);
    await routeNotificationTap(windows, SCOPE, { payloadText: CALL, action: 'accept' });
    expect(focused.focus).toHaveBeenCalled();
    expect(focused.posted).toEqual([{ type: 'qv.notification', payload: CALL, action: 'accept' }]);
    expect(hidden.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('posts a reject to an open page without bringing it to the front', async () => {
    const page = appWindow(false, 'hidden');
    const { windows, opened } = windowsOf([page.w]);
    await routeNotificationTap(windows, SCOPE, { payloadText: CALL, action: 'reject' });
    expect(page.focus).not.toHaveBeenCalled();
    expect(page.posted).toEqual([{ type: 'qv.notification', payload: CALL, action: 'reject' }]);
    expect(opened).toEqual([]);
  });

  it('still posts when focusing is refused, and never fails when opening is', async () => {
    const page = appWindow(false, 'visible', true);
    await routeNotificationTap(windowsOf([page.w]).windows, SCOPE, { payloadText: CALL, action: null });
    expect(page.posted).toHaveLength(1);
    await expect(routeNotificationTap(windowsOf([], true).windows, SCOPE, { payloadText: CALL, action: null }))
      .resolves.toBeUndefined();
  });
});
