/*
 * Checks against a real `document.head` that `tint` recolours the theme-color tags and that its
 * restore function works a single time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { documentStatusBar } from './status_bar';

afterEach(() => { document.head.innerHTML = ''; });

const contents = () => [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) => meta.getAttribute('content'));

describe('the status bar', () => {
  it('takes the tint on every theme colour of the page, and gets each one back once', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#F7F4EC" media="(prefers-color-scheme: light)"><meta name="theme-color" content="#121614" media="(prefers-color-scheme: dark)">';
    const restore = documentStatusBar().tint('#1B211E');
    expect(contents()).toEqual(['#1B211E', '#1B211E']);
    restore();
    expect(contents()).toEqual(['#F7F4EC', '#121614']);
    // Changes the first tag after the restore. If the second `restore` wrote again, this would go
    // back to #F7F4EC.
    document.querySelector('meta')?.setAttribute('content', '#000000');
    restore();
    expect(contents()).toEqual(['#000000', '#121614']);
  });

  it('does nothing on a page without a theme colour', () => {
    // Calls both `tint` and the function it returns, each with no tags to loop over.
    expect(() => { documentStatusBar().tint('#1B211E')(); }).not.toThrow();
  });
});
