/*
 * Renders the call page with a fake harness behind it and checks what the user sees and what
 * reaches the service. renderCall builds the harness, lets a test adjust it, and mounts the page
 * under StrictMode inside a fake route. Tests then tap buttons, add events or call the session
 * directly, and read labels, data attributes and recorded requests. The video and sound tests
 * replace the media with a view they can change, which the page shows after a redraw of the
 * controller. The session exists only some time after the render, so tests that use it wait for it
 * first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteHandle } from '../../toolkit/navigator';
import { RouteScope } from '../../toolkit/navigator';
import { CALL_TEXT } from './call_controller';
import { NO_MEDIA_VIEW, type CallMediaHooks, type CallMediaView, type StreamLike } from './call_media_ports';
import { stubMedia, type CallMedia } from './call_ports';
import { CallScreen } from './call_screen';
import { CALL_ARGS, callHarness, type CallHarness, type CallHarnessOptions } from './call_test_fakes';

// Queries on `screen` search the whole document, so a page left mounted would be found by the next
// test.
afterEach(cleanup);

/**
 * The pop spy lets a test count how often the page closes its route.
 */
function routeHandle(): RouteHandle & { pop: ReturnType<typeof vi.fn<() => void>> } {
  return { name: 'call', isActive: true, isCurrent: true, pop: vi.fn<() => void>(), exited: () => {} };
}

const captionText = (container: HTMLElement) => container.querySelector('[data-call-caption]')?.textContent;
/**
 * Labels come in document order, so comparing with a list checks the order of the buttons as well
 * as which ones are there.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'));

/**
 * The overrides go to both the harness and the page so that the two agree on the call. `prepare`
 * runs before the render, since a ringer that refuses must be set up before the page starts it.
 */
function renderCall(overrides: Partial<typeof CALL_ARGS> = {}, prepare: (h: CallHarness) => void = () => {}, options: CallHarnessOptions = {}) {
  const h = callHarness(overrides, { ...options, attach: false });
  prepare(h);
  const route = routeHandle();
  // In development StrictMode runs the effects, cleans them up and runs them again, so each test
  // also covers a mount that is undone at once.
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
    // Gives work still queued after the poll a turn, so the checks that nothing was sent are not
    // made too early.
    await act(async () => { await Promise.resolve(); });
    expect(h.ringer.starts).toBe(1);
    // The cleanup in between must not pass for the user leaving, which would cancel the call just
    // placed.
    expect(h.service.left).toEqual([]);
    expect(h.guardReleases()).toBe(0);
    expect(screen.getByRole('status').textContent).toBe(CALL_TEXT.calling);
  });

  it('offers the callee "拒绝" and "接听", and a tap on "拒绝" rejects once and closes this route', async () => {
    const { h, route } = renderCall({ isCaller: false });
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // The reject is asynchronous, so the route closes some time after the tap.
    await waitFor(() => { expect(route.pop).toHaveBeenCalledTimes(1); });
    expect(h.service.posts()).toEqual(['POST reject']);
    expect(screen.getByRole('status').textContent).toBe(CALL_TEXT.rejected);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a voice callee sees "语音来电", the pulsing ring, "拒绝" and "接听"; after the accept mute, speaker and hang-up', async () => {
    const { view } = renderCall({ isCaller: false });
    expect(captionText(view.container)).toBe('语音来电');
    expect(view.container.querySelector('[data-call-ring]')?.getAttribute('data-call-ring')).toBe('pulsing');
    expect(buttonNames()).toEqual(['拒绝', '接听']);
    fireEvent.click(screen.getByRole('button', { name: '接听' }));
    // The buttons change only once the accept has gone through, hence the waiting query.
    await screen.findByRole('button', { name: '挂断' });
    expect(buttonNames()).toEqual(['静音', '扬声器', '挂断']);
    expect(captionText(view.container)).toBe('语音通话');
    expect(screen.getByRole('status').textContent).toBe(CALL_TEXT.connecting);
    expect(screen.getByText('正在协商连接方式…')).toBeTruthy();
    expect(view.container.querySelector('[data-call-ring]')?.getAttribute('data-call-ring')).toBe('still');
  });

  it('a ringtone the browser refuses leaves the call ringing silently, the ring still pulsing', async () => {
    const { h, view } = renderCall({ isCaller: false }, (harness) => { harness.ringer.refuse = true; });
    await waitFor(() => { expect(view.container.querySelector('[data-call-ringtone]')?.getAttribute('data-call-ringtone')).toBe('stopped'); });
    // A refused start still counts, so 1 shows that the ringtone was tried once and not again.
    expect(h.ringer.starts).toBe(1);
    expect(view.container.querySelector('[data-call-ring]')?.getAttribute('data-call-ring')).toBe('pulsing');
    expect(buttonNames()).toEqual(['拒绝', '接听']);
  });

  it('shows the network hint under the status line while there is one', async () => {
    const { h } = renderCall();
    await waitFor(() => { expect(h.session()).not.toBeNull(); });
    // This call comes from outside React's own events; act makes the redraw take effect before the
    // next query.
    act(() => { h.session()?.showNetworkHint('正在重新协商连接（1/3）…'); });
    expect(screen.getByText('正在重新协商连接（1/3）…')).toBeTruthy();
    act(() => { h.session()?.showNetworkHint(null); });
    expect(screen.queryByText('正在重新协商连接（1/3）…')).toBeNull();
  });

  it('leaving the page while it rings cancels the call once, best effort', async () => {
    const { h, view } = renderCall();
    expect(screen.getByRole('button', { name: '取消呼叫' })).toBeTruthy();
    view.unmount();
    // The cancel may follow the unmount a little later, and it is recorded among the leave calls
    // rather than the posts.
    await waitFor(() => { expect(h.service.left).toEqual(['cancel']); });
    expect(h.guardReleases()).toBe(1);
  });
});


