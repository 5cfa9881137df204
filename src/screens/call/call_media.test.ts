/*
 * Drives CallMediaSession through its public methods with fake devices, peers, audio route and
 * session, so no browser media is needed. The helper below builds a fresh set for each test; a
 * test then usually awaits ensurePeer, works a control or feeds in a track, and compares the view
 * with what the fakes recorded. Failures are switched on through fields of the fakes, either
 * before the session is built or between two steps. The order matters, because the controls act on
 * the capture and the senders that the set-up leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { CallMediaSession, MEDIA_TEXT } from './call_media';
import { FakeMediaSession, FakeStream, FakeTrack, mediaRig, type MediaRig } from './call_media_fakes';
import type { CallPeerHandlers } from './call_ports';

/**
 * These do nothing because the media session only passes them on to the peer; the tests here watch
 * tracks, not signalling.
 */
const handlers: CallPeerHandlers = { onLocalCandidate: () => {}, onConnectionState: () => {} };

/**
 * The prepare callback runs before the CallMediaSession is constructed, so it can shape what the
 * constructor and the first set-up see. The rig stays live afterwards, and a test can still change
 * its fields later.
 */
function media(isVideo: boolean, prepare: (rig: MediaRig, session: FakeMediaSession) => void = () => {}) {
  const rig = mediaRig();
  const session = new FakeMediaSession(isVideo);
  prepare(rig, session);
  return { rig, session, media: new CallMediaSession(session, rig.ports) };
}

