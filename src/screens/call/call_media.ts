/**
 * A call's media: the one peer connection with the service's ICE servers, the microphone and (in
 * video calls) the camera, falling back to voice when there is no usable camera, the received
 * tracks gathered into one remote stream, and the mute, speaker, camera and camera-switch controls.
 */
import { quietLog } from '../../toolkit/quiet_log';
import { normalizeIceServers } from '../../webrtc_utils';
import type { CallMedia, CallPeerHandlers } from './call_ports';
import type { CallMediaHooks, CallMediaView, CaptureConstraints, MediaPeer, MediaPorts, StatsEntry, StreamLike, TrackLike } from './call_media_ports';

const log = quietLog('RTC');

export const MEDIA_TEXT = {
  cameraFallback: '摄像头不可用，已切换为语音通话',
  noCamera: '当前没有可用的摄像头',
  cannotSwitch: '当前设备不支持切换摄像头',
} as const;

const AUDIO_ONLY: CaptureConstraints = { audio: true, video: false };

/**
 * Each stop has its own try, so one failing track does not leave the rest running. A null stream
 * counts as having no tracks.
 */
function stopAll(stream: StreamLike | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch (error) {
      log.note('track stop failed', error);
    }
  }
}

export class CallMediaSession implements CallMedia {
  /**
   * Set only after the local tracks have been added, so callers never get a peer that still lacks
   * its senders.
   */
  #pc: MediaPeer | null = null;
  /**
   * Holds the set-up while it runs, and is null before and after it.
   */
  #peerSetup: Promise<MediaPeer | null> | null = null;
  #localStream: StreamLike | null = null;
  #remoteStream: StreamLike | null = null;
  readonly #renderersReady: boolean;
  #remoteHasVideo = false;
  #muted = false;
  #speakerOn = true;
  #cameraOn = true;
  #frontCamera = true;
  /**
   * Once true it stays true for this session; nothing here sets it back.
   */
  #videoDegraded = false;
  #closed = false;
  /**
   * Replaced as a whole by #changed and not edited in place, so a view read earlier keeps its
   * values.
   */
  #view: CallMediaView;

  constructor(private readonly session: CallMediaHooks, private readonly ports: MediaPorts) {
    // A page's video elements need no set-up: the renderers of a video call are ready at once.
    this.#renderersReady = session.isVideo;
    this.#view = this.#makeView();
  }

