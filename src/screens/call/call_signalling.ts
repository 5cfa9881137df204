/**
 * The call's WebRTC signalling: offers, answers and ICE candidates over the session's socket, an
 * outbox for what could not be sent, and a catch-up over REST of what this side missed.
 *
 * Negotiation follows the "perfect negotiation" roles: the callee is polite (it drops its own
 * pending offer and answers the caller's), the caller is not (it ignores an offer that collides
 * with its own). Both sides restart ICE on their own, so without these roles two restart offers
 * would cross and neither could be answered.
 */
import { isJsonMap, type Json, type JsonMap } from '../../json';
import { Disposables } from '../../toolkit/disposables';
import type { Clock } from '../../toolkit/clock';
import { quietLog } from '../../toolkit/quiet_log';
import { tuneOpusSdp } from '../../webrtc_utils';
import { CallRecovery } from './call_recovery';
import { SignalOutbox } from './call_signal_outbox';
import type { CallMedia, CallPeer, CallPeerHandlers, CallSessionHooks, CallSignalling, IceCandidateSignal, SessionDescription } from './call_ports';

const log = quietLog('RTC');

const OFFER = 'webrtc.offer';
const ANSWER = 'webrtc.answer';
const ICE = 'webrtc.ice';
const SIGNAL_TYPES: ReadonlySet<string> = new Set([OFFER, ANSWER, ICE]);

export interface SignallingDeps {
  /** Writes one frame on the session's socket; false when there is no open socket or the write failed. */
  send(frame: JsonMap): boolean;
  /** GET the call's signals after `afterSeq`. */
  fetchSignals(callId: number, afterSeq: number): Promise<JsonMap>;
  media: Pick<CallMedia, 'ensurePeer'>;
  clock: Clock;
}

