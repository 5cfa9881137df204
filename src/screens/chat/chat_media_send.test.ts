/*
 * Sends pictures and short videos from an opened chat through fake ports and checks the bubble,
 * the uploads, the posted bodies and what the reader is told. A picture gets a local message at
 * once, is uploaded for a media id and then posted; a failure at either step leaves a failed
 * message whose resend picks up from what is already done. A video has no local bubble and appears
 * when the service's message comes back. The chat opens with messages 1 and 2, so the first one
 * sent gets id 3, and the fake upload hands out media id 500. The tests across a reload open a
 * second chat over the same service, ports and outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GIF_ONLY_TEXT, LOCAL_IMAGE_GONE_TEXT, VIDEO_SENT_TEXT, VIDEO_UPLOADING_TEXT, nextUploadProgress, pickImageSheet,
  sendImage, sendVideo, shownUploadProgress,
} from './chat_media_send';
import { MemoryLocalTexts } from '../../platform/local_texts';
import { FakeSendPorts, imageFile, openSendingChat } from './chat_sending_test_fakes';
import { CID, FakeChatService, ME, drive, messageMap, quietDebug, serviceFailure } from './chat_test_fakes';

const SEND = `POST /api/conversations/${CID}/messages`;
/**
 * Months count from 0, so this is 1 May 2024. The 123 ms show that the local message's id and
 * times keep their milliseconds.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0, 123);

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Evens out float noise before comparing. Null and undefined pass through, so "no progress" stays
 * distinct from a progress of 0.
 */
const round3 = (value: number | null | undefined) => (value === null || value === undefined ? value : Math.round(value * 1000) / 1000);

/** The progress values a run of upload fractions redraws the bubble with. */
function redraws(fractions: number[]): number[] {
  // A new bubble starts at 0.05, the value shown for fraction 0. `last` moves only when a step is
  // drawn, so small steps add up until together they are large enough.
  let last = 0.05;
  const drawn: number[] = [];
  for (const f of fractions) {
    const next = nextUploadProgress(last, f);
    if (next === null) continue;
    last = next;
    drawn.push(round3(next) ?? 0);
  }
  return drawn;
}

describe('upload progress as the bubble shows it', () => {
  // Fractions 0 to 1 are spread over 0.05 to 0.95, that is 0.05 + 0.9 × fraction: 0.01 gives 0.059
  // and 0.5 gives 0.5. Values outside the range are clamped, and NaN counts as 0.
  it.each([
    [0, 0.05], [0.01, 0.059], [0.5, 0.5], [1, 0.95], [-0.2, 0.05], [1.3, 0.95], [Number.NaN, 0.05],
  ])('fraction %s shows %s', (fraction, shown) => {
    expect(round3(shownUploadProgress(fraction))).toBe(shown);
  });

  it('moves in steps of at least 0.02 and always reaches 0.95', () => {
    // 0 and 0.01 show 0.05 and 0.059, less than 0.02 from the start, and are skipped; 0.03 shows
    // 0.077 and is drawn.
    expect(redraws([0, 0.01, 0.03, 0.5, 1])).toEqual([0.077, 0.5, 0.95]);
    // From 0.07 to 0.09 is 0.02 on paper and a hair under it in binary: it is still a step.
    expect(redraws([1 / 45, 2 / 45])).toEqual([0.07, 0.09]);
    // 0.995 would show 0.9455, too close to 0.941. The last step to 0.95 is just as small but is
    // drawn, so that the bubble does not stop short; the second 1 changes nothing and draws
    // nothing.
    expect(redraws([0.99, 0.995, 1, 1])).toEqual([0.941, 0.95]);
  });
});

