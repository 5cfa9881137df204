/**
 * What a call's session needs from the world, each behind a narrow port, and the seams on which
 * the call's signalling and media build. Tests pass fakes; the page passes `realCallDeps()`.
 */
import type { CallHeartbeatBody, CallLeaveAction, CallMetrics } from '../../api_call_endpoints';
import type { Json, JsonMap } from '../../json';
import type { Clock } from '../../toolkit/clock';
import type { Release } from '../../toolkit/disposables';
import type { EventStream } from '../../toolkit/event_stream';
import { NO_MEDIA_VIEW, type CallMediaHooks, type CallMediaView, type StatsEntry } from './call_media_ports';

/** The service's side of one call's life cycle. */
export interface CallApi {
  status(callId: number): Promise<JsonMap>;
  accept(callId: number): Promise<Json>;
  reject(callId: number): Promise<Json>;
  cancel(callId: number): Promise<Json>;
  hangup(callId: number): Promise<Json>;
  metrics(callId: number, metrics: CallMetrics): Promise<Json>;
  recordingStatus(callId: number): Promise<Json>;
  /** {"ok", "peer_media"}. */
  heartbeat(callId: number, state: CallHeartbeat): Promise<Json>;
  /** Best effort, and completed even while the page unloads. */
  leave(callId: number, action: CallLeaveAction): void;
}

/** This side's media state, as the heartbeat tells the service. */
export type CallHeartbeat = CallHeartbeatBody;

/** The ringtone while the call rings; stopping twice is harmless. */
export interface CallRinger {
  /** Resolves once the ringtone plays; rejects when it cannot (the browser refused sound, say). */
  start(): Promise<void>;
  stop(): void;
  dispose(): void;
}

/** A session description as it travels in a signal: "offer", "answer" (or "rollback") and its SDP. */
export interface SessionDescription {
  type: string;
  sdp: string;
}

/** An ICE candidate as it travels in a signal. */
export interface IceCandidateSignal {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface OfferOptions {
  offerToReceiveAudio: boolean;
  offerToReceiveVideo: boolean;
  iceRestart: boolean;
}

/** The one peer connection of a call, as the signalling drives it. */
export interface CallPeer {
  /** "stable", "have-local-offer", "have-remote-offer" … as the browser names it. */
  readonly signalingState: string;
  createOffer(options: OfferOptions): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  /** Drops this side's own pending offer, back to "stable". */
  rollback(): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateSignal): Promise<void>;
  restartIce(): void;
}

/** What the signalling hears from the peer connection. */
export interface CallPeerHandlers {
  /** A local candidate with a candidate text; the end of gathering is not reported. */
  onLocalCandidate(candidate: IceCandidateSignal): void;
  /** "new", "connecting", "connected", "disconnected", "failed" or "closed". */
  onConnectionState(state: string): void;
}

/** The microphone, the camera and the peer connection's media, as far as the session handles them. */
export interface CallMedia {
  /** Stops sending at once: every captured track ends, so nothing reaches the peer any more. */
  stopCapture(): void;
  /** Closes the peer connection and releases the streams. */
  close(): Promise<void>;
  /**
   * The call's one peer connection, made on the first call with these handlers; later calls give
   * the same one. Null when it cannot be made, or once the media is closed.
   */
  ensurePeer(handlers: CallPeerHandlers): Promise<CallPeer | null>;
  readonly view: CallMediaView;
  toggleMute(): Promise<void>;
  toggleSpeaker(): Promise<void>;
  toggleCamera(): void;
  switchCamera(): Promise<void>;
  /** Every statistics report of the peer; null without a peer. */
  readStats(): Promise<StatsEntry[] | null>;
  /** Caps the send bitrate (bit/s) of every sender of `kind`; never rejects. */
  applySendBitrate(kind: 'audio' | 'video', bitrate: number): Promise<void>;
}

/** Made once per call, when the session starts. */
export type CallMediaFactory = (session: CallMediaHooks) => CallMedia;

