import type { ServicePorts } from './ports';
import type { CallMedia, CallRow } from './rows';

/** How long a call rings before it counts as missed; also what invitations announce. */
export const RING_TIMEOUT_SECONDS = 30;
const RING_TIMEOUT_MS = RING_TIMEOUT_SECONDS * 1000;

/** The calls placed, with ringing ones turning into missed ones once their time is up. */
export class CallBook {
  private readonly calls = new Map<number, CallRow>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.calls.clear();
    this.lastId = 0;
  }

  start(callerId: number, calleeId: number, media: CallMedia): CallRow {
    const call: CallRow = { id: ++this.lastId, callerId, calleeId, media, status: 'ringing', createdAt: this.ports.now() };
    this.calls.set(call.id, call);
    return call;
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
    return Math.max(1, Math.ceil((call.createdAt + RING_TIMEOUT_MS - this.ports.now()) / 1000));
  }

  private expireRinging(): void {
    const now = this.ports.now();
    for (const call of this.calls.values()) {
      if (call.status === 'ringing' && now - call.createdAt >= RING_TIMEOUT_MS) call.status = 'missed';
    }
  }
}
