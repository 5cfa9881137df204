import { EndpointGroup } from './api_endpoints';
import { pathSegment } from './base_url';
import type { Json, JsonMap } from './json';

// Answers come as decoded: the session and the screens read them with their own parsers.

export type FriendRequestAction = 'accept' | 'reject';

/** The friend list, the friend requests, and what the user does to one friend. */
export class FriendEndpoints extends EndpointGroup {
  async list(): Promise<Json> {
    return this.core.get('/api/friends');
  }

  async incomingRequests(): Promise<Json> {
    return this.core.get('/api/friends/requests?direction=incoming');
  }

  async sendRequest(toUserId: number, message: string): Promise<JsonMap> {
    return this.postObject('/api/friends/requests', { to_user_id: toUserId, message });
  }

  async handleRequest(requestId: number, action: FriendRequestAction): Promise<JsonMap> {
    return this.postObject(`/api/friends/requests/${pathSegment(requestId)}/handle`, { action });
  }

  /** The empty text clears the remark. */
  async setRemark(userId: number, remark: string): Promise<JsonMap> {
    return this.patchObject(`/api/friends/${pathSegment(userId)}`, { remark });
  }

  async remove(userId: number): Promise<JsonMap> {
    return this.deleteObject(`/api/friends/${pathSegment(userId)}`);
  }
}

/** The users the signed-in user blocks. */
export class BlockEndpoints extends EndpointGroup {
  async list(): Promise<JsonMap> {
    return this.getObject('/api/blocks');
  }

  async block(userId: number): Promise<JsonMap> {
    return this.postObject(`/api/blocks/${pathSegment(userId)}`);
  }

  async unblock(userId: number): Promise<JsonMap> {
    return this.deleteObject(`/api/blocks/${pathSegment(userId)}`);
  }
}

/** Other users: one profile, the search, and the own friend card that others scan. */
export class UserEndpoints extends EndpointGroup {
  /** "user" and the user's "relation" to the caller. */
  async profile(userId: number): Promise<JsonMap> {
    return this.getObject(`/api/users/${pathSegment(userId)}`);
  }

  /** The query is sent as given: the caller trims it. */
  async search(query: string): Promise<JsonMap> {
    return this.getObject(`/api/users/search?q=${encodeURIComponent(query)}`);
  }

  /** "friend_url", "url" and "invite_code". */
  async myCard(): Promise<JsonMap> {
    return this.getObject('/api/me/invite');
  }
}

/** The notification centre. */
export class NotificationEndpoints extends EndpointGroup {
  async unreadCount(): Promise<Json> {
    return this.core.get('/api/notifications/unread-count');
  }

  /** The announcements under "items" and the unread count under "unread". */
  async list(): Promise<JsonMap> {
    return this.getObject('/api/notifications');
  }

  async readAll(): Promise<void> {
    await this.postObject('/api/notifications/read-all');
  }

  async read(notificationId: number): Promise<void> {
    await this.postObject(`/api/notifications/${pathSegment(notificationId)}/read`);
  }
}
