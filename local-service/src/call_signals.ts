import type { JsonMap } from './json_body';

export const SIGNAL_TYPES: ReadonlySet<string> = new Set(['webrtc.offer', 'webrtc.answer', 'webrtc.ice']);
/** A call keeps at most this many signals; a longer exchange is not a call any more. */
export const SIGNALS_PER_CALL_MAX = 2_000;
/** The JSON text of one signal's payload may be this long (an SDP with many candidates fits). */
export const SIGNAL_PAYLOAD_MAX_CHARS = 32_000;

export interface StoredSignal {
  seq: number;
  fromId: number;
  toId: number;
  type: string;
  payload: JsonMap;
}

interface CallSignals {
  lastSeq: number;
  items: StoredSignal[];
}

/**
 * The WebRTC signals of each call, numbered per call from 1, so that a side that missed a push
 * can fetch what came after the last one it saw. Test mode can withhold a user's pushes.
 */
export class CallSignalBook {
  private readonly byCall = new Map<number, CallSignals>();
  private readonly withheld = new Set<number>();

  clear(): void {
    this.byCall.clear();
    this.withheld.clear();
  }

  /** Numbers and keeps the signal; null when the call has had its fill. */
  add(callId: number, signal: Omit<StoredSignal, 'seq'>): StoredSignal | null {
    let call = this.byCall.get(callId);
    if (!call) {
      call = { lastSeq: 0, items: [] };
      this.byCall.set(callId, call);
    }
    if (call.items.length >= SIGNALS_PER_CALL_MAX) return null;
    const stored = { ...signal, seq: ++call.lastSeq };
    call.items.push(stored);
    return stored;
  }

  /** The signals sent to `userId` after `afterSeq`, oldest first. */
  inbound(callId: number, userId: number, afterSeq: number): StoredSignal[] {
    return (this.byCall.get(callId)?.items ?? []).filter((item) => item.toId === userId && item.seq > afterSeq);
  }

  /** The call's highest number, whoever the signal went to. */
  latestSeq(callId: number): number {
    return this.byCall.get(callId)?.lastSeq ?? 0;
  }

  setWithheld(userId: number, withheld: boolean): void {
    if (withheld) this.withheld.add(userId);
    else this.withheld.delete(userId);
  }

  isWithheld(userId: number): boolean {
    return this.withheld.has(userId);
  }
}
