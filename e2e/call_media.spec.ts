/*
 * Places calls between two signed-in pages and checks that sound and picture really arrive, using
 * WebRTC statistics and the media elements beside the texts on screen. Init scripts swap the
 * page's `RTCPeerConnection` for a subclass that records each instance, and the helpers later read
 * the newest one. Each test opens a chat, calls, answers and waits until both sides show a running
 * timer before it looks at the media. The scripts have to be in place before the app's own code
 * runs.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { latestCall, recordCallStatuses, statuses, statusLine } from './support/call_pages';
import { expect, test, type ChattingUser } from './support/clients';

/** Keeps every peer connection the page makes, so the test can read its statistics. */
async function recordPeers(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's scripts, so the app finds the
  // replaced constructor. Added after a page has loaded, it would do nothing there until the next
  // navigation. The list starts empty again after a reload.
  await context.addInitScript(() => {
    const peers: RTCPeerConnection[] = [];
    const Browser = window.RTCPeerConnection;
    class Recorded extends Browser {
      constructor(config?: RTCConfiguration) {
        super(config);
        peers.push(this);
      }
    }
    // The window gets the same array the constructor pushes to, so connections made later show up
    // in it too.
    Object.assign(window, { __peers: peers, RTCPeerConnection: Recorded });
  });
}

/**
 * The status recorder lets a test read the last status text after the line itself has left the
 * screen.
 */
const prepare = async (context: BrowserContext) => {
  await recordCallStatuses(context);
  await recordPeers(context);
};

/** What the page's newest peer connection has received of one kind: packets and decoded frames. */
function inbound(page: Page, kind: 'audio' | 'video'): Promise<{ packets: number; frames: number }> {
  // The callback runs in the page and can't see `kind` from here, so the value is passed in as
  // `wanted`.
  return page.evaluate(async (wanted) => {
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers.at(-1);
    const totals = { packets: 0, frames: 0 };
    // Without a connection the totals are zero, which lets a caller start polling before the call
    // has made one.
    if (pc === undefined) return totals;
    (await pc.getStats()).forEach((report: { type: string; kind?: string; packetsReceived?: number; framesDecoded?: number }) => {
      if (report.type !== 'inbound-rtp' || report.kind !== wanted) return;
      // Several streams of one kind are added up. A counter that a report lacks counts as 0, as
      // `framesDecoded` does for audio.
      totals.packets += report.packetsReceived ?? 0;
      totals.frames += report.framesDecoded ?? 0;
    });
    return totals;
  }, kind);
}

/**
 * Passes only while sound keeps coming: the first poll waits for any packet, the second for more
 * than the count just read. With 12 packets in `before`, it needs at least 13.
 */
async function receivesSound(page: Page): Promise<void> {
  await expect.poll(async () => (await inbound(page, 'audio')).packets, { timeout: 15_000 }).toBeGreaterThan(0);
  const before = (await inbound(page, 'audio')).packets;
  await expect.poll(async () => (await inbound(page, 'audio')).packets).toBeGreaterThan(before);
  // The sound reaches the speaker only through an element that plays the remote stream.
  await expect.poll(() => page.locator('[data-call-remote-audio]').evaluate((element) => {
    const audio = element as HTMLAudioElement;
    const stream = audio.srcObject as MediaStream | null;
    return !audio.paused && (stream?.getAudioTracks().length ?? 0) > 0;
  })).toBe(true);
}

/**
 * The pattern is anchored, so the whole line must read like "通话中 · 00:03". The pages are checked
 * one after the other, each with its own 20 seconds.
 */
async function bothInCall(alice: ChattingUser, bob: ChattingUser): Promise<void> {
  await expect(statusLine(alice.page)).toHaveText(/^通话中 · \d\d:\d\d$/, { timeout: 20_000 });
  await expect(statusLine(bob.page)).toHaveText(/^通话中 · \d\d:\d\d$/, { timeout: 20_000 });
}

interface Metric { user_id: number; connect_ms: number | null; path: string; reason: string }

