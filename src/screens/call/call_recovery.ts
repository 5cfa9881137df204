/**
 * What the call does when its connection breaks: ICE restarts (at most three, further apart each
 * time) and the one 25-s guard, started by a lost connection or a closed socket, that ends a call
 * which does not come back.
 */
import type { Clock } from '../../toolkit/clock';
import type { Disposables, Release } from '../../toolkit/disposables';
import type { CallSessionHooks } from './call_ports';

export const MAX_ICE_RESTARTS = 3;
/** Attempt n is followed by the next one n × this later. */
export const ICE_RESTART_STEP_MS = 6_000;
/** How long a plain disconnect may last before the first restart: the caller tries first. */
export const CALLER_DISCONNECT_WAIT_MS = 2_000;
export const CALLEE_DISCONNECT_WAIT_MS = 6_000;
export const RECONNECT_GUARD_MS = 25_000;

export const RECOVERY_TEXT = {
  lost: '连接中断',
  reconnecting: '连接中断，正在重连…',
} as const;

export const GUARD_REASON = { ice: 'ice_timeout', socket: 'ws_disconnect_timeout' } as const;

export function restartHint(attempt: number): string {
  return `正在重新协商连接（${attempt}/${MAX_ICE_RESTARTS}）…`;
}

export interface RecoveryPorts {
  hasPeer(): boolean;
  /** Settles when the catch-up is over. */
  catchUp(): Promise<void>;
  /** Restarts ICE and sends the restart offer; never rejects. */
  restartOffer(): Promise<void>;
}

export class CallRecovery {
  #guard: Release | null = null;
  #restart: Release | null = null;
  #disconnectedAt: number | null = null;

  constructor(
    private readonly session: CallSessionHooks,
    private readonly disposables: Disposables,
    private readonly clock: Clock,
    private readonly ports: RecoveryPorts,
  ) {}

  onConnectionState(state: string): void {
    const session = this.session;
    if (session.isFinished) return;
    switch (state) {
      case 'connected':
        // The restart timer runs on: its attempt does nothing while the peer is connected.
        this.#guard?.();
        this.#guard = null;
        this.#disconnectedAt = null;
        session.iceRestarts = 0;
        session.showNetworkHint(null);
        session.connected();
        return;
      case 'failed':
        session.lost();
        this.#scheduleRestart(0);
        this.#guardStep();
        return;
      case 'disconnected':
        session.lost();
        if (session.isAccepted && this.#disconnectedAt === null) {
          this.#disconnectedAt = this.clock.now();
          this.#scheduleRestart(session.isCaller ? CALLER_DISCONNECT_WAIT_MS : CALLEE_DISCONNECT_WAIT_MS);
        }
        this.#guardStep();
        return;
      default:
        return;
    }
  }

  /** A socket lost while the call waits for its connection. A connected call needs no socket. */
  onSocketClosed(): void {
    const session = this.session;
    if (session.isFinished || !session.isAccepted || session.isPeerConnected || this.#guard !== null) return;
    this.#startGuard(GUARD_REASON.socket);
  }

  #guardStep(): void {
    const session = this.session;
    if (!session.isAccepted) {
      session.lost(RECOVERY_TEXT.lost);
      return;
    }
    if (this.#guard !== null) return;
    session.lost(RECOVERY_TEXT.reconnecting);
    this.#startGuard(GUARD_REASON.ice);
  }

  #startGuard(reason: string): void {
    this.#guard = this.disposables.timer(RECONNECT_GUARD_MS, () => {
      this.#guard = null;
      const session = this.session;
      if (session.isPeerConnected || session.isFinished) return;
      session.reportMetrics(reason);
      void session.finish(RECOVERY_TEXT.lost, { notify: true });
    });
  }

  #scheduleRestart(delayMs: number): void {
    if (this.session.iceRestarts >= MAX_ICE_RESTARTS || this.session.isFinished) return;
    this.#restart?.();
    this.#restart = this.disposables.timer(delayMs, () => {
      this.#restart = null;
      void this.#attempt();
    });
  }

  #isDown(): boolean {
    return !this.session.isFinished && !this.session.isPeerConnected;
  }

  async #attempt(): Promise<void> {
    const session = this.session;
    if (!this.ports.hasPeer() || !this.#isDown()) return;
    session.iceRestarts += 1;
    const attempt = session.iceRestarts;
    session.showNetworkHint(restartHint(attempt));
    await this.ports.catchUp();
    if (!this.#isDown()) return;
    await this.ports.restartOffer();
    if (this.#isDown() && attempt < MAX_ICE_RESTARTS) this.#scheduleRestart(attempt * ICE_RESTART_STEP_MS);
  }
}
