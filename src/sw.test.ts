import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MediaAuth,
  SESSION_REPLY_TIMEOUT_MS,
  askClientForSession,
  launchUrl,
  parseSession,
  routeNotificationTap,
  shouldAttachToken,
  tapOf,
  type AppWindow,
  type AppWindows,
  type SessionClient,
  type WorkerSession,
} from './sw';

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

const ORIGIN = 'https://qv.test';
const MEDIA = `${ORIGIN}/api/media/7`;
const session = (token: string | null, serviceOrigin = ORIGIN) => ({ type: 'qv.session', token, serviceOrigin });

describe('shouldAttachToken', () => {
  it.each([
    ['a media GET of the service', MEDIA, 'GET', false, true],
    ['a thumbnail with a query', `${MEDIA}?thumb=1`, 'GET', false, true],
    ['a request that carries its own Authorization', MEDIA, 'GET', true, false],
    ['a POST to the media path', `${ORIGIN}/api/media/`, 'POST', false, false],
    ['a HEAD', MEDIA, 'HEAD', false, false],
    ['another API path', `${ORIGIN}/api/auth/me`, 'GET', false, false],
    ['a path that only starts like the media path', `${ORIGIN}/api/mediax/7`, 'GET', false, false],
    ['a dot segment out of the media path', `${ORIGIN}/api/media/../auth/me`, 'GET', false, false],
    ['an encoded dot segment out of the media path', `${ORIGIN}/api/media/%2e%2e/auth/me`, 'GET', false, false],
    ['the media path itself without a slash', `${ORIGIN}/api/media`, 'GET', false, false],
    ['another host', 'https://cdn.example/api/media/7', 'GET', false, false],
    ['the service host over another scheme', 'http://qv.test/api/media/7', 'GET', false, false],
    ['the service host on another port', 'https://qv.test:8443/api/media/7', 'GET', false, false],
    ['a host that merely starts with the service host', 'https://qv.test.evil.example/api/media/7', 'GET', false, false],
    ['credentials in the address naming another host', 'https://qv.test@evil.example/api/media/7', 'GET', false, false],
    ['a blob address', `blob:${ORIGIN}/0b1c`, 'GET', false, false],
    ['text that is no address', 'not a url', 'GET', false, false],
  ])('%s: %s %s', (_name, url, method, hasAuth, expected) => {
    expect(shouldAttachToken(url, method, ORIGIN, hasAuth)).toBe(expected);
  });
});

describe('parseSession', () => {
  it.each([
    ['a session', session('t0k'), { token: 't0k', serviceOrigin: ORIGIN }],
    ['a sign-out', session(null), { token: null, serviceOrigin: ORIGIN }],
    ['an empty token as a sign-out', session(''), { token: null, serviceOrigin: ORIGIN }],
    ['an origin with a path, as its origin', session('t0k', `${ORIGIN}/app/`), { token: 't0k', serviceOrigin: ORIGIN }],
    ['a token that would break the header line', session('t0k\r\nX-Evil: 1'), null],
    ['a token of another type', { ...session(null), token: 5 }, null],
    ['no origin', { type: 'qv.session', token: 't0k' }, null],
    ['an origin that is no web address', session('t0k', 'javascript:alert(1)'), null],
    ['another message', { type: 'qv.notification', token: 't0k', serviceOrigin: ORIGIN }, null],
    ['no object', 'qv.session', null],
  ])('reads %s', (_name, data, expected) => {
    expect(parseSession(data)).toEqual(expected);
  });
});

function mediaAuth(answers: Array<WorkerSession | null> = []) {
  const fetched: Request[] = [];
  const asked: string[] = [];
  const auth = new MediaAuth({
    ownOrigin: ORIGIN,
    askClient: async (clientId) => { asked.push(clientId); return answers.shift() ?? null; },
    fetch: async (request) => { fetched.push(request); return new Response('video', { status: 206 }); },
  });
  return { auth, fetched, asked };
}

const rangeRequest = (url = MEDIA, init: RequestInit = {}) => new Request(url, { headers: { Range: 'bytes=1000-' }, ...init });

