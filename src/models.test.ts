/*
 * Checks how the model records are read from service JSON, written back, copied and put in order.
 * Cases start from the full fixtures, the `message` helper or a small literal, change a key or two
 * and compare the result. A value of the wrong kind fails the whole record with the path of the
 * bad key, though moments take loose values in several fields, such as a number for the content.
 * The local send state of a message has to survive a copy, but not a trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonTypeError } from './json';
import {
  Conversation, Friend, FriendRequest, Message, type MessageInit, Moment, UNCONFIRMED_ORDER_KEY, User,
  compareMessages, messageOrderKey,
} from './models';

/**
 * The keys stand in the order toJson must write them, because the key order is compared too;
 * moving one here changes the expectation. The object also serves as the peer and the sender in
 * the fixtures below.
 */
const fullUser: JsonMap = {
  id: 7, nickname: '小林', avatar_url: '/api/media/1', avatar_crop_url: '/api/media/2',
  knock_avatar_url: '/api/media/3', knock_avatar_crop_url: '/api/media/4', background_url: '/api/media/5',
  bio: '你好', phone: '13800000000', email: 'lin@example.cn', invite_code: 'QV42', is_admin: true,
};

const fullConversation: JsonMap = {
  id: 3, type: 'group', name: '周末', avatar_url: '/api/media/9', peer: fullUser, status: 'dissolved',
  last_message: '[图片]', last_message_at: '2024-05-01T10:00:00Z', unread_count: 4,
  last_read_message_id: 120, role: 'owner', pinned: true, peer_online: true,
};

/**
 * Has 21 keys, the number the defaults test expects toJson to write even for a message with few
 * fields set.
 */
const fullMessage: JsonMap = {
  id: 101, conversation_id: 3, sender_id: 7, client_msg_id: 'c-1', type: 'image', content: 'x',
  media_id: 55, media_url: '/api/media/55', media_thumb_url: '/api/media/55?thumb=1',
  media_live_video_url: '/api/media/56', media_duration_ms: 1500, media_width: 720, media_height: 1280,
  effect_id: 'fx01', mystery_id: 'm1', letter_id: 'l1', created_at: '2024-05-01T10:00:00Z',
  delivery_expires_at: '2024-05-02T10:00:00Z', recalled: true, status: 'read', sender: fullUser,
};

/**
 * There are as many thumbnails and live videos as images, so reading has no gap to fill and toJson
 * can give back the same lists. like_count is 2 with one like listed, so the count cannot come
 * from the list.
 */
const fullMoment: JsonMap = {
  id: 12, content: '今天天气好', visibility: 'public', in_community: true, created_at: '2024-05-01T10:00:00Z',
  author: { id: 7, nickname: '小林' }, identity: { id: 2, name: '旅人' }, author_weather: { id: 'sunny' },
  images: ['/api/media/1', '/api/media/2'], image_thumbs: ['/api/media/1?thumb=1', '/api/media/2?thumb=1'],
  live_videos: ['/api/media/3', null], videos: [{ url: '/api/media/4' }], liked: true, like_count: 2,
  comment_count: 1, likes: [{ user_id: 1 }], comments: [{ id: 1, content: '赞' }],
};

/**
 * `extra` is spread last, so a field given there wins over the one set here, including the client
 * id built from `id`.
 */
function message(id: number, extra: Partial<MessageInit> = {}): Message {
  return new Message({ id, conversationId: 3, senderId: 7, clientMsgId: `c${id}`, type: 'text', createdAt: null, ...extra });
}

