/*
 * Checks the avatar's helpers with tables of inputs, and the component by mounting it over fake
 * image dependencies. The fakes record the requested loads and decodes and leave them pending
 * until a test settles them, so the loading box, the picture and the fallback can be looked at in
 * turn. Tests that need a ready picture put it into the fake memory cache before mounting. The
 * service origin is module state, set before each test and put back afterwards.
 */
import { createTheme, ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kBaseUrl, setBaseUrl } from '../base_url';
import { MemoryImageCache } from '../image_cache';
import { fakeImageDeps, IMAGE_TEST_ORIGIN, lastLoad } from '../test_support/image_fixtures';
import { CachedImageDepsContext, type CachedImageDeps } from './cached_disk_image';
import { avatarDecodeWidth, avatarImageUrl, avatarInitial, InitialAvatar } from './initial_avatar';

const ORIGIN = IMAGE_TEST_ORIGIN;
/**
 * Read once while the module loads, before a hook changes the live binding, so it still holds the
 * starting value when afterEach restores it.
 */
const initialBase = kBaseUrl;

beforeEach(() => setBaseUrl(ORIGIN));
afterEach(() => {
  cleanup();
  setBaseUrl(initialBase);
});

describe('avatarInitial', () => {
  // The name is trimmed before its last grapheme is taken: "  小林  " ends in 林, while a tab plus an
  // ideographic space (U+3000) leaves nothing and gives "?". 𠀀 is one code point in two UTF-16
  // units, so indexing by unit would return half of it.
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

  // An explicit null differs from a real shared segmenter, so it skips the cache of initials and
  // splits by code point. The family emoji then falls apart into people and joiners, and just the
  // last person, 👧, is left.
  it.each<[string, string]>([
    ['Bob😀', '😀'],
    ['家👨‍👩‍👧', '👧'],
    ['', '?'],
  ])('without Intl.Segmenter, %j shows the last code point %j', (nickname, initial) => {
    expect(avatarInitial(nickname, null)).toBe(initial);
  });
});

describe('avatar address and decode width', () => {
  // The product is rounded with halves going up, then clamped to 48..512: 40 × 3 = 120 stays, 300
  // × 3 = 900 drops to 512, 36.5 becomes 37 and rises to 48. NaN takes the minimum because it is
  // not finite.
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
    ['media/a.png', `${ORIGIN}/media/a.png`],
    ['HTTP://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['//evil.example.com/a.png', null],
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
    // StrictMode runs the effects twice, so the same address may be requested more than once; the
    // set compares which addresses were asked for, not how often.
    expect(new Set(fakes.loads.map((l) => l.url))).toEqual(new Set([`${ORIGIN}/media/a.png`]));
    expect(screen.getByTestId('avatar-loading').style.backgroundColor.toLowerCase()).toBe(box);
    await lastLoad(fakes).settle(new Blob(['png']));
    expect(fakes.decodes.map((d) => d.width)).toEqual([120]);
    await fakes.decodes[0]?.succeed('blob:avatar');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:avatar');
    // The key is built from the service path although the loader was given the absolute address,
    // so both spellings must lead to one cache entry.
    expect(fakes.memory.has(MemoryImageCache.keyOf('/media/a.png', 120))).toBe(true);
  });

  it('shows the initial when there is no file, and when the file cannot be decoded (which is then forgotten)', async () => {
    const fakes = fakeImageDeps();
    const view = mountAvatar(fakes.deps, <InitialAvatar nickname="Bob😀" avatarUrl="/media/gone.png" size={40} />);
    await lastLoad(fakes).settle(null);
    expect(view.container.textContent).toBe('😀');

    // The same tree shape keeps the component mounted, so its loader gets the second address
    // through update() rather than being built anew.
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
    // put() hands back a handle, released at once so that the entry sits in the cache without a
    // holder. Width 80 is size 40 at ratio 2; the width is part of the key.
    fakes.memory.put(MemoryImageCache.keyOf('/media/b.png', 80), { src: 'blob:shared', width: 80, height: 80 }).release();
    const view = mountAvatar(fakes.deps, <InitialAvatar nickname="x" avatarUrl={`${ORIGIN}/media/b.png`} size={40} />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:shared');
    expect(fakes.loads).toEqual([]);
  });

  it('draws a cached picture in the first frame it mounts in, never the loading box or the initial', () => {
    const fakes = fakeImageDeps();
    fakes.memory.put(MemoryImageCache.keyOf('/media/d.png', 48), { src: 'blob:d', width: 48, height: 48 }).release();
    const host = document.createElement('div');
    document.body.append(host);
    // The callback stays empty because takeRecords() below reads the queue synchronously. The
    // observer has to be attached before render() to see the first frame.
    const watcher = new MutationObserver(() => {});
    watcher.observe(host, { childList: true, subtree: true });
    const view = render(
      <ThemeProvider theme={createTheme()}>
        <CachedImageDepsContext.Provider value={fakes.deps}><InitialAvatar nickname="Dee" avatarUrl="/media/d.png" size={40} /></CachedImageDepsContext.Provider>
      </ThemeProvider>,
      { container: host },
    );
    // What a first frame drew and a second one replaced would be among the removed nodes.
    const removed = watcher.takeRecords().flatMap((record) => Array.from(record.removedNodes));
    watcher.disconnect();
    expect(removed).toEqual([]);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:d');
    // The clear comes while the view is still mounted with the picture, and the unmount follows;
    // the URL must be revoked exactly once over both steps.
    act(() => fakes.memory.clear());
    view.unmount();
    expect(fakes.revoked).toEqual(['blob:d']);
    host.remove();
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
