import { JsonTypeError, jsonKind, listOr, mapsOf, optBool, optInt, type JsonMap } from '../json';
import { Moment } from './moment';

/**
 * One page of a moments list ("items", newest first): the feed's channels and the albums. The
 * cursor is kept only as a positive safe integer, for it goes into the next request's query.
 */
export class MomentPage {
  constructor(
    readonly items: readonly Moment[],
    readonly hasMore: boolean,
    readonly nextBeforeId: number | null,
  ) {}

  static fromJson(map: JsonMap): MomentPage {
    const items = mapsOf(listOr(map, 'items')).map((item) => Moment.fromJson(item));
    const cursor = optInt(map, 'next_before_id');
    if (cursor !== null && (!Number.isSafeInteger(cursor) || cursor <= 0)) {
      throw new JsonTypeError('next_before_id', 'positive safe integer', jsonKind(cursor));
    }
    return new MomentPage(items, optBool(map, 'has_more') ?? false, cursor);
  }
}