describe('round trips through toJson', () => {
  // The minimal rows show what a record can do without: a moment reads from an empty object, while
  // a user or conversation needs its id. A message id may be negative, as -1 here.
  it.each([
    ['User', fullUser, User.fromJson],
    ['User (minimal)', { id: 1 }, User.fromJson],
    ['Conversation', fullConversation, Conversation.fromJson],
    ['Conversation (minimal)', { id: 1 }, Conversation.fromJson],
    ['Message', fullMessage, Message.fromJson],
    ['Message (minimal)', { id: -1, conversation_id: 3, sender_id: 7 }, Message.fromJson],
    ['Moment', fullMoment, Moment.fromJson],
    ['Moment (minimal)', {}, Moment.fromJson],
  ] as const)('%s reads back equal', (_name, json, fromJson: (m: JsonMap) => { toJson(): JsonMap }) => {
    const record = fromJson(json);
    // Two reads are compared, not the JSON with its input, because toJson writes defaults that a
    // minimal input lacks. The stringify check after it depends on JSON.stringify calling toJSON,
    // spelled unlike toJson, so a record has to answer to both names.
    expect(fromJson(record.toJson())).toEqual(record);
    // The disk cache may hand the records themselves to JSON.stringify.
    expect(JSON.parse(JSON.stringify(record))).toEqual(record.toJson());
  });

  it('writes every key of a full record unchanged and in the service order', () => {
    expect(User.fromJson(fullUser).toJson()).toStrictEqual(fullUser);
    // toEqual and toStrictEqual ignore the order of keys, so the order is checked apart through
    // Object.keys.
    expect(Object.keys(User.fromJson(fullUser).toJson())).toEqual(Object.keys(fullUser));
    expect(Object.keys(Conversation.fromJson(fullConversation).toJson())).toEqual(Object.keys(fullConversation));
    expect(Conversation.fromJson(fullConversation).toJson()).toEqual(fullConversation);
    expect(Object.keys(Message.fromJson(fullMessage).toJson())).toEqual(Object.keys(fullMessage));
    expect(Message.fromJson(fullMessage).toJson()).toEqual(fullMessage);
    expect(Object.keys(Moment.fromJson(fullMoment).toJson())).toEqual(Object.keys(fullMoment));
    expect(Moment.fromJson(fullMoment).toJson()).toEqual(fullMoment);
  });

  it('writes defaults as the table gives them and leaves the local send state out', () => {
    const json = message(-5, { optimistic: true, failed: true, uploadProgress: 0.5, localImagePath: 'blob:a' }).toJson();
    // Unset fields are written as their default or null, not left out, which keeps the count at
    // 21. One of the four local fields set above would raise it if it leaked into the JSON.
    expect(Object.keys(json)).toHaveLength(21);
    expect(json).toMatchObject({ id: -5, type: 'text', content: null, recalled: false, sender: null });
    const back = Message.fromJson(json);
    expect([back.optimistic, back.failed, back.uploadProgress, back.localImagePath]).toEqual([false, false, null, null]);
    expect(new Conversation({ id: 1 }).toJson()).toMatchObject({ type: 'single', status: 'active', role: 'member', peer: null });
  });
});

