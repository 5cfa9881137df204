/*
 * Checks `BrowserLocalTexts` against the environment's own localStorage: one test makes a round
 * trip through it, the other makes the storage calls throw and expects plain return values
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalTexts } from './local_texts';

afterEach(() => {
  vi.restoreAllMocks();
  // The storage is shared by the tests of this file, so a text left behind would be visible to the
  // next one.
  globalThis.localStorage.clear();
});

describe('BrowserLocalTexts', () => {
  it('keeps, reads back and deletes a text', () => {
    const texts = new BrowserLocalTexts();
    expect(texts.write('k', '[1]')).toBe(true);
    expect([texts.read('k'), globalThis.localStorage.getItem('k')]).toEqual(['[1]', '[1]']);
    texts.delete('k');
    expect(texts.read('k')).toBeNull();
  });

  it('says so when the browser refuses the write, and never throws', () => {
    vi.spyOn(globalThis.localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    vi.spyOn(globalThis.localStorage, 'getItem').mockImplementation(() => { throw new DOMException('blocked', 'SecurityError'); });
    const texts = new BrowserLocalTexts();
    expect([texts.write('k', 'x'), texts.read('k')]).toEqual([false, null]);
  });
});
