// The test DOM would otherwise fetch the frames and style sheets of parsed markup, which a browser's inert parser never does.
// @vitest-environment-options { "settings": { "disableIframePageLoading": true, "disableCSSFileLoading": true, "disableJavaScriptFileLoading": true } }
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, webAddress } from './html_sanitizer';

/**
 * The element names the output may contain; any other name counts as a fault. The list belongs to
 * the test, so an element newly let through by the sanitiser has to be added here too. It includes
 * tbody, which the parser puts into a table by itself.
 */
const SAFE_TAGS = new Set([
  'a', 'abbr', 'article', 'aside', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd',
  'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul',
]);

/** What "inert" means for the output, checked on the output parsed again as a browser would. */
function inertnessFaults(html: string): string[] {
  // The output is parsed a second time because a string can look harmless and still turn into
  // other elements when it is read as markup. A document made by DOMParser does not run its
  // scripts.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const faults: string[] = [];
  // The wrapped markup opens the body straight away, so the head should be empty, and a child
  // found there is a fault.
  if (doc.head.children.length > 0) faults.push(`head gained ${doc.head.innerHTML}`);
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = element.localName;
    if (!SAFE_TAGS.has(tag)) faults.push(`element ${tag}`);
    // The HTML parser lower-cases attribute names on HTML elements, so the plain comparisons below
    // also catch a handler written as onClick.
    for (const { name, value } of Array.from(element.attributes)) {
      if (name.startsWith('on')) faults.push(`handler ${name}`);
      // These attributes are faults whatever their value, since they can load an address, change
      // the look of the page or redirect a form.
      if (name === 'style' || name === 'srcset' || name === 'formaction' || name === 'action') faults.push(`attribute ${name}`);
      if ((name === 'href' || name === 'src') && !/^https?:\/\//u.test(value)) faults.push(`${name}=${value}`);
    }
  }
  return faults;
}

/**
 * Pairs of a test name and its markup. The single tests run each pair alone, and the combined test
 * joins all the markup in this order, so a new row takes part in both.
 */
