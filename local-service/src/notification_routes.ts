/*
 * Shows the signed-in user the announcements meant for them and keeps track of what they have
 * read. A row is shared by its readers while read times are held per user, so each answer joins
 * the row with one user's read time. The unread number adds two sources, and read-all has to
 * settle both. Publishing stores the row first and then pushes only its id, so the text itself
 * comes from the list.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField, type JsonMap } from './json_body';
import { isoTime } from './records';
import type { Store } from './store';
import type { SystemNotificationRow } from './system_notifications';

const DETAIL = { noNotification: '通知不存在', badBody: '请求格式错误', noUser: '用户不存在' } as const;

/**
 * The same row gives different JSON per user: `userId` decides "read_at", which stays null until
 * that user has read it. Both "published_at" and "created_at" come from `publishedAt`.
 */
function notificationJson(store: Store, userId: number, row: SystemNotificationRow): JsonMap {
  const readAt = store.systemNotifications.readTime(userId, row.id);
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    images: row.images,
    read_at: readAt === null ? null : isoTime(readAt),
    published_at: isoTime(row.publishedAt),
    created_at: isoTime(row.publishedAt),
  };
}

/** Unread announcements, with what the test hooks set on top. */
export function notificationUnread(store: Store, userId: number): number {
  // A hook value of 3 and 2 unread rows give 5.
  return store.unreadCounts.get(userId, 'notifications') + store.systemNotifications.unreadCount(userId);
}

/** The service's announcements: the list, read-all and a single read. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/notifications', (request) => {
    const { user } = caller(request);
    const items = store.systemNotifications.of(user.id).map((row) => notificationJson(store, user.id, row));
    return { items, unread: notificationUnread(store, user.id) };
  });

  app.post('/api/notifications/read-all', (request) => {
    const { user } = caller(request);
    store.systemNotifications.markAllRead(user.id);
    // Without this, a number set by the test hooks would stay in the sum: with 3 set, the badge
    // would still say 3 after everything was read.
    store.unreadCounts.set(user.id, 'notifications', 0);
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/api/notifications/:id/read', (request) => {
    const { user } = caller(request);
    // A row of another user and an unknown id both end in the same 404, so the answer does not
    // tell them apart. The lookup has to precede `markRead`, which is then given an id this user
    // may see.
    const row = store.systemNotifications.visible(user.id, pathId(request.params.id, DETAIL.noNotification));
    if (!row) throw new HttpError(404, DETAIL.noNotification);
    store.systemNotifications.markRead(user.id, row.id);
    return { ok: true };
  });
}

/** Test mode: an announcement to one user (or, without "user_id", to everyone). */
export function registerTestNotificationHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  app.post('/api/test/notifications', (request) => {
    const body = bodyMap(request.body);
    // Only an absent "user_id" means everyone; an explicit null is not absent and goes through
    // `intField`.
    const audience = body['user_id'] === undefined ? null : intField(body, 'user_id');
    if (audience !== null && !store.accounts.userById(audience)) throw new HttpError(404, DETAIL.noUser);
    const images = body['images'] ?? [];
    // One entry that is not a string refuses the whole list, so the filter further down drops
    // nothing and merely narrows the type to strings.
    if (!Array.isArray(images) || !images.every((path) => typeof path === 'string')) throw new HttpError(400, DETAIL.badBody);
    const row = store.systemNotifications.publish({
      audienceUserId: audience,
      title: textField(body, 'title'),
      body: textField(body, 'body'),
      images: images.filter((path): path is string => typeof path === 'string'),
    });
    // The hub is addressed one user at a time, so a general announcement becomes one push per
    // account.
    if (audience === null) {
      for (const user of store.accounts.allUsers()) ctx.hub.pushToUser(user.id, { type: 'notification.new', data: { id: row.id } });
    } else {
      ctx.hub.pushToUser(audience, { type: 'notification.new', data: { id: row.id } });
    }
    return { notification: notificationJson(store, audience ?? 0, row) };
  });
}
