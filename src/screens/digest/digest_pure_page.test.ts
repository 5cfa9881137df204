// @vitest-environment-options { "settings": { "disableIframePageLoading": true, "disableCSSFileLoading": true, "disableJavaScriptFileLoading": true } }
import { describe, expect, it } from 'vitest';
import { escapeHtml, purePageHtml } from './digest_pure_page';

// The page is parsed with DOMParser before most checks, so they look at the elements a browser
// would build and not at the spelling of the markup.
describe('the pure-reading page', () => {
  // The title and the source name are plain texts and must come back unchanged as text, while
  // content_html is markup and must yield a real paragraph.
  it('shows a title with brackets and ampersands literally', () => {
    const page = purePageHtml({ title: '<b>A & "B"</b>', source_name: '晚报 <i>', content_html: '<p>正文</p>' });
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelector('h1')?.textContent).toBe('<b>A & "B"</b>');
    expect(doc.querySelector('.meta')?.textContent).toBe('晚报 <i>');
    expect(doc.querySelector('body > p')?.textContent).toBe('正文');
  });

  // The base address ends in a slash, so 'p.png' resolves to '/a/p.png'. The link with a script
  // address keeps its text but loses its href.
  it('forbids scripts by its own policy and carries no script or base of the text', () => {
    const page = purePageHtml({
      title: '标题', original_url: 'https://news.example.com/a/',
      content_html: '<base href="https://evil.example/"><script>x()</script><img src="p.png" onerror="x()"><a href="javascript:x()">链</a>',
    });
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toContain("default-src 'none'");
    expect(doc.querySelectorAll('script, base, [onerror]')).toHaveLength(0);
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://news.example.com/a/p.png');
    expect(doc.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  // The second row shows that text which already looks like an entity is escaped again, so the
  // reader sees it literally. Apostrophes are left alone.
  it.each([
    ['&<>"', '&amp;&lt;&gt;&quot;'],
    ['&lt;', '&amp;lt;'],
    ["it's", "it's"],
  ])('escapes %s as %s', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});
