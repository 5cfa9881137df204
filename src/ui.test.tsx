import { createTheme, ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api';
import { NetworkError } from './api_errors';
import { kBaseUrl, setBaseUrl } from './base_url';
import { GallerySaveError, IMAGE_LOAD_FAILED_MESSAGE } from './gallery_saver';
import { MemoryImageCache } from './image_cache';
import { APP_GLYPH } from './theme';
import { scaffoldMessengerKey, SnackBarHost } from './toolkit/snackbar';
import { Conversation, User } from './models';
import { fakeImageDeps, IMAGE_TEST_ORIGIN, lastLoad } from './test_support/image_fixtures';
import { avatarDecodeWidth, avatarImageUrl, avatarInitial, conversationTitle, EmptyState, InitialAvatar, showError } from './ui';
import { CachedImageDepsContext, type CachedImageDeps } from './widgets/cached_disk_image';

const ORIGIN = IMAGE_TEST_ORIGIN;
const initialBase = kBaseUrl;

beforeEach(() => setBaseUrl(ORIGIN));
afterEach(() => {
  cleanup();
  setBaseUrl(initialBase);
});

describe('showError', () => {
  it.each<[string, unknown, string]>([
    ['a service failure without detail', new ApiException(500, '请求失败'), '请求失败'],
    ['a service detail', new ApiException(400, '手机号已注册'), '手机号已注册'],
    ['an expired session', new ApiException(401, '登录已过期'), '登录已过期'],
    ['a lost connection', new NetworkError('/api/me'), '网络连接失败'],
    ['a failed gallery save', new GallerySaveError(IMAGE_LOAD_FAILED_MESSAGE), IMAGE_LOAD_FAILED_MESSAGE],
    ['any other error, in its own text form', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown text', '出错了', '出错了'],
  ])('shows %s as its text alone', async (_name, error, text) => {
    render(<SnackBarHost />);
    act(() => showError(error));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
  });

  it('replaces the snackbar on screen', async () => {
    render(<SnackBarHost />);
    act(() => showError(new ApiException(500, '请求失败')));
    act(() => showError(new ApiException(400, '验证码错误')));
    expect((await screen.findAllByRole('alert')).map((el) => el.textContent)).toEqual(['验证码错误']);
  });

  it('does nothing while no snackbar host is mounted', () => {
    expect(scaffoldMessengerKey.current).toBeNull();
    expect(() => showError(new Error('lost'))).not.toThrow();
  });
});

describe('conversationTitle', () => {
  const peer = new User({ id: 2, nickname: '小林' });
  it.each<[string, Conversation, string]>([
    ['its name', new Conversation({ id: 1, type: 'group', name: '周末爬山', peer }), '周末爬山'],
    ['the peer\'s nickname when it has no name', new Conversation({ id: 1, type: 'single', name: '', peer }), '小林'],
    ['"会话" for a group without name and peer', new Conversation({ id: 1, type: 'group', name: '' }), '会话'],
  ])('is %s', (_name, conversation, title) => {
    expect(conversationTitle(conversation)).toBe(title);
  });
});

describe('avatarInitial', () => {
  it.each<[string, string]>([
    ['Alice', 'e'],
    ['  小林  ', '林'],
    ['张三\n', '三'],
    ['', '?'],
    ['   ', '?'],
    ['\t\u3000', '?'],
    ['Bob😀', '😀'],
    ['𠀀', '𠀀'],
    // A ZWJ family, a flag, a skin tone and a combining accent are each one character.
    ['家👨‍👩‍👧', '👨‍👩‍👧'],
    ['去🇨🇳', '🇨🇳'],
    ['wave👋🏽', '👋🏽'],
    ['Zoe\u0301', 'e\u0301'],
  ])('%j shows %j', (nickname, initial) => {
    expect(avatarInitial(nickname)).toBe(initial);
  });

  it.each<[string, string]>([
    ['Bob😀', '😀'],
    ['家👨‍👩‍👧', '👧'],
    ['', '?'],
  ])('without Intl.Segmenter, %j shows the last code point %j', (nickname, initial) => {
    expect(avatarInitial(nickname, null)).toBe(initial);
  });
});

describe('avatar address and decode width', () => {
  it.each<[number, number, number]>([
    [40, 3, 120],
    [10, 1, 48],
    [300, 3, 512],
    [44, 2.75, 121],
    [36.5, 1, 48],
    [49.5, 1, 50],
    [100.5, 1, 101],
    [0, 2, 48],
    [Number.NaN, 2, 48],
  ])('size %d at pixel ratio %d decodes at %d px', (size, dpr, width) => {
    expect(avatarDecodeWidth(size, dpr)).toBe(width);
  });

  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['/media/a.png', `${ORIGIN}/media/a.png`],
    ['media/a.png', `${ORIGIN}media/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
  ])('%j loads %j', (url, address) => {
    expect(avatarImageUrl(url)).toBe(address);
  });
});

function mountAvatar(deps: CachedImageDeps, element: ReactElement, mode: 'light' | 'dark' = 'light') {
  return render(
    <StrictMode>
      <ThemeProvider theme={createTheme({ palette: { mode } })}>
        <CachedImageDepsContext.Provider value={deps}>{element}</CachedImageDepsContext.Provider>
      </ThemeProvider>
    </StrictMode>,
  );
}

describe('InitialAvatar', () => {
  it('shows the initial on the gradient without a URL, and loads nothing', () => {
    const fakes = fakeImageDeps();
    const view = mountAvatar(fakes.deps, <InitialAvatar nickname=" 阿明 " avatarUrl="" size={40} />);
    expect(view.container.textContent).toBe('明');
    const square = view.container.firstElementChild;
    expect(square).toHaveProperty('style.borderRadius', '12px');
    expect(square).toHaveProperty('style.fontSize', '16px');
    expect(fakes.loads).toEqual([]);
  });

  it.each<['light' | 'dark', string]>([
    ['light', '#efead8'],
    ['dark', '#28302b'],
  ])('loads a service path through the disk cache, with a plain %s box meanwhile, then the picture', async (mode, box) => {
    const fakes = fakeImageDeps(3);
    const view = mountAvatar(fakes.deps, <InitialAvatar nickname="阿明" avatarUrl="/media/a.png" size={40} />, mode);
    expect(new Set(fakes.loads.map((l) => l.url))).toEqual(new Set([`${ORIGIN}/media/a.png`]));
    expect(screen.getByTestId('avatar-loading').style.backgroundColor.toLowerCase()).toBe(box);
    await lastLoad(fakes).settle(new Blob(['png']));
    await fakes.decodes[0]?.succeed('blob:avatar');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:avatar');
    expect(fakes.memory.has(MemoryImageCache.keyOf('/media/a.png', 120))).toBe(true);
  });

  it('shows the initial when there is no file, and when the file cannot be decoded (which is then forgotten)', async () => {
    const fakes = fakeImageDeps();
    const view = mountAvatar(fakes.deps, <InitialAvatar nickname="Bob😀" avatarUrl="/media/gone.png" size={40} />);
    await lastLoad(fakes).settle(null);
    expect(view.container.textContent).toBe('😀');

    view.rerender(
      <StrictMode>
        <ThemeProvider theme={createTheme()}>
          <CachedImageDepsContext.Provider value={fakes.deps}><InitialAvatar nickname="Bob😀" avatarUrl="/media/bad.png" size={40} /></CachedImageDepsContext.Provider>
        </ThemeProvider>
      </StrictMode>,
    );
    await lastLoad(fakes).settle(new Blob(['junk']));
    await fakes.decodes[0]?.fail();
    expect(view.container.textContent).toBe('😀');
    expect(fakes.forgetImage).toHaveBeenCalledWith(`${ORIGIN}/media/bad.png`);
  });

  it('shows a picture another view already decoded at once, without loading', async () => {
    const fakes = fakeImageDeps(2);
    fakes.memory.put(MemoryImageCache.keyOf('/media/b.png', 80), { src: 'blob:shared', width: 80, height: 80 }).release();
    const view = mountAvatar(fakes.deps, <InitialAvatar nickname="x" avatarUrl={`${ORIGIN}/media/b.png`} size={40} />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:shared');
    expect(fakes.loads).toEqual([]);
  });

  it('falls back to the initial when the shown picture breaks', async () => {
    const fakes = fakeImageDeps();
    fakes.memory.put(MemoryImageCache.keyOf('/media/c.png', 48), { src: 'blob:c', width: 48, height: 48 }).release();
    const view = mountAvatar(fakes.deps, <InitialAvatar nickname="Cy" avatarUrl="/media/c.png" size={40} />);
    const img = view.container.querySelector('img');
    expect(img).not.toBeNull();
    if (img) fireEvent.error(img);
    expect(view.container.textContent).toBe('y');
  });
});

describe('EmptyState', () => {
  it('shows the icon and the message, with a button only when an action label is given', () => {
    const onAction = vi.fn<() => void>();
    const view = render(<EmptyState icon={APP_GLYPH} message="还没有会话" />);
    expect(view.container.textContent).toBe(`${APP_GLYPH}还没有会话`);
    expect(screen.queryByRole('button')).toBeNull();
    view.rerender(<EmptyState icon={APP_GLYPH} message="还没有会话" actionLabel="去添加" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: '去添加' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});
