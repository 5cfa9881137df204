/*
 * Opens the update dialogs and checks both what they show and what their promises answer. Each
 * test first mounts a Navigator with a plain home page, then opens a dialog inside act, waits for
 * its text and presses a button as a user would. The promise is awaited only after the click,
 * since it stays pending while the dialog is open.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { updateDialogs } from './app_update_dialogs';
import type { UpdateInfo } from './models/app_update';
import { Navigator } from './toolkit/navigator';

/**
 * Numbers the mounts so that each Navigator gets a history key of its own: update-dialogs-1, then
 * update-dialogs-2.
 */
let mounts = 0;

function mount() {
  mounts += 1;
  render(<Navigator initialRoute={{ name: 'home', build: () => <p>home</p> }} deps={{ historyKey: `update-dialogs-${mounts}` }} />);
}

function release(more: Partial<UpdateInfo> = {}): UpdateInfo {
  return { id: 2, versionCode: 240, versionName: '0.2.0', changelog: '', fileSize: 0, sha256: '', forceUpdate: false, downloadUrl: '', ...more };
}

afterEach(cleanup);

describe('the update dialogs', () => {
  it('offers a release with its lines, and answers the chosen button', async () => {
    mount();
    // The start value only satisfies the compiler, which cannot see that the callback in act
    // assigns the real promise.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => { answer = updateDialogs.release(release(), '当前版本：v0.1.0（构建 1）', '安装包大小：50.0 MB'); });
    expect(await screen.findByText('发现新版本 v0.2.0')).toBeTruthy();
    // The third line is the fallback text, shown because release() has an empty changelog.
    for (const line of ['当前版本：v0.1.0（构建 1）', '安装包大小：50.0 MB', '本次更新包含体验优化。']) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('此版本为强制更新，请完成安装后继续使用。')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(await answer).toBe(false);
  });

  it('leaves a forced release no way to put it off', async () => {
    mount();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => { answer = updateDialogs.release(release({ forceUpdate: true, changelog: '修复若干问题' }), 'line', null); });
    expect(await screen.findByText('此版本为强制更新，请完成安装后继续使用。')).toBeTruthy();
    expect(screen.getByText('修复若干问题')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '稍后' })).toBeNull();
    // The backdrop has no role or text to search by, so it is found by its MUI class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('no backdrop');
    await userEvent.click(backdrop);
    expect(screen.getByText('发现新版本 v0.2.0')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '后台下载' }));
    expect(await answer).toBe(true);
  });

  it('names the service\'s version when up to date, or that it has none', async () => {
    mount();
    act(() => { void updateDialogs.upToDate('line', release()); });
    expect(await screen.findByText('服务器版本：v0.2.0（构建 240）')).toBeTruthy();
    // Closes the first dialog before the next one opens, so the second search cannot meet its
    // text.
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    act(() => { void updateDialogs.upToDate('line', null); });
    expect(await screen.findByText('服务器暂无可用版本')).toBeTruthy();
  });
});
