/*
 * Checks the moment routes over HTTP: who may read, change and comment on a moment, how lists are
 * paged, which pushes go out and how repeated posts are matched. Most tests build a new circle of
 * users, act as one of them and read the result back as the others. Two refusals are kept apart
 * throughout: a viewer who cannot read a moment gets 404, and one who can read it but may not make
 * the change gets 403. Push tests open their sockets before the action they watch and settle them
 * before looking at what arrived.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed, type TestUser } from './chat_test_support';
import type { JsonMap } from './json_body';
import { int, map } from './test_support';

const h = ChatHarness.forFile();
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

async function befriend(a: TestUser, b: TestUser): Promise<void> {
  await h.ok('POST', '/api/test/friends', undefined, { user_id: a.id, friend_id: b.id });
}

/** An author with two friends (one of them picked for "selected" moments) and a stranger. */
async function circle() {
  const [author, friend, chosen, stranger] = [await h.user('作者'), await h.user('好友'), await h.user('被选中'), await h.user('路人')];
  // Only the author's friendships are made; the friend and the chosen one are not friends with
  // each other, and the stranger has none.
  await befriend(author, friend);
  await befriend(author, chosen);
  return { author, friend, chosen, stranger };
}

/**
 * The body is spread last, so a test overrides only the fields it cares about. The call expects
 * success, which is why tests of refusals use h.api directly.
 */
async function post(as: TestUser, body: JsonMap): Promise<number> {
  return int(map(await h.ok('POST', '/api/moments', as, { visible_user_ids: [], identity_id: null, media_ids: [], ...body }), 'moment'), 'id');
}

/**
 * Keeps the order of the answer, so comparing the result with a list also checks the sorting.
 */
function ids(body: JsonMap): number[] {
  return listOf(body, 'items').map((item) => int(item, 'id'));
}

describe('who may read a moment', () => {
  // The friend and the chosen one differ only in the 'selected' row, which shows that friendship
  // alone does not open such a moment.
  it.each([
    ['private', { author: true, friend: false, chosen: false, stranger: false }],
    ['friends', { author: true, friend: true, chosen: true, stranger: false }],
    ['public', { author: true, friend: true, chosen: true, stranger: true }],
    ['selected', { author: true, friend: false, chosen: true, stranger: false }],
  ] as const)('a %s moment, by id, in the friends feed and in the community', async (visibility, readers) => {
    const people = await circle();
    const id = await post(people.author, { content: visibility, visibility, visible_user_ids: visibility === 'selected' ? [people.chosen.id] : [] });
    for (const [who, mayRead] of Object.entries(readers)) {
      const viewer = people[who as keyof typeof readers];
      // An unreadable moment answers 404 and not 403, so the viewer does not learn that it exists.
      // Comparing pairs makes a failure name the viewer.
      expect([who, (await h.api('GET', `/api/moments/${id}`, viewer)).status]).toEqual([who, mayRead ? 200 : 404]);
      const friendsFeed = ids(await h.ok('GET', `/api/moments?scope=friends&author_id=${people.author.id}`, viewer));
      // The friends channel holds only the viewer's and their friends' moments, so a stranger never sees one there.
      expect([who, friendsFeed.includes(id)]).toEqual([who, mayRead && who !== 'stranger']);
      const community = ids(await h.ok('GET', `/api/moments?scope=community&author_id=${people.author.id}`, viewer));
      // Only the public moment appears here, for every viewer. The author's own private one is
      // missing even from the author's view of the community.
      expect([who, community.includes(id)]).toEqual([who, visibility === 'public']);
    }
  });

  it('keeps the author\'s own album whole, private moments included, and nobody else\'s', async () => {
    const { author, friend } = await circle();
    // The awaits run in turn, so this list is oldest first and the album, newest first, has to
    // equal its reverse.
    const mine = [await post(author, { content: '私', visibility: 'private' }), await post(author, { content: '友', visibility: 'friends' })];
    await post(friend, { content: '别人的', visibility: 'public' });
    expect(ids(await h.ok('GET', '/api/moments/mine?limit=20', author))).toEqual(mine.toReversed());
  });

  it('refuses a selected audience outside the author\'s friends', async () => {
    const { author, stranger } = await circle();
    // The stranger is an existing user, so it is the lack of friendship that makes the audience
    // invalid. The request is refused as a whole, not posted with that id left out.
    const answer = await h.api('POST', '/api/moments', author, { content: '给你', visibility: 'selected', visible_user_ids: [stranger.id], media_ids: [] });
    expect(answer.status).toBe(400);
  });
});

