/*
 * Checks the sticker routes over HTTP: uploading, listing, deleting and collecting a picture seen
 * in a chat. One service is started for the whole run and shared by all tests, so each test
 * creates its own users and never counts on an empty service. The helpers below upload files and
 * unwrap the answers, and the tests compare ids, statuses and error details. After a refusal,
 * several tests read the list again to show that nothing was changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatHarness, listOf, type TestUser } from './chat_test_support';
import type { JsonMap } from './json_body';
import { DETAIL_STICKER } from './sticker_routes';
import { int, map } from './test_support';

let h: ChatHarness;

beforeAll(async () => {
  h = await ChatHarness.start();
});

afterAll(async () => {
  await h.close();
});

/**
 * Neither picture states a type on its Blob, unlike the clip below, yet the list test expects
 * `image/jpeg` for the second one.
 */
const PNG = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])]);
const JPEG = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2])]);
const AUDIO = new Blob([Uint8Array.from({ length: 32 }, (_, i) => i)], { type: 'audio/mp4' });

/**
 * Goes through the sticker upload route, so the file becomes both a media item and an entry in the
 * user's list.
 */
async function uploadSticker(as: TestUser, file: Blob = PNG): Promise<JsonMap> {
  return map(await h.upload(as, {}, { file }, '/api/stickers/upload'), 'sticker');
}

/**
 * Uses the harness's default upload path, which gives a media item but no sticker.
 */
async function mediaId(as: TestUser, kind: string, file: Blob): Promise<number> {
  return int(map(await h.upload(as, { kind }, { file }), 'media'), 'id');
}

async function stickers(as: TestUser): Promise<JsonMap[]> {
  return listOf(await h.ok('GET', '/api/stickers', as), 'items');
}

/**
 * Keeps the list's order, so comparing the result also checks the sorting.
 */
const idsOf = (items: readonly JsonMap[]): unknown[] => items.map((item) => item['id']);

/** A picture the peer sent into a conversation with me; gives its media id and the message's id. */
async function sharedPicture(): Promise<{ me: TestUser; peer: TestUser; conversationId: number; media: number; messageId: number }> {
  const me = await h.user('小林');
  const peer = await h.user('小陈');
  const conversationId = await h.conversation('single', [me, peer]);
  // Uploaded by the peer, so the other user can see it only through the message sent next. The
  // recall test relies on that.
  const media = await mediaId(peer, 'image', JPEG);
  const message = await h.send(peer, conversationId, { client_msg_id: '', type: 'image', content: '', media_id: media });
  return { me, peer, conversationId, media, messageId: int(message, 'id') };
}

describe('sticker list', () => {
  it('lists the uploads newest first with the keys the sheet reads, and forgets a deleted one', async () => {
    const me = await h.user();
    const first = await uploadSticker(me);
    const second = await uploadSticker(me, JPEG);
    const listed = await stickers(me);
    expect(idsOf(listed)).toEqual([second['id'], first['id']]);
    // The upload's answer and the list entry must be identical, field for field.
    expect(listed[0]).toEqual(second);
    expect(listed[0]).toMatchObject({
      media_id: expect.any(Number),
      url: `/api/media/${String(second['media_id'])}`,
      thumb_url: `/api/media/${String(second['media_id'])}?thumb=1`,
      mime: 'image/jpeg',
    });

    expect(await h.ok('DELETE', `/api/stickers/${String(first['id'])}`, me)).toEqual({ ok: true });
    expect(idsOf(await stickers(me))).toEqual([second['id']]);
    // Deleting twice is not silently accepted: the second attempt finds no sticker.
    expect((await h.api('DELETE', `/api/stickers/${String(first['id'])}`, me)).status).toBe(404);
  });

  it('keeps the picture of a deleted sticker, so messages sent with it still show it', async () => {
    const me = await h.user();
    const sticker = await uploadSticker(me);
    await h.ok('DELETE', `/api/stickers/${String(sticker['id'])}`, me);
    // Uses the address handed out before the deletion. The media route wants the token as well, so
    // a plain fetch has to send it.
    const picture = await fetch(h.service.url + String(sticker['url']), { headers: { authorization: `Bearer ${me.token}` } });
    expect(picture.status).toBe(200);
  });
});

describe('sticker ownership', () => {
  it('shows each user only their own stickers and lets only the owner delete one', async () => {
    const me = await h.user();
    const other = await h.user();
    const mine = await uploadSticker(me);
    expect(await stickers(other)).toEqual([]);
    // A sticker that exists but belongs to someone else gives 403, not the 404 of an unknown id.
    // The next check makes sure that the refused call did not delete it anyway.
    expect(await h.api('DELETE', `/api/stickers/${String(mine['id'])}`, other)).toEqual({ status: 403, body: { detail: DETAIL_STICKER.notOwner } });
    expect(idsOf(await stickers(me))).toEqual([mine['id']]);
  });

  // The ids need not exist: the answer must be 401 before anything is looked up.
  it.each([
    ['GET', '/api/stickers', undefined],
    ['DELETE', '/api/stickers/1', undefined],
    ['POST', '/api/stickers/collect', { media_id: 1, label: '' }],
  ])('refuses %s %s without a token', async (method, path, json) => {
    expect((await h.api(method, path, undefined, json)).status).toBe(401);
  });

  // `0x1` is here because JavaScript's `Number` would read it as 1; the route must take it for no
  // id at all. `999999` is well formed but unused, and all three get the same answer.
  it.each(['abc', '0x1', '999999'])('answers 404 for the sticker id %s', async (id) => {
    const me = await h.user();
    expect(await h.api('DELETE', `/api/stickers/${id}`, me)).toEqual({ status: 404, body: { detail: DETAIL_STICKER.noSticker } });
  });
});

