import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { backgroundUrls } from './backgrounds';
import { HttpError } from './http_errors';
import type { Store } from './store';

const DETAIL = {
  noUser: '用户不存在',
  badBackground: '背景图地址无效',
} as const;

const OWN_MEDIA_PATH = /^\/api\/media\/(\d{1,12})$/;
/** Media kinds that are a still picture of the uploader's own. */
const PICTURE_KINDS: readonly string[] = ['avatar', 'moment', 'image'];

export type Relation = 'self' | 'friend' | 'pending' | 'blocked' | 'blocked_by' | 'none';

/** How `userId` stands to the viewer; a block in either direction comes before everything else. */
export function relationOf(store: Store, userId: number, viewerId: number): Relation {
  if (userId === viewerId) return 'self';
  if (store.blocks.blocks(viewerId, userId)) return 'blocked';
  if (store.blocks.blocks(userId, viewerId)) return 'blocked_by';
  if (store.friends.areFriends(userId, viewerId)) return 'friend';
  if (store.friendRequests.pendingBetween(viewerId, userId) || store.friendRequests.pendingBetween(userId, viewerId)) return 'pending';
  return 'none';
}

/** "138****0001": enough for a friend to recognise the number, not to dial it. */
export function maskedPhone(phone: string): string {
  return phone.length < 7 ? '****' : `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/**
 * Only the default cover (""), a ready-made background, or a picture the user uploaded: any other
 * value (another host, a script URL) would be fetched by every viewer of the cover.
 */
export function acceptedBackground(store: Store, userId: number, value: string): string | null {
  if (value === '') return null;
  if (backgroundUrls().includes(value)) return value;
  const match = OWN_MEDIA_PATH.exec(value);
  const media = match?.[1] === undefined ? undefined : store.media.byId(Number(match[1]));
  if (media && media.ownerId === userId && PICTURE_KINDS.includes(media.kind)) return value;
  throw new HttpError(400, DETAIL.badBackground);
}

/** Another user's profile card. */
export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get<{ Params: { id: string } }>('/api/users/:id', (request) => {
    const { user } = caller(request);
    const id = pathId(request.params.id, DETAIL.noUser);
    const target = store.accounts.userById(id);
    if (!target) throw new HttpError(404, DETAIL.noUser);
    const relation = relationOf(store, id, user.id);
    return {
      user: store.userJson(id, user.id),
      relation,
      phone_masked: relation === 'self' || relation === 'friend' ? maskedPhone(target.phone) : null,
    };
  });
}
