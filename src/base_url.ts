/** The service origin and the few rules for building addresses on it safely. */

function buildOrigin(): string {
  const named = typeof __QV_SERVICE_ORIGIN__ === 'string' ? __QV_SERVICE_ORIGIN__ : '';
  if (named) return named.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost';
}

/** The service origin (scheme and host, no trailing "/"). Reassigned only through setBaseUrl. */
export let kBaseUrl: string = buildOrigin();

export function setBaseUrl(origin: string): void {
  kBaseUrl = origin.replace(/\/+$/, '');
}

/** Sets kBaseUrl to the build's origin again; there is no lookup. */
export async function resolveBaseUrl(): Promise<void> {
  kBaseUrl = buildOrigin();
}

/** Where a media address leads once the URL parser has resolved it against the service origin. */
export interface MediaAddress {
  /** The absolute address to fetch, exactly as resolved. */
  readonly href: string;
  /** On the service origin: the only kind of address the bearer token may go with. */
  readonly onService: boolean;
  /** For an address on the service origin, what follows the origin ("/api/media/7?thumb=1"); else null. */
  readonly servicePath: string | null;
}

/** A scheme written out ("https:", "javascript:"), as the URL parser reads one. */
const WRITTEN_SCHEME = /^[a-z][a-z\d+.-]*:/i;
const FETCHED_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);
const ADDRESSES_KEPT = 500;
const resolvedAddresses = new Map<string, MediaAddress | null>();

function resolveOnce(address: string, origin: string): MediaAddress | null {
  let service: URL;
  let target: URL;
  try {
    service = new URL(origin);
    target = new URL(address, `${service.origin}/`);
  } catch {
    return null;
  }
  if (!FETCHED_PROTOCOLS.has(target.protocol)) return null;
  const onService = target.origin === service.origin;
  // An address without a scheme of its own ("//host/x", "\\host\x") that lands on another host
  // was meant as a service path by no one: it is not fetched at all.
  if (!onService && !WRITTEN_SCHEME.test(address)) return null;
  return { href: target.href, onService, servicePath: onService ? target.href.slice(target.origin.length) : null };
}

/**
 * Resolves a media address given by the service or a peer (a message's picture, an avatar, a
 * sticker) once, against the service origin: a path or an http(s) address of the service origin
 * is on the service; an http(s) address of another origin is fetched without the token; any other
 * scheme ("javascript:", "data:", "blob:"), a scheme-relative address to another host, and an
 * unparsable or blank one give null, and nothing is fetched.
 */
export function resolveMediaAddress(address: string | null | undefined, origin: string = kBaseUrl): MediaAddress | null {
  if (address === null || address === undefined) return null;
  const trimmed = address.trim();
  if (trimmed === '') return null;
  const key = `${origin}\n${trimmed}`;
  if (resolvedAddresses.has(key)) return resolvedAddresses.get(key) ?? null;
  const resolved = resolveOnce(trimmed, origin);
  if (resolvedAddresses.size >= ADDRESSES_KEPT) resolvedAddresses.clear();
  resolvedAddresses.set(key, resolved);
  return resolved;
}

/** The absolute address a media address is fetched at, or null when it is not fetched. */
export function mediaHref(address: string | null | undefined): string | null {
  return resolveMediaAddress(address)?.href ?? null;
}

/** True when the URL, resolved against the service origin, points at the service origin itself. */
export function isServiceOrigin(url: string): boolean {
  try {
    const service = new URL(kBaseUrl);
    const target = new URL(url, kBaseUrl + '/');
    return target.origin === service.origin;
  } catch {
    return false;
  }
}

/** The headers as given for a service-origin URL; for any other, without the bearer token, whatever the caller handed over. */
export function serviceOnlyHeaders(url: string, headers: Readonly<Record<string, string>>): Record<string, string> {
  if (isServiceOrigin(url)) return { ...headers };
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
}

/**
 * Encodes one id for insertion into a path. Ids arrive from pushed events and peers' messages, so
 * a value such as "../me" must never change which endpoint a request reaches.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new RangeError(`invalid path id: "${text}"`);
  return encodeURIComponent(text);
}

const SAFE_TEXT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A text id that came from a message, a scene or a pushed event (letters, scene instances) may
 * name a path segment only in this plain form; anything else is not sent at all.
 */
export function isSafeTextId(id: string): boolean {
  return SAFE_TEXT_ID.test(id);
}

/** Appends a query built by URLSearchParams; entries whose value is undefined or null are left out. */
export function withQuery(path: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
