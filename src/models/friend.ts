import { type JsonMap, boolOr, readId, readRecord, stringOr } from '../json';
import { User } from './user';

/** One entry of the friend list; the user's keys sit in the same object as "remark" and "online". */
export class Friend {
  constructor(
    readonly user: User,
    readonly remark: string = '',
    readonly online: boolean = false,
  ) {}

  static fromJson(map: JsonMap): Friend {
    return new Friend(User.fromJson(map), stringOr(map, 'remark', ''), boolOr(map, 'online', false));
  }

  get displayName(): string {
    return this.remark !== '' ? this.remark : this.user.nickname;
  }
}

/** An incoming friend request. */
export class FriendRequest {
  constructor(
    readonly id: number,
    readonly user: User,
    readonly message: string = '',
  ) {}

  static fromJson(map: JsonMap): FriendRequest {
    return new FriendRequest(
      readId(map, 'id'),
      readRecord(map, 'user', User.fromJson),
      stringOr(map, 'message', ''),
    );
  }
}
