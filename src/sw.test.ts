/*
 * Tests a service worker's logic outside a worker, with windows, network, clock and pages replaced
 * by small recorders. A notification tap is read by tapOf and routed to an open page, to the
 * worker's own reject request, or to a newly opened page; in the last case PendingLaunch holds it
 * until that page asks and answerLaunchRequest hands it over. The second half follows the session:
 * a page posts it or is asked for it, and MediaAuth then adds its token to media requests of the
 * service's origin and to no others. Most tests compare the complete list of what was posted,
 * opened or sent, so an extra action fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MediaAuth,
  PENDING_LAUNCH_TTL_MS,
  PendingLaunch,
  SESSION_REPLY_TIMEOUT_MS,
  answerLaunchRequest,
  askClientForSession,
  parseSession,
  rejectCallFromWorker,
  rejectedCallId,
  routeNotificationTap,
  shouldAttachToken,
  tapOf,
  type AppWindow,
  type AppWindows,
  type LaunchClock,
  type LaunchRequestEvent,
  type NotificationTap,
  type SessionClient,
  type WorkerRejectOutcome,
  type WorkerSession,
} from './sw';

const SCOPE = 'https://app.test/';
/**
 * The payload travels as JSON text and is passed on to the page unparsed, so the tests compare
 * this same string. Its call id 5 is the number the worker is expected to reject.
 */
const CALL = '{"type":"call","call_id":5,"peer_id":9,"peer_name":"小红","media":"audio"}';

/**
 * A page that records what is posted to it. With focusFails its focus() rejects, as a browser does
 * when it does not allow a page to be brought to the front.
 */
function appWindow(focused: boolean, visibilityState: DocumentVisibilityState = 'visible', focusFails = false) {
  const posted: unknown[] = [];
  const focus = vi.fn<() => Promise<void>>(async () => { if (focusFails) throw new Error('not allowed'); });
  const w: AppWindow = { focused, visibilityState, focus, postMessage: (message) => { posted.push(message); } };
  return { w, posted, focus };
}

/**
 * The app's open pages, in the order given, and a record of the addresses opened. With openFails,
 * openWindow rejects and records nothing.
 */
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
  // A payload that is not text reads as null without losing the action, and data that is no object
  // gives a tap with neither. Even then there is a tap, so the app can still be opened.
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

/** The worker's own reject, answering `outcome` and recording the calls it was asked to reject. */
function workerReject(outcome: WorkerRejectOutcome = 'unknown') {
  return vi.fn<(callId: number) => Promise<WorkerRejectOutcome>>(async () => outcome);
}

