/*
 * Renders the avatar with fake image effects and checks what it shows in each state: the initial,
 * the plain loading box or the decoded picture. A test mounts the view, then settles the recorded
 * load and after it the recorded decode, so it can look at the view between the two steps.
 * Pictures placed in the fake memory cache beforehand skip both. Every mount runs under StrictMode
 * and takes its effects from the context the component reads.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kBaseUrl, setBaseUrl } from '../base_url';
import { MemoryImageCache } from '../image_cache';
import { fakeImageDeps, IMAGE_TEST_ORIGIN, lastLoad } from '../test_support/image_fixtures';
import { AvatarCrop, type AvatarCropProps } from './avatar_crop';
import { CachedImageDepsContext } from './cached_disk_image';

const ORIGIN = IMAGE_TEST_ORIGIN;
/**
 * An import is a live binding, so the value is copied here before the hooks change the base
 * address.
 */
const initialBase = kBaseUrl;

beforeEach(() => setBaseUrl(ORIGIN));
// Views are unmounted before the address is put back, so none is still mounted when it changes.
afterEach(() => {
  cleanup();
  setBaseUrl(initialBase);
});

/** Image effects whose loads and decodes wait for the test. */
function fakeEffects(devicePixelRatio = 1) {
  return fakeImageDeps(devicePixelRatio);
}

type Effects = ReturnType<typeof fakeEffects>;

function wrap(effects: Effects, element: ReactElement) {
  return (
    <StrictMode>
      <CachedImageDepsContext.Provider value={effects.deps}>{element}</CachedImageDepsContext.Provider>
    </StrictMode>
  );
}

function mount(effects: Effects, props: AvatarCropProps) {
  const view = render(wrap(effects, <AvatarCrop {...props} />));
  return {
    ...view,
    // Wraps the new props in the same tree with the same effects, so React updates the mounted
    // avatar and its loader instead of starting afresh.
    rerenderWith: (next: AvatarCropProps) => view.rerender(wrap(effects, <AvatarCrop {...next} />)),
  };
}

/**
 * Compares the raw label attribute, because a computed accessible name can lose leading blanks and
 * the name of three spaces would then not match.
 */
function avatar(name: string): HTMLElement {
  return screen.getByRole('img', { name: (_, element) => element.getAttribute('aria-label') === `${name}头像` });
}

describe('AvatarCrop without a picture', () => {
  it.each<[string, string | null, string, string]>([
    ['a two-character name shows its second character', null, '阿明', '明'],
    ['an empty path counts as none', '', '阿明', '明'],
    ['an empty name shows "?"', null, '', '?'],
    ['a name of spaces shows "?"', '', '   ', '?'],
    ['a name ending in an emoji shows the whole emoji', null, 'Bob😀', '😀'],
  ])('%s, without any request', (_, cropPath, name, letter) => {
    const effects = fakeEffects();
    mount(effects, { name, cropPath, size: 40, radiusFactor: 0.3 });
    const square = avatar(name);
    expect(square.textContent).toBe(letter);
    // The letter is 0.4 of the side: 0.4 × 40 = 16.
    expect(square.style.fontSize).toBe('16px');
    expect(square.style.backgroundImage).toContain('linear-gradient');
    expect(effects.loads).toEqual([]);
  });

  it.each<[number, number, string]>([
    [38, 0.3, '11.4px'],
    [112, 0.5, '56px'],
  ])('a %d px square with factor %d has a corner radius of %s', (size, radiusFactor, radius) => {
    mount(fakeEffects(), { name: '阿明', cropPath: null, size, radiusFactor });
    const square = avatar('阿明');
    expect(square.style.borderRadius).toBe(radius);
    expect([square.style.width, square.style.height]).toEqual([`${size}px`, `${size}px`]);
  });
});

