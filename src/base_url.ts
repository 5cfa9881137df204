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

/** A URL that does not start with "http" is a path on the service origin, joined to it with exactly one "/". */
export function absoluteServiceUrl(urlOrPath: string): string {
  if (urlOrPath.startsWith('http')) return urlOrPath;
  return `${kBaseUrl}/${urlOrPath.replace(/^\/+/, '')}`;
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
