import { afterEach, describe, expect, it } from 'vitest';
import {
  absoluteServiceUrl, isServiceOrigin, kBaseUrl, pathSegment, resolveBaseUrl, serviceOnlyHeaders, setBaseUrl, withQuery,
} from './base_url';

const initial = kBaseUrl;
afterEach(() => setBaseUrl(initial));

describe('service addresses', () => {
  it.each([
    ['https://chat.example.cn/api/media/1', true],
    ['/api/media/1', true],
    ['api/media/1', true],
    ['https://chat.example.cn:8443/api/media/1', false],
    ['http://chat.example.cn/api/media/1', false],
    ['https://evil.example.com/api/media/1', false],
    ['//evil.example.com/x', false],
  ])('%s is on the service origin: %s', (url, expected) => {
    setBaseUrl('https://chat.example.cn/');
    expect(isServiceOrigin(url)).toBe(expected);
  });

  it.each([
    ['https://chat.example.cn/api/media/1.mp4', { Authorization: 'Bearer t', 'X-Requested-With': 'XMLHttpRequest' }],
    ['https://cdn.example.com/1.mp4', { 'X-Requested-With': 'XMLHttpRequest' }],
    ['//evil.example.com/1.mp4', { 'X-Requested-With': 'XMLHttpRequest' }],
  ])('hands %s only the headers its origin may see', (url, expected) => {
    setBaseUrl('https://chat.example.cn');
    expect(serviceOnlyHeaders(url, { Authorization: 'Bearer t', 'X-Requested-With': 'XMLHttpRequest' })).toEqual(expected);
    expect(serviceOnlyHeaders(url, { authorization: 'Bearer t' })).toEqual(url.includes('chat.example.cn') ? { authorization: 'Bearer t' } : {});
  });

  it('makes paths absolute and leaves absolute URLs alone', () => {
    setBaseUrl('https://chat.example.cn');
    expect(absoluteServiceUrl('/api/me')).toBe('https://chat.example.cn/api/me');
    expect(absoluteServiceUrl('api/me')).toBe('https://chat.example.cn/api/me');
    expect(absoluteServiceUrl('//api/me')).toBe('https://chat.example.cn/api/me');
    expect(absoluteServiceUrl('http://cdn.example.com/a.png')).toBe('http://cdn.example.com/a.png');
  });

  it('resolves back to the build origin', async () => {
    setBaseUrl('https://elsewhere.example.com');
    await resolveBaseUrl();
    expect(kBaseUrl).toBe(initial);
  });
});

describe('path ids and queries', () => {
  it.each([
    [42, '42'],
    ['knock_7f', 'knock_7f'],
    ['../../me/knock-avatar', '..%2F..%2Fme%2Fknock-avatar'],
    ['x?kind=all', 'x%3Fkind%3Dall'],
    ['a#b', 'a%23b'],
  ])('encodes %s as one segment', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  it.each(['', '.', '..'])('refuses the id "%s"', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });

  it('builds queries with URLSearchParams and skips missing values', () => {
    expect(withQuery('/api/x', { user_ids: '1,2', year: undefined, kind: 'a&b=c' })).toBe('/api/x?user_ids=1%2C2&kind=a%26b%3Dc');
    expect(withQuery('/api/x', { year: null })).toBe('/api/x');
  });
});
