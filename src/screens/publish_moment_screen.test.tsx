/*
 * Drives the whole publish screen through the DOM, with a fake world behind it in place of
 * service, pickers and dialogs. Each test mounts a fresh page, scripts the answers a tap will ask
 * for, fires the event and then flushes, because picks and uploads settle asynchronously. Results
 * are read from the page and from what the fakes recorded: posts, feedback texts, decode requests
 * and the values the route was popped with. A table at the end checks the decode width calculation
 * without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { FakeObjectUrls } from '../platform/object_urls';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { PublishMomentScreen } from './publish_moment_screen';
import { PickedImageDepsContext, pickedDecodeWidth, type PickedImageDeps } from './publish_moment/publish_moment_media';
import { FakeComposerWorld, picture, pictures, shortVideo } from './publish_moment/publish_moment_test_fakes';

// `screen` searches the whole document body, so a page left mounted would give the next test
// double matches.
afterEach(() => { cleanup(); });

/**
 * Returns the recorders the tests assert on. `popped` collects what the screen hands back on
 * closing: true after a publish, false when left without one. `decoded` holds each file name with
 * the width asked for.
 */
function mount(identities: JsonMap[] = []) {
  const world = new FakeComposerWorld();
  const popped: unknown[] = [];
  const decoded: [string, number | null][] = [];
  const urls = new FakeObjectUrls();
  const imageDeps: PickedImageDeps = {
    decode: async (file, width) => {
      decoded.push([(file as File).name, width]);
      return { src: urls.create(file), width: 10, height: 10 };
    },
    urls,
    // Fixed at 2, so a 120 pixel wide tile asks for a 240 pixel decode on any machine.
    devicePixelRatio: () => 2,
  };
  const handle: RouteHandle = { name: 'publish-moment', isActive: true, isCurrent: true, pop: (result) => { popped.push(result); }, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <PickedImageDepsContext.Provider value={imageDeps}>
        <PublishMomentScreen identities={identities} deps={world.deps} />
      </PickedImageDepsContext.Provider>
    </RouteScope>,
  );
  return { world, popped, decoded, urls };
}

/**
 * The pattern matches only the start of the name, so it finds the button both as "发布" and as
 * "发布中…".
 */
const publishButton = () => screen.getByRole('button', { name: /^发布/ });
const textField = () => screen.getByRole('textbox', { name: '动态内容' });
/**
 * A zero timeout runs after all promise callbacks already queued, along with those they queue in
 * turn; `act` then applies the resulting React updates before the test reads the page.
 */
const flush = () => act(async () => { await new Promise((resolve) => { setTimeout(resolve, 0); }); });

/**
 * Both answers are queued before the click, as the tap first asks for the source and then for the
 * files; an empty queue would answer null and add nothing.
 */
async function addPictures(world: FakeComposerWorld, files: File[]) {
  world.picks.source.push('image');
  world.picks.images.push(files);
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await flush();
}