/** Media whose view the test sets; the page draws it on the controller's next redraw. */
function mutableMedia() {
  const holder = { view: NO_MEDIA_VIEW as CallMediaView, controller: null as CallMediaHooks | null };
  // The getter stands after the spread so that it replaces the stub's view. A plain property would
  // keep the view of this moment and miss later changes.
  const media: CallMedia = { ...stubMedia(), get view() { return holder.view; } };
  return {
    // Keeps the hooks of the latest session, the one whose redraw reaches the page; the media
    // object is the same for each session.
    factory: (hooks: CallMediaHooks) => { holder.controller = hooks; return media; },
    set: (view: Partial<CallMediaView>) => {
      // Merges into the current view, so fields from an earlier call stay as they were unless
      // named again.
      holder.view = { ...holder.view, ...view };
      // Before a session has made its media there is no controller, and the new view waits for the
      // page's next drawing.
      act(() => { holder.controller?.redraw(); });
    },
  };
}

async function videoCallInProgress(view: Partial<CallMediaView>) {
  const media = mutableMedia();
  const rendered = renderCall({ isVideo: true }, () => {}, { media: media.factory });
  await waitFor(() => { expect(rendered.h.session()).not.toBeNull(); });
  // The acceptance comes before the connection, as in a real call, and each step has its own act
  // so that the page is drawn in between.
  act(() => { rendered.h.events.add({ type: 'call.accepted', data: { call_id: 41 } }); });
  act(() => { rendered.h.session()?.connected(); });
  // The given fields are spread last, so a test could also set renderersReady to false.
  media.set({ renderersReady: true, ...view });
  return { ...rendered, media };
}

/** The page only hands streams to its elements, which take nothing but a MediaStream. */
const stream = () => new MediaStream() as unknown as StreamLike;
const cameraStream = stream();

describe('the video layout', () => {
  it('with the camera: the mirrored preview, "关摄像头" and "切换"; the peer\'s picture fills the page with the status over it', async () => {
    const remote = stream();
    const { view } = await videoCallInProgress({ localStream: cameraStream, localHasVideo: true, remoteStream: remote, remoteHasVideo: true });
    expect(buttonNames()).toEqual(['静音', '关摄像头', '切换', '挂断']);
    const preview = view.container.querySelector('[data-call-video="local"]') as HTMLVideoElement & { srcObject: unknown };
    expect(preview.srcObject).toBe(cameraStream);
    const remoteVideo = view.container.querySelector('[data-call-video="remote"]') as HTMLVideoElement & { srcObject: unknown };
    // The picture element is muted because the peer's sound has an audio element of its own;
    // otherwise it could be heard twice.
    expect([remoteVideo.srcObject, remoteVideo.muted]).toEqual([remote, true]);
    expect(captionText(view.container)).toBe('视频通话');
    // Accepts any time from 00:00 to 00:09, so a slow run does not fail the test.
    expect(screen.getByRole('status').textContent).toMatch(/^通话中 · 00:0\d$/);
  });

  it('a camera that failed: the note, no preview, a camera button that does nothing and no switch', async () => {
    const { view } = await videoCallInProgress({ localStream: stream(), videoDegraded: true });
    expect(screen.getByText('摄像头不可用，已切换为语音')).toBeTruthy();
    expect(view.container.querySelector('[data-call-video="local"]')).toBeNull();
    expect(buttonNames()).toEqual(['静音', '关摄像头', '挂断']);
    // The button is marked by aria-disabled and stays in the list of buttons, in contrast to the
    // switch button, which is gone.
    expect(screen.getByRole('button', { name: '关摄像头' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('等待对方开启摄像头…')).toBeTruthy();
  });

  it('the peer turning its camera off keeps its picture and shows the hint', async () => {
    const { h, view } = await videoCallInProgress({ remoteStream: stream(), remoteHasVideo: true });
    // The peer's camera state arrives as an event and leaves the media view alone. The remote
    // stream therefore still counts as having video, and its element stays.
    act(() => { h.events.add({ type: 'call.media_state', data: { call_id: 41, payload: { muted: false, camera_on: false } } }); });
    expect(screen.getByText('对方已关闭摄像头')).toBeTruthy();
    expect(view.container.querySelector('[data-call-video="remote"]')).not.toBeNull();
  });
});

describe('the remote sound', () => {
  it('plays through an audio element in a voice call too', async () => {
    const media = mutableMedia();
    const { view } = renderCall({}, () => {}, { media: media.factory });
    const remote = stream();
    // The audio element is there before any stream is, so a stream that arrives later finds its
    // place.
    await waitFor(() => { expect(view.container.querySelector('[data-call-remote-audio]')).not.toBeNull(); });
    media.set({ remoteStream: remote });
    const audio = view.container.querySelector('[data-call-remote-audio]') as HTMLAudioElement & { srcObject: unknown };
    // Compares by identity: the element must get the very stream the media holds.
    expect(audio.srcObject).toBe(remote);
    expect(view.container.querySelector('[data-call-video]')).toBeNull();
  });
});
