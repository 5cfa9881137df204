/*
 * Drives `CallQuality` and the readers `readSample` and `connectionPathOf` with hand-written
 * statistics reports and fake time. `quality()` wires the class to a recording session, a fake
 * media and a fake heartbeat; a test changes the report, the view or the reply, runs a sample, a
 * beat or the timers, and then reads what was applied, sent or shown. Loss is counted between
 * samples and the audio bitrate builds on its last value, so the order of the reports within a
 * test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../json';
import { realClock } from '../../toolkit/clock';
import { Disposables } from '../../toolkit/disposables';
import { NO_MEDIA_VIEW, type CallMediaView, type StatsEntry } from './call_media_ports';
import type { CallHeartbeat } from './call_ports';
import {
  CallQuality, HEARTBEAT_INTERVAL_MS, LOW_BITRATE_HINT, PATH_INTERVAL_MS, STATS_INTERVAL_MS,
  connectionPathOf, readSample, type QualityHooks,
} from './call_quality';

// The fake timers are in place before a test builds its `CallQuality`, so `realClock` runs on the
// time that `advanceTimersByTimeAsync` moves.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** Audio inbound counters plus a nominated pair's round-trip time, as Chromium reports them. */
function report(lost: number, received: number, jitterS: number, rttS: number): StatsEntry[] {
  // Jitter and round-trip time are in seconds here. The video entry is a decoy: if it were
  // counted, a clean report of 0 lost and 100 received would read as 999 lost of 1,100.
  return [
    { type: 'inbound-rtp', id: 'in-a', kind: 'audio', packetsLost: lost, packetsReceived: received, jitter: jitterS },
    { type: 'inbound-rtp', id: 'in-v', kind: 'video', packetsLost: 999, packetsReceived: 1 },
    { type: 'candidate-pair', id: 'p1', nominated: true, currentRoundTripTime: rttS },
  ];
}

/**
 * Records what the quality watch tells the session, while the tests set its flags directly.
 * `hints` keeps the nulls too, so clearing the hint can be told from never touching it. `finish`
 * also raises `isFinished`, so the call counts as over from then on.
 */
class Session implements QualityHooks {
  isAccepted = true;
  isFinished = false;
  isPeerConnected = true;
  isShown = true;
  connectionPath: string | null = null;
  hints: (string | null)[] = [];
  finishes: [string, boolean | undefined][] = [];
  redraws = 0;

  constructor(readonly isVideo: boolean) {}

  showNetworkHint(text: string | null): void { this.hints.push(text); }
  async finish(reason: string, options?: { notify?: boolean }): Promise<void> {
    this.finishes.push([reason, options?.notify]);
    this.isFinished = true;
  }
  redraw(): void { this.redraws += 1; }
}

function quality(isVideo: boolean) {
  const session = new Session(isVideo);
  const applied: [string, number][] = [];
  const beats: CallHeartbeat[] = [];
  // A holder rather than plain values: the getters below read it at each use, so a test can swap
  // the view or the report after `CallQuality` was built.
  const media = { view: { ...NO_MEDIA_VIEW } as CallMediaView, stats: [] as StatsEntry[] };
  let answer: Json | Error = { ok: true };
  const disposables = new Disposables(realClock);
  const q = new CallQuality(session, {
    heartbeat: async (state) => {
      beats.push(state);
      // An `Error` set as the answer makes the request reject, after the beat has been recorded.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    media: {
      get view() { return media.view; },
      readStats: async () => media.stats,
      applySendBitrate: async (kind, bitrate) => { applied.push([kind, bitrate]); },
    },
    disposables,
  });
  return { q, session, applied, beats, media, answer: (next: Json | Error) => { answer = next; }, disposables };
}

