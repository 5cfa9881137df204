/*
 * Runs the update flow's address functions over tables of download addresses and compares the
 * exact strings they return. The hosts are handed in as plain objects, so the expected results do
 * not depend on the build's own origin. Candidate lists are compared in order, since a download
 * tries them from first to last.
 */
import { describe, expect, it } from 'vitest';
import { admittedUrl, candidateUrls, normalizeDownloadUrl, type UpdateHosts } from './app_update_urls';
import type { UpdateInfo } from './models/app_update';

const HOSTS: UpdateHosts = { origin: 'https://api.example.com', cdnHost: 'cdn.example.com' };

/**
 * The id defaults to 0, which candidateUrls takes as "no release route": it adds
 * /api/app/download/ only for an id above 0. Of the other fields it reads just downloadUrl.
 */
function info(downloadUrl: string, id = 0): UpdateInfo {
  return { id, versionCode: 2, versionName: '', changelog: '', fileSize: 0, sha256: '', forceUpdate: false, downloadUrl };
}

describe('download candidates', () => {
  // Each row follows three steps: move onto the origin, add the release route, then try the
  // address itself. With http on the download host the last step fails admission, leaving two
  // entries; for the service origin the moved and original texts are equal, so the duplicate is
  // dropped. Capitals survive because the parsed host is compared but the text is returned as
  // written.
  it.each<[string, string, number, string[]]>([
    ['the download host over https', 'https://cdn.example.com/apk/app.apk', 7, [
      'https://api.example.com/apk/app.apk', 'https://api.example.com/api/app/download/7', 'https://cdn.example.com/apk/app.apk',
    ]],
    ['the download host over http', 'http://cdn.example.com/apk/app.apk', 7, [
      'https://api.example.com/apk/app.apk', 'https://api.example.com/api/app/download/7',
    ]],
    ['another host', 'https://evil.example.net/app.apk?v=2#x', 7, [
      'https://api.example.com/app.apk?v=2#x', 'https://api.example.com/api/app/download/7',
    ]],
    ['a relative path without an id', '/files/a.apk', 0, ['https://api.example.com/files/a.apk']],
    ['the service origin itself', 'https://api.example.com/files/a.apk', 3, [
      'https://api.example.com/files/a.apk', 'https://api.example.com/api/app/download/3',
    ]],
    ['the download host in capitals', 'https://CDN.Example.com/a.apk', 0, ['https://api.example.com/a.apk', 'https://CDN.Example.com/a.apk']],
    ['another scheme', 'javascript:alert(1)', 0, []],
    ['a scheme-relative address', '//cdn.example.com/a.apk', 0, ['https://api.example.com/a.apk']],
    ['nothing', '', 4, ['https://api.example.com/', 'https://api.example.com/api/app/download/4']],
  ])('%s', (_name, url, id, expected) => {
    expect(candidateUrls(info(url, id), HOSTS)).toEqual(expected);
  });

  it('puts the origin path in front unless the address has it, and ignores the port', () => {
    const hosts = { origin: 'http://127.0.0.1:8787/svc', cdnHost: '' };
    // "/a.apk" lacks the origin's "/svc" and gets it in front; "/svc/a.apk" below has it already
    // and is not given it twice.
    expect(candidateUrls(info('http://localhost:9000/a.apk'), hosts)).toEqual(['http://127.0.0.1:8787/svc/a.apk']);
    expect(candidateUrls(info('/svc/a.apk'), hosts)).toEqual(['http://127.0.0.1:8787/svc/a.apk']);
    // Admission compares hostnames, which carry no port, so 9999 passes against 8787; the
    // surrounding blanks are trimmed from the result.
    expect(admittedUrl(' http://127.0.0.1:9999/x ', hosts)).toBe('http://127.0.0.1:9999/x');
  });
});

describe('admission', () => {
  // The whole parsed hostname must match. In "cdn.example.com@..." the part before "@" is user
  // info, not the host, and a longer name that merely begins with the origin's is a different
  // host.
  it.each<[string, boolean]>([
    ['https://api.example.com/a.apk', true],
    ['https://cdn.example.com/a.apk', true],
    ['http://api.example.com/a.apk', false],
    ['https://cdn.example.com@evil.example.net/a.apk', false],
    ['https://api.example.com.evil.net/a.apk', false],
    ['/a.apk', false],
    ['data:application/octet-stream,x', false],
    ['   ', false],
  ])('%j admitted: %s', (url, admitted) => {
    expect(admittedUrl(url, HOSTS) !== null).toBe(admitted);
  });

  it('admits no download host when the build names none', () => {
    expect(admittedUrl('https://cdn.example.com/a.apk', { ...HOSTS, cdnHost: '' })).toBeNull();
  });
});

describe('the last-resort address', () => {
  it.each<[string, string]>([
    ['https://api.example.com/a.apk', 'https://api.example.com/a.apk'],
    ['https://cdn.example.com/a.apk?x=1', 'https://api.example.com/a.apk?x=1'],
    ['/files/a.apk', 'https://api.example.com/files/a.apk'],
    ['http://[bad', 'http://[bad'],
  ])('%s → %s', (url, expected) => {
    expect(normalizeDownloadUrl(url, HOSTS)).toBe(expected);
  });
});
