/**
 * Which session a run belongs to. The session object moves the guard on whenever a session ends
 * or begins; the caches and the read cursors, which outlive sessions, hold the same guard, so that
 * nothing a finished session started is written once it has ended, and nothing it left running is
 * handed to the next one.
 */

/** What the long-lived stores need of the guard. */
export interface SessionMark {
  /** The current session's mark; a run that saw another one belongs to a finished session. */
  readonly epoch: number;
  /** Whether data of the session marked `epoch` may still be written: it runs, and someone is signed in. */
  accepts(epoch: number): boolean;
}

/** For stores built without a session, such as those of tests: one session that never ends. */
export const SINGLE_SESSION: SessionMark = { epoch: 0, accepts: () => true };

/** A mark looked up at each use, for a store built before the app's guard is handed to it. */
export function markResolvedAtUse(of: () => SessionMark): SessionMark {
  return {
    get epoch() { return of().epoch; },
    accepts: (epoch) => of().accepts(epoch),
  };
}

export class SessionGuard implements SessionMark {
  #epoch = 0;
  #closing = 0;
  #signedOut = false;

  get epoch(): number {
    return this.#epoch;
  }

  /** Sign-outs and revocations now running. */
  get closing(): number {
    return this.#closing;
  }

  /** Whether a run that began at `epoch` still belongs to the session: it has not ended, and no sign-out runs. */
  isCurrent(epoch: number): boolean {
    return epoch === this.#epoch && this.#closing === 0;
  }

  accepts(epoch: number): boolean {
    return this.isCurrent(epoch) && !this.#signedOut;
  }

  /** Ends every run of the current session: its late results are dropped, new calls start afresh. */
  advance(): void {
    this.#epoch += 1;
  }

  /** A sign-out or revocation begins: until it has ended, no session's data is written. */
  beginClosing(): void {
    this.#closing += 1;
  }

  endClosing(): void {
    this.#closing = Math.max(0, this.#closing - 1);
  }

  /**
   * Nobody is signed in: data that a screen of the finished session still hands over (a cursor it
   * moves, a document it saves as it closes) has no session to land in.
   */
  markSignedOut(): void {
    this.#signedOut = true;
  }

  markSignedIn(): void {
    this.#signedOut = false;
  }
}
