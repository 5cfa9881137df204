/*
 * Drives PublishMomentState and its helpers through a fake world and checks what reaches the
 * service, the feedback and the close callback. `openComposer` gives the state and its world; a
 * test queues picker answers in `world.picks`, calls the state's methods and reads the recorded
 * uploads, posts and closings. Uploads and posts can be held open to look at the state halfway
 * through a publish. Media ids in the expectations count up from 100 in upload order, and client
 * tokens from "token-1".
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../api_errors';
import { JsonTypeError, type JsonMap } from '../../json';
import { FakeFilePicker } from '../../platform/file_picker';
import { FakeVideoInspector } from '../../platform/video_inspector';
import { deferred } from '../../toolkit/deferred';
import { VideoPickerService } from '../../video_picker_service';
import { identityChoices, uploadedMediaId } from './publish_moment_state';
import { addPictures, openComposer, picture, pictures, shortVideo } from './publish_moment_test_fakes';

const names = (files: readonly { file: File }[]) => files.map((image) => image.file.name);
/**
 * A zero timer runs after the pending promise callbacks, which lets `submit` go on from an
 * answered upload to the next held one.
 */
const settle = () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });

describe('the media rules', () => {
  it('fills up to nine pictures in the order picked, drops the rest silently, and asks no picker once full', async () => {
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(5, 'a'));
    // Five are held, so the room is 9 - 5 = 4 and the first four of the twelve are taken.
    await addPictures(world, state, pictures(12, 'b'));
    expect(names(state.images)).toEqual(['a1.jpg', 'a2.jpg', 'a3.jpg', 'a4.jpg', 'a5.jpg', 'b1.jpg', 'b2.jpg', 'b3.jpg', 'b4.jpg']);
    expect(world.feedback.shown).toEqual([]);
    // Counted rather than read from the list: a full composer must return before it opens a picker
    // whose answer it could not keep.
    const picksSoFar = world.pickCount;
    await state.pickImages();
    await state.pickGif();
    await state.pickLivePhoto();
    expect([world.pickCount, state.images.length, state.canAddImage]).toEqual([picksSoFar, 9, false]);
  });

  it('does not count the video against the nine: nine pictures and a video publish ten ids, the video last', async () => {
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(9));
    world.picks.video.push(shortVideo());
    await state.pickShortVideo();
    await state.submit();
    expect(world.uploads.map((call) => [call.name, call.kind])).toEqual([
      ...pictures(9).map((file) => [file.name, 'moment']),
      ['clip.mp4', 'moment_video'],
    ]);
    // Nine pictures take 100 to 108, which leaves 109 for the video.
    expect(world.posts[0]?.mediaIds).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
  });

  // The name is lowercased and its end is compared, so "archive.gif.zip" and "gif.jpg" fail
  // although they contain "gif".
  it.each([
    ['dance.gif', true],
    ['DANCE.GIF', true],
    ['still.png', false],
    ['gif.jpg', false],
    ['archive.gif.zip', false],
  ])('the GIF pick of "%s" is accepted: %s', async (name, accepted) => {
    const { world, state } = openComposer();
    world.picks.image.push(picture(name));
    await state.pickGif();
    expect(names(state.images)).toEqual(accepted ? [name] : []);
    expect(world.feedback.shown).toEqual(accepted ? [] : [{ kind: 'message', text: '请选择 GIF 动图（相册中的 .gif 文件）', durationMs: 4_000 }]);
  });

  it('takes a ".gif" from the plain picture pick without the check, and several GIFs side by side', async () => {
    const { world, state } = openComposer();
    // `pickImages` appends without asking `isGifName`; among the picks, `pickGif` alone makes that
    // check.
    await addPictures(world, state, [picture('a.gif'), picture('b.jpg')]);
    world.picks.image.push(picture('c.gif'));
    await state.pickGif();
    expect(names(state.images)).toEqual(['a.gif', 'b.jpg', 'c.gif']);
  });

  it.each([
    ['60.4 s (reads "1:00")', 60_400, true],
    ['61 s', 61_000, false],
  ])('a short video of %s is taken: %s', async (_label, durationMs, taken) => {
    const { world, state } = openComposer();
    // The real picker service runs here over a fake file and fake measurements, so the limit
    // tested is the service's own and the error text comes from it.
    const videos = new VideoPickerService({
      createPicker: () => new FakeFilePicker().answer(new File([new Uint8Array([1])], 'long.mp4')),
      inspector: new FakeVideoInspector().answer({ video: null, poster: null, durationMs, width: 640, height: 360 }),
    });
    // Takes effect although the state already exists, because it looks `pickShortVideo` up on its
    // dependencies at each pick.
    world.deps.pickShortVideo = () => videos.pickShortVideo();
    await state.pickShortVideo();
    expect(state.video?.picked.durationMs ?? null).toBe(taken ? durationMs : null);
    expect(world.feedback.texts).toEqual(taken ? [] : ['视频时长不能超过 60 秒，请重新选择']);
  });

  it('replaces the held video with the next one, and a removed video leaves nothing to publish', async () => {
    const { world, state } = openComposer();
    world.picks.video.push(shortVideo({ durationMs: 5_000 }), shortVideo({ durationMs: 9_000 }));
    await state.pickShortVideo();
    await state.pickShortVideo();
    expect(state.video?.picked.durationMs).toBe(9_000);
    state.removeVideo();
    expect([state.video, state.canPublish]).toEqual([null, false]);
  });

  it('keeps every list as it was when a picker fails, and shows the failure', async () => {
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(2));
    // A queued Error makes the fake picker fail. `picking` catches it before anything was
    // appended, so the two held pictures stay.
    world.picks.images.push(new Error('相册打不开'));
    world.picks.live.push(new Error('实况照片读取失败'));
    await state.pickImages();
    await state.pickLivePhoto();
    expect(names(state.images)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(world.feedback.texts).toEqual(['Error: 相册打不开', 'Error: 实况照片读取失败']);
  });

  it('runs the pick the source sheet names, and nothing for a cancelled sheet', async () => {
    const { world, state } = openComposer();
    world.picks.source.push('live', 'gif', 'video', 'image', null);
    world.picks.live.push({ file: picture('live.jpg'), liveVideo: null });
    world.picks.image.push(picture('g.gif'));
    world.picks.video.push(shortVideo());
    world.picks.images.push([picture('m.jpg')]);
    // Four of the five rounds start a pick; the last answer is null and starts none, hence a
    // `pickCount` of 4.
    for (let i = 0; i < 5; i += 1) await state.chooseImageSource();
    expect([names(state.images), state.video?.picked.file.name, world.pickCount]).toEqual([['live.jpg', 'g.gif', 'm.jpg'], 'clip.mp4', 4]);
  });

  it('removes the picture at an index and keeps the others in order', async () => {
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(4));
    state.removeImage(1);
    // Out of range once three are left, and ignored by the bounds check.
    state.removeImage(9);
    expect(names(state.images)).toEqual(['p1.jpg', 'p3.jpg', 'p4.jpg']);
  });
});

