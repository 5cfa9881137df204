/*
 * Checks which addresses count as being on the service origin, what media addresses resolve to,
 * which headers travel with them, and how ids and queries are encoded. The origin is module state:
 * setBaseUrl changes what later calls resolve against, so tests that rely on it set it first and a
 * hook restores it afterwards. The media table passes its origin as an argument and does not
 * depend on that state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isServiceOrigin, kBaseUrl, mediaHref, pathSegment, resolveBaseUrl, resolveMediaAddress, serviceOnlyHeaders, setBaseUrl, withQuery,
} from './base_url';

/**
 * Copied before any test runs, because the imported kBaseUrl is a live binding that follows every
 * setBaseUrl call.
 */
const initial = kBaseUrl;
afterEach(() => setBaseUrl(initial));

describe('service addresses', () => {
  // An origin is scheme, host and port together, so port 8443 or plain http on the same host is
  // already another origin. "//host/x" borrows only the scheme from the base and names its own
  // host.
  it.each([
    ['https://chat.example.cn/api/media/1', true],
    ['/api/media/1', true],
    ['api/media/1', true],
    ['https://chat.example.cn:8443/api/media/1', false],
    ['http://chat.example.cn/api/media/1', false],
    ['https://evil.example.com/api/media/1', false],
    ['//evil.example.com/x', false],
  ])('%s is on the service origin: %s', (url, expected) => {
    // The trailing slash is cut by setBaseUrl, which lets isServiceOrigin append exactly one when
    // it builds the base.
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
    // Header names are compared in lower case, so "authorization" is withheld just like
    // "Authorization".
    expect(serviceOnlyHeaders(url, { authorization: 'Bearer t' })).toEqual(url.includes('chat.example.cn') ? { authorization: 'Bearer t' } : {});
  });

  it('makes paths absolute and leaves absolute URLs alone', () => {
    setBaseUrl('https://chat.example.cn');
    expect(mediaHref('/api/me')).toBe('https://chat.example.cn/api/me');
    expect(mediaHref('api/me')).toBe('https://chat.example.cn/api/me');
    expect(mediaHref('http://cdn.example.com/a.png')).toBe('http://cdn.example.com/a.png');
  });

  it('resolves back to the build origin', async () => {
    // Moves away from the build's origin first; otherwise the check would hold even if
    // resolveBaseUrl did nothing.
    setBaseUrl('https://elsewhere.example.com');
    await resolveBaseUrl();
    expect(kBaseUrl).toBe(initial);
  });
});

describe('media addresses, resolved once against the service origin', () => {
  const SERVICE = 'https://chat.example.cn';
  type Outcome = 'token' | 'no token' | 'not fetched';
  it.each<[string, Outcome, string | null]>([
    ['/api/media/7', 'token', `${SERVICE}/api/media/7`],
    ['api/media/7?thumb=1', 'token', `${SERVICE}/api/media/7?thumb=1`],
    ['  /api/media/7  ', 'token', `${SERVICE}/api/media/7`],
    ['../../api/media/7', 'token', `${SERVICE}/api/media/7`],
    ['@evil.example.com/a.png', 'token', `${SERVICE}/@evil.example.com/a.png`],
    [':443@evil.example.com/a.png', 'token', `${SERVICE}/:443@evil.example.com/a.png`],
    [`${SERVICE}/api/media/7`, 'token', `${SERVICE}/api/media/7`],
    ['HTTPS://CHAT.EXAMPLE.CN/api/media/7', 'token', `${SERVICE}/api/media/7`],
    ['//chat.example.cn/api/media/7', 'token', `${SERVICE}/api/media/7`],
    ['https://cdn.example.com/a.png', 'no token', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'no token', 'http://cdn.example.com/a.png'],
    ['http://chat.example.cn/api/media/7', 'no token', 'http://chat.example.cn/api/media/7'],
    ['https://chat.example.cn:8443/api/media/7', 'no token', 'https://chat.example.cn:8443/api/media/7'],
    ['javascript:alert(1)', 'not fetched', null],
    ['JavaScript:alert(1)', 'not fetched', null],
    [' java\tscript:alert(1)', 'not fetched', null],
    ['data:image/png;base64,iVBORw0KGgo=', 'not fetched', null],
    ['blob:https://chat.example.cn/5e1d', 'not fetched', null],
    ['file:///etc/passwd', 'not fetched', null],
    ['ftp://chat.example.cn/a.png', 'not fetched', null],
    ['//evil.example.com/a.png', 'not fetched', null],
    ['\\\\evil.example.com\\a.png', 'not fetched', null],
    ['/\\evil.example.com/a.png', 'not fetched', null],
    ['http://[::1', 'not fetched', null],
    ['', 'not fetched', null],
    ['   ', 'not fetched', null],
  ])('%j: %s', (address, outcome, href) => {
    const resolved = resolveMediaAddress(address, SERVICE);
    const got: Outcome = resolved === null ? 'not fetched' : resolved.onService ? 'token' : 'no token';
    expect([got, resolved?.href ?? null]).toEqual([outcome, href]);
  });

  it('gives an address on the service its path, and one elsewhere none', () => {
    // The path is cut from the parsed address by the length of its origin, 23 characters here, so
    // capitals in the written scheme make no difference.
    expect(resolveMediaAddress('HTTPS://chat.example.cn/api/media/7?thumb=1', SERVICE)?.servicePath).toBe('/api/media/7?thumb=1');
    expect(resolveMediaAddress('https://cdn.example.com/a.png', SERVICE)?.servicePath).toBeNull();
  });

  it('resolves against the origin in force when asked', () => {
    setBaseUrl('https://one.example.cn');
    expect(mediaHref('/a.png')).toBe('https://one.example.cn/a.png');
    setBaseUrl('https://two.example.cn');
    // The same "/a.png" was resolved a moment ago under the first origin. The remembered results
    // are keyed by origin as well as address, so the earlier answer is not reused.
    expect(mediaHref('/a.png')).toBe('https://two.example.cn/a.png');
    // The origin parameter defaults to kBaseUrl at the time of the call, so the first origin now
    // counts as foreign.
    expect(resolveMediaAddress('https://one.example.cn/a.png')?.onService).toBe(false);
  });
});

describe('path ids and queries', () => {
  // Slashes, question marks and hashes are escaped, so an id cannot add segments, start a query or
  // begin a fragment.
  it.each([
    [42, '42'],
    ['knock_7f', 'knock_7f'],
    ['../../me/knock-avatar', '..%2F..%2Fme%2Fknock-avatar'],
    ['x?kind=all', 'x%3Fkind%3Dall'],
    ['a#b', 'a%23b'],
  ])('encodes %s as one segment', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  // encodeURIComponent leaves dots as they are, and a URL parser would treat "." and ".." as steps
  // within the path; escaping cannot help here, so these ids throw.
  it.each(['', '.', '..'])('refuses the id "%s"', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });

  it('builds queries with URLSearchParams and skips missing values', () => {
    // The undefined year leaves no trace, while "&" and "=" inside a value are escaped and cannot
    // start another parameter.
    expect(withQuery('/api/x', { user_ids: '1,2', year: undefined, kind: 'a&b=c' })).toBe('/api/x?user_ids=1%2C2&kind=a%26b%3Dc');
    // With every entry skipped the path comes back without a bare "?".
    expect(withQuery('/api/x', { year: null })).toBe('/api/x');
  });
});
