/*
 * Lets the signed-in user change their own account row and their display identities. The user
 * comes from `caller`, and neither a path nor a body can name another account; identities are
 * looked up by id and owner together. Rows are changed in place, so the helpers check the input
 * and throw an `HttpError` before the first assignment. The edits answer with the row as it stands
 * afterwards, so a client needs no second request.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { NICKNAME_MAX_CHARS } from './auth_routes';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import type { IdentityRow } from './identities';
import { bodyMap, type Json, type JsonMap } from './json_body';
import { acceptedBackground } from './profile_routes';
import { mediaUrl } from './records';
import type { UserRow } from './rows';
import type { Store } from './store';

/**
 * These limits feed both the checks and the messages in `DETAIL_OWN`, so the two cannot drift
 * apart.
 */
export const BIO_MAX_CHARS = 160;
export const IDENTITY_NAME_MAX_CHARS = 32;

export const DETAIL_OWN = {
  badBody: '请求格式错误',
  noNickname: '昵称不能为空',
  longNickname: `昵称最多 ${NICKNAME_MAX_CHARS} 个字`,
  longBio: `个性签名最多 ${BIO_MAX_CHARS} 个字`,
  badAvatar: '头像图片无效，请重新上传',
  noIdentityName: '请输入展示名称',
  longIdentityName: `展示名称最多 ${IDENTITY_NAME_MAX_CHARS} 个字`,
  noIdentity: '展示身份不存在',
} as const;

/** Characters as a person counts them: an emoji is one. */
function charCount(text: string): number {
  // Spreading walks code points, not UTF-16 units: '😀'.length is 2, but it counts as 1 here.
  return [...text].length;
}

/** A string member trimmed; absent reads as undefined, any other type is bad input. */
function optTrimmed(body: JsonMap, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // Null lands here too, since only a missing member counts as absent.
  if (typeof value !== 'string') throw new HttpError(400, DETAIL_OWN.badBody);
  return value.trim();
}

/**
 * Expects text that is already trimmed: '   ' arrives as '' and is refused as empty.
 */
function checkedNickname(text: string): string {
  if (text === '') throw new HttpError(400, DETAIL_OWN.noNickname);
  if (charCount(text) > NICKNAME_MAX_CHARS) throw new HttpError(400, DETAIL_OWN.longNickname);
  return text;
}

/**
 * An empty bio is allowed and clears the old one.
 */
function checkedBio(text: string): string {
  if (charCount(text) > BIO_MAX_CHARS) throw new HttpError(400, DETAIL_OWN.longBio);
  return text;
}

/**
 * The picture named by "media_id" for an avatar: the caller's own upload of the kind "avatar",
 * whose bytes were checked as a picture when it came in.
 */
function ownAvatarMedia(store: Store, user: UserRow, value: Json | undefined): number {
  // Stops a missing id, null, '1' and 1.5 before the store is asked.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, DETAIL_OWN.badBody);
  const media = store.media.byId(value);
  // Unknown, foreign and wrong-kind media share one message, so a caller cannot find out which ids
  // belong to others.
  if (!media || media.ownerId !== user.id || media.kind !== 'avatar') throw new HttpError(400, DETAIL_OWN.badAvatar);
  return media.id;
}

function identityJson(row: IdentityRow): JsonMap {
  return { id: row.id, display_name: row.displayName, bio: row.bio, avatar_url: row.avatarUrl };
}

/**
 * With `partial` false, as on creation, a display name is required; with true it may be absent,
 * but one that is given still has to pass the same checks.
 */
