import type { ServicePorts } from './ports';
import type { FriendRequestRow } from './rows';

/** Friend requests, by id; answered ones are kept so that a second answer can be refused. */
export class FriendRequestBook {
  private readonly requests = new Map<number, FriendRequestRow>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.requests.clear();
    this.lastId = 0;
  }

  /** A pending request from `fromId` to `toId` is reused, with the newer message. */
  send(fromId: number, toId: number, message: string): { request: FriendRequestRow; isNew: boolean } {
    const pending = this.pendingBetween(fromId, toId);
    if (pending) {
      pending.message = message;
      return { request: pending, isNew: false };
    }
    const request: FriendRequestRow = { id: ++this.lastId, fromId, toId, message, status: 'pending', createdAt: this.ports.now() };
    this.requests.set(request.id, request);
    return { request, isNew: true };
  }

  byId(id: number): FriendRequestRow | undefined {
    return this.requests.get(id);
  }

  pendingBetween(fromId: number, toId: number): FriendRequestRow | undefined {
    for (const request of this.requests.values()) {
      if (request.status === 'pending' && request.fromId === fromId && request.toId === toId) return request;
    }
    return undefined;
  }

  /** A block ends whatever the two had asked each other. */
  dropPendingBetween(a: number, b: number): void {
    for (const request of this.requests.values()) {
      const between = (request.fromId === a && request.toId === b) || (request.fromId === b && request.toId === a);
      if (between && request.status === 'pending') request.status = 'rejected';
    }
  }

  /** Pending requests to the user, newest first. */
  incomingOf(userId: number): FriendRequestRow[] {
    return [...this.requests.values()]
      .filter((request) => request.status === 'pending' && request.toId === userId)
      .toSorted((a, b) => b.id - a.id);
  }
}
