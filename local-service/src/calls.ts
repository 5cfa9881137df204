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

/** A party's media as its heartbeat last told it. */
export interface CallPartyMedia {
  muted: boolean;
  camera_on: boolean;
  video_degraded: boolean;
}

/** What a party that has not beaten yet counts as: speaking, with its camera on. */
export const DEFAULT_PARTY_MEDIA: Readonly<CallPartyMedia> = { muted: false, camera_on: true, video_degraded: false };

/** One heartbeat, with who sent it. */
export interface CallHeartbeatReport extends CallPartyMedia {
  userId: number;
}

/** The calls placed, with ringing ones turning into missed ones once their time is up. */
export class CallBook {
  readonly signals = new CallSignalBook();
  private readonly calls = new Map<number, CallRow>();
  private readonly reports = new Map<number, CallMetricsReport[]>();
  private readonly heartbeats = new Map<number, CallHeartbeatReport[]>();
  /** Test mode: how long the calls a user places ring. */
  private readonly ringSecondsOfCaller = new Map<number, number>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.signals.clear();
    this.calls.clear();
    this.reports.clear();
    this.heartbeats.clear();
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

  /** Keeps a heartbeat; true when it tells something else than the party's last one. */
  recordHeartbeat(callId: number, userId: number, media: CallPartyMedia): boolean {
    const before = this.mediaOf(callId, userId);
    const list = this.heartbeats.get(callId) ?? [];
    list.push({ userId, ...media });
    this.heartbeats.set(callId, list);
    return before.muted !== media.muted || before.camera_on !== media.camera_on || before.video_degraded !== media.video_degraded;
  }

  heartbeatsOf(callId: number): readonly CallHeartbeatReport[] {
    return this.heartbeats.get(callId) ?? [];
  }

  /** The party's media by its last heartbeat. */
  mediaOf(callId: number, userId: number): CallPartyMedia {
    const last = this.heartbeats.get(callId)?.findLast((report) => report.userId === userId);
    return last === undefined ? { ...DEFAULT_PARTY_MEDIA } : { muted: last.muted, camera_on: last.camera_on, video_degraded: last.video_degraded };
  }

  private expireRinging(): void {
    const now = this.ports.now();
    for (const call of this.calls.values()) {
      if (call.status === 'ringing' && now - call.createdAt >= (call.ringSeconds + RING_GRACE_SECONDS) * 1000) call.status = 'missed';
    }
  }
}