describe('MediaAuth', () => {
  it('re-issues a media request with the token, keeping its range, on the same origin only and without cookies', async () => {
    const { auth, fetched } = mediaAuth();
    auth.accept(ORIGIN, session('t0k'));
    await auth.respond(rangeRequest(), 'page-1');
    const sent = fetched[0];
    expect(sent?.url).toBe(MEDIA);
    expect(sent?.headers.get('Authorization')).toBe('Bearer t0k');
    expect(sent?.headers.get('Range')).toBe('bytes=1000-');
    expect([sent?.mode, sent?.credentials]).toEqual(['same-origin', 'omit']);
  });

  it.each([
    ['another path', () => rangeRequest(`${ORIGIN}/api/auth/me`)],
    ['another host', () => rangeRequest('https://cdn.example/api/media/7')],
    ['a POST', () => new Request(MEDIA, { method: 'POST', body: 'x' })],
    ['a request with its own Authorization', () => new Request(MEDIA, { headers: { Authorization: 'Bearer other' } })],
  ])('leaves %s untouched', (_name, request) => {
    const { auth, fetched } = mediaAuth();
    auth.accept(ORIGIN, session('t0k'));
    expect(auth.respond(request(), 'page-1')).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('holds no token after a sign-out, nor one for another origin, nor one from a page of another origin', () => {
    const { auth } = mediaAuth();
    auth.accept(ORIGIN, session('t0k'));
    auth.accept(ORIGIN, session(null));
    expect(auth.respond(rangeRequest(), 'page-1')).toBeNull();
    auth.accept(ORIGIN, session('t0k', 'https://cdn.example'));
    expect(auth.session).toEqual({ token: null, serviceOrigin: 'https://cdn.example' });
    expect(auth.respond(rangeRequest('https://cdn.example/api/media/7'), 'page-1')).toBeNull();
    auth.accept('https://evil.example', session('t0k'));
    expect(auth.session?.token).toBeNull();
  });

  it('after a restart asks the page once for all waiting requests, then uses what it said', async () => {
    const { auth, fetched, asked } = mediaAuth([{ token: 't0k', serviceOrigin: ORIGIN }]);
    const answers = [auth.respond(rangeRequest(), 'page-1'), auth.respond(rangeRequest(`${MEDIA}?thumb=1`), 'page-1')];
    await Promise.all(answers);
    expect(asked).toEqual(['page-1']);
    expect(fetched.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer t0k', 'Bearer t0k']);
    expect(auth.respond(rangeRequest(`${ORIGIN}/api/auth/me`), 'page-1')).toBeNull();
  });

  it('sends the request as it is when the page cannot say, and asks again next time; a signed-out answer is kept', async () => {
    const { auth, fetched, asked } = mediaAuth([null, { token: null, serviceOrigin: ORIGIN }]);
    await auth.respond(rangeRequest(), 'page-1');
    expect(fetched[0]?.headers.has('Authorization')).toBe(false);
    expect(fetched[0]?.headers.get('Range')).toBe('bytes=1000-');
    await auth.respond(rangeRequest(), 'page-1');
    expect(asked).toEqual(['page-1', 'page-1']);
    expect(auth.respond(rangeRequest(), 'page-1')).toBeNull();
    expect(auth.respond(rangeRequest(), '')).toBeNull();
  });

  it('prefers a session posted while its question was out', async () => {
    let answer!: (session: WorkerSession | null) => void;
    const fetched: Request[] = [];
    const auth = new MediaAuth({
      ownOrigin: ORIGIN,
      askClient: () => new Promise((resolve) => { answer = resolve; }),
      fetch: async (request) => { fetched.push(request); return new Response(''); },
    });
    const pending = auth.respond(rangeRequest(), 'page-1');
    auth.accept(ORIGIN, session('new'));
    answer({ token: 'old', serviceOrigin: ORIGIN });
    await pending;
    expect(fetched[0]?.headers.get('Authorization')).toBe('Bearer new');
  });
});

describe('askClientForSession', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('reads the answer the page sends back on the channel it was given', async () => {
    const page: SessionClient = {
      postMessage: (message, transfer) => {
        expect(message).toEqual({ type: 'qv.session.request' });
        const port = transfer[0];
        if (port !== undefined && 'postMessage' in port) port.postMessage(session('t0k'));
      },
    };
    await expect(askClientForSession(page)).resolves.toEqual({ token: 't0k', serviceOrigin: ORIGIN });
  });

  it('gives up on a page that does not answer', async () => {
    vi.useFakeTimers();
    const answer = askClientForSession({ postMessage: () => {} });
    await vi.advanceTimersByTimeAsync(SESSION_REPLY_TIMEOUT_MS);
    await expect(answer).resolves.toBeNull();
  });
});