describe('strict reading', () => {
  // The last item of a row is the path the error must name. A nested record adds its key with a
  // dot, as in user.id, and a list element its index: in live_videos[1] the null at 0 passes and
  // the 3 fails.
  it.each([
    ['User id as text', () => User.fromJson({ id: '7' }), 'id'],
    ['User id fractional', () => User.fromJson({ id: 7.5 }), 'id'],
    ['User without id', () => User.fromJson({ nickname: 'a' }), 'id'],
    ['User nickname as number', () => User.fromJson({ id: 7, nickname: 3 }), 'nickname'],
    ['User is_admin as text', () => User.fromJson({ id: 7, is_admin: 'true' }), 'is_admin'],
    ['Friend remark as number', () => Friend.fromJson({ id: 7, remark: 1 }), 'remark'],
    ['Friend online as number', () => Friend.fromJson({ id: 7, online: 1 }), 'online'],
    ['FriendRequest without user', () => FriendRequest.fromJson({ id: 1 }), 'user'],
    ['FriendRequest user as list', () => FriendRequest.fromJson({ id: 1, user: [] }), 'user'],
    ['FriendRequest user without id', () => FriendRequest.fromJson({ id: 1, user: {} }), 'user.id'],
    ['Conversation without id', () => Conversation.fromJson({ type: 'single' }), 'id'],
    ['Conversation peer as text', () => Conversation.fromJson({ id: 1, peer: '7' }), 'peer'],
    ['Conversation peer id as text', () => Conversation.fromJson({ id: 1, peer: { id: '7' } }), 'peer.id'],
    ['Conversation unread_count fractional', () => Conversation.fromJson({ id: 1, unread_count: 1.5 }), 'unread_count'],
    ['Conversation pinned as number', () => Conversation.fromJson({ id: 1, pinned: 1 }), 'pinned'],
    ['Message without sender_id', () => Message.fromJson({ id: 1, conversation_id: 3 }), 'sender_id'],
    ['Message media_id fractional', () => Message.fromJson({ ...fullMessage, media_id: 5.5 }), 'media_id'],
    ['Message media_width as text', () => Message.fromJson({ ...fullMessage, media_width: '720' }), 'media_width'],
    ['Message content as number', () => Message.fromJson({ ...fullMessage, content: 5 }), 'content'],
    ['Message recalled as text', () => Message.fromJson({ ...fullMessage, recalled: 'no' }), 'recalled'],
    ['Message sender as number', () => Message.fromJson({ ...fullMessage, sender: 7 }), 'sender'],
    ['Message sender nickname as number', () => Message.fromJson({ ...fullMessage, sender: { id: 7, nickname: 1 } }), 'sender.nickname'],
    ['Moment id as text', () => Moment.fromJson({ id: '12' }), 'id'],
    ['Moment like_count as text', () => Moment.fromJson({ like_count: '2' }), 'like_count'],
    ['Moment images as text', () => Moment.fromJson({ images: '/api/media/1' }), 'images'],
    ['Moment comments as object', () => Moment.fromJson({ comments: {} }), 'comments'],
    ['Moment author as text', () => Moment.fromJson({ author: '小林' }), 'author'],
    ['Moment created_at as number', () => Moment.fromJson({ created_at: 1 }), 'created_at'],
    ['Moment live video as number', () => Moment.fromJson({ images: ['a', 'b'], live_videos: [null, 3] }), 'live_videos[1]'],
  ])('%s fails the record', (_name, read, key) => {
    expect(read).toThrow(JsonTypeError);
    // The quotes tie the match to the whole path: `"id"` is not found in a message about
    // `"peer.id"`.
    expect(read).toThrow(`"${key}"`);
  });

  it('takes defaults for absent keys and nulls', () => {
    // Null and absent stand side by side: name and unread_count are null, peer and pinned are
    // missing, and each reads as its field's default.
    const conversation = Conversation.fromJson({ id: 1, name: null, unread_count: null });
    expect([conversation.peer, conversation.unreadCount, conversation.pinned, conversation.name]).toEqual([null, 0, false, '']);
    const m = Message.fromJson({ id: 1, conversation_id: 3, sender_id: 7, type: null });
    expect([m.type, m.clientMsgId, m.createdAt, m.sender]).toEqual(['text', '', null, null]);
  });

  it('truncates the numbers of the media size and duration toward zero', () => {
    // Only the fraction is dropped, without rounding: 1999.99 gives 1999. A media_id with a
    // fraction fails the record instead.
    const m = Message.fromJson({ ...fullMessage, media_width: 720.9, media_height: 1280.2, media_duration_ms: 1999.99 });
    expect([m.mediaWidth, m.mediaHeight, m.durationMs]).toEqual([720, 1280, 1999]);
    // The id of a moment is truncated as well, 12.7 to 12, whereas a user id of 7.5 is a type
    // error.
    const moment = Moment.fromJson({ id: 12.7, like_count: 3.9, comment_count: -0.5 });
    expect([moment.id, moment.likeCount]).toEqual([12, 3]);
    // Truncating -0.5 gives -0, which passes for 0 under ===; Object.is accepts the plain 0 alone.
    expect(Object.is(moment.commentCount, 0)).toBe(true);
  });
});

describe('friends', () => {
  it('reads the user from the same object and prefers the remark as display name', () => {
    // The user's keys share one flat object with remark and online; there is no nested user,
    // unlike in a friend request.
    const friend = Friend.fromJson({ id: 7, nickname: '小林', remark: '林哥', online: true });
    expect([friend.user.id, friend.displayName, friend.online]).toEqual([7, '林哥', true]);
    // An empty remark counts as none, so the nickname is shown.
    expect(Friend.fromJson({ id: 7, nickname: '小林', remark: '' }).displayName).toBe('小林');
    // The created_at of the JSON leaves no trace: the request equals one built from the id, the
    // user and an empty third value.
    expect(FriendRequest.fromJson({ id: 2, user: { id: 7 }, created_at: 'x' })).toEqual(new FriendRequest(2, new User({ id: 7 }), ''));
  });
});

