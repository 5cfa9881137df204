/** The installed app's version and the service's release record that the update check compares. */
import {
  boolOr, isJsonMap, optNumber, optTruncInt, stringOr, truncIntOr, JsonTypeError, type JsonMap,
} from '../json';

export interface InstalledAppInfo {
  readonly version: string;
  /** The platform's build number, 0 when it does not parse, modulo 1000 from 1000 on. */
  readonly buildNumber: number;
}

/** Stands in where the platform cannot be asked. */
export const UNKNOWN_INSTALLED_APP: InstalledAppInfo = { version: '未知', buildNumber: 0 };

/**
 * A build number text as the release check sends it. Builds are numbered per processor family
 * with the family in the thousands, so only the last three digits name the release.
 */
export function buildNumberOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return 0;
  return value >= 1000 ? value % 1000 : value;
}

export interface UpdateInfo {
  readonly id: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly changelog: string;
  /** Bytes of the package; 0 when the service does not say. */
  readonly fileSize: number;
  /** Hex SHA-256 of the package, any letter case; empty never verifies. */
  readonly sha256: string;
  readonly forceUpdate: boolean;
  /** Absolute, or a path on the service origin. */
  readonly downloadUrl: string;
}

/** A key of the wrong type fails the whole record, as a broken answer would. */
export function updateInfoFromJson(map: JsonMap): UpdateInfo {
  const versionCode = optTruncInt(map, 'version_code');
  if (versionCode === null) throw new JsonTypeError('version_code', 'number', 'nothing');
  optNumber(map, 'min_supported_version_code');
  return {
    id: truncIntOr(map, 'id', 0),
    versionCode,
    versionName: stringOr(map, 'version_name', ''),
    changelog: stringOr(map, 'changelog', ''),
    fileSize: truncIntOr(map, 'file_size', 0),
    sha256: stringOr(map, 'sha256', ''),
    forceUpdate: boolOr(map, 'force_update', false),
    downloadUrl: stringOr(map, 'download_url', ''),
  };
}

export interface UpdateCheck {
  readonly installed: InstalledAppInfo;
  /** The release, only when the service says an update is available. */
  readonly available: UpdateInfo | null;
  /** The release record whatever the flag says. */
  readonly latest: UpdateInfo | null;
}

export function updateCheckFrom(installed: InstalledAppInfo, answer: JsonMap): UpdateCheck {
  const record = answer['latest'];
  const latest = isJsonMap(record) ? updateInfoFromJson(record) : null;
  return { installed, available: answer['update_available'] === true ? latest : null, latest };
}

/** The release dialog's size line: the size in MiB with one decimal, none for an unknown size. */
export function packageSizeText(fileSize: number): string | null {
  return fileSize > 0 ? `安装包大小：${(fileSize / 1024 / 1024).toFixed(1)} MB` : null;
}
