/** The browser's RTCPeerConnection behind the call's peer port. */
import type { CallMedia, CallPeer, CallPeerHandlers, SessionDescription } from './call_ports';

const DESCRIPTION_TYPES: ReadonlySet<string> = new Set(['offer', 'answer', 'pranswer']);

/** The browser throws on an unknown type anyway; this names the culprit. */
function browserDescription({ type, sdp }: SessionDescription): RTCSessionDescriptionInit {
  if (!DESCRIPTION_TYPES.has(type)) throw new TypeError(`not a session description type: ${type}`);
  return { type: type as RTCSdpType, sdp };
}

function fromBrowser(description: RTCSessionDescriptionInit): SessionDescription {
  return { type: description.type, sdp: description.sdp ?? '' };
}

export interface PeerConnectionHandle {
  readonly peer: CallPeer;
  close(): void;
}

export function browserPeer(config: RTCConfiguration, handlers: CallPeerHandlers): PeerConnectionHandle {
  const pc = new RTCPeerConnection(config);
  pc.addEventListener('icecandidate', (event) => {
    const candidate = event.candidate;
    if (candidate === null || !candidate.candidate) return;
    handlers.onLocalCandidate({ candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
  });
  pc.addEventListener('connectionstatechange', () => { handlers.onConnectionState(pc.connectionState); });
  const peer: CallPeer = {
    get signalingState() { return pc.signalingState; },
    createOffer: async (options) => fromBrowser(await pc.createOffer(options)),
    createAnswer: async () => fromBrowser(await pc.createAnswer()),
    setLocalDescription: (description) => pc.setLocalDescription(browserDescription(description)),
    rollback: () => pc.setLocalDescription({ type: 'rollback' }),
    setRemoteDescription: (description) => pc.setRemoteDescription(browserDescription(description)),
    addIceCandidate: (candidate) => pc.addIceCandidate(candidate),
    restartIce: () => { pc.restartIce(); },
  };
  return { peer, close: () => { pc.close(); } };
}

/**
 * A call's media while it captures nothing: the one peer connection, made on first use with no
 * ICE servers beyond the host's own candidates, and closed with the call.
 */
export function peerOnlyMedia(makePeer: typeof browserPeer = browserPeer): CallMedia {
  let made: Promise<PeerConnectionHandle | null> | null = null;
  let closed = false;
  return {
    stopCapture: () => {},
    close: async () => {
      closed = true;
      (await made)?.close();
    },
    ensurePeer: async (handlers) => {
      if (closed) return null;
      made ??= Promise.resolve().then(() => makePeer({ iceServers: [] }, handlers)).catch(() => null);
      const handle = await made;
      if (closed) {
        handle?.close();
        return null;
      }
      return handle?.peer ?? null;
    },
  };
}
