/*
 * Checks the avatar's sizing rules and the address its picture is fetched from, using tables of
 * plain values. The service origin is set before each test and put back after it, since paths
 * resolve against it. The width cases chain two functions, passing the decode width on to the one
 * that caps it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isServiceOrigin, kBaseUrl, setBaseUrl } from '../base_url';
import { avatarDecodeWidth } from './initial_avatar';
import { avatarCornerRadius, avatarCropUrl, avatarPixelWidth, avatarStoredWidth } from './avatar_crop_geometry';

const ORIGIN = 'https://qv.example';
const initialBase = kBaseUrl;

beforeEach(() => setBaseUrl(ORIGIN));
afterEach(() => setBaseUrl(initialBase));

describe('avatarCropUrl', () => {
  it.each<[string, string | null, string | null]>([
    ['null', null, null],
    ['empty', '', null],
    ['blank', '  ', null],
    ['a rooted path', '/api/media/7?thumb=1', `${ORIGIN}/api/media/7?thumb=1`],
    ['a bare path', 'api/media/7', `${ORIGIN}/api/media/7`],
    ['an absolute address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('%s', (_, path, expected) => {
    expect(avatarCropUrl(path)).toBe(expected);
  });

  it.each(['@evil.example/a.jpg', '.evil.example/a.jpg', ':8443@evil.example/a.jpg'])(
    'keeps the path %s on the service origin',
    (path) => {
      const url = avatarCropUrl(path);
      expect(url).not.toBeNull();
      expect(isServiceOrigin(url ?? '')).toBe(true);
    },
  );
});

describe('avatarCornerRadius', () => {
  it.each<[number, number, number]>([
    [38, 0.3, 11.4],
    [112, 0.5, 56],
    [40, 0, 0],
  ])('%d px with factor %d has a radius of %d px', (size, factor, radius) => {
    expect(avatarCornerRadius(size, factor)).toBeCloseTo(radius, 9);
  });
});

describe('avatar widths', () => {
  // The step lies just above 64: that side still gets 128, while 64.5 gets 256.
  it.each<[number, number]>([
    [38, 128],
    [64, 128],
    [64.5, 256],
    [112, 256],
  ])('a %d px avatar keeps a copy at most %d px wide', (size, width) => {
    expect(avatarStoredWidth(size)).toBe(width);
  });

  // The smaller of decode width and stored width wins: 64 at ratio 3 decodes at 192 but is
  // prepared at 128.
  it.each<[number, number, number, number]>([
    // size, device pixel ratio, decode width, prepared width
    [38, 3, 114, 114],
    [38, 1, 48, 48],
    [64, 3, 192, 128],
    [112, 3, 336, 256],
    [112, 5, 512, 256],
    [112, 1, 112, 112],
  ])('a %d px avatar at ratio %d decodes at %d px and is prepared %d px wide', (size, ratio, decode, prepared) => {
    expect(avatarDecodeWidth(size, ratio)).toBe(decode);
    expect(avatarPixelWidth(decode, size)).toBe(prepared);
  });
});