async function metricsOf(request: APIRequestContext, callId: number): Promise<Metric[]> {
  const response = await request.get(`/api/test/calls/${callId}`);
  return ((await response.json()) as { metrics: Metric[] }).metrics;
}

const options = { alice: { prepare }, bob: { prepare } };

/** A device without a camera: every capture that asks for video fails as the browser's would. */
async function withoutCamera(context: BrowserContext): Promise<void> {
  await prepare(context);
  await context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // `getUserMedia` fails when called without its `MediaDevices` object, so the original is bound
    // before it is replaced.
    const capture = devices.getUserMedia.bind(devices);
    // Asking for sound and video together is refused as a whole. A page that still wants sound has
    // to ask again without video, and that request goes to the real capture.
    devices.getUserMedia = (constraints) => (constraints?.video
      ? Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
      : capture(constraints));
  });
}

test('a video call: sound and picture reach the callee, the one camera cannot be switched, a camera turned off shows there, and the hang-up ends both with their metrics', async ({ clients, request }) => {
  // The waits below run in sequence and allow up to 20 seconds each, so the test sets a larger
  // limit of its own.
  test.setTimeout(90_000);
  const { alice, bob } = await clients.openChat(['沈一鸣', '韩晓雪'], options);

  await alice.page.getByRole('button', { name: '视频通话' }).click();
  await expect(bob.page.getByText('视频来电', { exact: true })).toBeVisible();
  await bob.page.getByRole('button', { name: '接听' }).click();
  await bothInCall(alice, bob);

  await receivesSound(bob.page);
  await expect.poll(async () => (await inbound(bob.page, 'video')).frames, { timeout: 15_000 }).toBeGreaterThan(0);
  // `videoWidth` is 0 until the element knows its picture's size, so this shows that the stream
  // reached the element and not only the connection.
  await expect.poll(() => bob.page.locator('[data-call-video="remote"]').evaluate((video) => (video as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
  await expect(alice.page.locator('[data-call-video="local"]')).toBeVisible();
  await expect(alice.page.getByText('连接方式：P2P 直连')).toBeVisible({ timeout: 10_000 });

  // The browser's fake devices hold one camera.
  await alice.page.getByRole('button', { name: '切换' }).click();
  await expect(alice.page.getByText('当前设备不支持切换摄像头')).toBeVisible();
  await expect(alice.page.locator('[data-call-video="local"]')).toBeVisible();

  await alice.page.getByRole('button', { name: '关摄像头' }).click();
  await expect(alice.page.getByRole('button', { name: '开摄像头' })).toBeVisible();
  await expect(alice.page.locator('[data-call-video="local"]')).toHaveCount(0);
  await expect(bob.page.getByText('对方已关闭摄像头')).toBeVisible({ timeout: 10_000 });
  // The callee keeps the remote video element under the notice, while the caller's own preview is
  // removed.
  await expect(bob.page.locator('[data-call-video="remote"]')).toBeVisible();

  await alice.page.getByRole('button', { name: '挂断' }).click();
  await expect(statusLine(alice.page)).toHaveCount(0);
  await expect(statusLine(bob.page)).toHaveCount(0);
  // The status line is gone by now, so its last text comes from the recorded list. The side that
  // hangs up and the other side end on different words.
  expect((await statuses(alice.page)).at(-1)).toMatch(/^已挂断 · \d\d:\d\d$/);
  expect((await statuses(bob.page)).at(-1)).toMatch(/^通话已结束 · \d\d:\d\d$/);

  const call = await latestCall(request, alice);
  // One metric per side is expected, and either may arrive after the screens have cleared, so the
  // count is polled before the rows are read.
  await expect.poll(async () => (await metricsOf(request, call.id)).length).toBe(2);
  const metrics = await metricsOf(request, call.id);
  for (const metric of metrics) {
    expect(typeof metric.connect_ms).toBe('number');
    expect(metric.path).toBe('P2P 直连');
  }
  // Both lists are sorted the same way, so the order in which the two sides reported doesn't
  // matter.
  expect(metrics.map((m) => [m.user_id, m.reason]).toSorted()).toEqual([[alice.user.id, '已挂断'], [bob.user.id, '通话已结束']].toSorted());
});

test('a voice call carries sound both ways, draws no video, and a mute shows on the other side', async ({ clients }) => {
  test.setTimeout(60_000);
  const { alice, bob } = await clients.openChat(['卢子轩', '秦可欣'], options);

  await alice.page.getByRole('button', { name: '语音通话' }).click();
  await expect(bob.page.getByText('语音来电', { exact: true })).toBeVisible();
  // Both pages had a tap before (the sign-in), so the browser lets both ring aloud.
  await expect(alice.page.locator('[data-call-ringtone]')).toHaveAttribute('data-call-ringtone', 'playing');
  await expect(bob.page.locator('[data-call-ringtone]')).toHaveAttribute('data-call-ringtone', 'playing');
  await expect(bob.page.locator('[data-call-ring]')).toHaveAttribute('data-call-ring', 'pulsing');
  await bob.page.getByRole('button', { name: '接听' }).click();
  await bothInCall(alice, bob);
  await expect(alice.page.locator('[data-call-ringtone]')).toHaveAttribute('data-call-ringtone', 'stopped');

  await receivesSound(bob.page);
  await receivesSound(alice.page);
  await expect(bob.page.locator('[data-call-video]')).toHaveCount(0);
  await expect(alice.page.getByRole('button', { name: '扬声器' })).toBeVisible();

  await alice.page.getByRole('button', { name: '静音' }).click();
  await expect(alice.page.getByRole('button', { name: '取消静音' })).toBeVisible();
  await expect(bob.page.getByText('对方已静音')).toBeVisible({ timeout: 10_000 });
  // Reads the track being sent, because a muted track can go on sending packets of silence and a
  // packet count would not show the mute. Without a connection or an audio track the result is
  // `undefined`, which fails the check as well.
  const microphoneOn = () => alice.page.evaluate(() => {
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers.at(-1);
    return pc?.getSenders().find((sender) => sender.track?.kind === 'audio')?.track?.enabled;
  });
  expect(await microphoneOn()).toBe(false);

  await bob.page.getByRole('button', { name: '挂断' }).click();
  await expect(statusLine(alice.page)).toHaveCount(0);
});

test('a video call answered on a device without a camera runs as voice on both sides', async ({ clients }) => {
  test.setTimeout(60_000);
  // Only the callee loses its camera; the caller captures video as usual.
  const { alice, bob } = await clients.openChat(['魏思琪', '陶然'], { alice: { prepare }, bob: { prepare: withoutCamera } });

  await alice.page.getByRole('button', { name: '视频通话' }).click();
  await expect(bob.page.getByText('视频来电', { exact: true })).toBeVisible();
  await bob.page.getByRole('button', { name: '接听' }).click();
  await expect(bob.page.getByText('摄像头不可用，已切换为语音通话')).toBeVisible({ timeout: 15_000 });
  await bothInCall(alice, bob);

  await expect(bob.page.getByText('摄像头不可用，已切换为语音', { exact: true })).toBeVisible();
  await expect(bob.page.locator('[data-call-video="local"]')).toHaveCount(0);
  await expect(bob.page.getByRole('button', { name: '切换' })).toHaveCount(0);
  await expect(alice.page.getByText('对方已切换为语音')).toBeVisible({ timeout: 10_000 });
  await expect(alice.page.getByText('等待对方开启摄像头…')).toBeVisible();
  await receivesSound(alice.page);
  // The missing camera affects only what the callee sends: the caller's picture still arrives
  // there and is decoded.
  await expect.poll(async () => (await inbound(bob.page, 'video')).frames, { timeout: 15_000 }).toBeGreaterThan(0);

  await alice.page.getByRole('button', { name: '挂断' }).click();
  await expect(statusLine(bob.page)).toHaveCount(0);
});