describe('publishing', () => {
  it('uploads one medium at a time in order, showing the progress of the one under way, then posts', async () => {
    const { world, state } = openComposer([{ id: 7, display_name: '夜猫子' }]);
    state.setText('  周末的海  ');
    state.setVisibility('public');
    state.setIdentity(7);
    await addPictures(world, state, pictures(2));
    // Lengths and sizes below 1 count as unknown to `videoOptions`; 1280 is the one value that
    // passes.
    world.picks.video.push(shortVideo({ poster: null, durationMs: 0, width: 0, height: 1280 }));
    await state.pickShortVideo();
    // Uploads now stay open until `answerUpload` is called with their position, so `submit` is
    // started without awaiting it.
    world.holdUploads = true;
    const publishing = state.submit();
    await settle();
    expect(world.uploads.map((call) => call.name)).toEqual(['p1.jpg']);
    // Calls the callback that `uploadOne` passed along; it marks the first picture and no other
    // medium.
    world.uploads[0]?.onProgress?.(0.5);
    expect([state.images.map((image) => image.progress), state.video?.progress]).toEqual([[0.5, null], null]);
    world.answerUpload(0);
    await settle();
    expect(world.uploads.map((call) => call.name)).toEqual(['p1.jpg', 'p2.jpg']);
    // The second picture already reads 0, not null: `uploadOne` marks the start before it sends
    // the file.
    expect(state.images.map((image) => [image.mediaId, image.progress])).toEqual([[100, null], [null, 0]]);
    world.answerUpload(1);
    await settle();
    world.uploads[2]?.onProgress?.(0.25);
    expect(state.video?.progress).toBe(0.25);
    world.answerUpload(2);
    await publishing;
    // A video without a poster, length or width sends none of them.
    expect(world.uploads.map((call) => call.options)).toEqual([{}, {}, { height: 1280 }]);
    // Text is trimmed, and `visibleUserIds` is empty because the visibility is not "selected".
    expect(world.posts).toEqual([{
      content: '周末的海', visibility: 'public', identityId: 7, mediaIds: [100, 101, 102], visibleUserIds: [], clientToken: 'token-1',
    }]);
    expect(world.closed).toEqual([true]);
  });

  it('sends the poster, length and size of a video that has them', async () => {
    const { world, state } = openComposer();
    const video = shortVideo();
    world.picks.video.push(video);
    await state.pickShortVideo();
    await state.submit();
    expect(world.uploads.map((call) => [call.kind, call.options])).toEqual([
      ['moment_video', { poster: video.poster, durationMs: 12_300, width: 720, height: 1280 }],
    ]);
  });

  it('after a failure on the third of four uploads keeps every input, and the retry sends only what the service lacks', async () => {
    const { world, state } = openComposer([{ id: 3, display_name: '小号' }]);
    state.setText('四张图');
    state.setVisibility('private');
    state.setIdentity(3);
    await addPictures(world, state, pictures(4));
    // Fails the first attempt at p3.jpg; the second goes through, as the retry below relies on.
    world.failUploadsOf.add('p3.jpg');
    await state.submit();
    expect([state.publishing, state.canPublish, world.feedback.texts, world.posts]).toEqual([false, true, ['上传失败：p3.jpg'], []]);
    expect([state.text, state.visibility, state.identityId, names(state.images)]).toEqual(['四张图', 'private', 3, ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']]);
    // The failed upload got no id and its progress went back to null; the fourth was never
    // started.
    expect(state.images.map((image) => [image.mediaId, image.progress])).toEqual([[100, null], [101, null], [null, null], [null, null]]);

    await state.submit();
    expect(world.uploads.map((call) => call.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p3.jpg', 'p4.jpg']);
    // The failure used up no id: p3.jpg gets 102 on its second try, p4.jpg 103.
    expect(world.posts.map((post) => post.mediaIds)).toEqual([[100, 101, 102, 103]]);
    expect(world.closed).toEqual([true]);
  });

  it('repeats a failed post with the same client token, and a changed post gets a new one', async () => {
    const { world, state } = openComposer();
    state.setText('超时了吗');
    // Two failures serve the first two posts and the third succeeds. The token is tied to the JSON
    // of the body, so the repeat sends "token-1" again and the added "？" brings "token-2".
    world.postFailures.push(new TimeoutError('/api/moments', 15_000), new TimeoutError('/api/moments', 15_000));
    await state.submit();
    await state.submit();
    state.setText('超时了吗？');
    await state.submit();
    expect(world.posts.map((post) => [post.content, post.clientToken])).toEqual([
      ['超时了吗', 'token-1'], ['超时了吗', 'token-1'], ['超时了吗？', 'token-2'],
    ]);
    expect(world.feedback.texts).toEqual(['请求超时', '请求超时']);
    expect(world.closed).toEqual([true]);
  });

  it('drops a removed picture\'s upload from the retry, and uploads a picture added after the failure', async () => {
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(2));
    world.postFailures.push(new Error('网络连接失败'));
    await state.submit();
    // Takes id 100 away with the picture. p2.jpg keeps 101 and is not sent again, new.jpg is
    // stored as 102, so the second post carries [101, 102].
    state.removeImage(0);
    await addPictures(world, state, [picture('new.jpg')]);
    await state.submit();
    expect(world.posts.map((post) => post.mediaIds)).toEqual([[100, 101], [101, 102]]);
  });

  it('treats an upload answer without a numeric "media"."id" as a failure', async () => {
    expect(() => uploadedMediaId({ media: { url: '/api/media/1' } })).toThrow(JsonTypeError);
    expect(() => uploadedMediaId({ ok: true })).toThrow(JsonTypeError);
    expect(uploadedMediaId({ media: { id: 12.9 } })).toBe(12);
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(1));
    // The id is text, so `uploadedMediaId` throws inside `submit`, before any post is made.
    world.deps.upload = async () => ({ media: { id: 'x' } });
    await state.submit();
    expect([state.publishing, world.posts.length, world.feedback.texts]).toEqual([false, 0, ['服务返回的数据格式不正确']]);
  });

  it('posts nothing when the screen is gone before the uploads end', async () => {
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(2));
    world.holdUploads = true;
    const publishing = state.submit();
    await settle();
    // Disposed with the first upload still open. Its answer then finds the state unmounted, so
    // `submit` returns before the second picture, the post and the close.
    state.dispose();
    world.answerUpload(0);
    await publishing;
    expect([world.uploads.length, world.posts.length, world.closed]).toEqual([1, 0, []]);
  });

  it('publishes to chosen friends only, and leaving the choice or choosing none keeps another visibility', async () => {
    const { world, state } = openComposer();
    state.setText('给你们看');
    world.picks.friends.push(null, [5, 8], []);
    await state.chooseSelectedFriends();
    expect(state.visibility).toBe('friends');
    await state.chooseSelectedFriends();
    expect([state.visibility, state.selectedFriendIds]).toEqual(['selected', [5, 8]]);
    await state.submit();
    expect(world.posts.map((post) => [post.visibility, post.visibleUserIds])).toEqual([['selected', [5, 8]]]);

    // A second composer is needed because `publishing` stays true after a successful post, and
    // `chooseSelectedFriends` would return at once.
    const other = openComposer();
    other.world.picks.friends.push([5], []);
    await other.state.chooseSelectedFriends();
    // Choosing none after [5] empties the list and moves "selected" back to "friends", so a
    // selected moment is not left without readers.
    await other.state.chooseSelectedFriends();
    expect([other.state.visibility, other.state.selectedFriendIds]).toEqual(['friends', []]);
  });
});

describe('leaving', () => {
  // `confirmDiscard` uses `canPublish` to tell whether anything was entered, and that trims the
  // text.
  it.each([
    ['nothing entered', ''],
    ['only spaces', '   \n '],
  ])('with %s closes at once with false, without asking', async (_label, text) => {
    const { world, state } = openComposer();
    state.setText(text);
    await state.confirmDiscard();
    expect([world.closed, world.discardQuestions.length, state.canPublish]).toEqual([[false], 0, false]);
  });

  it('asks first with something entered: "继续编辑" stays, "放弃" closes with false', async () => {
    const { world, state } = openComposer();
    await addPictures(world, state, pictures(1));
    // Not awaited, since it waits for the question to be answered; the question itself is asked
    // before the call returns.
    const first = state.confirmDiscard();
    // A second back while the question is on screen does not ask again.
    void state.confirmDiscard();
    world.discardQuestions[0]?.resolve(false);
    await first;
    expect([world.closed, world.discardQuestions.length]).toEqual([[], 1]);
    // Asks anew, because `asking` is reset once the first question has its answer.
    const second = state.confirmDiscard();
    world.discardQuestions[1]?.resolve(true);
    await second;
    expect(world.closed).toEqual([false]);
  });

  it('ignores back while publishing, so a stored moment is always reported as published', async () => {
    const { world, state } = openComposer();
    state.setText('发出去了');
    const post = deferred<JsonMap>();
    // The post stays unanswered, which keeps `publishing` true through the calls below.
    world.holdPost = post;
    const publishing = state.submit();
    await settle();
    await state.confirmDiscard();
    state.removeImage(0);
    // Dropped, so the text on screen remains the text that was sent.
    state.setText('改了');
    expect([world.closed, world.discardQuestions.length, state.text, state.canPublish]).toEqual([[], 0, '发出去了', false]);
    post.resolve({ moment: { id: 1 } });
    await publishing;
    expect(world.closed).toEqual([true]);
  });
});

describe('identityChoices', () => {
  // 9.7 is cut to 9 and gets an empty label; the id "5" is text and is refused, like the entry
  // with no id.
  it('lists identities in order with integer ids, an absent name as "", and leaves out entries without a numeric id', () => {
    expect(identityChoices([
      { id: 4, display_name: '夜猫子' }, { id: 9.7 }, { id: '5', display_name: '文字 id' }, { display_name: '无 id' },
    ])).toEqual([{ id: 4, label: '夜猫子' }, { id: 9, label: '' }]);
  });
});