function identityFields(body: JsonMap, partial: boolean): { displayName?: string; bio?: string } {
  const displayName = optTrimmed(body, 'display_name');
  const bio = optTrimmed(body, 'bio');
  if (displayName === undefined && !partial) throw new HttpError(400, DETAIL_OWN.noIdentityName);
  if (displayName !== undefined) {
    if (displayName === '') throw new HttpError(400, DETAIL_OWN.noIdentityName);
    if (charCount(displayName) > IDENTITY_NAME_MAX_CHARS) throw new HttpError(400, DETAIL_OWN.longIdentityName);
  }
  // Called only for its throw; the text itself goes on unchanged.
  if (bio !== undefined) checkedBio(bio);
  // Absent members are left out and not set to undefined, because `Object.assign` would copy an
  // undefined over the stored value.
  return { ...(displayName === undefined ? {} : { displayName }), ...(bio === undefined ? {} : { bio }) };
}

/** The caller's own account: nickname, bio, cover, avatar, knock avatar and display identities. */
export function registerOwnAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.patch('/api/me', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    // Every member is checked before any is kept, so a refused change changes nothing.
    const nickname = optTrimmed(body, 'nickname');
    const bio = optTrimmed(body, 'bio');
    const background = optTrimmed(body, 'background_url');
    // Holds just the members that were sent: { bio: '' } clears the bio and leaves nickname and
    // cover alone. An empty "background_url" becomes null, the default cover.
    const changes = {
      ...(nickname === undefined ? {} : { nickname: checkedNickname(nickname) }),
      ...(bio === undefined ? {} : { bio: checkedBio(bio) }),
      ...(background === undefined ? {} : { backgroundUrl: acceptedBackground(store, user.id, background) }),
    };
    Object.assign(user, changes);
    return { user: store.userJson(user.id, user.id) };
  });

  app.post('/api/me/avatar', (request) => {
    const { user } = caller(request);
    // A refused picture throws before the assignment, so avatar and crop both keep their old
    // values.
    user.avatarUrl = mediaUrl(ownAvatarMedia(store, user, bodyMap(request.body)['media_id']));
    // The service makes no crop of its own: an old crop would show the previous picture.
    user.avatarCropUrl = null;
    return { user: store.userJson(user.id, user.id) };
  });

  app.post('/api/me/knock-avatar', (request) => {
    const { user } = caller(request);
    // A null id falls back to the personal avatar.
    const value = bodyMap(request.body)['media_id'];
    // Compared with null strictly: a body without "media_id" is not a reset and is refused by
    // `ownAvatarMedia`.
    user.knockAvatarUrl = value === null ? null : mediaUrl(ownAvatarMedia(store, user, value));
    user.knockAvatarCropUrl = null;
    return { user: store.userJson(user.id, user.id) };
  });

  app.get('/api/identities', (request) => {
    const { user } = caller(request);
    return { items: store.identities.of(user.id).map(identityJson) };
  });

  app.post('/api/identities', (request) => {
    const { user } = caller(request);
    const fields = identityFields(bodyMap(request.body), false);
    // A missing name has already thrown in `identityFields`, so its '' only satisfies the type;
    // for the bio, '' is the real default.
    const row = store.identities.add(user.id, fields.displayName ?? '', null, fields.bio ?? '');
    return { identity: identityJson(row) };
  });

  app.patch<{ Params: { id: string } }>('/api/identities/:id', (request) => {
    const { user } = caller(request);
    // Another user's identity and an unknown id give the same 404.
    const row = store.identities.usable(pathId(request.params.id, DETAIL_OWN.noIdentity), user.id);
    if (!row) throw new HttpError(404, DETAIL_OWN.noIdentity);
    // The fields are checked in full before the assignment begins; an empty body changes nothing
    // and answers with the row as it is.
    Object.assign(row, identityFields(bodyMap(request.body), true));
    return { identity: identityJson(row) };
  });

  app.delete<{ Params: { id: string } }>('/api/identities/:id', (request) => {
    const { user } = caller(request);
    const row = store.identities.usable(pathId(request.params.id, DETAIL_OWN.noIdentity), user.id);
    if (!row) throw new HttpError(404, DETAIL_OWN.noIdentity);
    // `remove` is given no user, so the ownership lookup above must come first.
    store.identities.remove(row.id);
    return { ok: true };
  });
}
