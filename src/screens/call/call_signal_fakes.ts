/** A fake peer connection, socket and signal store for the call signalling's tests. */
import { isJsonMap, type JsonMap } from '../../json';
import type { CallRouteArgs } from '../../navigation';
import { realClock } from '../../toolkit/clock';
import { stubMedia, type CallMedia, type CallPeer, type CallPeerHandlers, type IceCandidateSignal, type OfferOptions, type SessionDescription } from './call_ports';
import { CallSignaller } from './call_signalling';
import { callHarness, type CallHarness } from './call_test_fakes';

/**
 * Keeps the browser's signalling-state rules, so that a step in the wrong state fails as it would
 * there: an offer applied over one's own pending offer, an answer in "stable".
 */
export class FakePeer implements CallPeer {
  signalingState = 'stable';
  /** What was done to the peer, in order: "createOffer", "createOffer restart", "local offer:o1", "remote answer:a1", "ice c1" … */
  readonly log: string[] = [];
  local: SessionDescription | null = null;
  remote: SessionDescription | null = null;
  handlers: CallPeerHandlers | null = null;
  /** The next setRemoteDescription fails with this. */
  remoteFailure: Error | null = null;
  /** The options of every createOffer, in order. */
  readonly offerOptions: OfferOptions[] = [];
  /** When set, the SDP of every offer made; else a numbered name. */
  offerSdp: string | null = null;
  readonly #name: string;
  #made = 0;

  constructor(name = 'p') {
    this.#name = name;
  }

  async createOffer(options: OfferOptions): Promise<SessionDescription> {
    this.offerOptions.push(options);
    this.log.push(options.iceRestart ? 'createOffer restart' : 'createOffer');
    return { type: 'offer', sdp: this.offerSdp ?? `${this.#name}-offer-${++this.#made}` };
  }

  async createAnswer(): Promise<SessionDescription> {
    if (this.signalingState !== 'have-remote-offer') throw new Error(`createAnswer in ${this.signalingState}`);
    return { type: 'answer', sdp: `${this.#name}-answer-${++this.#made}` };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    const { type } = description;
    if (type === 'offer' && this.signalingState === 'stable') this.signalingState = 'have-local-offer';
    else if (type === 'answer' && this.signalingState === 'have-remote-offer') this.signalingState = 'stable';
    else throw new Error(`local ${type} in ${this.signalingState}`);
    this.local = description;
    this.log.push(`local ${type}:${description.sdp}`);
  }

  async rollback(): Promise<void> {
    if (this.signalingState === 'stable') throw new Error('rollback in stable');
    this.signalingState = 'stable';
    this.log.push('rollback');
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    const failure = this.remoteFailure;
    this.remoteFailure = null;
    if (failure) throw failure;
    const { type } = description;
    if (type === 'offer' && this.signalingState === 'stable') this.signalingState = 'have-remote-offer';
    else if (type === 'answer' && this.signalingState === 'have-local-offer') this.signalingState = 'stable';
    else throw new Error(`remote ${type} in ${this.signalingState}`);
    this.remote = description;
    this.log.push(`remote ${type}:${description.sdp}`);
  }

  async addIceCandidate(candidate: IceCandidateSignal): Promise<void> {
    if (this.remote === null) throw new Error('candidate before the remote description');
    this.log.push(`ice ${candidate.candidate}`);
  }

  restartIce(): void {
    this.log.push('restartIce');
  }

  /** The browser reports a connection state. */
  report(state: string): void {
    this.handlers?.onConnectionState(state);
  }

  /** The browser found a local candidate. */
  gather(candidate: string, sdpMid: string | null = '0', sdpMLineIndex: number | null = 0): void {
    this.handlers?.onLocalCandidate({ candidate, sdpMid, sdpMLineIndex });
  }
}

/** The session's socket: open or not, with every frame it took. */
export class FakeSignalSocket {
  isOpen = true;
  readonly sent: JsonMap[] = [];
  /** Called with each frame it took (the peer's side of the relay, say). */
  onFrame: ((frame: JsonMap) => void) | null = null;

  send(frame: JsonMap): boolean {
    if (!this.isOpen) return false;
    this.sent.push(frame);
    this.onFrame?.(frame);
    return true;
  }

