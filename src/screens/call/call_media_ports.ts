/**
 * What the call's media uses of the browser's WebRTC and capture, as narrow shapes: the real
 * `MediaStream`, `RTCPeerConnection` and `RTCRtpSender` fit them, and tests pass fakes.
 */
import type { JsonMap } from '../../json';
import type { IceServer } from '../../webrtc_utils';
import type { CallPeer, CallPeerHandlers } from './call_ports';

export interface TrackLike {
  readonly id: string;
  /** "audio" or "video". */
  readonly kind: string;
  enabled: boolean;
  stop(): void;
  getSettings?(): { deviceId?: string };
}

export interface StreamLike {
  readonly id: string;
  getTracks(): TrackLike[];
  getAudioTracks(): TrackLike[];
  getVideoTracks(): TrackLike[];
  addTrack(track: TrackLike): void;
  removeTrack(track: TrackLike): void;
}

export interface EncodingLike { maxBitrate?: number }
export interface SendParametersLike { encodings?: EncodingLike[] }

export interface SenderLike {
  readonly track: TrackLike | null;
  getParameters(): SendParametersLike;
  setParameters(parameters: SendParametersLike): Promise<void>;
  replaceTrack(track: TrackLike | null): Promise<void>;
}

/** One statistics report as the browser gives it: "type", "id" and its values. */
export type StatsEntry = Readonly<Record<string, unknown>>;

/** The peer connection as the media and the quality watch use it, beyond the signalling's part. */
export interface MediaPeer extends CallPeer {
  addTrack(track: TrackLike, stream: StreamLike): void;
  getSenders(): SenderLike[];
  getStats(): Promise<StatsEntry[]>;
  close(): void;
}

export interface MediaPeerHandlers extends CallPeerHandlers {
  /** A received track, with the remote streams it belongs to (possibly none). */
  onTrack(track: TrackLike, streams: readonly StreamLike[]): void;
}

export interface CaptureConstraints {
  audio: boolean;
  video: false | { facingMode: 'user' | 'environment' } | { deviceId: { exact: string } };
}

/** The microphone and cameras. */
export interface CaptureDevices {
  capture(constraints: CaptureConstraints): Promise<StreamLike>;
  /** The ids of the cameras the browser lists, in its order. */
  cameraIds(): Promise<string[]>;
  /** An empty stream, for received tracks that come without one. */
  newStream(): StreamLike;
}

/**
 * The platform's audio routing. A browser has none: it neither mutes the microphone beyond the
 * track (nor reads a mute back) nor moves sound between earpiece and loudspeaker.
 */
export interface AudioRoute {
  setMicrophoneMute(muted: boolean): Promise<void>;
  isMicrophoneMuted(): Promise<boolean>;
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

export const browserAudioRoute: AudioRoute = {
  setMicrophoneMute: () => Promise.resolve(),
  isMicrophoneMuted: () => Promise.resolve(false),
  setSpeakerphoneOn: () => Promise.resolve(),
};

export interface MediaPorts {
  /** GET the ICE servers: {"ice_servers", "ring_timeout_seconds"}. */
  fetchIce(): Promise<JsonMap>;
  devices: CaptureDevices;
  makePeer(config: { iceServers: IceServer[] }, handlers: MediaPeerHandlers): MediaPeer;
  audioRoute: AudioRoute;
}

/** What the media needs of the call's session. */
export interface CallMediaHooks {
  readonly isVideo: boolean;
  readonly isAccepted: boolean;
  readonly isFinished: boolean;
  readonly isShown: boolean;
  restartRingTimer(seconds: number): void;
  /** The media's state changed: the page draws it again. */
  redraw(): void;
  /** Replaces the snackbar on screen with `text`. */
  toast(text: string): void;
  showError(error: unknown): void;
  /** The own media state changed: the peer hears of it now rather than at the next beat. */
  sendHeartbeat(): void;
}

/** The media as the page draws it. */
export interface CallMediaView {
  readonly muted: boolean;
  readonly speakerOn: boolean;
  readonly cameraOn: boolean;
  readonly frontCamera: boolean;
  /** The camera could not be used: the video call runs as voice. */
  readonly videoDegraded: boolean;
  /** Video calls draw their streams; voice calls only play the remote sound. */
  readonly renderersReady: boolean;
  readonly remoteHasVideo: boolean;
  readonly localStream: StreamLike | null;
  readonly localHasVideo: boolean;
  readonly remoteStream: StreamLike | null;
}

export const NO_MEDIA_VIEW: CallMediaView = {
  muted: false, speakerOn: true, cameraOn: true, frontCamera: true, videoDegraded: false, renderersReady: false,
  remoteHasVideo: false, localStream: null, localHasVideo: false, remoteStream: null,
};

