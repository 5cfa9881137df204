/*
 * Pins down how loosely typed service JSON becomes a Moment and goes back out. Literal maps go
 * through Moment.fromJson, where a wrong type under some keys throws a JsonTypeError naming the
 * key, while other values are turned into text or dropped. The constructor then matches thumbnails
 * and live videos to the images, which later cases check through fromJson and through direct calls
 * of the thumbnail methods. Each case builds its own moment, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonTypeError } from '../json';
import { Moment } from './moment';
import { fullMoment, roundTrip } from './test_records';

describe('moments', () => {
  // The empty map is the case where input and output differ: reading fills defaults such as
  // visibility "friends", and toJson then writes all 17 keys. That is why the copy read back is
  // compared with the first record and not with the input.
  it.each<[string, JsonMap]>([
    ['full', fullMoment],
    ['minimal', {}],
  ])('a %s record reads back equal', (_name, json) => {
    const { record, readBack, stringified } = roundTrip(json, Moment.fromJson);
    expect(readBack).toEqual(record);
    expect(stringified).toEqual(record.toJson());
  });

  it('writes every key of a full record unchanged and in the service order', () => {
    // toEqual ignores the order of keys, so the order needs this separate check on the key lists.
    expect(Object.keys(Moment.fromJson(fullMoment).toJson())).toEqual(Object.keys(fullMoment));
    expect(Moment.fromJson(fullMoment).toJson()).toEqual(fullMoment);
  });

  // Each map has a single wrong key, so the error can come from nowhere else. In the last row the
  // null at index 0 is accepted and the number at index 1 fails, which puts the index into the
  // reported key.
  it.each([
    ['id as text', () => Moment.fromJson({ id: '12' }), 'id'],
    ['like_count as text', () => Moment.fromJson({ like_count: '2' }), 'like_count'],
    ['images as text', () => Moment.fromJson({ images: '/api/media/1' }), 'images'],
    ['comments as object', () => Moment.fromJson({ comments: {} }), 'comments'],
    ['author as text', () => Moment.fromJson({ author: '小林' }), 'author'],
    ['created_at as number', () => Moment.fromJson({ created_at: 1 }), 'created_at'],
    ['live video as number', () => Moment.fromJson({ images: ['a', 'b'], live_videos: [null, 3] }), 'live_videos[1]'],
  ])('%s fails the record', (_name, read, key) => {
    expect(read).toThrow(JsonTypeError);
    // The quotes are part of the match: without them "id" would also be found inside a longer key
    // or word.
    expect(read).toThrow(`"${key}"`);
  });

  it('truncates its numbers toward zero', () => {
    const moment = Moment.fromJson({ id: 12.7, like_count: 3.9, comment_count: -0.5 });
    expect([moment.id, moment.likeCount]).toEqual([12, 3]);
    // Truncating -0.5 with Math.trunc gives -0, which === treats as equal to 0. Object.is tells
    // them apart, so the count must come out as plain 0.
    expect(Object.is(moment.commentCount, 0)).toBe(true);
  });

  it('fills one thumbnail and one live video per image', () => {
    const moment = Moment.fromJson({
      images: ['/api/media/1', '/api/media/2?w=1', 'https://cdn.example.cn/a.jpg'],
      image_thumbs: ['/t/1'], live_videos: ['/api/media/9'],
    });
    // The second URL already has a query, so the parameter is joined with "&"; the third is not a
    // media store path and serves as its own thumbnail.
    expect(moment.imageThumbs).toEqual(['/t/1', '/api/media/2?w=1&thumb=1', 'https://cdn.example.cn/a.jpg']);
    expect(moment.liveVideos).toEqual(['/api/media/9', null, null]);
  });

  it('uses the fallback for null and empty thumbnails and drops extra entries', () => {
    const moment = Moment.fromJson({
      images: ['/api/media/1', '/api/media/2', 3], image_thumbs: [null, '', 4, '/t/extra'],
      live_videos: [null, null, null, '/extra'],
    });
    expect(moment.images).toEqual(['/api/media/1', '/api/media/2', '3']);
    // Null and "" both lead to the fallback, while the number 4 becomes the text "4" and counts as
    // a given thumbnail. The fourth entry has no image and is dropped.
    expect(moment.imageThumbs).toEqual(['/api/media/1?thumb=1', '/api/media/2?thumb=1', '4']);
    expect(moment.liveVideos).toHaveLength(3);
    expect(Object.isFrozen(moment.images) && Object.isFrozen(moment.imageThumbs)).toBe(true);
  });

  it('reads text forms, drops non-objects and counts comments when the service gives no count', () => {
    const moment = Moment.fromJson({
      content: 12, visibility: 7, liked: 'yes',
      comments: [{ id: 1 }, { id: 2 }, 'x', { id: 3 }, { id: 4 }, null], likes: [1, { user_id: 2 }],
      videos: [[], { url: '/v' }], author_weather: [1, 'rain'],
    });
    expect([moment.content, moment.visibility, moment.liked]).toEqual(['12', '7', false]);
    // Six entries came in, but the text and the null are filtered out before counting, so the
    // count is 4.
    expect(moment.commentCount).toBe(4);
    expect(moment.likes).toEqual([{ user_id: 2 }]);
    expect(moment.videos).toEqual([{ url: '/v' }]);
    expect(moment.authorWeather).toEqual([1, 'rain']);
    // Unlike the frozen images, the comments array must accept additions in place.
    moment.comments.push({ id: 5 });
    expect(moment.comments).toHaveLength(5);
  });

  // Only the boolean true counts as a set flag, so the text "true" does not. A null visibility
  // reads as "friends", which leaves the decision to the flag.
  it.each([
    ['public', false, true],
    ['public', null, true],
    ['friends', true, true],
    ['friends', 'true', false],
    [null, null, false],
  ])('visibility %j with in_community %j is in the community: %s', (visibility, inCommunity, expected) => {
    expect(Moment.fromJson({ visibility, in_community: inCommunity }).inCommunity).toBe(expected);
  });

  // The digits must end the path, and "api" must start the URL or follow a slash. The GIF check
  // ignores case but the path check does not, so "A.GIF" is recognised and "/API/" is not. Any
  // "thumb=" already present, even "thumb=0", leaves the URL as it is.
  it.each([
    ['', ''],
    ['/api/media/12', '/api/media/12?thumb=1'],
    ['api/media/12', 'api/media/12?thumb=1'],
    ['https://chat.example.cn/api/media/12?sig=abc', 'https://chat.example.cn/api/media/12?sig=abc&thumb=1'],
    ['/api/media/12?name=A.GIF', '/api/media/12?name=A.GIF'],
    ['/api/media/12?name=a.gif', '/api/media/12?name=a.gif'],
    ['/api/media/12?thumb=0', '/api/media/12?thumb=0'],
    ['/api/media/12/raw', '/api/media/12/raw'],
    ['/api/media/abc', '/api/media/abc'],
    ['/API/media/12', '/API/media/12'],
    ['/x/myapi/media/12', '/x/myapi/media/12'],
    ['https://cdn.example.cn/a.jpg', 'https://cdn.example.cn/a.jpg'],
  ])('fallbackThumbUrl(%j) is %j', (url, expected) => {
    expect(Moment.fallbackThumbUrl(url)).toBe(expected);
  });

  it('finds the thumbnail of an index, falling back to the image, else nothing', () => {
    const moment = new Moment({ images: ['/api/media/1', '/api/media/2'], imageThumbs: ['/t/1'] });
    // Index 1 is answered from imageThumbs, because the constructor already filled that gap.
    // Indexes 2 and -1 find neither thumbnail nor image and give "".
    expect([0, 1, 2, -1].map((i) => moment.thumbUrlAt(i))).toEqual(['/t/1', '/api/media/2?thumb=1', '', '']);
  });
});
