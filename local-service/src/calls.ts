import { CallSignalBook } from './call_signals';
import type { JsonMap } from './json_body';
import type { ServicePorts } from './ports';
import type { CallMedia, CallRow } from './rows';

/** How long a call rings before it counts as missed; also what invitations announce. */
export const RING_TIMEOUT_SECONDS = 30;
/**
 * How much longer than announced the service lets a call ring before it marks it missed itself:
 * the two phones' own time-outs, which cancel and reject it, decide first.
 */
export const RING_GRACE_SECONDS = 5;

/** One metrics report, with who sent it. */
export interface CallMetricsReport {
  userId: number;
  metrics: JsonMap;
}

/** The calls placed, with ringing ones turning into missed ones once their time is up. */
export class CallBook {
  readonly signals = new CallSignalBook();
  private readonly calls = new Map<number, CallRow>();
  private readonly reports = new Map<number, CallMetricsReport[]>();
  /** Test mode: how long the calls a user places ring. */
  private readonly ringSecondsOfCaller = new Map<number, number>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.signals.clear();
    this.calls.clear();
    this.reports.clear();
    this.ringSecondsOfCaller.clear();
    this.lastId = 0;
  }

  start(callerId: number, calleeId: number, media: CallMedia): CallRow {
    const ringSeconds = this.ringSecondsOfCaller.get(callerId) ?? RING_TIMEOUT_SECONDS;
    const call: CallRow = { id: ++this.lastId, callerId, calleeId, media, status: 'ringing', createdAt: this.ports.now(), ringSeconds };
    this.calls.set(call.id, call);
    return call;
  }

  setRingSeconds(callerId: number, seconds: number): void {
    this.ringSecondsOfCaller.set(callerId, seconds);
  }

  byId(id: number): CallRow | undefined {
    this.expireRinging();
    return this.calls.get(id);
  }

  /** The user's ringing call, as caller or callee. */
  ringingOf(userId: number): CallRow | undefined {
    this.expireRinging();
    for (const call of this.calls.values()) {
      if (call.status === 'ringing' && (call.callerId === userId || call.calleeId === userId)) return call;
    }
    return undefined;
  }

  /** The user's call that rings or is under way, as caller or callee. */
  liveOf(userId: number): CallRow | undefined {
    this.expireRinging();
    for (const call of this.calls.values()) {
      const live = call.status === 'ringing' || call.status === 'accepted';
      if (live && (call.callerId === userId || call.calleeId === userId)) return call;
    }
    return undefined;
  }

  /** The user's calls, newest first. */
  of(userId: number, limit: number): CallRow[] {
    this.expireRinging();
    return [...this.calls.values()]
      .filter((call) => call.callerId === userId || call.calleeId === userId)
      .toSorted((a, b) => b.id - a.id)
      .slice(0, limit);
  }

  /** Whole seconds the call still rings, at least 1 while it rings. */
  secondsLeft(call: CallRow): number {
    return Math.max(1, Math.ceil((call.createdAt + call.ringSeconds * 1000 - this.ports.now()) / 1000));
  }

  /** Its announced ring time is over: a cancel or reject now finds it unanswered. */
  hasRungOut(call: CallRow): boolean {
    return this.ports.now() - call.createdAt >= call.ringSeconds * 1000;
  }

  addMetrics(callId: number, report: CallMetricsReport): void {
    const list = this.reports.get(callId) ?? [];
    list.push(report);
    this.reports.set(callId, list);
  }

  metricsOf(callId: number): readonly CallMetricsReport[] {
    return this.reports.get(callId) ?? [];
  }

  private expireRinging(): void {
    const now = this.ports.now();
    for (const call of this.calls.values()) {
      if (call.status === 'ringing' && now - call.createdAt >= (call.ringSeconds + RING_GRACE_SECONDS) * 1000) call.status = 'missed';
    }
  }
}
