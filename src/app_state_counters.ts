/** The session's counters shown as badges, and the launcher badge. */
import type { LauncherBadgePort } from './app_state_deps';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');

export const BADGE_MAX = 999;

export class SessionCounters {
  notificationUnread = 0;
  interactionUnread = 0;
  /** Incoming friend requests not answered yet. */
  pendingRequests = 0;
  /**
   * Counts the changes of others' moments pushed to this session. A change tick, not a count to
   * show: the moments screen compares it with the value it last saw, so it is never reset.
   */
  momentsChanged = 0;
  /** The number last written to the launcher badge; -1 before the first write. */
  lastBadge = -1;

  constructor(private readonly badge: LauncherBadgePort) {}

  /** Writes the launcher badge only when its number changes; a failed write is not retried. */
  async syncBadge(unreadMessages: number): Promise<void> {
    const n = Math.min(Math.max(unreadMessages, 0), BADGE_MAX);
    if (n === this.lastBadge) return;
    this.lastBadge = n;
    try {
      await this.badge.set(n);
    } catch (error) {
      log.note('badge not set', error);
    }
  }

  /** What a session's end clears; the badge follows with the next sync. */
  reset(): void {
    this.notificationUnread = 0;
    this.interactionUnread = 0;
    this.pendingRequests = 0;
  }
}
