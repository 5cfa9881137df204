/*
 * Checks which addresses may be shown in a frame and with which sandbox flags. `webPageFrame`
 * answers null for an address that must not be framed, otherwise the source, the flags and the
 * host, with its port if one is given.
 */
import { describe, expect, it } from 'vitest';
import { webPageFrame } from './digest_frame';

const APP = 'https://app.example.com';

describe('the web page frame', () => {
  // Scripts combined with `allow-same-origin` would let a page on the app's own origin reach into
  // the app, so that row loses the flag. The leading blank matters because URL parsing strips it
  // and would accept the address.
  it.each([
    ['an outside https page', 'https://news.example.com/a?b=1', { src: 'https://news.example.com/a?b=1', sandbox: 'allow-scripts allow-same-origin allow-forms', host: 'news.example.com' }],
    ['an outside http page with a port', 'http://127.0.0.1:9000/x', { src: 'http://127.0.0.1:9000/x', sandbox: 'allow-scripts allow-same-origin allow-forms', host: '127.0.0.1:9000' }],
    ['a page on the app\'s own origin, denied that origin', 'https://app.example.com/api/x', { src: 'https://app.example.com/api/x', sandbox: 'allow-scripts allow-forms', host: 'app.example.com' }],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['about:blank', 'about:blank', null],
    ['a relative path', '/api/me', null],
    ['a scheme-relative address', '//evil.example/x', null],
    ['an address with leading blanks', ' https://news.example.com/', null],
    ['nothing', '', null],
  ])('frames %s', (_name, url, expected) => {
    expect(webPageFrame(url, APP)).toEqual(expected);
  });

  it('never lets the frame navigate the app or open pop-ups', () => {
    const frame = webPageFrame('https://news.example.com/', APP);
    // If no frame came back, the optional chain would give undefined, which does not equal the
    // empty list, so the test cannot pass by accident.
    expect(frame?.sandbox.split(' ').filter((flag) => /top-navigation|popups|modals|downloads/u.test(flag))).toEqual([]);
  });
});