/** What the call's signalling is told by the session; it owns its own timers and outbox. */
export interface CallSignalling {
  /** A pushed event of this call (already filtered by call id), or the local "ws.open" / "ws.close". */
  handleEvent(type: string, data: JsonMap): void;
  /** The callee accepted: the caller makes its offer. */
  startCallerOffer(): void;
  /** Fetches the signals this side missed; settles when that catch-up is over. */
  catchUp(): Promise<void>;
  /** The call ended: signals not yet sent are dropped and recovery stops. */
  stop(): void;
}

/** The session as its signalling, media and quality parts see it. */
export interface CallSessionHooks {
  readonly callId: number;
  readonly isCaller: boolean;
  readonly isVideo: boolean;
  readonly isAccepted: boolean;
  readonly isFinished: boolean;
  /** The user pressed "接听" on this device; a callee answers offers only then. */
  readonly isAcceptRequested: boolean;
  readonly isPeerConnected: boolean;
  /** The peer connection reports connected (the first time or again). */
  connected(): void;
  /** The peer connection is no longer connected; the status line reads `status` when one is given. */
  lost(status?: string): void;
  /** An offer was answered here: the call counts as accepted. */
  answered(): void;
  /** Shows `text` on the status line (a reconnect note, say). */
  showStatus(text: string): void;
  /** The line under the status about the network (a renegotiation in progress, say); null clears it. */
  showNetworkHint(text: string | null): void;
  /** Restarts the ring time-out at `seconds`, while the call is not accepted. */
  restartRingTimer(seconds: number): void;
  /** Reports the metrics with this reason unless they were reported. */
  reportMetrics(reason: string): void;
  finish(reason: string, options?: { notify?: boolean }): Promise<void>;
  /** Restart attempts since the last connected state; reported with the metrics. */
  iceRestarts: number;
  /** "TURN 中继", "P2P 直连", or null while unknown; reported with the metrics. */
  connectionPath: string | null;
}

/** Made once per call, when the session starts. */
export type CallSignallingFactory = (session: CallSessionHooks, media: CallMedia) => CallSignalling;

export interface CallDeps {
  api: CallApi;
  /** The session's pushed frames, including "ws.open" and "ws.close"; outlives each socket. */
  events: EventStream<JsonMap>;
  clock: Clock;
  notifications: { cancelCall(callId: number): Promise<void> };
  feedback: { showError(error: unknown): void; showSnackBar(content: string): void };
  /** Calls `fn` each time the app returns to the foreground. */
  onResume(fn: () => void): Release;
  /** Calls `fn` when the page is going away (reload, closing the tab). */
  onPageHide(fn: () => void): Release;
  ringer: CallRinger;
  /** Tints the status bar dark (light icons) while the page is up; the returned function undoes it. */
  tintStatusBar(color: string): Release;
  media: CallMediaFactory;
  signalling: CallSignallingFactory;
  /** Lets a next call screen open: clears the session's in-call flag. */
  releaseGuard(): void;
  /** Runs `fn` after the current task's synchronous work, before any timer. */
  defer(fn: () => void): void;
}

export const silentRinger: CallRinger = { start: () => Promise.resolve(), stop: () => {}, dispose: () => {} };

/** Media that captures nothing and makes no peer, with `parts` in place of its defaults. */
export function stubMedia(parts: Partial<CallMedia> = {}): CallMedia {
  return {
    stopCapture: () => {},
    close: () => Promise.resolve(),
    ensurePeer: () => Promise.resolve(null),
    view: NO_MEDIA_VIEW,
    toggleMute: () => Promise.resolve(),
    toggleSpeaker: () => Promise.resolve(),
    toggleCamera: () => {},
    switchCamera: () => Promise.resolve(),
    readStats: () => Promise.resolve(null),
    applySendBitrate: () => Promise.resolve(),
    ...parts,
  };
}

export const noSignalling: CallSignallingFactory = () => ({
  handleEvent: () => {},
  startCallerOffer: () => {},
  catchUp: () => Promise.resolve(),
  stop: () => {},
});
