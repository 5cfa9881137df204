/*
 * Checks the browser clipboard through a stubbed global `navigator`, then the in-memory one used
 * by tests. The stub works because the browser version looks up `navigator` on each write, not at
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard, MemoryClipboard } from './clipboard';

// Restores the real global, so one test's stub can't leak into the next.
afterEach(() => { vi.unstubAllGlobals(); });

describe('browser clipboard', () => {
  it('writes through the asynchronous clipboard and passes its refusal on', async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await browserClipboard.writeText('你好');
    expect(writeText).toHaveBeenCalledWith('你好');
    // Rejects only the next write; the earlier one has already succeeded through the same mock.
    writeText.mockRejectedValueOnce(new DOMException('not focused', 'NotAllowedError'));
    await expect(browserClipboard.writeText('再见')).rejects.toThrow('not focused');
  });

  it('rejects where the page has no clipboard', async () => {
    vi.stubGlobal('navigator', {});
    await expect(browserClipboard.writeText('你好')).rejects.toThrow('no clipboard');
  });
});

describe('memory clipboard', () => {
  it('keeps the last text, and keeps it when a write is refused', async () => {
    const clipboard = new MemoryClipboard();
    await clipboard.writeText('一');
    clipboard.refuse = true;
    await expect(clipboard.writeText('二')).rejects.toThrow('clipboard refused');
    // The refusal is thrown before the text is stored, so the first value survives.
    expect(clipboard.text).toBe('一');
  });
});
