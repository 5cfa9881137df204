/**
 * What the feedback says about the device. A browser names its operating system only in its user
 * agent text, so the version is read from there; the platform word is the client's own.
 */

const OS_PATTERNS: ReadonlyArray<[RegExp, (match: RegExpExecArray) => string]> = [
  [/Android\s+([\d.]+)/, (m) => m[1] ?? ''],
  [/Android/, () => ''],
  [/(?:iPhone|CPU) OS ([\d_]+)/, (m) => `iOS ${(m[1] ?? '').replaceAll('_', '.')}`],
  [/Windows NT ([\d.]+)/, (m) => `Windows ${m[1] ?? ''}`],
  [/Mac OS X ([\d_.]+)/, (m) => `macOS ${(m[1] ?? '').replaceAll('_', '.')}`],
  [/CrOS/, () => 'ChromeOS'],
  [/Linux/, () => 'Linux'],
];

/** The operating system's version as the user agent tells it: "14" on Android, else its name and version; "" when unknown. */
export function osVersionText(userAgent: string): string {
  for (const [pattern, text] of OS_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match) return text(match);
  }
  return '';
}

/** "android " and the operating system's version text. */
export function deviceInfoText(userAgent: string): string {
  return `android ${osVersionText(userAgent)}`.trim();
}

export function browserDeviceInfo(): string {
  return deviceInfoText(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}
