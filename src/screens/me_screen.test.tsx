/*
 * Renders the whole `MeScreen` on a fake world and reads it as a user would, row by row. Each test
 * sets up the fake's session and cache size through `mount` before the first render, or changes
 * the session afterwards and notifies its listeners. What a tap or a tab change sets off is read
 * from the fake's `log`, whose entries keep their order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../models';
import { MeScreen } from './me_screen';
import { fakeMeWorld } from './me/me_test_fakes';
import { PRIVACY_NOTE } from './me/me_texts';

afterEach(() => { cleanup(); });

async function mount(change: (fake: ReturnType<typeof fakeMeWorld>) => void = () => {}) {
  const fake = fakeMeWorld();
  // Has to run before `render`, so that the first render already finds the changed session.
  change(fake);
  const view = render(<MeScreen isCurrent deps={fake.deps} />);
  // Gives promise work begun on mounting a turn inside `act`, so its updates are rendered before
  // the test reads the rows.
  await act(async () => { await Promise.resolve(); });
  return { ...fake, view };
}

/**
 * Climbs from the exact title to the enclosing button and returns all its text run together, so
 * title, subtitle and counter appear without spaces. A title outside a button gives ''.
 */
const rowText = (title: string) => screen.getByText(title, { exact: true }).closest('[role="button"]')?.textContent ?? '';

describe('MeScreen', () => {
  it('shows counters of 0 as nothing, the missing version and bio as their stand-in texts', async () => {
    await mount((fake) => { fake.session.user = new User({ id: 1, nickname: '新人', bio: '' }); });
    expect(screen.getByText('还没有个性签名')).toBeTruthy();
    expect(rowText('互动消息')).toBe('互动消息谁点赞或评论了我的动态');
    expect(rowText('系统通知')).toBe('系统通知');
    expect(rowText('好友与备注')).toBe('好友与备注');
    expect(rowText('检查更新')).toBe('检查更新获取 Android 最新版本');
    expect(rowText('版本历史')).toBe('版本历史查看各版本更新时间和发布说明');
    expect(rowText('清理缓存')).toBe('清理缓存0 B · 按图片、视频分类查看与清理');
    expect(screen.getByText(PRIVACY_NOTE)).toBeTruthy();
  });

  it('shows each counter as its plain number, the version, and the measured cache size', async () => {
    await mount((fake) => {
      Object.assign(fake.session.counters, { interactionUnread: 120, notificationUnread: 3, pendingRequests: 2 });
      fake.session.appVersion = '1.4.2';
      fake.session.buildNumber = 42;
      fake.world.cacheBytes = 1536;
    });
    // 120 is written in full, not cut to a form such as "99+".
    expect(rowText('互动消息')).toBe('互动消息谁点赞或评论了我的动态120 条新互动');
    expect(rowText('系统通知')).toBe('系统通知3 未读');
    expect(rowText('好友与备注')).toBe('好友与备注2 条好友申请待处理2');
    expect(rowText('检查更新')).toBe('检查更新当前版本 v1.4.2（构建 42）');
    expect(rowText('版本历史')).toBe('版本历史当前版本 v1.4.2（构建 42）· 查看更新记录');
    // 1536 bytes / 1024 = 1.5 KB.
    expect(rowText('清理缓存')).toBe('清理缓存1.5 KB · 按图片、视频分类查看与清理');
  });

  it('follows the session: a counter that rises shows at once', async () => {
    const { session } = await mount();
    act(() => {
      session.counters.notificationUnread = 1;
      // Assigning the counter alone announces nothing; this call tells the listeners, and `act`
      // completes the render before the row is read.
      session.notifyListeners();
    });
    expect(rowText('系统通知')).toBe('系统通知1 未读');
  });

  it('opens each entry\'s screen', async () => {
    const { log } = await mount();
    for (const name of ['编辑个人资料', '奇妙宇宙', '我的二维码', '好友与备注', '版本历史', '意见反馈', '清理缓存', '修改密码', '检查更新']) {
      // The name is matched as a pattern because a row's accessible name can hold more than its
      // title; the first match is taken when several buttons fit.
      fireEvent.click(screen.getAllByRole('button', { name: new RegExp(name) })[0]!);
    }
    expect(log.filter((l) => l.startsWith('open'))).toEqual([
      'open edit-profile', 'open wonderland-settings', 'open my-qr', 'open contacts', 'open release-history',
      'open feedback', 'open cache-cleanup', 'open change-password', 'open update-check',
    ]);
  });

  it('measures the caches again when the tab becomes current, not when it stays so', async () => {
    const { view, deps, log } = await mount();
    view.rerender(<MeScreen isCurrent deps={deps} />);
    view.rerender(<MeScreen isCurrent={false} deps={deps} />);
    view.rerender(<MeScreen isCurrent deps={deps} />);
    // One measurement belongs to the mount as current tab and one to the return from `false` to
    // `true`; the rerender that stays current adds none.
    expect(log.filter((l) => l === 'measure')).toHaveLength(2);
  });
});
