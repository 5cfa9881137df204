/*
 * Drives a real UpdateDownloadState and reads the banner's text and buttons from the rendered
 * page. Where the state changes after the first render, the change goes through act, so React has
 * redrawn before the next expectation; the other cases prepare the state first and render once.
 * The buttons are checked for presence and for being enabled, not clicked.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UpdateDownloadState } from '../app_update_state';
import type { UpdateInfo } from '../models/app_update';
import { UpdateBannerView, progressPercent } from './update_banner';

function release(downloadUrl: string): UpdateInfo {
  return { id: 2, versionCode: 2, versionName: '0.2.0', changelog: '', fileSize: 0, sha256: '', forceUpdate: false, downloadUrl };
}

// Screen searches the whole document, so a banner left over from an earlier case would give
// getByRole two matches and make it throw.
afterEach(cleanup);

describe('the update banner', () => {
  it.each<[number, number]>([[0.456, 46], [0, 0], [1.2, 100], [-1, 0]])('shows %d as %i percent', (p, percent) => {
    expect(progressPercent(p)).toBe(percent);
  });

  it('follows the download from nothing to progress, ready and failed', () => {
    const state = new UpdateDownloadState();
    const { container } = render(<UpdateBannerView state={state} />);
    expect(container.childElementCount).toBe(0);

    act(() => { state.begin(release('/a.apk')); });
    expect(screen.getByText('正在后台下载更新 0.2.0 · 0%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    act(() => { state.setProgress(0.456); });
    expect(screen.getByText('正在后台下载更新 0.2.0 · 46%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('45.6');

    act(() => { state.complete({ path: 'p', fileName: 'f' }); });
    expect(screen.getByText('更新已下载，安装后即可体验新版本')).toBeTruthy();
    expect(screen.getByRole('button', { name: '安装' })).toBeTruthy();

    // Failing after a completed download must clear the downloaded flag, because the view tests
    // that before the error. The release is kept, which is why the retry button stays enabled.
    act(() => { state.fail('APK 校验失败，请重试'); });
    expect(screen.getByText('更新下载失败：APK 校验失败，请重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(false);
  });

  // Only an absolute address on the page's own origin enables the button; the relative path is
  // refused as well.
  it.each<[string, boolean]>([
    [`${location.origin}/api/app/download/2`, true],
    ['javascript:alert(1)', false],
    ['https://elsewhere.example.net/a.apk', false],
    ['/a.apk', false],
  ])('offers the browser download of %s: %s', (url, enabled) => {
    const state = new UpdateDownloadState();
    state.begin(release(url));
    state.fail('下载未完成（failed）');
    render(<UpdateBannerView state={state} />);
    expect(screen.getByRole('button', { name: '浏览器下载' }).hasAttribute('disabled')).toBe(!enabled);
  });

  it('disables both buttons without a release', () => {
    const state = new UpdateDownloadState();
    // No begin call came first, so there is an error to show but no release for either button to
    // act on.
    state.fail('下载地址为空');
    render(<UpdateBannerView state={state} />);
    expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '浏览器下载' }).hasAttribute('disabled')).toBe(true);
  });
});
