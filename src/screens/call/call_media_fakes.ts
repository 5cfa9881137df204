/** Fake tracks, streams, senders, cameras and peers for the call media's and quality's tests. */
import type { JsonMap } from '../../json';
import type { IceServer } from '../../webrtc_utils';
import type {
  AudioRoute, CallMediaHooks, CaptureConstraints, CaptureDevices, MediaPeer, MediaPeerHandlers, MediaPorts,
  SendParametersLike, SenderLike, StatsEntry, StreamLike, TrackLike,
} from './call_media_ports';
import { FakePeer } from './call_signal_fakes';

/**
 * Shared by tracks and streams and not reset between rigs, so ids are unique within a test file
 * but their numbers depend on what ran before.
 */
let lastId = 0;

export class FakeTrack implements TrackLike {
  readonly id: string;
  enabled = true;
  stopped = false;

  /**
   * A video track made without an id claims to be front, the first camera of FakeDevices, and the
   * camera switch compares against this id.
   */
  constructor(readonly kind: 'audio' | 'video', readonly deviceId = kind === 'video' ? 'front' : 'mic') {
    this.id = `${kind}-${++lastId}`;
  }

  stop(): void { this.stopped = true; }
  getSettings(): { deviceId: string } { return { deviceId: this.deviceId }; }
}

export class FakeStream implements StreamLike {
  readonly id = `stream-${++lastId}`;
  readonly tracks: TrackLike[];

  constructor(tracks: TrackLike[] = []) { this.tracks = [...tracks]; }

  /**
   * Hands out a copy, so a caller can walk the list while tracks are added or removed.
   */
  getTracks(): TrackLike[] { return [...this.tracks]; }
  getAudioTracks(): TrackLike[] { return this.tracks.filter((t) => t.kind === 'audio'); }
  getVideoTracks(): TrackLike[] { return this.tracks.filter((t) => t.kind === 'video'); }
  /**
   * Adds without looking for duplicates, which a real MediaStream would ignore. A track added
   * twice by the session therefore shows up in the tests.
   */
  addTrack(track: TrackLike): void { this.tracks.push(track); }
  removeTrack(track: TrackLike): void {
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
  }
}

export class FakeSender implements SenderLike {
  /** What each setParameters was given, as the maxBitrate of every encoding. */
  readonly applied: (number | undefined)[][] = [];
  /**
   * Starts as one encoding without a cap. A test can set it to an empty list or undefined for a
   * sender that has nothing to limit.
   */
  encodings: { maxBitrate?: number }[] | undefined = [{}];
  failSet = false;

  constructor(public track: TrackLike | null) {}

  getParameters(): SendParametersLike {
    // Copies each encoding, so editing the result changes nothing until it is handed back through
    // setParameters.
    return { encodings: this.encodings?.map((e) => ({ ...e })) };
  }

  async setParameters(parameters: SendParametersLike): Promise<void> {
    if (this.failSet) throw new Error('parameters refused');
    // Recorded only when the call is accepted: two encodings at 450000 add one entry holding that
    // number twice, while a refused call adds none.
    this.applied.push((parameters.encodings ?? []).map((e) => e.maxBitrate));
    this.encodings = parameters.encodings?.map((e) => ({ ...e }));
  }

  async replaceTrack(track: TrackLike | null): Promise<void> { this.track = track; }
}

/** The signalling's fake peer, with tracks, senders and statistics. */
export class FakeMediaPeer extends FakePeer implements MediaPeer {
  readonly senders: FakeSender[] = [];
  readonly added: string[] = [];
  stats: StatsEntry[] = [];
  closed = false;
  readonly mediaHandlers: MediaPeerHandlers;

  constructor(readonly config: { iceServers: IceServer[] }, handlers: MediaPeerHandlers) {
    super('media');
    this.handlers = handlers;
    // receive calls onTrack through this field, which is how a test plays the part of the remote
    // side.
    this.mediaHandlers = handlers;
  }

  addTrack(track: TrackLike): void {
    // Kinds and senders are kept in the order of adding. The session adds audio first, so in a
    // video call the senders are audio, then video.
    this.added.push(track.kind);
    this.senders.push(new FakeSender(track));
  }

  /**
   * Returns the live list, so encodings or failSet changed by a test take effect on the session's
   * next call.
   */
  getSenders(): SenderLike[] { return this.senders; }
  async getStats(): Promise<StatsEntry[]> { return this.stats; }
  close(): void { this.closed = true; }

  /** The browser received a track. */
  receive(track: TrackLike, streams: StreamLike[] = []): void {
    this.mediaHandlers.onTrack(track, streams);
  }
}

export class FakeDevices implements CaptureDevices {
  readonly constraints: CaptureConstraints[] = [];
  /** The cameras there are, by id; none means capture with video fails. */
  cameras = ['front', 'back'];
  denyMicrophone = false;
  /** A camera that answers with a stream but no picture. */
  cameraGivesNoVideo = false;
  readonly streams: FakeStream[] = [];

