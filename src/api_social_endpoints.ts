import { EndpointGroup } from './api_endpoints';
import type { Json } from './json';

// Answers come as decoded: the session reads them with its own parsers.

/** The friend list and the friend requests. */
export class FriendEndpoints extends EndpointGroup {
  async list(): Promise<Json> {
    return this.core.get('/api/friends');
  }

  async incomingRequests(): Promise<Json> {
    return this.core.get('/api/friends/requests?direction=incoming');
  }
}

/** The notification centre. */
export class NotificationEndpoints extends EndpointGroup {
  async unreadCount(): Promise<Json> {
    return this.core.get('/api/notifications/unread-count');
  }
}