describe('sending an image', () => {
  it('shows the picked image at once, with its progress, then the service\'s copy', async () => {
    const { state, picker, service, ports } = await openSendingChat();
    // Set once the chat is open and before the send, since the local message takes its id and both
    // its times from the clock.
    vi.setSystemTime(NOW);
    picker.answer(imageFile('cat.jpg'));
    ports.progress = [0, 0.01, 0.03, 0.5, 1];
    // Without this hold the service's copy would take the local message's place before its fields
    // could be checked.
    const post = service.hold(SEND);
    const drawn: (number | null)[] = [];
    const listen = () => { const last = state.messages.at(-1); if (last?.type === 'image' && last.optimistic) drawn.push(round3(last.uploadProgress) ?? null); };
    state.addListener(listen);
    const run = sendImage(state, ports);
    // Time is moved on by hand because `run` cannot finish while the post is held; awaiting it
    // here would hang the test.
    await vi.advanceTimersByTimeAsync(50);

    // The upload is over (media id 500, progress 0.98) and the post is still unanswered. The id is
    // negative, so it cannot clash with the service's ids, and delivery expires seven days after
    // creation.
    expect(state.messages.at(-1)).toMatchObject({
      id: -NOW * 1000, clientMsgId: 'uuid-1', conversationId: CID, senderId: ME, type: 'image', content: '',
      createdAt: '2024-05-01T08:00:00.123Z', deliveryExpiresAt: '2024-05-08T08:00:00.123Z', status: 'sent', effectId: null,
      sender: { id: ME, nickname: '我' }, optimistic: true, failed: false, uploadProgress: 0.98, mediaId: 500,
      localImagePath: 'local/1/cat.jpg',
    });
    // Two notifications find the bubble at 0.05 before the first drawn step. The upload itself
    // ends at 0.95; 0.98 comes with the media id, while the post is under way.
    expect(drawn).toEqual([0.05, 0.05, 0.077, 0.5, 0.95, 0.98]);
    expect(ports.uploads.map((u) => [u.name, u.kind, Object.keys(u.options)])).toEqual([['cat.jpg', 'image', ['onProgress']]]);

    post.release();
    await drive(run);
    const body = service.bodies(SEND)[0] ?? {};
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['client_msg_id', 'type', 'media_id', 'content']);
    expect(body).toEqual({ client_msg_id: 'uuid-1', type: 'image', media_id: 500, content: '' });
    expect(state.messages.at(-1)).toMatchObject({ id: 3, clientMsgId: 'uuid-1', optimistic: false, failed: false });
    // The kept file is given back after the service's copy has taken over; until then a resend may
    // still need it.
    expect(ports.localImages.released).toEqual(['local/1/cat.jpg']);
  });

  it('uploads a never-uploaded failed image again on resend, from its kept file', async () => {
    const { state, picker, service, ports, feedback } = await openSendingChat();
    picker.answer(imageFile('dog.png'));
    // The upload fails, so no media id is known and a resend has to start from the file.
    ports.failNextUpload();
    await drive(sendImage(state, ports));
    const failed = state.messages.at(-1);
    expect([failed?.optimistic, failed?.failed, failed?.uploadProgress, failed?.mediaId, feedback.errors]).toEqual([false, true, null, null, ['网络连接失败']]);

    if (!failed) throw new Error('no failed image');
    await drive(state.resend(failed));
    // The picker was given one answer, so the second upload must come from the kept file. The
    // client id stays `uuid-1`, and the one post is the resend's.
    expect(ports.uploads.map((u) => u.name)).toEqual(['dog.png', 'dog.png']);
    expect(service.bodies(SEND)).toEqual([{ client_msg_id: 'uuid-1', type: 'image', media_id: 500, content: '' }]);
    expect(state.messages.at(-1)).toMatchObject({ id: 3, optimistic: false, failed: false });
  });

  it('keeps the media id when the post fails, so the resend only posts', async () => {
    const { state, picker, service, ports } = await openSendingChat();
    picker.answer(imageFile('tree.jpg'));
    // Here the upload succeeds and the post fails, so the failed message keeps media id 500: one
    // upload in all, and two posts.
    service.failNext(SEND, serviceFailure());
    await drive(sendImage(state, ports));
    const failed = state.messages.at(-1);
    expect([failed?.failed, failed?.mediaId, failed?.uploadProgress]).toEqual([true, 500, null]);

    if (!failed) throw new Error('no failed image');
    await drive(state.resend(failed));
    expect([ports.uploads.length, service.count(SEND), state.messages.at(-1)?.id]).toEqual([1, 2, 3]);
  });

  it('fails the resend with a clear text when the kept file is gone', async () => {
    const { state, picker, ports, feedback } = await openSendingChat();
    picker.answer(imageFile('sea.jpg'));
    ports.failNextUpload();
    await drive(sendImage(state, ports));
    // The message has no media id and now no file either, so the resend has nothing to send. It
    // stays failed, and the upload count stays at the 1 of the first try.
    ports.localImages.files.clear();
    const failed = state.messages.at(-1);
    if (!failed) throw new Error('no failed image');
    await drive(state.resend(failed));
    expect([ports.uploads.length, state.messages.at(-1)?.failed, feedback.errors.at(-1)]).toEqual([1, true, LOCAL_IMAGE_GONE_TEXT]);
  });

  it.each([
    ['an upper-case GIF name', 'FUNNY.GIF', 1, []],
    ['an MP4 file', 'clip.mp4', 0, [GIF_ONLY_TEXT]],
  ])('with the GIF row, %s', async (_name, fileName, uploads, snackbars) => {
    const { state, picker, ports, feedback } = await openSendingChat();
    // The file is made without a type, so its name is what tells a GIF from anything else here.
    picker.answer(new File([new Uint8Array([0])], fileName));
    await drive(sendImage(state, ports, { gifOnly: true }));
    // The chat starts with 2 messages and each accepted file adds one; a refused file leaves a
    // snackbar and no failed bubble.
    expect([ports.uploads.length, feedback.snackbars, state.messages.length]).toEqual([uploads, snackbars, 2 + uploads]);
  });

  it('sends the still of a live photo as an ordinary image', async () => {
    const { state, service, ports } = await openSendingChat();
    ports.livePhoto = { file: imageFile('live_still.heic'), liveVideo: null };
    await drive(sendImage(state, ports, { live: true }));
    expect([ports.uploads.map((u) => [u.name, u.kind]), service.bodies(SEND).map((b) => b?.['type'])]).toEqual([[['live_still.heic', 'image']], ['image']]);
  });

  it('sends nothing when the pick is cancelled, and shows a picker failure', async () => {
    const { state, picker, service, ports, feedback } = await openSendingChat();
    // The two answers are used up in order, one for each send: null is a cancelled pick and ends
    // quietly, while the error is shown.
    picker.answer(null).answer(new Error('相册不可用'));
    await drive(sendImage(state, ports));
    await drive(sendImage(state, ports));
    expect([service.count(SEND), state.messages.length, feedback.errors]).toEqual([0, 2, ['Error: 相册不可用']]);
  });
});