  types(): string[] { return this.sent.map((frame) => String(frame['type'])); }
}

export interface StoredSignal {
  seq: number;
  type: string;
  payload: JsonMap;
}

/** The service's store of this side's inbound signals, answering the catch-up. */
export class FakeSignalStore {
  readonly items: StoredSignal[] = [];
  /** The after_seq of each catch-up, in order. */
  readonly requests: number[] = [];
  /** What "latest_seq" answers; the highest stored seq when null. */
  latestSeq: number | null = null;
  failures = 0;
  #resolveHeld: (() => void) | null = null;
  hold = false;

  add(type: string, payload: JsonMap, seq = (this.items.at(-1)?.seq ?? 0) + 1): StoredSignal {
    const item = { seq, type, payload };
    this.items.push(item);
    return item;
  }

  release(): void {
    this.#resolveHeld?.();
    this.#resolveHeld = null;
  }

  fetch = async (_callId: number, afterSeq: number): Promise<JsonMap> => {
    this.requests.push(afterSeq);
    if (this.hold) await new Promise<void>((resolve) => { this.#resolveHeld = resolve; });
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('signals unavailable');
    }
    const items = this.items.filter((item) => item.seq > afterSeq).map((item) => ({ ...item }));
    return { latest_seq: this.latestSeq ?? this.items.at(-1)?.seq ?? 0, items };
  };
}

export interface SignalHarness extends CallHarness {
  peer: FakePeer;
  socket: FakeSignalSocket;
  store: FakeSignalStore;
  signaller: () => CallSignaller;
  /** How often the media was asked for the peer. */
  peerRequests: () => number;
}

/** A call session with the real signalling over a fake peer, socket and signal store. */
export function signalHarness(overrides: Partial<CallRouteArgs> = {}, name = 'p'): SignalHarness {
  const peer = new FakePeer(name);
  const socket = new FakeSignalSocket();
  const store = new FakeSignalStore();
  let signaller: CallSignaller | null = null;
  let peerRequests = 0;
  const media: CallMedia = stubMedia({
    ensurePeer: async (handlers) => {
      peerRequests += 1;
      peer.handlers ??= handlers;
      return peer;
    },
  });
  const h = callHarness(overrides, {
    media,
    signalling: (session) => {
      signaller = new CallSignaller(session, { send: (frame) => socket.send(frame), fetchSignals: store.fetch, media, clock: realClock });
      return signaller;
    },
  });
  return {
    ...h, peer, socket, store,
    peerRequests: () => peerRequests,
    signaller: () => {
      if (signaller === null) throw new Error('the call has not started');
      return signaller;
    },
  };
}

/** A pushed signal of call 41, as the session's stream carries it. */
export function pushSignal(h: CallHarness, type: string, payload: JsonMap, seq?: number): void {
  h.events.add({ type, data: seq === undefined ? { call_id: 41, payload } : { call_id: 41, seq, payload } });
}

/**
 * Caller and callee of one call, their sockets relayed into each other's streams with a shared
 * sequence number, as the service does, and each signal also kept for the other's catch-up.
 * While `relay.held` is set, signals wait for `relay.deliver()` (neither pushed nor kept), so two
 * offers can cross.
 */
export function linkedCall(): { caller: SignalHarness; callee: SignalHarness; relay: { held: boolean; deliver: () => void } } {
  const caller = signalHarness({ isCaller: true }, 'caller');
  const callee = signalHarness({ isCaller: false }, 'callee');
  let seq = 0;
  const waiting: (() => void)[] = [];
  const relay = {
    held: false,
    deliver: () => { for (const push of waiting.splice(0)) push(); },
  };
  const relayTo = (to: SignalHarness) => (frame: JsonMap) => {
    const payload = frame['payload'];
    if (!isJsonMap(payload)) throw new Error('a signal without a payload');
    seq += 1;
    const stamped = seq;
    const type = String(frame['type']);
    const push = () => {
      to.store.add(type, payload, stamped);
      to.events.add({ type, data: { call_id: 41, seq: stamped, payload } });
    };
    if (relay.held) waiting.push(push);
    else queueMicrotask(push);
  };
  caller.socket.onFrame = relayTo(callee);
  callee.socket.onFrame = relayTo(caller);
  return { caller, callee, relay };
}
