/*
 * Checks how a build number text, a release record and a whole update answer are read, and how the
 * size line is written. The record cases call updateInfoFromJson directly; the answer cases reach
 * it through updateCheckFrom, which hands it the nested "latest" object. The two constants are
 * fixtures the cases only read.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { buildNumberOf, packageSizeText, updateCheckFrom, updateInfoFromJson } from './app_update';

const INSTALLED = { version: '0.1.0', buildNumber: 234 };
const RECORD: JsonMap = { id: 7, version_code: 240, version_name: '0.2.0', sha256: 'AB', download_url: '/a.apk' };

describe('the installed build number', () => {
  // "1234" gives 234 and "2001" gives 1, the remainders of 1000, while "999" is below that bound
  // and stays whole. Blanks around the digits are trimmed first.
  it.each<[string, number]>([
    ['1234', 234], ['1000', 0], ['999', 999], ['2001', 1], ['12', 12], ['x12', 0], ['', 0], ['1.5', 0], [' 42 ', 42],
  ])('%j gives %i', (text, expected) => {
    expect(buildNumberOf(text)).toBe(expected);
  });
});

describe('the release record', () => {
  it('reads every key with its default and truncates numbers', () => {
    expect(updateInfoFromJson({ version_code: 240.9, id: 7.5, file_size: 1024.2 })).toEqual({
      id: 7, versionCode: 240, versionName: '', changelog: '', fileSize: 1024, sha256: '', forceUpdate: false, downloadUrl: '',
    });
  });

  // The last case fails although the minimum never reaches the result, because the reader still
  // checks its type.
  it.each<[string, JsonMap]>([
    ['no version code', { id: 1 }],
    ['a text version code', { version_code: '240' }],
    ['a text size', { version_code: 1, file_size: '10' }],
    ['a numeric digest', { version_code: 1, sha256: 12 }],
    ['a text force flag', { version_code: 1, force_update: 'true' }],
    ['a text minimum', { version_code: 1, min_supported_version_code: '1' }],
  ])('fails the check on %s', (_name, map) => {
    expect(() => updateInfoFromJson(map)).toThrow(JsonTypeError);
  });

  // The two booleans tell whether available and latest are set. The flag must be exactly true, so
  // 1 leaves available null while latest is still read.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['available', { update_available: true, latest: RECORD }, true, true],
    ['flag without a record', { update_available: true }, false, false],
    ['record without the flag', { update_available: false, latest: RECORD }, false, true],
    ['a truthy flag that is not true', { update_available: 1, latest: RECORD }, false, true],
    ['a record that is not an object', { update_available: true, latest: 'x' }, false, false],
  ])('check answer: %s', (_name, answer, available, latest) => {
    const check = updateCheckFrom(INSTALLED, answer);
    expect([check.available !== null, check.latest !== null, check.installed]).toEqual([available, latest, INSTALLED]);
  });

  // 1,600,000 bytes are about 1.526 MiB, hence 1.5.
  it('writes the size line in MiB with one decimal, none for an unknown size', () => {
    expect([packageSizeText(50 * 1024 * 1024), packageSizeText(1_600_000), packageSizeText(0)]).toEqual([
      '安装包大小：50.0 MB', '安装包大小：1.5 MB', null,
    ]);
  });
});
