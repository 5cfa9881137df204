/*
 * Checks how an image's type is told from its first bytes, and how saving chooses between the
 * share sheet and a download. `setUp` wires the channel to recorders for the object URLs, the
 * clock and the anchor click, so a test passes in only a navigator and then reads what was
 * created, downloaded and revoked. Timers fire only through `runAll`, which lets a test look at
 * the state before and after the delayed revoke.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Clock, TimerHandle } from '../toolkit/clock';
import { BrowserGalleryChannel, GallerySaveCancelled, sniffImageType, type ShareNavigator } from './gallery_channel';

/**
 * Joins number lists and strings into one byte array. A character becomes its char code, so only
 * codes up to 0xff survive unchanged; `bytesOf('GIF89a')` gives 6 bytes.
 */
const bytesOf = (...parts: (number[] | string)[]): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)));

const JPEG = bytesOf([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF');
const PNG = bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

describe('sniffImageType', () => {
  // Container formats need a second look. RIFF is common to WebP and WAVE, which differ at byte 8;
  // `ftyp` sits at byte 4 with the brand at byte 8, so `mp42` gives null. An empty head gives null
  // because reading past its end yields undefined, which equals no byte.
  it.each<[string, Uint8Array, string | null]>([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', bytesOf('GIF89a'), 'image/gif'],
    ['WebP', bytesOf('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a RIFF that is not WebP', bytesOf('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['HEIC', bytesOf([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['AVIF', bytesOf([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0]), 'image/avif'],
    ['an MP4 video', bytesOf([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0]), null],
    ['text', bytesOf('<html>'), null],
    ['nothing', bytesOf(), null],
  ])('%s', (_name, head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });
});

function manualClock() {
  const timers: { ms: number; fn: () => void }[] = [];
  const clock: Clock = {
    now: () => 0,
    setTimeout: (fn, ms): TimerHandle => {
      timers.push({ fn, ms });
      // A real timer is started and cancelled at once just to get a handle of the right type; the
      // callback itself waits in `timers`.
      const handle = globalThis.setTimeout(() => {}, 0);
      globalThis.clearTimeout(handle);
      return handle;
    },
    clearTimeout: () => {},
    setInterval: () => { throw new Error('not used'); },
    clearInterval: () => {},
  };
  // `splice(0)` empties the list before the callbacks run, so a timer set by one of them waits for
  // the next `runAll`.
  return { clock, runAll: () => { for (const t of timers.splice(0)) t.fn(); }, timers };
}

function setUp(navigator: ShareNavigator) {
  const created: string[] = [];
  const revoked: string[] = [];
  const downloads: { href: string; download: string; connected: boolean }[] = [];
  // Has to be a plain function, since `this` is the clicked anchor. `isConnected` is read during
  // the click because the anchor is gone from the document once the save is done.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download, connected: this.isConnected });
  });
  const timers = manualClock();
  const urls = {
    create: (_blob: Blob) => { const url = `blob:qv/${created.length}`; created.push(url); return url; },
    revoke: (url: string) => { revoked.push(url); },
  };
  const channel = new BrowserGalleryChannel({ navigator, document, urls, clock: timers.clock });
  return { channel, created, revoked, downloads, timers };
}

describe('BrowserGalleryChannel.saveImage', () => {
  it('hands the image to the share sheet when it takes files', async () => {
    const shared: ShareData[] = [];
    const { channel, downloads } = setUp({ canShare: () => true, share: async (data) => { shared.push(data); } });
    await expect(channel.saveImage(new Blob([PNG]), 'quorvel_1700000000000')).resolves.toBe(true);
    const file = shared[0]?.files?.[0];
    expect(file?.name).toBe('quorvel_1700000000000.png');
    expect(file?.type).toBe('image/png');
    expect(downloads).toEqual([]);
  });

  // Three ways to reach the download: no share functions, a `canShare` that answers false, and a
  // `share` that rejects with something other than an `AbortError`.
  it.each<[string, ShareNavigator]>([
    ['there is no share sheet', {}],
    ['the share sheet takes no files', { canShare: () => false, share: async () => { throw new Error('must not share'); } }],
    ['the share sheet refuses (the tap is too long ago)', { canShare: () => true, share: async () => { throw new DOMException('no activation', 'NotAllowedError'); } }],
  ])('downloads the image when %s, then revokes its URL', async (_name, navigator) => {
    const { channel, downloads, created, revoked, timers } = setUp(navigator);
    await expect(channel.saveImage(new Blob([JPEG]), 'quorvel_42')).resolves.toBe(true);
    expect(downloads).toEqual([{ href: 'blob:qv/0', download: 'quorvel_42.jpg', connected: true }]);
    expect(document.querySelector('a')).toBeNull();
    // The URL has to outlive the click, as the browser may still be reading from it; the revoke
    // waits for the 60,000 ms timer.
    expect(revoked).toEqual([]);
    expect(timers.timers.map((t) => t.ms)).toEqual([60_000]);
    timers.runAll();
    expect(revoked).toEqual(created);
  });

  it('reports a cancel, and downloads nothing, when the user closes the share sheet', async () => {
    const { channel, downloads } = setUp({ canShare: () => true, share: async () => { throw new DOMException('closed', 'AbortError'); } });
    await expect(channel.saveImage(new Blob([JPEG]), 'quorvel_1')).rejects.toBeInstanceOf(GallerySaveCancelled);
    expect(downloads).toEqual([]);
  });

  // Sniffed bytes come first, then a declared type with a known extension, then JPEG. `????`
  // matches no signature, so the second row takes `webp` from its declaration and the third ends
  // as `jpg`.
  it.each<[string, Blob, string]>([
    ['bytes win over a wrong declared type', new Blob([PNG], { type: 'image/jpeg' }), 'quorvel_1.png'],
    ['a declared type serves unknown bytes', new Blob(['????'], { type: 'image/webp' }), 'quorvel_1.webp'],
    ['unknown bytes without a type are taken as JPEG', new Blob(['????']), 'quorvel_1.jpg'],
  ])('names the file by its type: %s', async (_name, bytes, fileName) => {
    const { channel, downloads } = setUp({});
    await channel.saveImage(bytes, 'quorvel_1');
    expect(downloads[0]?.download).toBe(fileName);
  });
});
