/*
 * Renders the profile editor with fake services and checks it through what a user sees: labels,
 * button names, counters and messages. A shared mount function builds the screen and hands back
 * the picker, the feedback log, the upload's switch and the list of pop results. One test saves
 * and expects the route to close with true; the other holds an avatar upload open to look at the
 * busy state before letting it finish.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../feedback';
import { User } from '../models';
import { FakeImagePicker } from '../platform/image_picker';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { deferred } from '../toolkit/deferred';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { EditProfileScreen } from './edit_profile_screen';

// Unmounts the rendered tree, so the next test's queries do not find two copies of the same
// button.
afterEach(() => { cleanup(); });

function mount() {
  const picker = new FakeImagePicker();
  const feedback = new RecordingFeedback();
  // Keeps uploadAvatar pending until the test resolves it, which makes the busy state last long
  // enough to be checked.
  const upload = deferred<void>();
  const popped: unknown[] = [];
  // Stands in for the navigator: pop records its result instead of leaving the screen.
  const handle: RouteHandle = { name: 'edit-profile', isActive: true, isCurrent: true, pop: (result?: unknown) => { popped.push(result); }, exited: () => {} };
  render(
    <CachedImageDepsContext.Provider value={fakeImageDeps().deps}>
      <RouteScope handle={handle}>
        <EditProfileScreen deps={{
          api: {
            updateProfile: async () => ({}),
            uploadAvatar: async () => { await upload.promise; return { media: { id: 5 } }; },
            setAvatar: async () => ({}),
            me: async () => ({ user: { id: 3, nickname: '小雨' } }),
          },
          session: { user: () => new User({ id: 3, nickname: '小雨', bio: '慢慢来' }), updateUser: () => {}, subscribe: () => () => {} },
          picker,
          feedback,
        }} />
      </RouteScope>
    </CachedImageDepsContext.Provider>,
  );
  return { picker, feedback, upload, popped };
}

describe('EditProfileScreen', () => {
  it('shows the own nickname and bio with their counters, and closes with true after a save', async () => {
    const { popped } = mount();
    expect(screen.getByRole('heading', { name: '编辑个人资料' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('昵称').value).toBe('小雨');
    expect(screen.getByLabelText<HTMLTextAreaElement>('个性签名').value).toBe('慢慢来');
    // The counters follow the session's values: 小雨 has 2 characters and 慢慢来 has 3.
    expect(screen.getByText('2/32')).toBeTruthy();
    expect(screen.getByText('3/160')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    // Lets the save's promises and the state updates they cause finish before the result is read.
    await act(async () => { await Promise.resolve(); });
    // Comparing the whole list also proves that the route was popped exactly once.
    expect(popped).toEqual([true]);
  });

  it('while an avatar uploads, both avatar actions are disabled and say so', async () => {
    const { picker, upload, feedback } = mount();
    // The picker's answer is set before the click that asks for an image.
    picker.answer(new File(['x'], 'a.jpg'));
    fireEvent.click(screen.getByRole('button', { name: '点击头像更换' }));
    // The avatar button changes its accessible name while busy. The query waits for it, because
    // the upload starts after the asynchronous pick.
    const busy = await screen.findByRole<HTMLButtonElement>('button', { name: '头像上传中…' });
    expect([busy.disabled, screen.getByRole<HTMLButtonElement>('button', { name: '更换头像' }).disabled]).toEqual([true, true]);
    // An upload in progress does not block saving the text fields.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '保存资料' }).disabled).toBe(false);
    await act(async () => { upload.resolve(); });
    expect(await screen.findByRole('button', { name: '点击头像更换' })).toBeTruthy();
    // The whole list is compared, so an extra message, such as an error, would fail the test.
    expect(feedback.texts).toEqual(['头像已更新']);
  });
});