describe('collecting a picture', () => {
  it('saves a picture from a conversation once, answers "duplicate" after that, and lets it be sent as a sticker', async () => {
    const { me, conversationId, media } = await sharedPicture();
    const first = await h.ok('POST', '/api/stickers/collect', me, { media_id: media, label: '' });
    expect(first).toMatchObject({ duplicate: false, sticker: { media_id: media, label: '' } });
    const again = await h.ok('POST', '/api/stickers/collect', me, { media_id: media, label: '' });
    // The repeat returns the sticker made the first time, and the list below still holds one
    // entry.
    expect(again).toEqual({ duplicate: true, sticker: first['sticker'] });
    expect(idsOf(await stickers(me))).toEqual([map(first, 'sticker')['id']]);

    // The sender here did not upload the picture; it came from the peer and was collected.
    const sent = await h.send(me, conversationId, { type: 'image', content: '[表情包]', media_id: media, client_msg_id: 'stk-1-abcdef' });
    expect(sent).toMatchObject({ type: 'image', content: '[表情包]', media_id: media });
  });

  it('treats one\'s own upload as collectable and a deleted sticker as collectable again', async () => {
    const me = await h.user();
    const uploaded = await uploadSticker(me);
    const mediaOfSticker = int(uploaded, 'media_id');
    // The upload already put this media item in the list, so collecting it counts as a repeat.
    // Once the sticker is deleted, the same request creates a new one.
    expect(await h.ok('POST', '/api/stickers/collect', me, { media_id: mediaOfSticker, label: '' })).toMatchObject({ duplicate: true });
    await h.ok('DELETE', `/api/stickers/${String(uploaded['id'])}`, me);
    expect(await h.ok('POST', '/api/stickers/collect', me, { media_id: mediaOfSticker, label: '' })).toMatchObject({ duplicate: false });

    // A plain image upload creates no sticker, so the first collect is not a duplicate. No message
    // is needed, since the picture is the user's own.
    const image = await mediaId(me, 'image', PNG);
    expect(await h.ok('POST', '/api/stickers/collect', me, { media_id: image, label: '猫' })).toMatchObject({ duplicate: false, sticker: { label: '猫' } });
  });

  it('refuses a picture the user cannot see: a stranger\'s upload, or one whose message was recalled', async () => {
    const stranger = await h.user();
    const { me, peer, messageId, media } = await sharedPicture();
    const private_ = await mediaId(stranger, 'image', PNG);
    const refused = { status: 403, body: { detail: DETAIL_STICKER.notVisible } };
    // Checked in both directions: the user cannot take the stranger's unsent upload, nor the
    // stranger a picture from a conversation they are not in.
    expect(await h.api('POST', '/api/stickers/collect', me, { media_id: private_, label: '' })).toEqual(refused);
    expect(await h.api('POST', '/api/stickers/collect', stranger, { media_id: media, label: '' })).toEqual(refused);

    // The sender recalls the message, which was the only thing that let the other user see the
    // picture. The request would have been accepted before this step.
    await h.ok('POST', `/api/messages/${messageId}/recall`, peer);
    expect(await h.api('POST', '/api/stickers/collect', me, { media_id: media, label: '' })).toEqual(refused);
    expect(await stickers(me)).toEqual([]);
  });

  // Each body is built by a function because a media id exists only after an upload. The upload is
  // made as the test's own user, so those refusals are due to the kind of file or the label, not
  // to visibility. The text `'12'` must be refused, not converted to a number.
  it.each([
    ['an unknown media id', async () => ({ media_id: 999_999, label: '' }), 404, DETAIL_STICKER.noMedia],
    ['a voice clip', async (me: TestUser) => ({ media_id: await mediaId(me, 'voice', AUDIO), label: '' }), 400, DETAIL_STICKER.notPicture],
    ['a media id that is text', async () => ({ media_id: '12', label: '' }), 400, '请求格式错误'],
    ['no media id', async () => ({ label: '' }), 400, '请求格式错误'],
    ['a label that is too long', async (me: TestUser) => ({ media_id: await mediaId(me, 'image', PNG), label: '长'.repeat(33) }), 400, DETAIL_STICKER.longLabel],
  ])('refuses %s', async (_name, bodyFor, status, detail) => {
    const me = await h.user();
    expect(await h.api('POST', '/api/stickers/collect', me, await bodyFor(me))).toEqual({ status, body: { detail } });
    expect(await stickers(me)).toEqual([]);
  });
});