/** A picture whose send failed, then a reload: the same service, outbox and kept files. */
async function reloadAfterFailedPicture(lose: 'upload' | 'stored answer') {
  // The service, the ports with their kept files and the outbox outlive the first chat. They are
  // made here and handed to both chats, as a reload would find them.
  const service = new FakeChatService().withHistory([1, 2]);
  const ports = new FakeSendPorts();
  const outbox = new MemoryLocalTexts();
  const before = await openSendingChat({ service, ports, outbox });
  before.picker.answer(imageFile('cat.jpg'));
  // A lost upload leaves a message without a media id. In the other case the upload succeeds and
  // the post fails, which to the sender looks the same as an answer that got lost.
  if (lose === 'upload') ports.failNextUpload();
  else service.failNext(SEND);
  await drive(sendImage(before.state, ports));
  expect([outbox.texts.size, before.state.messages.at(-1)?.failed]).toEqual([1, true]);
  // The service stored it, but its answer never came back.
  if (lose === 'stored answer') service.history.push({ ...messageMap(3, { sender: ME }), client_msg_id: 'uuid-1', type: 'image', media_id: 500 });
  before.state.dispose();
  // Another prefix for new ids: a message that still carries `uuid-1` in this chat can only have
  // come from the outbox or the service.
  const after = await openSendingChat({ service, ports, outbox, uuidPrefix: 'later' });
  await drive(Promise.resolve());
  return { after, ports, outbox, service };
}

