/*
 * Exercises a user's edits to their own account end to end: profile text, the two avatars and the
 * display identities. Users are made afresh in each test, and successful edits are confirmed by a
 * later request, since the answer to the write alone would not prove that the value was kept.
 * Expected refusal texts come from `DETAIL_OWN`, so rewording a message needs no change here,
 * while a changed status or a swapped reason still fails.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, type TestUser } from './chat_test_support';
import { isJsonMap, type JsonMap } from './json_body';
import { DETAIL_OWN } from './own_account_routes';

const h = ChatHarness.forFile();

/**
 * A small file that the upload check accepts as a picture. The last avatar test sends text under
 * the same declared type to show the opposite.
 */
const PNG = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3])], { type: 'image/png' });

/**
 * The error prints the whole body, so a failing test shows what the service answered instead.
 */
function userOf(body: JsonMap): JsonMap {
  const user = body['user'];
  if (!isJsonMap(user)) throw new Error(`no user in ${JSON.stringify(body)}`);
  return user;
}

async function me(user: TestUser): Promise<JsonMap> {
  return userOf(await h.ok('GET', '/api/me', user));
}

/**
 * Uploads with the given kind, which later decides whether the media may serve as an avatar. The
 * id must be a number because the tests send it back as JSON and also build the expected media URL
 * from it.
 */
async function upload(user: TestUser, kind: string, file: Blob = PNG): Promise<number> {
  const body = await h.upload(user, { kind }, { file });
  const media = body['media'];
  if (!isJsonMap(media) || typeof media['id'] !== 'number') throw new Error('no media id');
  return media['id'];
}

describe('PATCH /api/me', () => {
  it('keeps the nickname and bio trimmed, and friends read the new nickname', async () => {
    const [alice, bob] = [await h.user('叶知秋'), await h.user('白小鹿')];
    await h.ok('POST', '/api/test/friends', undefined, { user_id: alice.id, friend_id: bob.id });
    await h.ok('PATCH', '/api/me', alice, { nickname: '  秋天的叶子 ', bio: ' 慢慢来 ' });
    expect(await me(alice)).toMatchObject({ nickname: '秋天的叶子', bio: '慢慢来' });
    // Bob reads Alice's profile through his own token, which shows that the change reaches other
    // viewers and not just her own /api/me.
    expect(userOf(await h.ok('GET', `/api/users/${alice.id}`, bob))).toMatchObject({ nickname: '秋天的叶子' });
    // One character is the shortest nickname allowed, and an empty bio is a real value that clears
    // the old one, unlike a bio left out of the body.
    await h.ok('PATCH', '/api/me', alice, { nickname: '叶', bio: '' });
    expect(await me(alice)).toMatchObject({ nickname: '叶', bio: '' });
  });

  // The length cases go one over the limit: 33 against 32 and 161 against 160. The long bio comes
  // with a valid nickname, so that row also shows that a good member is not kept when another one
  // is refused.
  it.each<[string, JsonMap, number, string]>([
    ['a blank nickname', { nickname: '   ', bio: '' }, 400, DETAIL_OWN.noNickname],
    ['a 33-character nickname', { nickname: '猫'.repeat(33), bio: '' }, 400, DETAIL_OWN.longNickname],
    ['a 161-character bio', { nickname: '猫', bio: '字'.repeat(161) }, 400, DETAIL_OWN.longBio],
    ['a nickname that is no text', { nickname: 7 }, 400, DETAIL_OWN.badBody],
  ])('refuses %s and changes nothing', async (_name, body, status, detail) => {
    const user = await h.user('原名');
    // Gives the bio a value first, so that "changes nothing" can be checked on both members.
    await h.ok('PATCH', '/api/me', user, { bio: '原来的签名' });
    const answer = await h.api('PATCH', '/api/me', user, body);
    expect([answer.status, answer.body['detail']]).toEqual([status, detail]);
    expect(await me(user)).toMatchObject({ nickname: '原名', bio: '原来的签名' });
  });

  it('counts an emoji as one character: 32 of them pass', async () => {
    const user = await h.user('表情');
    // In JavaScript this string has length 64, two units per emoji, so it passes the limit of 32
    // only if code points are counted.
    await h.ok('PATCH', '/api/me', user, { nickname: '😀'.repeat(32), bio: '' });
    expect((await me(user))['nickname']).toBe('😀'.repeat(32));
  });
});

