/*
 * Runs `deviceInfoText` over a table of user agent strings, passing each one in directly so that
 * the browser's own `navigator` is never read.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoText } from './device_info';

describe('deviceInfoText', () => {
  // The Android strings also contain "Linux", so their rows hold only while the Android patterns
  // are tried first. The empty string matches no pattern, and trimming turns "android " into
  // "android".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'android 14'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'android 10'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn) AppleWebKit/534.30', 'android 4.4.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'android iOS 17.4.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'android Windows 10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'android macOS 10.15.7'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0', 'android Linux'],
    ['', 'android'],
  ])('%s → %s', (userAgent, text) => {
    expect(deviceInfoText(userAgent)).toBe(text);
  });
});