describe('clippings', () => {
  // Null means there is no clipping, because the type is another one or the content is empty or
  // null. An empty map means a clipping whose content is no JSON object, whether it fails to parse
  // or parses to a list or a string.
  it.each([
    ['clipping', '{"title":"早报","url":"https://example.cn/a"}', { title: '早报', url: 'https://example.cn/a' }],
    ['clipping', '[1,2]', {}],
    ['clipping', '"text"', {}],
    ['clipping', 'not json', {}],
    ['clipping', '', null],
    ['clipping', null, null],
    ['text', '{"title":"早报"}', null],
  ])('%s with content %j parses to %j', (type, content, expected) => {
    const m = Message.fromJson({ id: 1, conversation_id: 3, sender_id: 7, type, content });
    expect(m.parsedClipping).toEqual(expected);
  });

  it('gives a map that cannot be changed for bad content', () => {
    // The content `[` does not parse, so this is the empty map; being frozen, it takes no new keys
    // from a caller.
    const clipping = message(1, { type: 'clipping', content: '[' }).parsedClipping;
    expect(Object.isFrozen(clipping)).toBe(true);
  });

  it('keeps a given clipping instead of deriving one', () => {
    // Nothing is derived for the type text, so the title can only come from the clipping passed
    // in.
    expect(message(1, { type: 'text', parsedClipping: { title: 'x' } }).parsedClipping).toEqual({ title: 'x' });
  });
});

describe('copies', () => {
  it('replaces only what a conversation copy is given', () => {
    const conversation = Conversation.fromJson(fullConversation);
    const copy = conversation.copyWith({ unreadCount: 0 });
    expect(copy.toJson()).toEqual({ ...fullConversation, unread_count: 0 });
    // The peer is passed on by reference; toEqual would accept a clone too.
    expect(copy.peer).toBe(conversation.peer);
    expect(conversation.copyWith({ lastReadMessageId: 130, peerOnline: false }).toJson())
      .toEqual({ ...fullConversation, last_read_message_id: 130, peer_online: false });
    // Null and undefined both keep the old value, here 4 unread and an online peer, so neither can
    // be used to reset a field.
    expect(conversation.copyWith({ unreadCount: null, peerOnline: undefined })).toEqual(conversation);
  });

  it('keeps the local send state and the clipping of a message', () => {
    // The progress, the paths and the optimistic flag are not in the JSON, so a copy made by way
    // of toJson would lose them.
    const sending = message(-1, {
      type: 'clipping', content: '{"title":"早报"}', optimistic: true, uploadProgress: 0.4,
      localImagePath: 'blob:img', localVoicePath: 'blob:voice',
    });
    const failed = sending.copyWith({ failed: true });
    // Spreading the message passes its own fields as the init, so the copy is compared with a
    // message that differs in `failed` alone.
    expect(failed).toEqual(new Message({ ...sending, failed: true }));
    expect([failed.optimistic, failed.localImagePath, failed.localVoicePath, failed.uploadProgress]).toEqual([true, 'blob:img', 'blob:voice', 0.4]);
    // Parsing the content again would give an equal but different object, so toBe shows that the
    // copy takes over the clipping it had.
    expect(failed.parsedClipping).toBe(sending.parsedClipping);
  });

  it('replaces the given message fields and cannot clear one', () => {
    const sent = message(5, { mediaId: 9, status: 'sent', uploadProgress: 0.2 });
    const changed = sent.copyWith({ mediaId: 10, recalled: true, status: 'read', uploadProgress: 1 });
    expect([changed.mediaId, changed.recalled, changed.status, changed.uploadProgress]).toEqual([10, true, 'read', 1]);
    // The copy still has 9, sent and 0.2: a null cannot be told from a field not given, so
    // clearing one takes a new Message.
    expect(sent.copyWith({ mediaId: null, status: null, uploadProgress: null })).toEqual(sent);
  });
});

describe('message order', () => {
  it('puts unconfirmed messages after every confirmed one with an exact key', () => {
    // An id of 0 or below marks an unconfirmed message. Such messages share one key, while a
    // confirmed one is ordered by its id.
    expect([messageOrderKey(message(42)), messageOrderKey(message(0)), messageOrderKey(message(-3))])
      .toEqual([42, UNCONFIRMED_ORDER_KEY, UNCONFIRMED_ORDER_KEY]);
    // Past the safe range neighbouring integers can fall on the same double, so the shared key has
    // to lie within it to compare exactly.
    expect(Number.isSafeInteger(message(-1).orderKey)).toBe(true);
    expect(message(Number.MAX_SAFE_INTEGER - 1).orderKey).toBeLessThan(message(-1).orderKey);
  });

  it('sorts stably, keeping unconfirmed messages in the order they were added', () => {
    // The unconfirmed ids are not in numeric order, so sorting by id would give -7, -2, 0. With
    // one shared key the stable toSorted leaves them as listed: -2, -7, 0.
    const list = [message(-2), message(30), message(-7), message(10), message(0), message(20)];
    expect(list.toSorted(compareMessages).map((m) => m.id)).toEqual([10, 20, 30, -2, -7, 0]);
  });
});