describe('avatars', () => {
  it('an own upload of the kind "avatar" becomes the avatar, and the knock avatar, which resets to none', async () => {
    const user = await h.user('头像');
    const id = await upload(user, 'avatar');
    await h.ok('POST', '/api/me/avatar', user, { media_id: id });
    expect(await me(user)).toMatchObject({ avatar_url: `/api/media/${id}`, avatar_crop_url: null, knock_avatar_url: null });
    // A second upload gives the knock avatar an id of its own, so the next check can tell which
    // picture went to which field.
    const knock = await upload(user, 'avatar');
    await h.ok('POST', '/api/me/knock-avatar', user, { media_id: knock });
    expect(await me(user)).toMatchObject({ avatar_url: `/api/media/${id}`, knock_avatar_url: `/api/media/${knock}` });
    // Null clears the knock avatar alone; the personal avatar has to survive it.
    await h.ok('POST', '/api/me/knock-avatar', user, { media_id: null });
    expect(await me(user)).toMatchObject({ avatar_url: `/api/media/${id}`, knock_avatar_url: null, knock_avatar_crop_url: null });
  });

  it('a friend\'s chat list names the new nickname and shows the new picture of a one-to-one chat', async () => {
    const [alice, bob] = [await h.user('叶知秋'), await h.user('白小鹿')];
    // The chat exists before the picture and the nickname change, so Bob's list passes only if it
    // reads the peer's current profile and not one from when the chat began.
    await h.conversation('single', [alice, bob]);
    const id = await upload(alice, 'avatar');
    await h.ok('POST', '/api/me/avatar', alice, { media_id: id });
    await h.ok('PATCH', '/api/me', alice, { nickname: '秋叶', bio: '' });
    const rows = (await h.ok('GET', '/api/conversations', bob))['items'] as JsonMap[];
    expect(rows.map((row) => [row['avatar_url'], (row['peer'] as JsonMap)['nickname']])).toEqual([[`/api/media/${id}`, '秋叶']]);
  });

  it('refuses media that is another user\'s, of another kind, missing, or no id at all', async () => {
    const [user, other] = [await h.user('甲'), await h.user('乙')];
    const others = await upload(other, 'avatar');
    const chatImage = await upload(user, 'image');
    for (const path of ['/api/me/avatar', '/api/me/knock-avatar']) {
      // In order: another user's avatar, the caller's own upload of the wrong kind, an unknown id,
      // and an id sent as text. The first three share one message, so the answer does not reveal
      // whether foreign media exists; the last fails the type check before any lookup.
      for (const [mediaId, detail] of [[others, DETAIL_OWN.badAvatar], [chatImage, DETAIL_OWN.badAvatar], [999_999, DETAIL_OWN.badAvatar], ['1', DETAIL_OWN.badBody]] as const) {
        const answer = await h.api('POST', path, user, { media_id: mediaId });
        // The path is part of the compared value, so a failure names the endpoint it happened on.
        expect([path, answer.status, answer.body['detail']]).toEqual([path, 400, detail]);
      }
    }
    // Null is a reset for the knock avatar only; here it is refused like any other value that is
    // not a number.
    expect(await h.api('POST', '/api/me/avatar', user, { media_id: null })).toMatchObject({ status: 400 });
    // After all the refusals on both endpoints neither picture may have been set.
    expect(await me(user)).toMatchObject({ avatar_url: null, knock_avatar_url: null });
  });

  it('an avatar upload that is no picture is refused when it comes in', async () => {
    const user = await h.user('假图');
    const form = new FormData();
    form.append('kind', 'avatar');
    // SVG text labelled as image/png: the declared type must not be enough to get in.
    form.append('file', new Blob(['<svg onload=alert(1)>'], { type: 'image/png' }), 'x.png');
    // No content type is given, because fetch writes the multipart header with its boundary for a
    // FormData body.
    const response = await fetch(`${h.service.url}/api/media`, { method: 'POST', headers: { authorization: `Bearer ${user.token}` }, body: form });
    expect(response.status).toBe(400);
  });
});