  async capture(constraints: CaptureConstraints): Promise<StreamLike> {
    // Noted before anything can fail, so refused requests are counted too.
    this.constraints.push(constraints);
    // Gives up the turn once, as a real device request would, so callers can overlap while a
    // capture is pending.
    await Promise.resolve();
    const tracks: TrackLike[] = [];
    if (constraints.audio) {
      // The microphone is checked before the camera, so a denial rejects the whole request even
      // when a camera is there.
      if (this.denyMicrophone) throw new DOMException('microphone denied', 'NotAllowedError');
      tracks.push(new FakeTrack('audio'));
    }
    if (constraints.video !== false) {
      // A request by id gets exactly that camera. A request by facing mode gets the first one
      // listed, whichever way it is meant to face.
      const wanted = 'deviceId' in constraints.video ? constraints.video.deviceId.exact : this.cameras[0];
      if (wanted === undefined || !this.cameras.includes(wanted)) throw new DOMException('no camera', 'NotFoundError');
      if (!this.cameraGivesNoVideo) tracks.push(new FakeTrack('video', wanted));
    }
    const stream = new FakeStream(tracks);
    // Holds only captures that succeeded, so tests can check that each stream handed out was
    // stopped again. Streams from newStream are not listed here.
    this.streams.push(stream);
    return stream;
  }

  async cameraIds(): Promise<string[]> { return [...this.cameras]; }
  newStream(): StreamLike { return new FakeStream(); }
}

export class FakeAudioRoute implements AudioRoute {
  readonly calls: string[] = [];
  /**
   * Makes both setters reject after they have logged the call; isMicrophoneMuted still answers.
   */
  fail = false;

  async setMicrophoneMute(muted: boolean): Promise<void> {
    this.calls.push(`mute ${muted}`);
    if (this.fail) throw new Error('no audio device');
  }

  async isMicrophoneMuted(): Promise<boolean> { return false; }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(`speaker ${on}`);
    if (this.fail) throw new Error('no audio device');
  }
}

/** The session as the media sees it, with what the media told it. */
export class FakeMediaSession implements CallMediaHooks {
  /**
   * By default the call is accepted, running and on screen, so a test has to change a flag to
   * reach the ring timer or the ended call.
   */
  isAccepted = true;
  isFinished = false;
  isShown = true;
  readonly ringRestarts: number[] = [];
  readonly toasts: string[] = [];
  readonly errors: unknown[] = [];
  redraws = 0;
  heartbeats = 0;

  constructor(readonly isVideo: boolean) {}

  restartRingTimer(seconds: number): void { this.ringRestarts.push(seconds); }
  redraw(): void { this.redraws += 1; }
  toast(text: string): void { this.toasts.push(text); }
  showError(error: unknown): void { this.errors.push(error); }
  sendHeartbeat(): void { this.heartbeats += 1; }
}

export interface MediaRig {
  ports: MediaPorts;
  devices: FakeDevices;
  audioRoute: FakeAudioRoute;
  peers: FakeMediaPeer[];
  /**
   * A function, because the count lives in a local variable of mediaRig; a plain number would stay
   * at the 0 it had when the rig was built.
   */
  iceRequests: () => number;
  /** What the next ICE requests answer, or how they fail. */
  ice: { answer: JsonMap | Error; hold: Promise<void> | null };
  peerFailure: { error: Error | null };
}

export function mediaRig(): MediaRig {
  const devices = new FakeDevices();
  const audioRoute = new FakeAudioRoute();
  const peers: FakeMediaPeer[] = [];
  // The default timeout of 0 does not restart the ring timer, so ringRestarts stays empty unless a
  // test gives another answer.
  const ice: MediaRig['ice'] = { answer: { ice_servers: [], ring_timeout_seconds: 0 }, hold: null };
  const peerFailure: MediaRig['peerFailure'] = { error: null };
  let iceRequests = 0;
  const ports: MediaPorts = {
    fetchIce: async () => {
      // Counted before the hold, so a request still waiting is included. The answer is read after
      // the hold, so a test can change it while the request waits.
      iceRequests += 1;
      if (ice.hold) await ice.hold;
      if (ice.answer instanceof Error) throw ice.answer;
      return ice.answer;
    },
    devices,
    audioRoute,
    makePeer: (config, handlers) => {
      // Throws directly instead of rejecting, since making a peer is not asynchronous. A failed
      // attempt adds nothing to peers, so that list counts only those really made.
      if (peerFailure.error) throw peerFailure.error;
      const peer = new FakeMediaPeer(config, handlers);
      peers.push(peer);
      return peer;
    },
  };
  return { ports, devices, audioRoute, peers, ice, peerFailure, iceRequests: () => iceRequests };
}