  get view(): CallMediaView { return this.#view; }

  /**
   * Resolves to null when the call is over or the set-up failed. Callers that arrive during a
   * set-up share its promise, and the handlers used are those of the caller that started it.
   */
  ensurePeer(handlers: CallPeerHandlers): Promise<MediaPeer | null> {
    if (this.session.isFinished || this.#closed) return Promise.resolve(null);
    if (this.#pc !== null) return Promise.resolve(this.#pc);
    // Clearing the promise on any outcome lets a later call try again after a failure; after a
    // success #pc answers instead.
    this.#peerSetup ??= this.#setUp(handlers).finally(() => { this.#peerSetup = null; });
    return this.#peerSetup;
  }

  #isOver(): boolean {
    return this.session.isFinished || this.#closed;
  }

  /**
   * Works in the order ICE, capture, peer, and checks after the awaits whether the call has ended
   * meanwhile. Stream and peer are declared outside the try so that the catch can release whatever
   * had been made.
   */
  async #setUp(handlers: CallPeerHandlers): Promise<MediaPeer | null> {
    let stream: StreamLike | null = null;
    let peer: MediaPeer | null = null;
    try {
      const ice = await this.ports.fetchIce();
      const iceServers = normalizeIceServers(ice['ice_servers']);
      const ring = ice['ring_timeout_seconds'];
      // An answer of 12 restarts the timer with 12; zero, a negative number, a missing value or a
      // string leaves it as it is.
      if (typeof ring === 'number' && ring > 0 && !this.session.isAccepted) this.session.restartRingTimer(ring);
      if (this.#isOver()) return null;
      stream = await this.#openLocalMedia();
      // The new stream is not in #localStream yet, so close() could not have stopped it. It has to
      // be stopped here or the microphone would stay on.
      if (this.#isOver()) {
        stopAll(stream);
        return null;
      }
      this.#localStream = stream;
      // onTrack is written after the spread, so it always goes to this class, whatever the
      // handlers contain.
      const made = this.ports.makePeer({ iceServers }, { ...handlers, onTrack: (track, streams) => { this.#onTrack(track, streams); } });
      peer = made;
      for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) made.addTrack(track, stream);
      this.#pc = made;
      this.#changed();
      return made;
    } catch (error) {
      log.note('peer set-up failed', error);
      peer?.close();
      if (stream !== null && this.#localStream === stream) this.#localStream = null;
      stopAll(stream);
      if (this.session.isShown && !this.session.isFinished) this.session.showError(error);
      return null;
    }
  }

  async #openLocalMedia(): Promise<StreamLike> {
    const stream = await this.#acquireLocalMedia();
    // Caught on its own, because a failed platform unmute is no reason to give up a working
    // capture.
    await this.ports.audioRoute.setMicrophoneMute(false).catch((error: unknown) => { log.note('microphone unmute failed', error); });
    return stream;
  }

  /**
   * A voice call makes one request. A video call asks for both and, when that fails, asks again
   * for audio alone; if the second request fails too, the rejection reaches #setUp, which shows
   * the error.
   */
  async #acquireLocalMedia(): Promise<StreamLike> {
    const devices = this.ports.devices;
    if (!this.session.isVideo) return devices.capture(AUDIO_ONLY);
    try {
      const stream = await devices.capture({ audio: true, video: { facingMode: this.#frontCamera ? 'user' : 'environment' } });
      if (stream.getVideoTracks().length > 0) return stream;
      // This stream still holds a live microphone, so it is released before the second request.
      // The throw then takes the same path as a refused camera.
      stopAll(stream);
      throw new Error('no camera');
    } catch (error) {
      log.note('camera capture failed', error);
      this.#videoDegraded = true;
      if (this.session.isShown) {
        this.#changed();
        this.session.toast(MEDIA_TEXT.cameraFallback);
      }
      return devices.capture(AUDIO_ONLY);
    }
  }

  #onTrack(track: TrackLike, streams: readonly StreamLike[]): void {
    // Prefers the stream named by the peer, then the one already in use, then a new one, so
    // unnamed tracks gather together.
    const stream = streams[0] ?? this.#remoteStream ?? this.ports.devices.newStream();
    this.#remoteStream = stream;
    // A named stream often holds the track already; comparing ids avoids adding it twice.
    if (!stream.getTracks().some((held) => held.id === track.id)) {
      try {
        stream.addTrack(track);
      } catch (error) {
        log.note('remote track not added', error);
      }
    }
    const hasVideo = stream.getVideoTracks().length > 0;
    log.note(`onTrack kind=${track.kind} streams=${streams.length} video=${hasVideo}`);
    this.#remoteHasVideo = hasVideo;
    this.#changed();
  }

  // --- Controls ---

  async toggleMute(): Promise<void> {
    const target = !this.#muted;
    // Done before the first await, so the sound stops at once even if the platform call is slow or
    // fails.
    for (const track of this.#localStream?.getAudioTracks() ?? []) track.enabled = !target;
    // Serves the log line alone; the muted flag follows the target, not this value.
    let readBack = false;
    try {
      await this.ports.audioRoute.setMicrophoneMute(target);
      readBack = await this.ports.audioRoute.isMicrophoneMuted();
    } catch (error) {
      log.note('mute adm failed', error);
    }
    log.note(`mute=${target} adm=${readBack}`);
    if (!this.session.isShown) return;
    this.#muted = target;
    this.#changed();
    this.session.sendHeartbeat();
  }

  async toggleSpeaker(): Promise<void> {
    const target = !this.#speakerOn;
    try {
      await this.ports.audioRoute.setSpeakerphoneOn(target);
    } catch (error) {
      log.note('speaker switch failed', error);
      return;
    }
    // Reached only when the platform accepted the change, so the flag is not turned ahead of the
    // device, unlike with mute.
    this.#speakerOn = target;
    this.#changed();
  }

  toggleCamera(): void {
    const tracks = this.#localStream?.getVideoTracks() ?? [];
    if (tracks.length === 0) {
      this.session.toast(MEDIA_TEXT.noCamera);
      return;
    }
    const target = !this.#cameraOn;
    for (const track of tracks) track.enabled = target;
    this.#cameraOn = target;
    this.#changed();
    this.session.sendHeartbeat();
  }

  async switchCamera(): Promise<void> {
    const stream = this.#localStream;
    const old = stream?.getVideoTracks()[0];
    if (stream === null || old === undefined) return;
    try {
      await this.#replaceCamera(stream, old);
    } catch (error) {
      log.note('camera switch failed', error);
      this.session.toast(MEDIA_TEXT.cannotSwitch);
      return;
    }
    if (this.#isOver()) return;
    this.#frontCamera = !this.#frontCamera;
    this.#changed();
  }

  /**
   * A browser's facing mode is only a wish (one camera serves both), so the switch asks for
   * another listed camera by id and hands its track to the sender in place of the old one.
   */
  async #replaceCamera(stream: StreamLike, old: TrackLike): Promise<void> {
    const current = old.getSettings?.().deviceId;
    // With front in use and front and back listed, this picks back. If the track reports no
    // settings, the first id that is not blank is taken.
    const next = (await this.ports.devices.cameraIds()).find((id) => id !== '' && id !== current);
    if (next === undefined) throw new Error('no other camera');
    const fresh = await this.ports.devices.capture({ audio: false, video: { deviceId: { exact: next } } });
    const track = fresh.getVideoTracks()[0];
    if (track === undefined) {
      stopAll(fresh);
      throw new Error('the other camera gave no picture');
    }
    // The call may have ended, or the stream been let go, while the other camera opened. The new
    // track belongs to nobody then and is stopped.
    if (this.#isOver() || this.#localStream !== stream) {
      stopAll(fresh);
      return;
    }
    // Keeps a camera that was turned off from sending a picture after the switch.
    track.enabled = old.enabled;
    const sender = this.#pc?.getSenders().find((candidate) => candidate.track === old);
    try {
      // The old track is removed and stopped only after this succeeds, so a refusal leaves the
      // running picture as it was.
      await sender?.replaceTrack(track);
    } catch (error) {
      track.stop();
      throw error;
    }
    stream.removeTrack(old);
    stream.addTrack(track);
    old.stop();
  }

  // --- For the quality watch ---

  async readStats(): Promise<StatsEntry[] | null> {
    return this.#pc === null ? null : this.#pc.getStats();
  }

  async applySendBitrate(kind: 'audio' | 'video', bitrate: number): Promise<void> {
    const pc = this.#pc;
    if (pc === null) return;
    try {
      for (const sender of pc.getSenders()) {
        if (sender.track?.kind !== kind) continue;
        // Taken right before it is handed back: the parameters carry a one-use transaction id.
        const parameters = sender.getParameters();
        const encodings = parameters.encodings;
        // The first encoding stands for all, since the loop below writes one value to each. A
        // sender already at the wanted rate is not set again.
        if (encodings === undefined || encodings.length === 0 || encodings[0]?.maxBitrate === bitrate) continue;
        for (const encoding of encodings) encoding.maxBitrate = bitrate;
        await sender.setParameters(parameters);
      }
    } catch (error) {
      log.note(`${kind} bitrate not applied`, error);
    }
  }

  // --- The end ---

  stopCapture(): void {
    // Leaves the stream and the peer in place; only the tracks end, and close() can still follow.
    stopAll(this.#localStream);
  }

  async close(): Promise<void> {
    // Set before anything else, so a set-up still waiting sees it at its next check and lets go of
    // what it captured.
    this.#closed = true;
    const pc = this.#pc;
    this.#pc = null;
    try {
      pc?.close();
    } catch (error) {
      log.note('peer close failed', error);
    }
    stopAll(this.#localStream);
    this.#localStream = null;
    this.#remoteStream = null;
    this.#changed();
  }

  #changed(): void {
    // The view is rebuilt before the redraw is asked for, so whoever draws reads the new state.
    this.#view = this.#makeView();
    this.session.redraw();
  }

  #makeView(): CallMediaView {
    const local = this.#localStream;
    return {
      muted: this.#muted,
      speakerOn: this.#speakerOn,
      cameraOn: this.#cameraOn,
      frontCamera: this.#frontCamera,
      videoDegraded: this.#videoDegraded,
      renderersReady: this.#renderersReady,
      remoteHasVideo: this.#remoteHasVideo,
      localStream: local,
      localHasVideo: local !== null && local.getVideoTracks().length > 0,
      remoteStream: this.#remoteStream,
    };
  }
}