describe('display identities', () => {
  it('are created, listed in order, edited and deleted by their owner only', async () => {
    const [owner, other] = [await h.user('主人'), await h.user('旁人')];
    await h.ok('POST', '/api/identities', owner, { display_name: ' 夜行猫 ', bio: '只在深夜出没' });
    await h.ok('POST', '/api/identities', owner, { display_name: '树洞', bio: '' });
    const list = async (user: TestUser) => (await h.ok('GET', '/api/identities', user))['items'];
    // The first name was sent with spaces around it and comes back trimmed; the array also fixes
    // the order of creation.
    expect(await list(owner)).toEqual([
      { id: expect.any(Number), display_name: '夜行猫', bio: '只在深夜出没', avatar_url: null },
      { id: expect.any(Number), display_name: '树洞', bio: '', avatar_url: null },
    ]);
    const [first, second] = (await list(owner)) as JsonMap[];
    // A stranger gets 404 and not 403, the same answer as for an identity that does not exist.
    expect(await h.api('PATCH', `/api/identities/${String(first?.['id'])}`, other, { display_name: '冒名' })).toMatchObject({ status: 404 });
    expect(await h.api('DELETE', `/api/identities/${String(first?.['id'])}`, other)).toMatchObject({ status: 404 });
    await h.ok('PATCH', `/api/identities/${String(first?.['id'])}`, owner, { display_name: '夜猫', bio: '改了' });
    await h.ok('DELETE', `/api/identities/${String(second?.['id'])}`, owner);
    // One check covers three things: the edit was kept under the same id, the second identity is
    // gone, and the stranger's attempts left no trace.
    expect(await list(owner)).toEqual([{ id: first?.['id'], display_name: '夜猫', bio: '改了', avatar_url: null }]);
    expect(await h.api('PATCH', `/api/identities/${String(second?.['id'])}`, owner, { bio: '' })).toMatchObject({ status: 404 });
    expect(await list(other)).toEqual([]);
  });

  it('refuses a blank or long name', async () => {
    const owner = await h.user('主人');
    // A body with only a bio gets the same message as a blank name. The long name comes without a
    // bio, which is optional.
    for (const [body, detail] of [[{ display_name: '  ', bio: '' }, DETAIL_OWN.noIdentityName], [{ display_name: '名'.repeat(33) }, DETAIL_OWN.longIdentityName], [{ bio: '无名' }, DETAIL_OWN.noIdentityName]] as const) {
      const answer = await h.api('POST', '/api/identities', owner, body);
      expect([answer.status, answer.body['detail']]).toEqual([400, detail]);
    }
  });

  it('a deleted identity can no longer sign a new moment', async () => {
    const owner = await h.user('作者');
    const created = await h.ok('POST', '/api/identities', owner, { display_name: '马甲', bio: '' });
    const id = (created['identity'] as JsonMap)['id'];
    await h.ok('DELETE', `/api/identities/${String(id)}`, owner);
    // The identity was created and deleted just before, so this shows that the deletion also
    // counts for posting and not only for the identity list.
    const answer = await h.api('POST', '/api/moments', owner, { content: '你好', visibility: 'friends', identity_id: id });
    expect(answer.status).toBe(403);
  });
});
