/*
 * Renders the settings screen over a fake service and checks both what the page shows and what
 * reaches the service. The helper `mount` takes the ports from the fake, wraps the screen in the
 * image and route contexts and waits for the first load. A test that needs other data therefore
 * changes the fake before mounting. After a click that starts asynchronous work, the test settles
 * again before it reads the result.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import { User } from '../../models';
import { fakeImageDeps } from '../../test_support/image_fixtures';
import { CachedImageDepsContext } from '../../widgets/cached_disk_image';
import { RouteScope, type RouteHandle } from '../../toolkit/navigator';
import { FOOTNOTE_TEXT, NO_IDENTITIES_TEXT, WonderlandSettingsScreen } from './wonderland_settings_screen';
import { FakeSettingsService, settle } from './wonderland_settings_test_fakes';

// Without this an earlier test's page would stay in the document, and the getBy queries, which
// throw on more than one match, would fail.
afterEach(() => { cleanup(); });

/**
 * The default argument is evaluated per call, so each test gets a fresh service. The ports'
 * recorders, such as feedback and edits, are returned along with it.
 */
async function mount(svc = new FakeSettingsService()) {
  const parts = svc.deps();
  const handle: RouteHandle = { name: 'wonderland-settings', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  const images = fakeImageDeps();
  render(
    <CachedImageDepsContext.Provider value={images.deps}>
      <RouteScope handle={handle}><WonderlandSettingsScreen deps={parts.deps} /></RouteScope>
    </CachedImageDepsContext.Provider>,
  );
  // Lets the first load finish inside act, so its state updates are rendered before a test looks
  // at the page.
  await act(settle);
  return { svc, images, ...parts };
}

/**
 * Finds a switch by its accessible name, which the screen takes from the row's title through
 * aria-labelledby.
 */
const switchNamed = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
/**
 * In page order, the master switch first; the arrays of values and locks below are compared by
 * position.
 */
const SWITCH_TITLES = ['总开关', '好友互动', '群剧场', '稀有彩蛋', '动效', '声音', '减少动态'];

describe('WonderlandSettingsScreen', () => {
  it('shows the sections in order, the switches with their values, and the personal avatar when no knock avatar is set', async () => {
    const { images } = await mount();
    expect(screen.getByRole('heading', { name: '奇妙宇宙' })).toBeTruthy();
    // Exactly one picture is loaded, the personal avatar. The pattern is tied to the end of the
    // address only, so the host in front does not matter.
    expect(images.loads.map((load) => load.url)).toEqual([expect.stringMatching(/\/api\/media\/1$/)]);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['我的开门头像', 'Mock 展示身份', '个人空间', '互动开关', '演出与无障碍']);
    expect(SWITCH_TITLES.map((name) => switchNamed(name).checked)).toEqual([true, true, true, true, true, true, false]);
    expect(screen.getByText('未设置，默认使用你的个人头像')).toBeTruthy();
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '恢复默认' })).toBeNull();
    const identities = screen.getByLabelText('展示身份');
    expect(within(identities).getByText('只在深夜出没')).toBeTruthy();
    // The space in the pattern matches the "删除 <name>" labels of the rows, one for each of the
    // fake's two identities.
    expect(within(identities).getAllByRole('button', { name: /^删除 / })).toHaveLength(2);
    expect(screen.getByText(FOOTNOTE_TEXT)).toBeTruthy();
  });

  it('a failed first load offers "重新加载", which shows the spinner and then the page', async () => {
    const svc = new FakeSettingsService();
    svc.failGet = new ApiException(503, '服务繁忙');
    const { feedback } = await mount(svc);
    expect(feedback.texts).toEqual(['互动设置加载失败：服务繁忙']);
    expect(screen.queryByRole('switch')).toBeNull();
    // Cleared before the click, since the reload would otherwise fail in the same way.
    svc.failGet = null;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // Checked before settling, while the second load is still under way; afterwards the spinner is
    // gone.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(settle);
    expect(switchNamed('动效').checked).toBe(true);
  });

  it('with the master switch off the other six show their values and cannot change; a toggle saves its key', async () => {
    const svc = new FakeSettingsService();
    // The spread keeps the other fields, among them the revision that the patch below is expected
    // to carry.
    svc.record = { ...svc.record, enabled: false, sound_enabled: false };
    await mount(svc);
    expect(SWITCH_TITLES.map((name) => switchNamed(name).disabled)).toEqual([false, true, true, true, true, true, true]);
    expect(switchNamed('声音').checked).toBe(false);
    fireEvent.click(switchNamed('总开关'));
    await act(settle);
    // One patch with only the changed key and the revision it is based on; the switch turned off
    // earlier is not sent along.
    expect(svc.patches).toEqual([{ enabled: true, revision: 3 }]);
    expect(SWITCH_TITLES.map((name) => switchNamed(name).disabled)).toEqual(SWITCH_TITLES.map(() => false));
  });

  it('without identities shows the note; with a knock avatar offers "更换" and "恢复默认"', async () => {
    const svc = new FakeSettingsService();
    svc.identities = { items: [] };
    // Three different pictures, so the load shows which one is chosen: the crop, 6, goes before
    // the full knock avatar, 5, and the personal one, 1.
    svc.sessionUser = new User({ id: 9, nickname: '小雨', avatarUrl: '/api/media/1', knockAvatarUrl: '/api/media/5', knockAvatarCropUrl: '/api/media/6' });
    const { images } = await mount(svc);
    expect(images.loads.map((load) => load.url)).toEqual([expect.stringMatching(/\/api\/media\/6$/)]);
    expect(screen.getByText(NO_IDENTITIES_TEXT)).toBeTruthy();
    expect(screen.getByText('已设置专属开门头像，开门迎接时展示')).toBeTruthy();
    expect(['更换', '恢复默认'].map((name) => screen.queryByRole('button', { name }) !== null)).toEqual([true, true]);
  });

  it('opens the mood and the own garden, and the identity editor to create one', async () => {
    const { svc, edits } = await mount();
    fireEvent.click(screen.getByRole('button', { name: /心情天气/ }));
    fireEvent.click(screen.getByRole('button', { name: /秘密花园/ }));
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await act(settle);
    // The filter leaves out the calls made by loading the page.
    expect(svc.calls.filter((c) => c.startsWith('open'))).toEqual(['open mood', 'open garden']);
    // One visit to the editor, without arguments: that is how creating differs from editing an
    // existing identity.
    expect(edits).toEqual([undefined]);
  });
});