describe('moments', () => {
  it('fills one thumbnail and one live video per image', () => {
    // Three images come with one thumbnail and one live video. A missing thumbnail is made from
    // the image: the media path gets thumb=1, joined with & because it already has a query, and
    // the URL of the other host is used as it is. A missing live video becomes null.
    const moment = Moment.fromJson({
      images: ['/api/media/1', '/api/media/2?w=1', 'https://cdn.example.cn/a.jpg'],
      image_thumbs: ['/t/1'], live_videos: ['/api/media/9'],
    });
    expect(moment.imageThumbs).toEqual(['/t/1', '/api/media/2?w=1&thumb=1', 'https://cdn.example.cn/a.jpg']);
    expect(moment.liveVideos).toEqual(['/api/media/9', null, null]);
  });

  it('uses the fallback for null and empty thumbnails and drops extra entries', () => {
    // The number 3 is read as the text 3. Null and empty thumbnails fall back to the image, but 4
    // has a text form and is kept. The fourth entries have no image at their index and are
    // dropped.
    const moment = Moment.fromJson({
      images: ['/api/media/1', '/api/media/2', 3], image_thumbs: [null, '', 4, '/t/extra'],
      live_videos: [null, null, null, '/extra'],
    });
    expect(moment.images).toEqual(['/api/media/1', '/api/media/2', '3']);
    expect(moment.imageThumbs).toEqual(['/api/media/1?thumb=1', '/api/media/2?thumb=1', '4']);
    expect(moment.liveVideos).toHaveLength(3);
    expect(Object.isFrozen(moment.images) && Object.isFrozen(moment.imageThumbs)).toBe(true);
  });

  it('reads text forms, drops non-objects and counts comments when the service gives no count', () => {
    // Wrong kinds do not fail the record in these fields: 12 and 7 turn into text, and the text
    // yes is not the boolean true, so `liked` ends as false.
    const moment = Moment.fromJson({
      content: 12, visibility: 7, liked: 'yes',
      comments: [{ id: 1 }, { id: 2 }, 'x', { id: 3 }, { id: 4 }, null], likes: [1, { user_id: 2 }],
      videos: [[], { url: '/v' }], author_weather: [1, 'rain'],
    });
    expect([moment.content, moment.visibility, moment.liked]).toEqual(['12', '7', false]);
    // Of six entries the text and the null are dropped; with no comment_count given, the four left
    // are counted.
    expect(moment.commentCount).toBe(4);
    expect(moment.likes).toEqual([{ user_id: 2 }]);
    // A list does not count as an object here, so the empty one is dropped.
    expect(moment.videos).toEqual([{ url: '/v' }]);
    expect(moment.authorWeather).toEqual([1, 'rain']);
    // Pushing to a frozen array throws, so the comments, unlike the images and thumbnails, must
    // stay open to additions.
    moment.comments.push({ id: 5 });
    expect(moment.comments).toHaveLength(5);
  });

  // A public moment is in the community even when the flag is false. Otherwise the flag decides,
  // and it has to be the boolean true: the text true does not count.
  it.each([
    ['public', false, true],
    ['public', null, true],
    ['friends', true, true],
    ['friends', 'true', false],
    [null, null, false],
  ])('visibility %j with in_community %j is in the community: %s', (visibility, inCommunity, expected) => {
    expect(Moment.fromJson({ visibility, in_community: inCommunity }).inCommunity).toBe(expected);
  });

  // thumb=1 is added when the path ends in api/media/ and digits, with `api` a whole segment in
  // lower case, so /raw, abc and myapi leave the URL alone. A query that names a .gif in either
  // case, or already has thumb, even as 0, is left alone too.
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
    // Index 1 has an image but no thumbnail and gets the derived URL. 2 and -1 lie outside the
    // images and give an empty string, not undefined.
    expect([0, 1, 2, -1].map((i) => moment.thumbUrlAt(i))).toEqual(['/t/1', '/api/media/2?thumb=1', '', '']);
  });
});