describe('reading a statistics sample', () => {
  it('takes the audio counters, jitter and the nominated pair\'s round-trip time, in ms', () => {
    // 0.0104 s is 10.4 ms and rounds to 10; 0.2004 s is 200.4 ms and rounds to 200.
    expect(readSample(report(3, 97, 0.0104, 0.2004))).toEqual({ lost: 3, received: 97, jitterMs: 10, rttMs: 200 });
  });

  it('prefers the round-trip time of the pair the transport selected over other nominated pairs', () => {
    const entries: StatsEntry[] = [
      { type: 'transport', id: 't', selectedCandidatePairId: 'p2' },
      { type: 'candidate-pair', id: 'p1', nominated: true, currentRoundTripTime: 0.9 },
      { type: 'candidate-pair', id: 'p2', nominated: true, currentRoundTripTime: 0.05 },
      { type: 'candidate-pair', id: 'p3', nominated: true, currentRoundTripTime: 0.7 },
    ];
    // The selected pair, at 50 ms, stands between two slower nominated ones, so taking either the
    // first or the last match would fail.
    expect(readSample(entries)?.rttMs).toBe(50);
  });

  it.each([
    ['packetsLost', { type: 'inbound-rtp', mediaType: 'audio', packetsLost: '3' }],
    ['jitter', { type: 'inbound-rtp', kind: 'audio', jitter: null }],
    ['currentRoundTripTime', { type: 'candidate-pair', selected: true, currentRoundTripTime: 'fast' }],
  ])('a %s of the wrong type spoils the sample', (_key, entry) => {
    // One bad value drops the whole sample instead of counting as 0. A `null` jitter is a wrong
    // type too, not an absent value.
    expect(readSample([entry])).toBeNull();
  });

  it('a negative loss count (duplicates) is kept; absent values read 0', () => {
    expect(readSample([{ type: 'inbound-rtp', kind: 'audio', packetsLost: -2, packetsReceived: 10 }])).toEqual({ lost: -2, received: 10, jitterMs: 0, rttMs: 0 });
  });
});

describe('the bitrate ladders', () => {
  it('2 lost of 100 with rtt 200 ms: audio stays, video goes to 600k, no hint', async () => {
    const { q, session, applied, media } = quality(true);
    media.stats = report(2, 98, 0.01, 0.2);
    await q.sampleStats();
    // 2 lost of 100 is 2 % loss. Audio is neither raised nor lowered at that level, and an
    // unchanged bitrate is not applied, so video is the only entry.
    expect(applied).toEqual([['video', 600_000]]);
    expect([q.audioBitrate, q.videoBitrate]).toEqual([24_000, 600_000]);
    expect(session.hints).toEqual([null]);
  });

  it('rtt 420 ms lowers both and shows the hint; a good network then raises audio by 10 % a sample up to 32k', async () => {
    const { q, session, applied, media } = quality(true);
    // 420 ms cuts audio from 24,000 to three quarters of it, 18,000, and puts video on its 250k
    // rung.
    media.stats = report(0, 100, 0.01, 0.42);
    await q.sampleStats();
    expect([q.audioBitrate, q.videoBitrate]).toEqual([18_000, 250_000]);
    expect(session.hints.at(-1)).toBe(LOW_BITRATE_HINT);
    const audio: number[] = [];
    for (let n = 2; n <= 7; n++) {
      // The counters are cumulative: n * 100 means 100 new packets in each sample, none of them
      // lost.
      media.stats = report(0, n * 100, 0.01, 0.1);
      await q.sampleStats();
      audio.push(q.audioBitrate);
    }
    // Each step is the last value times 1.1, rounded: 23,958 gives 26,353.8, so 26,354. One more
    // step from 31,888 would be about 35,077, which the next sample caps at 32,000.
    expect(audio).toEqual([19_800, 21_780, 23_958, 26_354, 28_989, 31_888]);
    media.stats = report(0, 900, 0.01, 0.1);
    await q.sampleStats();
    expect(q.audioBitrate).toBe(32_000);
    expect(q.videoBitrate).toBe(600_000);
    expect(session.hints.at(-1)).toBeNull();
    // Video jumps straight to the rung that fits the network, and the six good samples after the
    // first apply nothing new.
    expect(applied.filter(([kind]) => kind === 'video')).toEqual([['video', 250_000], ['video', 600_000]]);
  });

  it.each([
    ['loss over 15 %', 16, 84, 0.1, 150_000],
    ['rtt over 600 ms', 0, 100, 0.61, 150_000],
    ['loss over 8 %', 9, 91, 0.1, 250_000],
    ['loss over 3 %', 4, 96, 0.1, 450_000],
    ['rtt over 250 ms', 0, 100, 0.26, 450_000],
  ])('video for %s: %i', async (_case, lost, received, rtt, video) => {
    const { q, media } = quality(true);
    // Each row makes one measure bad and leaves the other good. 9 lost and 91 received is 9 %,
    // over the 8 % limit but under 15 %, hence 250k.
    media.stats = report(lost, received, 0.01, rtt);
    await q.sampleStats();
    expect(q.videoBitrate).toBe(video);
  });

  it('counts loss since the last sample; a counter that went down counts as 0', async () => {
    const { q, media, session } = quality(false);
    // 50 lost of 1,000 is 5 %: audio keeps its 24,000 and no hint is shown.
    media.stats = report(50, 950, 0.01, 0.1);
    await q.sampleStats();
    expect(session.hints.at(-1)).toBeNull();
    // Both counters fell, so both differences are 0 and the sample reads as free of loss: audio
    // rises by 10 % to 26,400.
    media.stats = report(10, 100, 0.01, 0.1);
    await q.sampleStats();
    expect(q.audioBitrate).toBe(26_400);
    // 20 more lost and 10 more received is 20 of 30, about 67 %, so audio drops to three quarters
    // of 26,400.
    media.stats = report(30, 110, 0.01, 0.1);
    await q.sampleStats();
    expect([q.audioBitrate, session.hints.at(-1)]).toEqual([19_800, LOW_BITRATE_HINT]);
  });

  it('a voice call never touches video senders', async () => {
    const { q, applied, media } = quality(false);
    q.start();
    media.stats = report(0, 100, 0.01, 0.5);
    await q.sampleStats();
    // The first entry comes from `start`, the second from the sample, where 500 ms lowers audio.
    expect(applied.map(([kind]) => kind)).toEqual(['audio', 'audio']);
  });

  it('the starting bitrates are applied at the first connected state only', () => {
    const { q, applied } = quality(true);
    q.start();
    // A second `start`, as after a reconnect, must not put an adapted bitrate back to its starting
    // value.
    q.start();
    expect(applied).toEqual([['audio', 24_000], ['video', 450_000]]);
  });

  it('samples nothing while the peer is not connected, or once the call is over', async () => {
    const { q, applied, media, session } = quality(true);
    // 900 ms would lower both bitrates and show the hint, so the empty lists show that each flag,
    // set on its own, stops the sample.
    media.stats = report(0, 100, 0.01, 0.9);
    session.isPeerConnected = false;
    await q.sampleStats();
    session.isPeerConnected = true;
    session.isFinished = true;
    await q.sampleStats();
    expect([applied, session.hints]).toEqual([[], []]);
  });
});