describe('PublishMomentScreen', () => {
  it('opens empty and focused; spaces alone do not make it publishable, and back leaves at once', async () => {
    const { popped } = mount();
    expect(screen.getByRole('heading', { name: '发布动态' })).toBeTruthy();
    expect(document.activeElement).toBe(textField());
    expect(screen.queryByText('署名身份')).toBeNull();
    expect(screen.getByText(/^图片 0\/9 · 最多 9 张/)).toBeTruthy();
    fireEvent.change(textField(), { target: { value: '   ' } });
    expect(publishButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    // No question was asked: the fake's discard dialog stays pending until a test answers it, so
    // `popped` would still be empty.
    expect(popped).toEqual([false]);
  });

  it('fills the grid to nine, then drops the add tile while the video row stays', async () => {
    const { world } = mount();
    await addPictures(world, pictures(5));
    // 5 + 12 makes 17, of which only the first 9 are kept.
    await addPictures(world, pictures(12, 'q'));
    expect(screen.getAllByTestId('composer-image')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    expect(screen.getByText(/^图片 9\/9 · /)).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加短视频（≤60秒）' })).toBeTruthy();
    expect(publishButton()).toHaveProperty('disabled', false);
  });

  it('draws a GIF at its own size so it animates, and a still at the tile\'s width', async () => {
    const { world, decoded } = mount();
    await addPictures(world, [picture('still.jpg'), picture('LOOP.GIF')]);
    // The fake gives LOOP.GIF the type image/png, so the null width shows that the name decides,
    // whatever its case.
    expect(decoded).toEqual([['still.jpg', 240], ['LOOP.GIF', null]]);
    expect(screen.getAllByRole('img').map((image) => image.getAttribute('alt'))).toEqual(['图片 1', '图片 2']);
  });

  it('shows a video without a poster as the dark box with "0:00", and its close button removes it', async () => {
    const { world } = mount();
    world.picks.video.push(shortVideo({ poster: null, durationMs: 0 }));
    fireEvent.click(screen.getByRole('button', { name: '添加短视频（≤60秒）' }));
    await flush();
    const tile = screen.getByTestId('composer-video');
    expect(within(tile).getByLabelText('无封面')).toBeTruthy();
    expect(within(tile).getByText('0:00')).toBeTruthy();
    // A video alone, with neither text nor pictures, is enough to publish; removing it locks the
    // button again.
    expect(publishButton()).toHaveProperty('disabled', false);
    fireEvent.click(within(tile).getByRole('button', { name: '移除短视频' }));
    expect(screen.queryByTestId('composer-video')).toBeNull();
    expect(publishButton()).toHaveProperty('disabled', true);
  });

  it.each([
    ['仅自己', '仅自己可见，不会出现在好友动态和社区。'],
    ['社区公开', '社区公开：非好友也能在社区刷到并点赞评论。'],
    ['好友可见', '好友可见：只有互相关注的好友能看到。'],
  ])('explains "%s" under the chips', (label, line) => {
    mount();
    fireEvent.click(screen.getByRole('radio', { name: label }));
    const group = screen.getByRole('radiogroup', { name: '谁可以看' });
    // Comparing the full list of checked chips also proves that no second one stays checked.
    expect(within(group).getAllByRole('radio').filter((chip) => chip.getAttribute('aria-checked') === 'true').map((chip) => chip.textContent)).toEqual([label]);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('signs with the identity chosen in the drop-down', async () => {
    const { world, popped } = mount([{ id: 4, display_name: '夜猫子' }, { id: 6 }]);
    fireEvent.change(textField(), { target: { value: '匿名一下' } });
    // The Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '署名身份' }));
    const options = screen.getAllByRole('option');
    // Real identity comes first, so index 1 is the first given identity. One without a display
    // name is still listed, with an empty label.
    expect(options.map((option) => option.textContent)).toEqual(['真实身份', '夜猫子', '']);
    fireEvent.click(options[1] as HTMLElement);
    fireEvent.click(publishButton());
    await flush();
    // The number 4, not the select's string '4', reaches the post.
    expect(world.posts.map((post) => post.identityId)).toEqual([4]);
    expect(popped).toEqual([true]);
  });

  it('while publishing reads "发布中…", locks the close button and shows each upload; a failure gives "发布" back with all inputs', async () => {
    const { world, popped } = mount();
    fireEvent.change(textField(), { target: { value: '三张' } });
    await addPictures(world, pictures(3));
    // Has to be set before the click, since the fake looks at it when an upload starts.
    world.holdUploads = true;
    fireEvent.click(publishButton());
    await flush();
    expect(publishButton().textContent).toBe('发布中…');
    expect(screen.getByRole('button', { name: '取消' })).toHaveProperty('disabled', true);
    // The callback changes state outside any React event, so it needs `act`. The fraction 0.4 is
    // shown as 40 percent.
    act(() => { world.uploads[0]?.onProgress?.(0.4); });
    expect(screen.getByRole('progressbar', { name: '图片 1上传进度' }).getAttribute('aria-valuenow')).toBe('40');
    world.answerUpload(0);
    await flush();
    // The first upload has succeeded and the second now fails, so after the failure just one
    // picture is marked as uploaded, though all three are kept.
    world.heldUploads[1]?.reject(new Error('网络断了'));
    await flush();
    // An empty `popped` shows the page stayed open, and the feedback is the plain error's string
    // form.
    expect([publishButton().textContent, world.feedback.texts, popped]).toEqual(['发布', ['Error: 网络断了'], []]);
    expect(screen.getAllByTestId('composer-image')).toHaveLength(3);
    expect(screen.getAllByText('已上传')).toHaveLength(1);
    expect((textField() as HTMLTextAreaElement).value).toBe('三张');
  });
});

describe('pickedDecodeWidth', () => {
  it.each([
    ['a.jpg', 120, 2, 240],
    ['a.png', 120, 2.626, 315],
    ['tiny.png', 120, 0.25, 64],
    ['poster.jpg', 170, 10, 1080],
    ['a.gif', 120, 2, null],
    ['A.GiF', 170, 3, null],
  ])('%s at %i × %s', (name, logical, ratio, expected) => {
    expect(pickedDecodeWidth(name, logical, ratio)).toBe(expected);
  });
});
