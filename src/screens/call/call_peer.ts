/** The browser's RTCPeerConnection and capture behind the call media's ports. */
import type { MediaCapture } from '../../platform/media_capture';
import type { CaptureDevices, MediaPeer, MediaPeerHandlers, StatsEntry, StreamLike, TrackLike } from './call_media_ports';
import type { SessionDescription } from './call_ports';

/**
 * "rollback" is not in the set, so a description of that type throws in `browserDescription`; the
 * peer's own `rollback` method hands it to the browser directly.
 */
const DESCRIPTION_TYPES: ReadonlySet<string> = new Set(['offer', 'answer', 'pranswer']);

/** The browser throws on an unknown type anyway; this names the culprit. */
function browserDescription({ type, sdp }: SessionDescription): RTCSessionDescriptionInit {
  if (!DESCRIPTION_TYPES.has(type)) throw new TypeError(`not a session description type: ${type}`);
  return { type: type as RTCSdpType, sdp };
}

function fromBrowser(description: RTCSessionDescriptionInit): SessionDescription {
  // The browser's type leaves `sdp` optional, while the port requires a string.
  return { type: description.type, sdp: description.sdp ?? '' };
}

/** Every report of a browser statistics map, in its order. */
export function statsEntries(report: { forEach(fn: (value: unknown) => void): void }): StatsEntry[] {
  const entries: StatsEntry[] = [];
  report.forEach((value) => {
    // `typeof null` is "object", hence the second test; primitives are skipped and the rest keep
    // their order.
    if (typeof value === 'object' && value !== null) entries.push(value as StatsEntry);
  });
  return entries;
}

// The ports' shapes are what these browser objects already are; only the names of the types differ.
const asTrack = (track: TrackLike) => track as unknown as MediaStreamTrack;
const asStream = (stream: StreamLike) => stream as unknown as MediaStream;

export function browserPeer(config: RTCConfiguration, handlers: MediaPeerHandlers): MediaPeer {
  const pc = new RTCPeerConnection(config);
  pc.addEventListener('icecandidate', (event) => {
    const candidate = event.candidate;
    // The browser marks the end of gathering with a null candidate or one whose text is empty;
    // neither goes on to the signalling.
    if (candidate === null || !candidate.candidate) return;
    handlers.onLocalCandidate({ candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
  });
  pc.addEventListener('connectionstatechange', () => { handlers.onConnectionState(pc.connectionState); });
  pc.addEventListener('track', (event) => { handlers.onTrack(event.track, event.streams); });
  return {
    // A getter, because the state moves as descriptions are set; a plain property would keep the
    // value from when the peer was made.
    get signalingState() { return pc.signalingState; },
    createOffer: async (options) => fromBrowser(await pc.createOffer(options)),
    createAnswer: async () => fromBrowser(await pc.createAnswer()),
    setLocalDescription: (description) => pc.setLocalDescription(browserDescription(description)),
    rollback: () => pc.setLocalDescription({ type: 'rollback' }),
    setRemoteDescription: (description) => pc.setRemoteDescription(browserDescription(description)),
    addIceCandidate: (candidate) => pc.addIceCandidate(candidate),
    restartIce: () => { pc.restartIce(); },
    addTrack: (track, stream) => { pc.addTrack(asTrack(track), asStream(stream)); },
    // Wraps the senders anew on every call, so two results cannot be compared by identity. `track`
    // reads through to the browser's sender and so shows a replacement made with `replaceTrack`.
    getSenders: () => pc.getSenders().map((sender) => ({
      get track() { return sender.track; },
      getParameters: () => sender.getParameters(),
      // The browser accepts only parameters that came from a recent `getParameters` on the same
      // sender, so callers change that object and hand it back.
      setParameters: (parameters) => sender.setParameters(parameters as RTCRtpSendParameters),
      replaceTrack: (track) => sender.replaceTrack(track === null ? null : asTrack(track)),
    })),
    getStats: async () => statsEntries(await pc.getStats()),
    close: () => { pc.close(); },
  };
}

/**
 * Each method calls through `capture`, so the capture's methods keep their `this` even when one of
 * these is passed around alone.
 */
export function browserCaptureDevices(capture: MediaCapture): CaptureDevices {
  return {
    capture: (constraints) => capture.getUserMedia(constraints),
    cameraIds: () => capture.cameraIds(),
    newStream: () => capture.newStream(),
  };
}
