/**
 * Where a release package may be downloaded from: the service origin, or the one download host
 * over https. Every address the update flow fetches or opens passes `admittedUrl` first.
 */
import { kBaseUrl } from './base_url';
import type { UpdateInfo } from './models/app_update';

export interface UpdateHosts {
  /** The service origin, e.g. "https://api.example.com" (a path is allowed). */
  readonly origin: string;
  /** The download host, lower case; empty when the build names none. */
  readonly cdnHost: string;
}

/** The build's service origin and download host. */
export function appUpdateHosts(): UpdateHosts {
  return { origin: kBaseUrl, cdnHost: __QV_UPDATE_CDN_HOST__.trim().toLowerCase() };
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

interface Parsed {
  /** Empty for a relative address. */
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
  readonly pathname: string;
  /** Query and fragment, as written. */
  readonly rest: string;
}

/**
 * Parses an absolute or relative address. A relative one keeps its own path (resolved as a path on
 * the origin would be) and has no scheme or host.
 */
function parse(text: string): Parsed | null {
  try {
    if (SCHEME.test(text) || text.startsWith('//')) {
      const url = new URL(text, 'http://relative.invalid');
      if (!text.startsWith('//') || url.hostname !== '') {
        return { protocol: text.startsWith('//') ? '' : url.protocol, hostname: url.hostname, host: url.host, pathname: url.pathname, rest: url.search + url.hash };
      }
      return null;
    }
    const url = new URL(text, 'http://relative.invalid/');
    return { protocol: '', hostname: '', host: '', pathname: url.pathname, rest: url.search + url.hash };
  } catch {
    return null;
  }
}

/** The address's path with the origin's own path in front, unless it is there already. */
function pathOnOrigin(url: Parsed, origin: Parsed): string {
  const base = origin.pathname.replace(/\/+$/, '');
  if (base === '' || url.pathname.startsWith(`${base}/`)) return url.pathname;
  return base + url.pathname;
}

function originPrefix(origin: Parsed): string {
  return `${origin.protocol}//${origin.host}`;
}

/** The address moved onto the service origin: its scheme, host and port replaced, query and fragment kept. */
function movedOntoOrigin(text: string, hosts: UpdateHosts): string | null {
  const url = parse(text);
  const origin = parse(hosts.origin);
  if (url === null || origin === null || origin.protocol === '') return null;
  return originPrefix(origin) + pathOnOrigin(url, origin) + url.rest;
}

/** The trimmed address when it may be fetched or opened, else null. The port is not compared. */
export function admittedUrl(candidate: string, hosts: UpdateHosts): string | null {
  const text = candidate.trim();
  if (text === '') return null;
  const url = parse(text);
  const origin = parse(hosts.origin);
  if (url === null || origin === null || url.protocol === '') return null;
  const sameOrigin = url.protocol === origin.protocol && url.hostname === origin.hostname;
  const downloadHost = url.protocol === 'https:' && hosts.cdnHost !== '' && url.hostname === hosts.cdnHost.toLowerCase();
  return sameOrigin || downloadHost ? text : null;
}

/** The addresses a download tries, in order: the address moved onto the origin, the release's own route, the address itself. */
export function candidateUrls(info: UpdateInfo, hosts: UpdateHosts): string[] {
  const list: string[] = [];
  const add = (candidate: string | null) => {
    const admitted = candidate === null ? null : admittedUrl(candidate, hosts);
    if (admitted !== null && !list.includes(admitted)) list.push(admitted);
  };
  add(movedOntoOrigin(info.downloadUrl, hosts));
  if (info.id > 0) add(`${hosts.origin.replace(/\/+$/, '')}/api/app/download/${info.id}`);
  add(info.downloadUrl);
  return list;
}

/** The address of the last-resort transfer: on the service origin, or unchanged when it already is. */
export function normalizeDownloadUrl(text: string, hosts: UpdateHosts): string {
  const url = parse(text);
  const origin = parse(hosts.origin);
  if (url === null || origin === null || origin.protocol === '') return text;
  const path = pathOnOrigin(url, origin);
  if (url.protocol === origin.protocol && url.host === origin.host && path === url.pathname) return text;
  return originPrefix(origin) + path + url.rest;
}