function seqOf(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function textOf(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

function descriptionOf(payload: JsonMap): SessionDescription {
  return { type: textOf(payload['type']), sdp: textOf(payload['sdp']) };
}

/** A remote candidate, or null for one the browser would refuse (no m-line named at all, no text). */
export function candidateOf(payload: JsonMap): IceCandidateSignal | null {
  const candidate = payload['candidate'];
  if (typeof candidate !== 'string') return null;
  const mid = payload['sdpMid'];
  const index = payload['sdpMLineIndex'];
  const sdpMid = typeof mid === 'string' ? mid : null;
  const sdpMLineIndex = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null;
  if (sdpMid === null && sdpMLineIndex === null) return null;
  return { candidate, sdpMid, sdpMLineIndex };
}

export class CallSignaller implements CallSignalling {
  readonly #session: CallSessionHooks;
  readonly #deps: SignallingDeps;
  readonly #disposables: Disposables;
  readonly #recovery: CallRecovery;
  readonly #outbox = new SignalOutbox();
  readonly #handlers: CallPeerHandlers;
  #peer: Promise<CallPeer | null> | null = null;
  /** The peer once made: answers and candidates never make one. */
  #madePeer: CallPeer | null = null;
  #pendingIce: IceCandidateSignal[] = [];
  #remoteDescriptionSet = false;
  /** The catch-up's cursor: moved by the catch-ups alone, so a push can never hide a missed signal. */
  #lastSeq = 0;
  /** The sequence numbers already applied, pushed or caught up; each signal is applied once. */
  readonly #applied = new Set<number>();
  #pulling: Promise<void> | null = null;
  /** Signals are applied one after another, so two descriptions never interleave on the peer. */
  #applying: Promise<void> = Promise.resolve();
  #makingOffer = false;
  #stopped = false;

  constructor(session: CallSessionHooks, deps: SignallingDeps) {
    this.#session = session;
    this.#deps = deps;
    this.#disposables = new Disposables(deps.clock);
    this.#recovery = new CallRecovery(session, this.#disposables, deps.clock, {
      hasPeer: () => this.#madePeer !== null,
      catchUp: () => this.catchUp(),
      restartOffer: () => this.#restartOffer(),
    });
    this.#handlers = {
      onLocalCandidate: (candidate) => { this.#send(ICE, { ...candidate }); },
      onConnectionState: (state) => { this.#recovery.onConnectionState(state); },
    };
  }

  /** What waits in the outbox; for tests. */
  get outbox(): readonly JsonMap[] { return this.#outbox.frames; }
  get lastSeq(): number { return this.#lastSeq; }

  handleEvent(type: string, data: JsonMap): void {
    if (this.#stopped) return;
    switch (type) {
      case 'ws.open':
        this.#flush();
        void this.catchUp();
        return;
      case 'ws.ready':
        this.#flush();
        return;
      case 'ws.close':
        this.#recovery.onSocketClosed();
        return;
      default:
        if (SIGNAL_TYPES.has(type)) this.#onPushedSignal(type, data);
    }
  }

  startCallerOffer(): void {
    if (this.#stopped) return;
    void (async () => {
      try {
        await this.#makeOffer(false);
      } catch (error) {
        log.note('offer failed', error);
      }
      void this.catchUp();
    })();
  }

  /** Single-flight: while one runs, a second call waits for that one. */
  catchUp(): Promise<void> {
    if (this.#stopped || this.#session.isFinished || !this.#mayNegotiate()) return Promise.resolve();
    if (this.#pulling) return this.#pulling;
    const run = this.#pull().finally(() => { this.#pulling = null; });
    this.#pulling = run;
    return run;
  }

  stop(): void {
    this.#stopped = true;
    this.#outbox.clear();
    this.#pendingIce = [];
    this.#disposables.dispose();
  }

  // --- Sending ---

  /** Queued behind whatever waits already, so signals leave in the order they were made. */
  #send(type: string, payload: JsonMap): void {
    if (this.#stopped) return;
    this.#outbox.add({ type, call_id: this.#session.callId, payload });
    this.#flush();
  }

  #flush(): void {
    this.#outbox.flush((frame) => this.#deps.send(frame));
  }

  // --- Receiving ---

  /**
   * A callee takes part only after its own "接听": until then it neither applies signals nor
   * counts them as seen, so the catch-up after the accept still brings the caller's offer.
   */
  #mayNegotiate(): boolean {
    return this.#session.isCaller || this.#session.isAcceptRequested;
  }

  #onPushedSignal(type: string, data: JsonMap): void {
    const payload = data['payload'];
    if (!isJsonMap(payload) || !this.#mayNegotiate()) return;
    if (!this.#firstTime(seqOf(data['seq']))) return;
    this.#apply(type, payload).catch((error: unknown) => { log.note(`pushed ${type} failed`, error); });
  }

  /** Records `seq` as applied; false when it was already. A signal without a number cannot be told apart. */
  #firstTime(seq: number | null): boolean {
    if (seq === null) return true;
    if (this.#applied.has(seq)) return false;
    this.#applied.add(seq);
    return true;
  }

  async #pull(): Promise<void> {
    try {
      const answer = await this.#deps.fetchSignals(this.#session.callId, this.#lastSeq);
      const items = answer['items'];
      for (const item of Array.isArray(items) ? items : []) {
        if (this.#stopped || this.#session.isFinished) return;
        if (!isJsonMap(item)) continue;
        const seq = seqOf(item['seq']);
        // Raised before the item is applied: one that fails is not fetched again, what follows it is.
        if (seq !== null) this.#lastSeq = Math.max(this.#lastSeq, seq);
        const payload = item['payload'];
        const type = textOf(item['type']);
        if (!isJsonMap(payload) || !SIGNAL_TYPES.has(type) || !this.#firstTime(seq)) continue;
        await this.#apply(type, payload);
      }
      const latest = seqOf(answer['latest_seq']);
      if (latest !== null) this.#lastSeq = Math.max(this.#lastSeq, latest);
    } catch (error) {
      log.note('signal catch-up failed', error);
    }
  }

  #apply(type: string, payload: JsonMap): Promise<void> {
    const step = async (): Promise<void> => {
      if (this.#stopped || this.#session.isFinished) return;
      if (type === OFFER) await this.#handleOffer(descriptionOf(payload));
      else if (type === ANSWER) await this.#handleAnswer(descriptionOf(payload));
      else await this.#handleIce(payload);
    };
    const run = this.#applying.then(step);
    this.#applying = run.catch(() => {});
    return run;
  }

  // --- Negotiation ---

  #ensurePeer(): Promise<CallPeer | null> {
    this.#peer ??= this.#deps.media.ensurePeer(this.#handlers).then((peer) => {
      this.#madePeer = peer;
      return peer;
    }, (error: unknown) => {
      log.note('peer set-up failed', error);
      return null;
    });
    return this.#peer;
  }

  async #makeOffer(iceRestart: boolean): Promise<void> {
    const peer = await this.#ensurePeer();
    if (peer === null || this.#stopped) return;
    this.#makingOffer = true;
    try {
      const offer = await peer.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: this.#session.isVideo, iceRestart });
      const sdp = tuneOpusSdp(offer.sdp);
      await peer.setLocalDescription(sdp === offer.sdp ? offer : { type: offer.type, sdp });
      // An offer from the caller that came meanwhile may have taken this one's place (polite side).
      if (peer.signalingState !== 'have-local-offer') return;
      this.#send(OFFER, { sdp, type: offer.type });
    } finally {
      this.#makingOffer = false;
    }
  }

  async #restartOffer(): Promise<void> {
    const peer = this.#madePeer;
    if (peer === null) return;
    try {
      peer.restartIce();
    } catch (error) {
      log.note('ICE restart failed', error);
    }
    try {
      await this.#makeOffer(true);
    } catch (error) {
      log.note('restart offer failed', error);
    }
  }

  async #handleOffer(offer: SessionDescription): Promise<void> {
    const session = this.#session;
    if (!this.#mayNegotiate()) return;
    const peer = await this.#ensurePeer();
    if (peer === null || this.#stopped) return;
    const collides = this.#makingOffer || peer.signalingState !== 'stable';
    if (collides && session.isCaller) {
      log.note('offer ignored: ours is pending');
      return;
    }
    if (peer.signalingState !== 'stable') await peer.rollback();
    await peer.setRemoteDescription(offer);
    this.#remoteDescriptionSet = true;
    await this.#addPendingIce(peer);
    const answer = await peer.createAnswer();
    const sdp = tuneOpusSdp(answer.sdp);
    await peer.setLocalDescription(sdp === answer.sdp ? answer : { type: answer.type, sdp });
    this.#send(ANSWER, { sdp, type: answer.type });
    // The other side's restart offer can reach a side whose connection still holds: it stays in call.
    if (!session.isPeerConnected) session.answered();
  }

  async #handleAnswer(answer: SessionDescription): Promise<void> {
    const peer = this.#madePeer;
    // An answer to no pending offer of ours (a duplicate, or one to an offer rolled back) changes nothing.
    if (peer === null || peer.signalingState !== 'have-local-offer') return;
    await peer.setRemoteDescription(answer);
    this.#remoteDescriptionSet = true;
    await this.#addPendingIce(peer);
  }

  async #handleIce(payload: JsonMap): Promise<void> {
    const candidate = candidateOf(payload);
    if (candidate === null) return;
    const peer = this.#madePeer;
    if (peer === null || !this.#remoteDescriptionSet) {
      this.#pendingIce.push(candidate);
      return;
    }
    await peer.addIceCandidate(candidate).catch((error: unknown) => { log.note('candidate refused', error); });
  }

  async #addPendingIce(peer: CallPeer): Promise<void> {
    const pending = this.#pendingIce;
    this.#pendingIce = [];
    for (const candidate of pending) {
      await peer.addIceCandidate(candidate).catch((error: unknown) => { log.note('candidate refused', error); });
    }
  }
}