const host = (id: string, type = 'host') => ({ type: 'local-candidate', id, candidateType: type });
const remote = (id: string, type = 'host') => ({ type: 'remote-candidate', id, candidateType: type });
/**
 * The pair points at `l1` and `r1`, so the candidates of a row need these ids for their types to
 * be found.
 */
const pair = (id: string, extra: Record<string, unknown>) => ({ type: 'candidate-pair', id, localCandidateId: 'l1', remoteCandidateId: 'r1', ...extra });

describe('the connection path', () => {
  it.each([
    ['a local relay on the selected pair, remote host', [host('l1', 'relay'), remote('r1'), { type: 'transport', selectedCandidatePairId: 'p' }, pair('p', {})], 'TURN 中继'],
    ['host to host by the transport', [host('l1'), remote('r1'), { type: 'transport', selectedCandidatePairId: 'p' }, pair('p', {})], 'P2P 直连'],
    ['a pair marked selected', [host('l1'), remote('r1', 'relay'), pair('p', { selected: true })], 'TURN 中继'],
    ['a nominated pair still in progress is passed over', [host('l1', 'relay'), remote('r1'), pair('p', { nominated: true, state: 'in-progress' })], null],
    ['a succeeded pair that moved bytes', [host('l1', 'srflx'), remote('r1'), pair('p', { state: 'succeeded', bytesSent: 10 })], 'P2P 直连'],
    ['no pair, nothing known', [host('l1', 'relay')], null],
  ])('%s: %s', (_case, entries, path) => {
    // `false` means the peer is not connected, which rules out the guess from loose candidates:
    // the path then rests on a usable pair, and the row in progress gives null although a relay
    // candidate is listed.
    expect(connectionPathOf(entries, false).path).toBe(path);
  });

  it('with no pair but a connected peer, any relay candidate means TURN', () => {
    expect(connectionPathOf([host('l1', 'relay'), remote('r1')], true).path).toBe('TURN 中继');
    expect(connectionPathOf([host('l1')], true).path).toBe('P2P 直连');
  });

  it('is checked at once and every 2 s, redrawn on a change, and a run that finds nothing keeps the last', async () => {
    const { q, session, media, disposables } = quality(false);
    media.stats = [host('l1', 'relay'), remote('r1'), pair('p', { selected: true })];
    q.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([session.connectionPath, session.redraws]).toEqual(['TURN 中继', 1]);
    media.stats = [];
    // A connected peer can get a path even without a pair, as the test above shows, so it is
    // marked as not connected to make this run find nothing.
    session.isPeerConnected = false;
    await vi.advanceTimersByTimeAsync(PATH_INTERVAL_MS);
    expect(session.connectionPath).toBe('TURN 中继');
    media.stats = [host('l1'), remote('r1'), pair('p', { selected: true })];
    await vi.advanceTimersByTimeAsync(PATH_INTERVAL_MS);
    expect([session.connectionPath, session.redraws]).toEqual(['P2P 直连', 2]);
    disposables.dispose();
  });
});