describe('a picture across a reload', () => {
  it('comes back failed from its kept file, and its retry uploads that file once and posts it', async () => {
    const { after, ports, outbox, service } = await reloadAfterFailedPicture('upload');
    const restored = after.state.messages.at(-1);
    expect(restored).toMatchObject({ clientMsgId: 'uuid-1', type: 'image', failed: true, optimistic: false, localImagePath: 'local/1/cat.jpg', mediaId: null });
    // Still the one upload from before the reload: a restored failed picture waits for its retry
    // and does not start by itself.
    expect(ports.uploads.length).toBe(1);
    if (!restored) throw new Error('not restored');

    await drive(after.state.resend(restored));
    expect(ports.uploads.map((u) => u.name)).toEqual(['cat.jpg', 'cat.jpg']);
    // The retry posts under the old client id, so the picture takes the place of its failed
    // message and becomes 3 instead of standing beside it.
    expect(service.bodies(SEND).at(-1)).toEqual({ client_msg_id: 'uuid-1', type: 'image', media_id: 500, content: '' });
    expect(after.state.messages.map((m) => [m.id, m.clientMsgId, m.failed])).toEqual([[1, 'c1', false], [2, 'c2', false], [3, 'uuid-1', false]]);
    expect([outbox.texts.size, ports.localImages.files.size, ports.localImages.released]).toEqual([0, 0, ['local/1/cat.jpg']]);
  });

  it('gives way to the service\'s copy when the service had stored it, and its kept file is deleted', async () => {
    const { after, outbox } = await reloadAfterFailedPicture('stored answer');
    // The outbox brings the failed picture back first; then the latest page holds a message with
    // the same client id, which settles it. One copy is left, with nothing sent again.
    expect(after.state.messages.map((m) => [m.id, m.clientMsgId, m.failed])).toEqual([[1, 'c1', false], [2, 'c2', false], [3, 'uuid-1', false]]);
    expect([outbox.texts.size, after.deleted]).toEqual([0, ['local/1/cat.jpg']]);
  });
});

describe('sending a short video', () => {
  it('uploads with only the known numbers, posts plainly and shows the service\'s message', async () => {
    const { state, service, ports, feedback } = await openSendingChat();
    const poster = imageFile('poster.jpg');
    // A duration of 0 means it is not known, so it is left out of the upload's options while the
    // size and the poster go along.
    ports.shortVideo = { file: new File([new Uint8Array([0])], 'clip.mp4'), poster, durationMs: 0, width: 720, height: 1280 };
    await drive(sendVideo(state, ports));
    expect(ports.uploads.map((u) => [u.name, u.kind, u.options])).toEqual([['clip.mp4', 'video', { width: 720, height: 1280, poster }]]);
    expect(service.bodies(SEND)).toEqual([{ client_msg_id: 'uuid-1', type: 'video', media_id: 500, content: '' }]);
    expect(state.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(feedback.snackbars).toEqual([VIDEO_UPLOADING_TEXT, VIDEO_SENT_TEXT]);
  });

  it('shows a failure and adds nothing', async () => {
    const { state, service, ports, feedback } = await openSendingChat();
    // The other way round: no poster and a size of 0 × 0, so the duration is the one option
    // passed.
    ports.shortVideo = { file: new File([new Uint8Array([0])], 'clip.mp4'), poster: null, durationMs: 4200, width: 0, height: 0 };
    service.failNext(SEND, serviceFailure('媒体文件类型与消息不符', 400));
    await drive(sendVideo(state, ports));
    expect(ports.uploads[0]?.options).toEqual({ durationMs: 4200 });
    // The upload went through and the post was refused. As a video has no local message, the list
    // keeps its 2 and the error is all the reader sees.
    expect([state.messages.length, feedback.errors]).toEqual([2, ['媒体文件类型与消息不符']]);
  });
});

describe('the media sheet', () => {
  it.each([
    ['nothing chosen', null, 0, 0],
    ['a GIF', 'gif', 1, 0],
    ['a video', 'video', 0, 1],
  ] as const)('%s', async (_name, choice, images, videos) => {
    const { state, picker, ports } = await openSendingChat();
    ports.mediaChoice = choice;
    // Both a picture and a video stand ready in every row, so the choice made in the sheet alone
    // decides which is uploaded.
    picker.answer(new File([new Uint8Array([0])], 'a.gif'));
    ports.shortVideo = { file: new File([new Uint8Array([0])], 'v.mp4'), poster: null, durationMs: 1000, width: 0, height: 0 };
    await drive(pickImageSheet(state, ports));
    // The keyboard is hidden once even when nothing is chosen, so hiding it does not depend on the
    // choice.
    expect([ports.keyboardHides, ports.uploads.filter((u) => u.kind === 'image').length, ports.uploads.filter((u) => u.kind === 'video').length]).toEqual([1, images, videos]);
  });
});