describe('who may change a moment', () => {
  // One status serves both the edit and the delete in a row. The friend gets 403 because the
  // moment is readable to them, the stranger 404 because it is not.
  it.each([
    ['the author', 'author', 200],
    ['a friend who can read it', 'friend', 403],
    ['a stranger who cannot', 'stranger', 404],
  ] as const)('%s (%s) editing and deleting gets %i', async (_label, who, status) => {
    const people = await circle();
    const id = await post(people.author, { content: '原文', visibility: 'friends' });
    const edit = await h.api('PATCH', `/api/moments/${id}`, people[who], { content: '改过', visibility: 'public', in_community: true });
    expect(edit.status).toBe(status);
    // Read back as the author, who can see the moment under either visibility, so a refused edit
    // is shown to have changed nothing.
    const seen = map(await h.ok('GET', `/api/moments/${id}`, people.author), 'moment');
    expect(seen).toMatchObject(status === 200 ? { content: '改过', visibility: 'public', in_community: true } : { content: '原文', visibility: 'friends' });
    expect((await h.api('DELETE', `/api/moments/${id}`, people[who])).status).toBe(status);
    // The author gets 404 only if the delete went through; after a refused one the moment must
    // still be there.
    expect((await h.api('GET', `/api/moments/${id}`, people.author)).status).toBe(status === 200 ? 404 : 200);
  });

  it('keeps a moment out of the community unless it is public', async () => {
    const { author } = await circle();
    const id = await post(author, { content: '公开', visibility: 'public' });
    // The contradictory request is accepted, and the flag is stored as false because the new
    // visibility is not public.
    await h.ok('PATCH', `/api/moments/${id}`, author, { content: '公开', visibility: 'friends', in_community: true });
    expect(map(await h.ok('GET', `/api/moments/${id}`, author), 'moment')).toMatchObject({ visibility: 'friends', in_community: false });
  });

  // Text of spaces alone counts as empty. An identity or media id that is not the author's gives
  // 403, while a malformed one, such as the string '1', gives 400 and is not converted to a
  // number.
  it.each([
    ['an empty moment', { content: '  ', visibility: 'friends' }, 400],
    ['an unknown visibility', { content: '嗨', visibility: 'everyone' }, 400],
    ['someone else\'s identity', { content: '嗨', visibility: 'friends', identity_id: 999_999 }, 403],
    ['someone else\'s media', { content: '嗨', visibility: 'friends', media_ids: [999_999] }, 403],
    ['ids that are not integers', { content: '嗨', visibility: 'friends', media_ids: ['1'] }, 400],
    ['a text over 5000 characters', { content: '长'.repeat(5001), visibility: 'friends' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const { author } = await circle();
    expect((await h.api('POST', '/api/moments', author, body)).status).toBe(status);
  });

  it('takes a text of 5000 characters, as long as the composer lets it be', async () => {
    const { author } = await circle();
    // Together with the refusal of 5001 above, this fixes the limit as inclusive. The repeated
    // character is a single UTF-16 unit, so the length measured below is also the number of
    // characters.
    const id = await post(author, { content: '长'.repeat(5000), visibility: 'friends' });
    expect(String(map(await h.ok('GET', `/api/moments/${id}`, author), 'moment')['content'])).toHaveLength(5000);
  });

  it('takes only the author\'s own moment pictures, in order, and another\'s upload not at all', async () => {
    const { author, friend } = await circle();
    const upload = async (as: TestUser) => int(map(await h.upload(as, { kind: 'moment' }, { file: new Blob([PNG], { type: 'image/png' }) }), 'media'), 'id');
    const [first, second, theirs] = [await upload(author), await upload(author), await upload(friend)];
    // The ids are given in the reverse of upload order, so sorting them by id would fail the next
    // check. The empty text is allowed here because the moment has pictures.
    const id = await post(author, { content: '', visibility: 'friends', media_ids: [second, first] });
    expect(map(await h.ok('GET', `/api/moments/${id}`, friend), 'moment')['images']).toEqual([`/api/media/${second}`, `/api/media/${first}`]);
    // One foreign id is enough to refuse the whole post, even though the other picture is the
    // author's own.
    expect((await h.api('POST', '/api/moments', author, { content: '', visibility: 'friends', media_ids: [first, theirs] })).status).toBe(403);
  });
});

describe('paging', () => {
  it('walks newest first with an exclusive before_id until has_more is false', async () => {
    const author = await h.user('翻页');
    const posted = [];
    // Each post is awaited before the next, so the ids are collected in the order of creation.
    for (let i = 0; i < 5; i += 1) posted.push(await post(author, { content: `第${i}条`, visibility: 'friends' }));
    const newest = posted.toReversed();
    const pages: Array<[number[], boolean, unknown]> = [];
    let cursor: unknown = null;
    for (;;) {
      // The first request carries no before_id; each later one passes on the cursor exactly as the
      // previous page gave it.
      const page = await h.ok('GET', `/api/moments/mine?limit=2${cursor === null ? '' : `&before_id=${String(cursor)}`}`, author);
      pages.push([ids(page), page['has_more'] === true, page['next_before_id']]);
      if (page['has_more'] !== true) break;
      cursor = page['next_before_id'];
    }
    // Five posts at two a page give pages of two, two and one. The cursor is the last id of its
    // page, and being exclusive it is not repeated on the next. The last page has no cursor, so
    // has_more and next_before_id end together.
    expect(pages).toEqual([
      [newest.slice(0, 2), true, newest[1]],
      [newest.slice(2, 4), true, newest[3]],
      [newest.slice(4), false, null],
    ]);
  });

  // A cursor has to be a positive integer; zero, a negative number, a word and a fraction are
  // refused instead of being read as the first page.
  it.each(['0', '-1', 'abc', '1.5'])('refuses before_id=%s', async (cursor) => {
    const author = await h.user('坏游标');
    expect((await h.api('GET', `/api/moments?scope=friends&before_id=${cursor}`, author)).status).toBe(400);
  });
});

describe('likes and comments', () => {
  it('counts a like once however often it is posted, and undoes it as often', async () => {
    const { author, friend } = await circle();
    const id = await post(author, { content: '点赞', visibility: 'friends' });
    await h.ok('POST', `/api/moments/${id}/like`, friend);
    await h.ok('POST', `/api/moments/${id}/like`, friend);
    expect(map(await h.ok('GET', `/api/moments/${id}`, friend), 'moment')).toMatchObject({ liked: true, like_count: 1, likes: [{ user_id: friend.id, nickname: '好友' }] });
    // The repeated like must not leave a second entry in the author's interactions either.
    expect(listOf(await h.ok('GET', '/api/moments/interactions?limit=20', author), 'items').map((item) => item['kind'])).toEqual(['like']);
    await h.ok('DELETE', `/api/moments/${id}/like`, friend);
    // Removing a like that is already gone succeeds as well, and the count stays at zero instead
    // of going below it.
    await h.ok('DELETE', `/api/moments/${id}/like`, friend);
    expect(map(await h.ok('GET', `/api/moments/${id}`, author), 'moment')).toMatchObject({ liked: false, like_count: 0 });
  });

  it('lets only readers comment, and shows who a reply answers', async () => {
    const { author, friend, stranger } = await circle();
    const id = await post(author, { content: '评论我', visibility: 'friends' });
    const first = int(map(await h.ok('POST', `/api/moments/${id}/comments`, friend, { content: '沙发' }), 'comment'), 'id');
    await h.ok('POST', `/api/moments/${id}/comments`, author, { content: '谢谢', reply_to_comment_id: first });
    // Commenting follows the right to read, so the stranger gets the same 404 as for the moment
    // itself.
    expect((await h.api('POST', `/api/moments/${id}/comments`, stranger, { content: '路过' })).status).toBe(404);
    expect((await h.api('POST', `/api/moments/${id}/comments`, friend, { content: '  ' })).status).toBe(400);
    const comments = listOf(map(await h.ok('GET', `/api/moments/${id}`, friend), 'moment'), 'comments');
    // Comments come oldest first. A plain comment has no reply_to_user key at all, which the
    // fallback turns into null for the comparison.
    expect(comments.map((comment) => [map(comment, 'user')['id'], comment['content'], comment['reply_to_user'] ?? null])).toEqual([
      [friend.id, '沙发', null],
      [author.id, '谢谢', expect.objectContaining({ id: friend.id, nickname: '好友' })],
    ]);
  });

  // The moment's author may remove what others wrote under it. Another reader may not, although
  // the comment is visible to them.
  it.each([
    ['its writer', 'friend', 200],
    ['the moment\'s author', 'author', 200],
    ['another reader', 'chosen', 403],
    ['someone who cannot read the moment', 'stranger', 404],
  ] as const)('a comment may be deleted by %s (%s): %i', async (_label, who, status) => {
    const people = await circle();
    const id = await post(people.author, { content: '删评论', visibility: 'friends' });
    const comment = int(map(await h.ok('POST', `/api/moments/${id}/comments`, people.friend, { content: '待删' }), 'comment'), 'id');
    expect((await h.api('DELETE', `/api/moments/${id}/comments/${comment}`, people[who])).status).toBe(status);
    // The count confirms the status: a refused delete has to leave the one comment in place.
    expect(map(await h.ok('GET', `/api/moments/${id}`, people.author), 'moment')['comment_count']).toBe(status === 200 ? 0 : 1);
  });

  it('answers 404 for a comment of another moment', async () => {
    const { author, friend } = await circle();
    const [a, b] = [await post(author, { content: 'a', visibility: 'friends' }), await post(author, { content: 'b', visibility: 'friends' })];
    const comment = int(map(await h.ok('POST', `/api/moments/${a}/comments`, friend, { content: '在 a 下' }), 'comment'), 'id');
    // The author could delete this comment under moment a, so the 404 comes only from naming the
    // wrong moment in the path.
    expect((await h.api('DELETE', `/api/moments/${b}/comments/${comment}`, author)).status).toBe(404);
    // A reply is tied to its moment in the same way: the friend can read both, but cannot answer
    // under b a comment that stands under a.
    expect((await h.api('POST', `/api/moments/${b}/comments`, friend, { content: '回复', reply_to_comment_id: comment })).status).toBe(404);
  });
});

describe('pushes', () => {
  it('tells a moment\'s readers, never its author, when it is posted, edited or deleted', async () => {
    const { author, friend, stranger } = await circle();
    // Connected before the post, since the first of the expected pushes is the one for the new
    // moment.
    const [authorSocket, friendSocket, strangerSocket] = [await h.connect(author), await h.connect(friend), await h.connect(stranger)];
    const id = await post(author, { content: '新动态', visibility: 'friends' });
    // Making the moment private shuts the friend out, so the edit and the delete that follows have
    // different audiences.
    await h.ok('PATCH', `/api/moments/${id}`, author, { content: '只给自己', visibility: 'private', in_community: false });
    await h.ok('DELETE', `/api/moments/${id}`, author);
    for (const [socket, user] of [[authorSocket, author], [friendSocket, friend], [strangerSocket, stranger]] as const) await h.settle(socket, user);
    const change = { author_id: author.id, moment_id: id };
    // The friend hears of the edit that hides it from them, but not of the delete of what they can no longer read.
    expect(pushed(friendSocket, 'moment.changed')).toEqual([change, change]);
    expect(pushed(authorSocket, 'moment.changed')).toEqual([]);
    expect(pushed(strangerSocket, 'moment.changed')).toEqual([]);
  });

  it('tells the author, the replied-to writer and mentioned readers of a comment, each once, never the actor', async () => {
    const { author, friend, chosen, stranger } = await circle();
    const id = await post(author, { content: '热闹', visibility: 'friends' });
    const first = int(map(await h.ok('POST', `/api/moments/${id}/comments`, friend, { content: '第一' }), 'comment'), 'id');
    // Opened after the first comment, so that the push for it does not mix with those of the reply
    // under test. The map is keyed by the user objects themselves, so lookups must use the same
    // objects.
    const sockets = new Map([[author, await h.connect(author)], [friend, await h.connect(friend)], [chosen, await h.connect(chosen)], [stranger, await h.connect(stranger)]]);
    // The mention list overlaps on purpose with the other reasons to be told: it names the
    // replied-to writer, the moment's author, someone who cannot read the moment and the
    // commenter.
    await h.ok('POST', `/api/moments/${id}/comments`, chosen, {
      content: '@好友 @作者 @路人', reply_to_comment_id: first, mention_user_ids: [friend.id, author.id, stranger.id, chosen.id],
    });
    for (const [user, socket] of sockets) await h.settle(socket, user);
    const kinds = (user: TestUser) => {
      const socket = sockets.get(user);
      if (!socket) throw new Error(`no socket for ${user.id}`);
      return pushed(socket, 'moment.interaction').map((data) => data['kind']);
    };
    // One push per person, with the closest reason winning: the friend is both answered and
    // mentioned and gets 'reply', while the author is mentioned under their own moment and gets
    // 'mention', not 'comment'. The commenter and the stranger get none, although both were named.
    expect([kinds(author), kinds(friend), kinds(chosen), kinds(stranger)]).toEqual([['mention'], ['reply'], [], []]);
  });

  it('counts unread interactions until the list is read with mark_read', async () => {
    const { author, friend } = await circle();
    const id = await post(author, { content: '互动', visibility: 'friends' });
    await h.ok('POST', `/api/moments/${id}/like`, friend);
    await h.ok('POST', `/api/moments/${id}/comments`, friend, { content: '好看' });
    expect(await h.ok('GET', '/api/moments/interactions/unread-count', author)).toEqual({ unread: 2 });
    const read = await h.ok('GET', '/api/moments/interactions?mark_read=1', author);
    // The items still show read as false, their state before this request marked them, so a client
    // can highlight what is new. The unread total in the same answer is already zero.
    expect(listOf(read, 'items').map((item) => [item['kind'], item['read'], map(item, 'actor')['id'], item['moment_id'], item['moment_excerpt']])).toEqual([
      ['comment', false, friend.id, id, '互动'],
      ['like', false, friend.id, id, '互动'],
    ]);
    expect(read['unread']).toBe(0);
    expect(await h.ok('GET', '/api/moments/interactions/unread-count', author)).toEqual({ unread: 0 });
    // Only a later request shows the entries as read, which proves that the mark was stored.
    expect(listOf(await h.ok('GET', '/api/moments/interactions?limit=20', author), 'items').every((item) => item['read'] === true)).toBe(true);
  });
});

describe('a post repeated with its client token', () => {
  it('answers the first moment again, stores one and tells the readers once', async () => {
    const { author, friend } = await circle();
    const socket = await h.connect(friend);
    const body = { content: '只发一次', visibility: 'friends', client_token: 'c0ffee-1' };
    const first = await post(author, body);
    // Sends the identical body again. The helper expects success and a moment in the answer, so a
    // repeat must look to the client like the first post and not like an error.
    const again = await post(author, body);
    await h.settle(socket, friend);
    expect(again).toBe(first);
    expect(ids(await h.ok('GET', '/api/moments/mine?limit=20', author))).toEqual([first]);
    // The friend's socket was open for both posts, so a single push shows that the repeat was not
    // announced.
    expect(pushed(socket, 'moment.changed')).toEqual([{ author_id: author.id, moment_id: first }]);
  });

  it('keeps tokens apart by author, and posts without a token are never matched', async () => {
    const { author, friend } = await circle();
    const token = { client_token: 'same-token' };
    const mine = await post(author, { content: '我的', visibility: 'friends', ...token });
    const theirs = await post(friend, { content: '他的', visibility: 'friends', ...token });
    // Two posts alike in everything and without a token are still two moments: sameness of content
    // is not what makes a repeat.
    const plain = [await post(author, { content: '无令牌', visibility: 'friends' }), await post(author, { content: '无令牌', visibility: 'friends' })];
    expect(new Set([mine, theirs, ...plain]).size).toBe(4);
  });

  // The first row's token doubles as the switch that makes the test post and delete a moment
  // beforehand. The length row uses 65 characters, one past the limit.
  it.each([
    ['a token of a moment deleted since', 'deleted', 404],
    ['a token longer than 64 characters', 'x'.repeat(65), 400],
    ['a token that is not text', 42, 400],
  ] as const)('refuses %s', async (_label, token, status) => {
    const { author } = await circle();
    if (token === 'deleted') {
      // The token stays tied to the deleted moment, so using it again gives 404 and does not bring
      // the post back as a new one.
      const id = await post(author, { content: '删了', visibility: 'friends', client_token: token });
      await h.ok('DELETE', `/api/moments/${id}`, author);
    }
    const answer = await h.api('POST', '/api/moments', author, { content: '再发', visibility: 'friends', media_ids: [], client_token: token });
    expect(answer.status).toBe(status);
    // The album is empty in all three rows: a refused post stores nothing, and the deleted moment
    // stays gone.
    expect(ids(await h.ok('GET', '/api/moments/mine?limit=20', author))).toEqual([]);
  });
});
