/**
 * The signed-in user's own record after a change the user made: fetched again from the service and
 * handed to the session, so that every view of the own user (the Me tab, the settings, the knock
 * door) follows; and the media id of an uploaded picture.
 */
import { expectMap, JsonTypeError, optTruncInt, readMap, type Json, type JsonMap } from './json';
import { User } from './models';

export interface OwnUserPorts {
  /** GET of the own user; the answer holds it under "user". */
  me(): Promise<JsonMap>;
  /** The session's replacement of its user: stored, cached and announced. */
  updateUser(user: User): void;
}

/** Fetches the own user and makes it the session's; fails as the fetch or the record fails. */
export async function refreshOwnUser(ports: OwnUserPorts): Promise<User> {
  const user = User.fromJson(readMap(await ports.me(), 'user'));
  ports.updateUser(user);
  return user;
}

/** The new media's id in an upload's answer ("media"."id", a number cut to an integer); none fails. */
export function uploadedMediaId(answer: Json): number {
  const id = optTruncInt(readMap(expectMap(answer, 'answer'), 'media'), 'id');
  if (id === null) throw new JsonTypeError('media.id', 'number', 'nothing');
  return id;
}
