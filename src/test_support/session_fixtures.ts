/** The guard's steps around a sign-out and a sign-in, in the order the session object takes them. */
import { SessionGuard } from '../session_guard';

export interface GuardedSession {
  guard: SessionGuard;
  /** Closes the session, runs the clearing, and leaves nobody signed in. */
  signOut(clearing?: () => Promise<unknown>): Promise<void>;
  /** A new session begins and may write. */
  signIn(): void;
}

export function guardedSession(): GuardedSession {
  const guard = new SessionGuard();
  return {
    guard,
    signOut: async (clearing) => {
      guard.beginClosing();
      guard.advance();
      try {
        await clearing?.();
        guard.markSignedOut();
        guard.advance();
      } finally {
        guard.endClosing();
      }
    },
    signIn: () => {
      guard.advance();
      guard.markSignedIn();
    },
  };
}
