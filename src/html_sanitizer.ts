/**
 * An allow-list sanitiser for HTML that comes from outside (a digest item's text): the markup is
 * parsed by the browser's inert parser (nothing loads or runs while it is read), then rebuilt
 * from the elements and attributes listed here only. Anything that can run, load a document,
 * submit, redirect or rebase links is removed with its content; unknown elements give way to
 * their children; links and pictures keep only http and https addresses.
 *
 * Whatever the output holds is shown in a frame with scripts disabled and an opaque origin, so a
 * gap here can still not run script; this list is what keeps the page from loading other pages.
 */

/** Kept with their allowed attributes. */
const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  'a', 'abbr', 'article', 'aside', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd',
  'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul',
]);

/** Removed together with everything inside them. */
const DROPPED_ELEMENTS: ReadonlySet<string> = new Set([
  'applet', 'audio', 'base', 'button', 'canvas', 'datalist', 'dialog', 'embed', 'fieldset', 'form', 'frame', 'frameset',
  'head', 'iframe', 'input', 'link', 'map', 'math', 'meta', 'noembed', 'noframes', 'noscript', 'object', 'option',
  'param', 'picture', 'portal', 'script', 'select', 'slot', 'source', 'style', 'svg', 'template', 'textarea', 'title',
  'track', 'video',
]);

const GLOBAL_ATTRIBUTES: ReadonlySet<string> = new Set(['title', 'lang', 'dir']);

const ELEMENT_ATTRIBUTES: Readonly<Record<string, ReadonlySet<string>>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  ol: new Set(['start']),
  time: new Set(['datetime']),
};

const URL_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'src']);
const NUMBER_ATTRIBUTES: ReadonlySet<string> = new Set(['width', 'height', 'colspan', 'rowspan', 'start']);

/** Deeper markup than this is cut: no article nests this far, and a parser bomb should not recurse forever. */
const MAX_DEPTH = 64;

/** The address as an absolute http or https URL, resolved against `baseUrl` when relative; null otherwise. */
export function webAddress(value: string, baseUrl: string | null): string | null {
  let url: URL;
  try {
    url = baseUrl === null ? new URL(value.trim()) : new URL(value.trim(), baseUrl);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

function allowedAttribute(tag: string, name: string): boolean {
  return GLOBAL_ATTRIBUTES.has(name) || (ELEMENT_ATTRIBUTES[tag]?.has(name) ?? false);
}

function copyAttributes(source: Element, target: Element, baseUrl: string | null): void {
  const tag = target.localName;
  for (const { name, value } of Array.from(source.attributes)) {
    const key = name.toLowerCase();
    if (!allowedAttribute(tag, key)) continue;
    if (URL_ATTRIBUTES.has(key)) {
      const address = webAddress(value, baseUrl);
      if (address !== null) target.setAttribute(key, address);
    } else if (NUMBER_ATTRIBUTES.has(key)) {
      if (/^\d{1,5}$/u.test(value.trim())) target.setAttribute(key, value.trim());
    } else {
      target.setAttribute(key, value);
    }
  }
  if (tag === 'a' && target.hasAttribute('href')) target.setAttribute('rel', 'noopener noreferrer nofollow');
}

function copyChildren(source: Node, target: Node, out: Document, baseUrl: string | null, depth: number): void {
  if (depth > MAX_DEPTH) return;
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      target.appendChild(out.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE || !(child instanceof Element)) continue;
    const tag = child.localName.toLowerCase();
    if (DROPPED_ELEMENTS.has(tag)) continue;
    if (!ALLOWED_ELEMENTS.has(tag)) {
      copyChildren(child, target, out, baseUrl, depth + 1);
      continue;
    }
    const copy = out.createElement(tag);
    copyAttributes(child, copy, baseUrl);
    // An image without a safe address is nothing to show.
    if (tag === 'img' && !copy.hasAttribute('src')) continue;
    copyChildren(child, copy, out, baseUrl, depth + 1);
    target.appendChild(copy);
  }
}

/**
 * The markup rebuilt from the allow-list, as HTML text. `baseUrl` resolves relative links and
 * pictures (it is not written into the output); without it they are dropped.
 */
export function sanitizeHtml(html: string, baseUrl: string | null = null): string {
  const base = baseUrl === null ? null : webAddress(baseUrl, null);
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const root = out.createElement('div');
  copyChildren(parsed.body, root, out, base, 0);
  return root.innerHTML;
}