describe('AvatarCrop with a picture', () => {
  it('shows a plain box while loading, then the picture decoded for the drawn size', async () => {
    const effects = fakeEffects(3);
    mount(effects, { name: '阿明', cropPath: '/api/media/7', size: 38, radiusFactor: 0.3 });
    // StrictMode runs mount effects twice in development, so distinct addresses are compared, not
    // the number of loads.
    expect(new Set(effects.loads.map((l) => l.url))).toEqual(new Set([`${ORIGIN}/api/media/7`]));
    expect(avatar('阿明').style.backgroundColor.toLowerCase()).toBe('#efead8');
    // The empty text tells the loading box from the initial that a failure would show.
    expect(avatar('阿明').textContent).toBe('');

    const original = new Blob(['original']);
    await lastLoad(effects).settle(original);
    const decode = effects.decodes[0];
    expect(decode?.blob).toBe(original);
    // 38 × 3 = 114, which is below the 128 px limit for small avatars. The same width is part of
    // the memory cache key checked below.
    expect(decode?.width).toBe(114);
    await decode?.succeed('blob:avatar');
    expect(avatar('阿明').querySelector('img')?.getAttribute('src')).toBe('blob:avatar');
    expect(effects.memory.has(MemoryImageCache.keyOf('/api/media/7', 114))).toBe(true);
  });

  // The decode width is capped by the stored copy: 112 × 3 = 336 becomes 256, and a higher ratio
  // changes nothing. At ratio 1 the 38 px avatar is still decoded at 48.
  it.each<[number, number, number]>([
    [112, 3, 256],
    [112, 5, 256],
    [38, 1, 48],
  ])('a %d px avatar at ratio %d is decoded %d px wide', async (size, ratio, width) => {
    const effects = fakeEffects(ratio);
    mount(effects, { name: 'x', cropPath: '/a.jpg', size, radiusFactor: 0.5 });
    await lastLoad(effects).settle(new Blob(['original']));
    expect(effects.decodes.map((d) => d.width)).toEqual([width]);
  });

  it('hands a GIF to the decoder with the same width: the decoder keeps animated pictures whole', async () => {
    const effects = fakeEffects(2);
    mount(effects, { name: 'x', cropPath: '/s/wave.gif', size: 112, radiusFactor: 0.5 });
    const original = new Blob(['gif']);
    await lastLoad(effects).settle(original);
    // 112 × 2 = 224, under the 256 limit; the view passes a GIF on like any other file.
    expect(effects.decodes.map((d) => [d.blob, d.width])).toEqual([[original, 224]]);
  });

  it('shows a picture already in the memory cache at once, without loading', () => {
    const effects = fakeEffects(2);
    // The width in the key must equal the one the view works out, 40 × 2 = 80, or the lookup
    // misses. Releasing the handle gives up the test's own hold, and the entry can still be
    // acquired.
    effects.memory.put(MemoryImageCache.keyOf('/api/media/9', 80), { src: 'blob:shared', width: 80, height: 80 }).release();
    mount(effects, { name: 'x', cropPath: '/api/media/9', size: 40, radiusFactor: 0.3 });
    expect(avatar('x').querySelector('img')?.getAttribute('src')).toBe('blob:shared');
    expect(effects.loads).toEqual([]);
  });

  it('shows the initial when there is no file', async () => {
    const effects = fakeEffects();
    mount(effects, { name: '小红', cropPath: '/gone.png', size: 40, radiusFactor: 0.3 });
    // A null file goes straight to the failed state, without a decode and without forgetting
    // anything.
    await lastLoad(effects).settle(null);
    expect(avatar('小红').textContent).toBe('红');
  });

  it('shows the initial when the file cannot be decoded, and forgets the file', async () => {
    const effects = fakeEffects();
    mount(effects, { name: '小红', cropPath: '/bad.png', size: 40, radiusFactor: 0.3 });
    await lastLoad(effects).settle(new Blob(['junk']));
    await effects.decodes[0]?.fail();
    expect(avatar('小红').textContent).toBe('红');
    // The file is forgotten by its full address, not by the path, so that a later view downloads
    // it again.
    expect(effects.forgetImage).toHaveBeenCalledWith(`${ORIGIN}/bad.png`);
  });

  it('shows the initial when the shown picture will not draw', () => {
    const effects = fakeEffects();
    effects.memory.put(MemoryImageCache.keyOf('/c.png', 48), { src: 'blob:c', width: 48, height: 48 }).release();
    mount(effects, { name: 'Cy', cropPath: '/c.png', size: 40, radiusFactor: 0.3 });
    const img = avatar('Cy').querySelector('img');
    expect(img).not.toBeNull();
    // The check above fails the test if the image is missing; this condition only narrows the
    // type.
    if (img) fireEvent.error(img);
    expect(avatar('Cy').textContent).toBe('y');
  });

  it('never shows the picture of an earlier path, and drops the picture when the path goes away', async () => {
    const effects = fakeEffects();
    const view = mount(effects, { name: '阿明', cropPath: '/old.png', size: 40, radiusFactor: 0.3 });
    // Taken before the path changes, because afterwards the last load is the new one.
    const oldLoad = lastLoad(effects);
    view.rerenderWith({ name: '阿明', cropPath: '/new.png', size: 40, radiusFactor: 0.3 });
    const newLoad = lastLoad(effects);
    expect(newLoad.url).toBe(`${ORIGIN}/new.png`);

    await oldLoad.settle(new Blob(['old']));
    // The old result belongs to an earlier generation and is dropped before it reaches the
    // decoder.
    expect(effects.decodes).toEqual([]);
    await newLoad.settle(new Blob(['new']));
    await effects.decodes[0]?.succeed('blob:new');
    expect(avatar('阿明').querySelector('img')?.getAttribute('src')).toBe('blob:new');

    // An empty path becomes a null address, which releases the shown picture and brings back the
    // initial.
    view.rerenderWith({ name: '阿明', cropPath: '', size: 40, radiusFactor: 0.3 });
    expect(avatar('阿明').querySelector('img')).toBeNull();
    expect(avatar('阿明').textContent).toBe('明');
  });
});