describe('the peer set-up', () => {
  it('is shared by callers that come together: one ICE request, one capture, one peer', async () => {
    const { rig, media: m } = media(true);
    // Both calls start before either is awaited, so the second meets the set-up in progress. The
    // null check that follows is needed because two failed calls would also be equal.
    const [first, second] = await Promise.all([m.ensurePeer(handlers), m.ensurePeer(handlers)]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(await m.ensurePeer(handlers)).toBe(first);
    expect([rig.iceRequests(), rig.devices.constraints.length, rig.peers.length]).toEqual([1, 1, 1]);
    expect(rig.peers[0]?.added).toEqual(['audio', 'video']);
  });

  it('uses the service\'s ICE servers made safe, and restarts the ring timer only before acceptance', async () => {
    // From the first entry only the trimmed stun address is expected to remain, as the http one is
    // dropped. The turn entry has a username but no credential and is expected to vanish whole.
    const ice: JsonMap = { ice_servers: [{ urls: [' stun:stun.example:3478 ', 'http://x'] }, { urls: 'turn:t.example', username: 'u' }], ring_timeout_seconds: 12 };
    // The fake session counts as accepted by default, so the ring timer case has to clear that
    // flag. The second rig below leaves it set and expects no restart from the same 12 seconds.
    const before = media(false, (rig, session) => { rig.ice.answer = ice; session.isAccepted = false; });
    await before.media.ensurePeer(handlers);
    expect(before.rig.peers[0]?.config).toEqual({ iceServers: [{ urls: ['stun:stun.example:3478'] }] });
    expect(before.session.ringRestarts).toEqual([12]);
    const after = media(false, (rig) => { rig.ice.answer = ice; });
    await after.media.ensurePeer(handlers);
    expect(after.session.ringRestarts).toEqual([]);
  });

  it('closes with the call: the peer is closed, every track stopped, and no peer is made again', async () => {
    const { rig, media: m } = media(true);
    await m.ensurePeer(handlers);
    await m.close();
    expect(rig.peers[0]?.closed).toBe(true);
    expect(rig.devices.streams[0]?.tracks.every((t) => (t as FakeTrack).stopped)).toBe(true);
    expect(m.view.localStream).toBeNull();
    // The closed flag outlives the peer: ensurePeer answers null here although the fake session
    // itself is not finished.
    expect(await m.ensurePeer(handlers)).toBeNull();
    expect(rig.peers).toHaveLength(1);
  });

  it('a set-up still running when the call ends captures nothing that stays on and gives no peer', async () => {
    const gate: { open?: () => void } = {};
    // A promise runs its executor at once, so gate.open is already set when the set-up reaches the
    // held ICE request. This lets the test end the call at exactly that point.
    const { rig, session, media: m } = media(true, (r) => { r.ice.hold = new Promise((resolve) => { gate.open = resolve; }); });
    const asked = m.ensurePeer(handlers);
    // Finishing comes before the gate opens, so the check right after the ICE answer is the one
    // that stops the set-up, before the devices are asked for anything.
    session.isFinished = true;
    gate.open?.();
    expect(await asked).toBeNull();
    expect(rig.peers).toHaveLength(0);
    expect(rig.devices.streams.flatMap((s) => s.tracks).every((t) => (t as FakeTrack).stopped)).toBe(true);
  });

  // Each row breaks a later step than the row before. With the microphone denied there is no
  // stream to release; with the peer failing, one was already captured and has to be stopped.
  it.each([
    ['the ICE request', (rig: MediaRig) => { rig.ice.answer = new Error('ice down'); }],
    ['the microphone', (rig: MediaRig) => { rig.devices.denyMicrophone = true; }],
    ['the peer', (rig: MediaRig) => { rig.peerFailure.error = new Error('no WebRTC here'); }],
  ])('when %s fails: no peer, the error is shown, the capture is let go, and the next caller tries again', async (_what, breakIt) => {
    const { rig, session, media: m } = media(false, (r) => { breakIt(r); });
    expect(await m.ensurePeer(handlers)).toBeNull();
    expect(session.errors).toHaveLength(1);
    expect(rig.devices.streams.flatMap((s) => s.tracks).every((t) => (t as FakeTrack).stopped)).toBe(true);
    // All three faults are undone whichever row is running. The retry works because a failed
    // set-up clears its shared promise instead of leaving it for the next caller.
    rig.ice.answer = { ice_servers: [] };
    rig.devices.denyMicrophone = false;
    rig.peerFailure.error = null;
    expect(await m.ensurePeer(handlers)).not.toBeNull();
  });
});

describe('capture', () => {
  it('a voice call asks for the microphone only', async () => {
    const { rig, media: m } = media(false);
    await m.ensurePeer(handlers);
    expect(rig.devices.constraints).toEqual([{ audio: true, video: false }]);
    // The single entry comes from the set-up, which lifts a platform mute after the capture.
    expect(rig.audioRoute.calls).toEqual(['mute false']);
  });

  // The two rows reach the fallback by different ways: without cameras the capture itself rejects,
  // while the second case resolves with audio alone and the session has to notice the missing
  // video track. Both then show the same two requests.
  it.each([
    ['there is no camera', (rig: MediaRig) => { rig.devices.cameras = []; }],
    ['the camera gives no picture', (rig: MediaRig) => { rig.devices.cameraGivesNoVideo = true; }],
  ])('a video call where %s falls back to voice, says so, and has no camera to toggle', async (_case, breakIt) => {
    const { rig, session, media: m } = media(true, (r) => { breakIt(r); });
    expect(await m.ensurePeer(handlers)).not.toBeNull();
    expect(rig.devices.constraints).toEqual([{ audio: true, video: { facingMode: 'user' } }, { audio: true, video: false }]);
    expect(m.view).toMatchObject({ videoDegraded: true, localHasVideo: false });
    expect(session.toasts).toEqual([MEDIA_TEXT.cameraFallback]);
    expect(rig.peers[0]?.added).toEqual(['audio']);
    // With no local video track the toggle shows a toast and returns before the heartbeat, hence
    // the count of 0 below.
    m.toggleCamera();
    expect(session.toasts).toEqual([MEDIA_TEXT.cameraFallback, MEDIA_TEXT.noCamera]);
    expect(session.heartbeats).toBe(0);
  });
});

describe('received tracks', () => {
  it('gather in the first stream they name, or in one stream of their own, each track once', async () => {
    const { rig, media: m } = media(true);
    await m.ensurePeer(handlers);
    const peer = rig.peers[0];
    const audio = new FakeTrack('audio');
    // No stream is named, so the session makes one. The repeated audio is recognised by its id and
    // the later video joins the same stream, giving two tracks after three events.
    peer?.receive(audio);
    const own = m.view.remoteStream;
    expect(own?.getTracks()).toEqual([audio]);
    peer?.receive(audio);
    const video = new FakeTrack('video');
    peer?.receive(video);
    expect(m.view.remoteStream).toBe(own);
    expect(own?.getTracks()).toEqual([audio, video]);
    expect(m.view.remoteHasVideo).toBe(true);

    const named = new FakeStream([video]);
    // A named stream takes the place of the session's own. It already holds the video, so nothing
    // is added, and the audio stays behind in the earlier stream.
    peer?.receive(video, [named]);
    expect(m.view.remoteStream).toBe(named);
    expect(named.getTracks()).toEqual([video]);
  });

  it('a voice call fills the remote stream too, for its audio element, and draws no video', async () => {
    const { rig, media: m } = media(false);
    await m.ensurePeer(handlers);
    rig.peers[0]?.receive(new FakeTrack('audio'));
    expect(m.view.remoteStream?.getAudioTracks()).toHaveLength(1);
    expect(m.view.renderersReady).toBe(false);
  });
});

describe('the controls', () => {
  it('mute disables the microphone, shows it muted and tells the peer at once, even when the platform mute fails', async () => {
    const { rig, session, media: m } = media(false);
    await m.ensurePeer(handlers);
    // Set only after the set-up, and left on for both toggles, so muting and unmuting are each
    // shown to work without the platform.
    rig.audioRoute.fail = true;
    await m.toggleMute();
    const [microphone] = rig.devices.streams[0]?.getAudioTracks() ?? [];
    expect(microphone?.enabled).toBe(false);
    expect(m.view.muted).toBe(true);
    expect(session.heartbeats).toBe(1);
    await m.toggleMute();
    expect([microphone?.enabled, m.view.muted]).toEqual([true, false]);
  });

  it('the speaker flag follows the platform, and stays as it was when that fails', async () => {
    const { rig, media: m } = media(false);
    await m.toggleSpeaker();
    // The flag starts as true, so the first toggle turns it off. The second one aims for true, is
    // refused, and must leave false.
    expect(m.view.speakerOn).toBe(false);
    rig.audioRoute.fail = true;
    await m.toggleSpeaker();
    expect(m.view.speakerOn).toBe(false);
  });

  it('camera off disables the video tracks and tells the peer at once', async () => {
    const { rig, session, media: m } = media(true);
    await m.ensurePeer(handlers);
    m.toggleCamera();
    expect(rig.devices.streams[0]?.getVideoTracks().map((t) => t.enabled)).toEqual([false]);
    expect([m.view.cameraOn, session.heartbeats]).toEqual([false, 1]);
  });

  it('the camera switch hands the other camera\'s track to the sender, stops the old one and flips the mirror', async () => {
    const { rig, session, media: m } = media(true);
    await m.ensurePeer(handlers);
    const stream = rig.devices.streams[0];
    const old = stream?.getVideoTracks()[0] as FakeTrack;
    // Turning the camera off first shows that the new track takes over the disabled state; a fresh
    // FakeTrack would otherwise be enabled.
    m.toggleCamera();
    await m.switchCamera();
    // The stream object is kept and only its track is exchanged, so the same variable now yields
    // the new track.
    const fresh = stream?.getVideoTracks()[0] as FakeTrack;
    expect(rig.devices.constraints.at(-1)).toEqual({ audio: false, video: { deviceId: { exact: 'back' } } });
    expect([fresh.deviceId, fresh.enabled, old.stopped]).toEqual(['back', false, true]);
    expect(rig.peers[0]?.senders.find((s) => s.track?.kind === 'video')?.track).toBe(fresh);
    expect(m.view.frontCamera).toBe(false);
    expect(session.toasts).toEqual([]);
  });

  it('with one camera the switch says it cannot, and keeps the track', async () => {
    // The only listed id is the one in use, so the search for another finds nothing and no second
    // capture is made.
    const { rig, session, media: m } = media(true, (r) => { r.devices.cameras = ['front']; });
    await m.ensurePeer(handlers);
    const track = rig.devices.streams[0]?.getVideoTracks()[0] as FakeTrack;
    await m.switchCamera();
    expect(session.toasts).toEqual([MEDIA_TEXT.cannotSwitch]);
    expect([track.stopped, m.view.frontCamera]).toEqual([false, true]);
  });

  it('stopping the capture ends every track at once, before the peer is closed', async () => {
    const { rig, media: m } = media(true);
    await m.ensurePeer(handlers);
    m.stopCapture();
    expect(rig.devices.streams[0]?.tracks.every((t) => (t as FakeTrack).stopped)).toBe(true);
    expect(rig.peers[0]?.closed).toBe(false);
  });
});

describe('send bitrates', () => {
  it('cap every encoding of the senders of one kind, skipping those already there or without encodings', async () => {
    const { rig, media: m } = media(true);
    await m.ensurePeer(handlers);
    const [audio, video] = rig.peers[0]?.senders ?? [];
    if (!audio || !video) throw new Error('no senders');
    // The first encoding has no cap, so both are set to 450000. The second call finds 450000 in
    // the first encoding and skips the sender, which leaves one entry in applied.
    video.encodings = [{}, { maxBitrate: 9 }];
    await m.applySendBitrate('video', 450_000);
    await m.applySendBitrate('video', 450_000);
    expect(video.applied).toEqual([[450_000, 450_000]]);
    expect(audio.applied).toEqual([]);
    audio.encodings = [];
    await m.applySendBitrate('audio', 24_000);
    expect(audio.applied).toEqual([]);
  });

  it('a refusal ends the step quietly', async () => {
    const { rig, media: m } = media(false);
    await m.ensurePeer(handlers);
    const sender = rig.peers[0]?.senders[0];
    // The promise must resolve even so, since a missed cap is only logged.
    if (sender) sender.failSet = true;
    await expect(m.applySendBitrate('audio', 24_000)).resolves.toBeUndefined();
  });
});