describe('the heartbeat', () => {
  it.each([
    ['voice, muted', false, { muted: true }, { muted: true, camera_on: false, video_degraded: false }],
    ['video, camera on', true, {}, { muted: false, camera_on: true, video_degraded: false }],
    ['video, camera off', true, { cameraOn: false }, { muted: false, camera_on: false, video_degraded: false }],
    ['video run as voice', true, { videoDegraded: true }, { muted: false, camera_on: false, video_degraded: true }],
  ])('%s sends %j', async (_case, isVideo, view, body) => {
    const { q, beats, media } = quality(isVideo);
    // The default view has the camera on. The voice row thus shows that `camera_on` also depends
    // on the kind of call, and the last row that a degraded video call reports it as off.
    media.view = { ...NO_MEDIA_VIEW, ...view };
    await q.sendHeartbeat();
    expect(beats).toEqual([body]);
  });

  it('brings back the peer\'s media; a missing camera_on reads as on', async () => {
    const { q, session, answer } = quality(true);
    answer({ ok: true, peer_media: { muted: true, camera_on: false } });
    await q.sendHeartbeat();
    expect(q.peerMedia).toEqual({ muted: true, cameraOn: false, videoDegraded: false });
    answer({ ok: true, peer_media: { muted: true } });
    await q.sendHeartbeat();
    expect(q.peerMedia).toEqual({ muted: true, cameraOn: true, videoDegraded: false });
    // The same reply again changes nothing in the peer's media, so the count of redraws stays at
    // 2.
    await q.sendHeartbeat();
    expect(session.redraws).toBe(2);
  });

  it.each([
    ['"ok": false ends the call, telling the service nothing', { ok: false }, [['通话已结束', false]]],
    ['an answer without "ok" keeps it', { peer_media: {} }, []],
    ['a failed request keeps it', new Error('offline'), []],
  ])('%s', async (_case, reply, finishes) => {
    const { q, session, answer } = quality(false);
    answer(reply);
    // Has to resolve even when the request rejects; otherwise the last row would fail here.
    await q.sendHeartbeat();
    expect(session.finishes).toEqual(finishes);
  });

  it('beats at once and every 10 s; the first sample comes 4 s after the start; both stop at the end', async () => {
    const { q, beats, media, applied } = quality(false);
    media.stats = report(0, 100, 0.01, 0.5);
    q.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(beats).toHaveLength(1);
    // One millisecond short of the first sample, so only the starting bitrate has been applied.
    await vi.advanceTimersByTimeAsync(STATS_INTERVAL_MS - 1);
    expect(applied).toEqual([['audio', 24_000]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(applied.at(-1)).toEqual(['audio', 18_000]);
    // The time is now 14 s: beats fell at 0 and 10 s, samples at 4, 8 and 12 s. Each sample sees
    // 500 ms and cuts audio by a quarter; 13,500 would become 10,125 but stops at the floor of
    // 12,000.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(beats).toHaveLength(2);
    expect(applied.map(([, bitrate]) => bitrate)).toEqual([24_000, 18_000, 13_500, 12_000]);
    q.stop();
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_INTERVAL_MS);
    expect(beats).toHaveLength(2);
    expect(applied).toHaveLength(4);
  });

  it('sends nothing before acceptance', async () => {
    const { q, beats, session } = quality(false);
    // The peer still counts as connected, so the missing acceptance alone holds the beat back.
    session.isAccepted = false;
    await q.sendHeartbeat();
    expect(beats).toEqual([]);
  });
});