describe('routeNotificationTap', () => {
  // The columns are the action, the worker's answer to the reject, whether the app opens, and the
  // call ids the worker was asked to reject. Only "reject" asks the worker at all; "sent" and
  // "signed-out" both end the matter there without opening a page.
  it.each<[string | null, WorkerRejectOutcome, boolean, number[]]>([
    [null, 'sent', true, []],
    ['accept', 'sent', true, []],
    ['reject', 'sent', false, [5]],
    ['reject', 'signed-out', false, [5]],
    // A worker that cannot send it hands the reject to the page it opens, which sends it.
    ['reject', 'unknown', true, [5]],
  ])('with no page open, a tap with action %j (worker reject: %s) opens the app: %j', async (action, outcome, opens, rejected) => {
    const { windows, opened } = windowsOf([]);
    const launches = new PendingLaunch();
    const rejectCall = workerReject(outcome);
    await routeNotificationTap(windows, SCOPE, { payloadText: CALL, action }, launches, rejectCall);
    expect(rejectCall.mock.calls.map(([id]) => id)).toEqual(rejected);
    expect(opened).toEqual(opens ? [SCOPE] : []);
    // The tap is held only when a page was opened to fetch it. After a reject the worker dealt
    // with, nothing may remain, or the next page to start would act on it again.
    expect(launches.take()).toEqual(opens ? { payloadText: CALL, action } : null);
  });

  it('brings the focused page to the front and posts the tap to it', async () => {
    // The hidden page comes first in the list, so simply taking the first window would fail this
    // test.
    const hidden = appWindow(false, 'hidden');
    const focused = appWindow(true);
    const { windows, opened } = windowsOf([hidden.w, focused.w]);
    await routeNotificationTap(windows, SCOPE, { payloadText: CALL, action: 'accept' }, new PendingLaunch(), workerReject());
    expect(focused.focus).toHaveBeenCalled();
    expect(focused.posted).toEqual([{ type: 'qv.notification', payload: CALL, action: 'accept' }]);
    expect(hidden.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('posts a reject to an open page without bringing it to the front, and leaves the reject to it', async () => {
    const page = appWindow(false, 'hidden');
    const { windows, opened } = windowsOf([page.w]);
    // The worker could send the reject itself here, yet it must not be asked: the open page gets
    // the tap and would reject the same call a second time.
    const rejectCall = workerReject('sent');
    await routeNotificationTap(windows, SCOPE, { payloadText: CALL, action: 'reject' }, new PendingLaunch(), rejectCall);
    expect(page.focus).not.toHaveBeenCalled();
    expect(page.posted).toEqual([{ type: 'qv.notification', payload: CALL, action: 'reject' }]);
    expect(opened).toEqual([]);
    expect(rejectCall).not.toHaveBeenCalled();
  });

  it('still posts when focusing is refused, and keeps no tap for a page that is already open', async () => {
    const page = appWindow(false, 'visible', true);
    const launches = new PendingLaunch();
    await routeNotificationTap(windowsOf([page.w]).windows, SCOPE, { payloadText: CALL, action: null }, launches, workerReject());
    expect(page.posted).toHaveLength(1);
    // The open page already has the tap by post. A copy kept here would go to the next page that
    // starts, and the tap would be acted on twice.
    expect(launches.take()).toBeNull();
  });

  it('never fails when opening is refused, and forgets the tap so that a later page does not act on it', async () => {
    const launches = new PendingLaunch();
    // The worker's reject answers "unknown" by default, so the route goes on to open a page, and
    // that is refused. The promise must still resolve, and the tap kept for that page must be
    // dropped.
    await expect(routeNotificationTap(windowsOf([], true).windows, SCOPE, { payloadText: CALL, action: 'reject' }, launches, workerReject()))
      .resolves.toBeUndefined();
    expect(launches.take()).toBeNull();
  });
});

describe('rejectedCallId', () => {
  // A call id with a fraction is cut to a whole number, 7.9 to 7, while an id given as text is not
  // converted. A call without a peer id gives null although its call id is valid, and so does text
  // that is not JSON, instead of throwing.
  it.each<[string | null, string | null, number | null]>([
    [CALL, 'reject', 5],
    ['{"type":"call","call_id":7.9,"peer_id":2}', 'reject', 7],
    [CALL, 'accept', null],
    [CALL, null, null],
    ['{"type":"message","conversation_id":5}', 'reject', null],
    ['{"type":"call","call_id":"5","peer_id":9}', 'reject', null],
    ['{"type":"call","call_id":5}', 'reject', null],
    ['[5]', 'reject', null],
    ['not json', 'reject', null],
    [null, 'reject', null],
  ])('reads %s with action %j as call %j', (payloadText, action, expected) => {
    expect(rejectedCallId({ payloadText, action })).toBe(expected);
  });
});

/** A network for the worker's own requests that records them, answering or failing each. */
function recorder(fails = false) {
  // The request is recorded before the failure is thrown, so failed requests can be inspected as
  // well.
  const sent: Request[] = [];
  const send = async (request: Request) => {
    sent.push(request);
    if (fails) throw new TypeError('offline');
    return new Response('{}');
  };
  return { sent, send };
}

describe('rejectCallFromWorker', () => {
  // Hides the ORIGIN constant declared further down for the session tests, which names a different
  // host.
  const ORIGIN = 'https://app.test';

  // "sent" tells that the request was issued, not that it arrived: the failing run expects the
  // same answer. In the routing above, that answer opens no page.
  it.each([false, true])('posts the reject with the session\'s token to its own origin, without cookies (failing: %s), and counts it sent', async (fails) => {
    const { sent, send } = recorder(fails);
    await expect(rejectCallFromWorker({ token: 'tok-1', serviceOrigin: ORIGIN }, ORIGIN, 42, send)).resolves.toBe('sent');
    expect(sent.map((r) => [r.method, r.url, r.headers.get('Authorization'), r.credentials, r.mode]))
      .toEqual([['POST', `${ORIGIN}/api/calls/42/reject`, 'Bearer tok-1', 'omit', 'same-origin']]);
  });

  // The last case has no token either, yet it answers "unknown" and not "signed-out". For a
  // service on another origin the worker holds a null token even when the user is signed in, so
  // null proves a sign-out only on its own origin.
  it.each<[string, WorkerSession | null, WorkerRejectOutcome]>([
    ['a worker that has heard of no session', null, 'unknown'],
    ['a signed-out session', { token: null, serviceOrigin: ORIGIN }, 'signed-out'],
    ['a service on another origin', { token: null, serviceOrigin: 'https://api.other.test' }, 'unknown'],
  ])('sends nothing for %s', async (_case, session, outcome) => {
    const { sent, send } = recorder();
    await expect(rejectCallFromWorker(session, ORIGIN, 42, send)).resolves.toBe(outcome);
    expect(sent).toEqual([]);
  });
});

/** The worker's clock on the test's fake timers: setSystemTime moves the time on without running them. */
const fakeTimersClock: LaunchClock = {
  // Each function looks up the global when it is called. Storing the globals themselves here would
  // keep the real ones, because this object is built before the tests install their fake timers.
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => { clearTimeout(handle); },
};

/**
 * Shared by the tests below; several compare with toBe, so the very same object has to come back
 * and not a copy.
 */
const TAP: NotificationTap = { payloadText: CALL, action: 'reject' };

describe('PendingLaunch', () => {
  // The fake timers have to be in place before a tap is kept, since keeping it reads the time and
  // starts the expiry timer.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('hands the tap over once, then holds nothing', () => {
    const launches = new PendingLaunch();
    launches.keep(TAP);
    expect(launches.take()).toBe(TAP);
    expect(launches.take()).toBeNull();
  });

  // The limit itself already counts as expired: one millisecond less still hands the tap over, the
  // exact value gives null.
  it.each([
    ['59 s', 59_000, TAP],
    ['just under the limit', PENDING_LAUNCH_TTL_MS - 1, TAP],
    ['the limit', PENDING_LAUNCH_TTL_MS, null],
    ['61 s', 61_000, null],
  ])('after %s hands over %j, even when its timer has not run', (_name, ms, expected) => {
    const launches = new PendingLaunch(fakeTimersClock);
    launches.keep(TAP);
    // Moves the clock without running timers, as when a worker was suspended past the limit.
    // take() therefore has to compare times itself and cannot rely on the timer having cleared the
    // tap.
    vi.setSystemTime(Date.now() + ms);
    expect(launches.take()).toEqual(expected);
  });

  it('a newer tap replaces the older, and dropping the older no longer touches it', () => {
    const launches = new PendingLaunch(fakeTimersClock);
    const older: NotificationTap = { payloadText: '{"type":"message","conversation_id":1}', action: null };
    launches.keep(older);
    launches.keep(TAP);
    // Dropping names the tap it means. The older one is no longer held, so the call must leave the
    // newer one in place.
    launches.drop(older);
    // One timer is left, not two: replacing a tap also cancels its timer, which could otherwise
    // expire the newer tap too early.
    expect(vi.getTimerCount()).toBe(1);
    expect(launches.take()).toBe(TAP);
  });

  it('settles once the tap is taken or has expired, and at once when none is held', async () => {
    const launches = new PendingLaunch(fakeTimersClock);
    await expect(launches.settled()).resolves.toBeUndefined();

    const settled = vi.fn<() => void>();
    launches.keep(TAP);
    // Not awaited, because the promise stays open until the tap is taken and the test would hang
    // here.
    void launches.settled().then(settled);
    // Gives a promise that had settled too early the chance to run its callback before the check.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    launches.take();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalled();
    // Taking the tap also cancels its expiry timer, so none is left to run for a tap that is gone.
    expect(vi.getTimerCount()).toBe(0);

    launches.keep(TAP);
    const expired = launches.settled();
    // Now the other way to settle: nobody takes the tap, and its own timer runs out.
    await vi.advanceTimersByTimeAsync(PENDING_LAUNCH_TTL_MS);
    await expect(expired).resolves.toBeUndefined();
    expect(launches.take()).toBeNull();
  });
});

describe('answerLaunchRequest', () => {
  const OWN = 'https://app.test';

  // Builds a request that would be answered; each test changes only the field it is about.
  // withPort is taken out before the spread, so it steers the ports without ending up in the
  // event.
  function request(overrides: Partial<LaunchRequestEvent> & { withPort?: boolean } = {}) {
    const viaPort: unknown[] = [];
    const viaSource: unknown[] = [];
    const { withPort = true, ...fields } = overrides;
    const event: LaunchRequestEvent = {
      origin: OWN,
      data: { type: 'qv.launch.request' },
      source: { type: 'window', url: `${OWN}/chat`, postMessage: (message) => { viaSource.push(message); } },
      ports: withPort ? [{ postMessage: (message) => { viaPort.push(message); } }] : [],
      ...fields,
    };
    return { event, viaPort, viaSource };
  }

  it('answers a page of its own origin on the port it sent, once, then with no tap', () => {
    const launches = new PendingLaunch();
    launches.keep(TAP);
    const first = request();
    answerLaunchRequest(launches, OWN, first.event);
    expect(first.viaPort).toEqual([{ type: 'qv.launch', payload: CALL, action: 'reject' }]);
    expect(first.viaSource).toEqual([]);
    // The second request still gets an answer, with both fields null, so the page learns that
    // there is no tap and need not wait for one.
    const second = request();
    answerLaunchRequest(launches, OWN, second.event);
    expect(second.viaPort).toEqual([{ type: 'qv.launch', payload: null, action: null }]);
  });

  it('answers the page itself when it sent no port', () => {
    const launches = new PendingLaunch();
    launches.keep(TAP);
    const { event, viaSource } = request({ withPort: false });
    answerLaunchRequest(launches, OWN, event);
    expect(viaSource).toEqual([{ type: 'qv.launch', payload: CALL, action: 'reject' }]);
  });

  // Each row spoils one part of an otherwise valid request: the message's origin, the page's
  // address, the kind of client, the client itself, or the message.
  it.each([
    ['a message of another origin', { origin: 'https://evil.example' }],
    ['a page of another origin', { source: { type: 'window', url: 'https://evil.example/', postMessage: () => {} } }],
    ['a worker of the origin', { source: { type: 'worker', url: `${OWN}/w.js`, postMessage: () => {} } }],
    ['a sender that is no client', { source: null }],
    ['another message', { data: { type: 'qv.session.request' } }],
    ['no object', { data: 'qv.launch.request' }],
  ])('neither answers nor uses up the tap for %s', (_name, overrides: Partial<LaunchRequestEvent>) => {
    const launches = new PendingLaunch();
    launches.keep(TAP);
    // The port stays in place in these cases, so a wrongly given answer would show up in viaPort.
    const { event, viaPort, viaSource } = request(overrides);
    answerLaunchRequest(launches, OWN, event);
    expect([viaPort, viaSource]).toEqual([[], []]);
    // The tap must outlast the ignored request, or the page it is meant for would find nothing.
    expect(launches.take()).toBe(TAP);
  });
});

const ORIGIN = 'https://qv.test';
const MEDIA = `${ORIGIN}/api/media/7`;
/**
 * The message a page posts about its session; a null token reports a sign-out.
 */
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
  // Two results must not be mixed up: null means that the message is no valid session, while an
  // object with a null token is a sign-out. A token with a line break is refused as a whole and
  // not shortened, since it could start a header line of its own.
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

/**
 * A MediaAuth on the service's own origin with a recorded network. "answers" holds what the page
 * replies to successive questions; once it is used up the reply is null, meaning that the page
 * cannot say.
 */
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

/**
 * init is spread after the headers, so an init with headers of its own replaces the Range header
 * instead of adding to it.
 */
const rangeRequest = (url = MEDIA, init: RequestInit = {}) => new Request(url, { headers: { Range: 'bytes=1000-' }, ...init });

describe('MediaAuth', () => {
  it('re-issues a media request with the token, keeping its range, on the same origin only and without cookies', async () => {
    const { auth, fetched } = mediaAuth();
    // The first argument is the origin of the page that sent the message, the second the message
    // itself.
    auth.accept(ORIGIN, session('t0k'));
    await auth.respond(rangeRequest(), 'page-1');
    const sent = fetched[0];
    expect(sent?.url).toBe(MEDIA);
    expect(sent?.headers.get('Authorization')).toBe('Bearer t0k');
    // Media is fetched in parts, so a re-issued request that lost its range would bring the wrong
    // bytes.
    expect(sent?.headers.get('Range')).toBe('bytes=1000-');
    expect([sent?.mode, sent?.credentials]).toEqual(['same-origin', 'omit']);
  });

  // respond() gives null for a request it does not take on and a promise for one it does; the null
  // has to come at once, without waiting for anything.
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
    // The foreign origin is remembered but its token is not, so the worker has nothing it could
    // send there.
    expect(auth.session).toEqual({ token: null, serviceOrigin: 'https://cdn.example' });
    expect(auth.respond(rangeRequest('https://cdn.example/api/media/7'), 'page-1')).toBeNull();
    // Compared with the first accept only the sender differs: the message is valid, but it comes
    // from a page of another origin and is ignored.
    auth.accept('https://evil.example', session('t0k'));
    expect(auth.session?.token).toBeNull();
  });

  it('after a restart asks the page once for all waiting requests, then uses what it said', async () => {
    const { auth, fetched, asked } = mediaAuth([{ token: 't0k', serviceOrigin: ORIGIN }]);
    // Both requests are made before the page has answered, so the second has to join the question
    // already out instead of asking its own.
    const answers = [auth.respond(rangeRequest(), 'page-1'), auth.respond(rangeRequest(`${MEDIA}?thumb=1`), 'page-1')];
    await Promise.all(answers);
    expect(asked).toEqual(['page-1']);
    expect(fetched.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer t0k', 'Bearer t0k']);
    // With the session known, a request outside the media path is turned down at once again.
    expect(auth.respond(rangeRequest(`${ORIGIN}/api/auth/me`), 'page-1')).toBeNull();
  });

  it('sends the request as it is when the page cannot say, and asks again next time; a signed-out answer is kept', async () => {
    const { auth, fetched, asked } = mediaAuth([null, { token: null, serviceOrigin: ORIGIN }]);
    // The first answer is null: the request goes out without a token, and the missing answer is
    // not stored, which is why the next request asks again.
    await auth.respond(rangeRequest(), 'page-1');
    expect(fetched[0]?.headers.has('Authorization')).toBe(false);
    expect(fetched[0]?.headers.get('Range')).toBe('bytes=1000-');
    await auth.respond(rangeRequest(), 'page-1');
    expect(asked).toEqual(['page-1', 'page-1']);
    // The second answer was a sign-out and is kept. Another question would show as a promise here;
    // null means that the worker already knows.
    expect(auth.respond(rangeRequest(), 'page-1')).toBeNull();
    expect(auth.respond(rangeRequest(), '')).toBeNull();
  });

  it('prefers a session posted while its question was out', async () => {
    // Set when askClient runs, which has to happen within the respond() call itself; the test
    // calls it before it awaits anything.
    let answer!: (session: WorkerSession | null) => void;
    const fetched: Request[] = [];
    const auth = new MediaAuth({
      ownOrigin: ORIGIN,
      askClient: () => new Promise((resolve) => { answer = resolve; }),
      fetch: async (request) => { fetched.push(request); return new Response(''); },
    });
    const pending = auth.respond(rangeRequest(), 'page-1');
    auth.accept(ORIGIN, session('new'));
    // The late reply carries the older token. It must not overwrite the one posted meanwhile, nor
    // be used for the waiting request.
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
        // The reply port arrives in the transfer list. Its entries can be of several transferable
        // kinds, so the check for postMessage narrows the type before the call.
        const port = transfer[0];
        if (port !== undefined && 'postMessage' in port) port.postMessage(session('t0k'));
      },
    };
    await expect(askClientForSession(page)).resolves.toEqual({ token: 't0k', serviceOrigin: ORIGIN });
  });

  it('gives up on a page that does not answer', async () => {
    // The fake timers come before the call, because the timeout starts inside askClientForSession.
    vi.useFakeTimers();
    const answer = askClientForSession({ postMessage: () => {} });
    await vi.advanceTimersByTimeAsync(SESSION_REPLY_TIMEOUT_MS);
    // Silence ends in null and not in a rejection, the same answer as from a page that cannot say.
    await expect(answer).resolves.toBeNull();
  });
});