const HOSTILE: readonly [string, string][] = [
  ['a script element', '<script>window.ran = 1</script>'],
  ['a script with odd case and attributes', '<ScRiPt src="https://evil.example/x.js" defer></sCrIpT>'],
  ['an image with an error handler', '<img src="https://cdn.example/x.png" onerror="window.ran = 1">'],
  ['an image with a script address', '<img src="javascript:alert(1)">'],
  ['an svg with a load handler', '<svg onload="alert(1)"><circle r="4"></circle></svg>'],
  ['an svg hiding a script', '<svg><script>alert(1)</script></svg>'],
  ['math hiding a link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
  ['a script link', '<a href="javascript:alert(1)">点我</a>'],
  ['a script link in odd case and spacing', '<a href=" JaVaScRiPt:alert(1)">点我</a>'],
  ['a script link with an entity', '<a href="java&#x09;script:alert(1)">点我</a>'],
  ['a data link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>'],
  ['a vbscript link', '<a href="vbscript:msgbox(1)">点我</a>'],
  ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
  ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['an object', '<object data="https://evil.example/x.swf"></object>'],
  ['an embed', '<embed src="https://evil.example/x.swf">'],
  ['a form with a button', '<form action="https://evil.example/"><input name="q"><button formaction="javascript:alert(1)">go</button></form>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ['a base element', '<base href="https://evil.example/">'],
  ['a link element', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['a style element', '<style>body { background: url(https://evil.example/track) }</style>'],
  ['a style attribute', '<p style="background:url(https://evil.example/track)">字</p>'],
  ['a handler on a plain element', '<div onmouseover="alert(1)" onclick="alert(2)">悬停</div>'],
  ['a template', '<template><img src=x onerror=alert(1)></template>'],
  ['a noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>'],
  ['a comment trick', '<!--<img src=x onerror=alert(1)>-->'],
  ['an unclosed attribute trick', '<p title="a><img src=x onerror=alert(1)>">b</p>'],
  ['a srcset', '<img src="https://cdn.example/a.png" srcset="javascript:alert(1) 1x">'],
  ['a video with a poster', '<video poster="javascript:alert(1)"><source src="x"></video>'],
  ['a custom element with handlers', '<x-widget onclick="alert(1)"><b>粗</b></x-widget>'],
  ['deep nesting', `${'<div>'.repeat(200)}底${'</div>'.repeat(200)}`],
];

describe('the sanitiser', () => {
  it.each(HOSTILE)('leaves %s inert', (_name, html) => {
    expect(inertnessFaults(sanitizeHtml(html))).toEqual([]);
    // Some of the cases set window.ran if their code runs, so undefined means that sanitising them
    // ran none of it. Nothing resets the property, so one case that sets it makes the later ones
    // fail too.
    expect(Reflect.get(window, 'ran')).toBeUndefined();
  });

  it('leaves the hostile cases inert when they come all together after text', () => {
    // Joined together, the cases share one parse, so what an earlier one brings in, such as the
    // base element, stands in the same document as those after it.
    const html = `<p>正文</p>${HOSTILE.map(([, markup]) => markup).join('')}<p id="end">结束</p>`;
    const out = sanitizeHtml(html, 'https://news.example.com/a');
    expect(inertnessFaults(out)).toEqual([]);
    // The ordinary paragraph in front must come through unchanged, so returning an empty string
    // for difficult input would not pass.
    expect(out).toContain('<p>正文</p>');
  });

  // Each row gives a name, the input and the exact output. Unlisted attributes such as target and
  // class go while the element stays, and a width of 120 is kept where a height of "oops" is
  // dropped. An unknown element like font leaves its text behind, but script and style take theirs
  // with them.
  it.each([
    ['plain article markup', '<h2>标题</h2><p>一段<strong>粗体</strong>和<em>斜体</em>。</p><blockquote>引用</blockquote>',
      '<h2>标题</h2><p>一段<strong>粗体</strong>和<em>斜体</em>。</p><blockquote>引用</blockquote>'],
    ['a web link, marked as leaving', '<a href="https://example.org/x" target="_top" class="c">链接</a>',
      '<a href="https://example.org/x" rel="noopener noreferrer nofollow">链接</a>'],
    ['a relative picture, resolved against the page', '<img src="/p/a.png" alt="图" width="120" height="oops">',
      '<img src="https://news.example.com/p/a.png" alt="图" width="120">'],
    ['text of dropped elements is gone, of unknown ones kept', '<font color="red">红字</font><script>secret()</script><style>p{}</style>',
      '红字'],
    ['text that looks like markup stays text', '<p>1 &lt; 2 &amp;&amp; "引号"</p>', '<p>1 &lt; 2 &amp;&amp; "引号"</p>'],
    ['a table', '<table><tr><td colspan="2" onclick="x()">格</td></tr></table>', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
  ])('keeps %s', (_name, html, expected) => {
    expect(sanitizeHtml(html, 'https://news.example.com/a/b')).toBe(expected);
  });

  it('drops relative addresses when there is no page to resolve them against', () => {
    // The two elements are treated differently: a link without a usable address keeps its text in
    // a bare a element, also without the rel attribute, while a picture without one disappears
    // altogether.
    expect(sanitizeHtml('<a href="/x">相对</a><img src="a.png">')).toBe('<a>相对</a>');
  });
});

describe('web addresses', () => {
  // Each row is the value, the base address or null, and the expected result. Accepted addresses
  // come back in normalised form, so surrounding spaces go and a bare host gains a slash. A scheme
  // other than http or https gives null even when a base is present, and //evil.example/x takes
  // its https from the base.
  it.each([
    ['https://example.org/a', null, 'https://example.org/a'],
    ['  http://example.org  ', null, 'http://example.org/'],
    ['/b', 'https://example.org/a', 'https://example.org/b'],
    ['javascript:alert(1)', 'https://example.org/', null],
    ['data:text/html,x', null, null],
    ['about:blank', null, null],
    ['file:///etc/passwd', null, null],
    ['//evil.example/x', 'https://example.org/', 'https://evil.example/x'],
    ['not a url', null, null],
  ])('reads %s (base %s) as %s', (value, base, expected) => {
    expect(webAddress(value, base)).toBe(expected);
  });
});
