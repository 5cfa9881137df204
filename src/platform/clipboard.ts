/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Rejects when the platform refuses (no permission, no focus, no clipboard at all). */
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard, read at call time; a page without one rejects. */
export const browserClipboard: Clipboard = {
  writeText: async (text) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('no clipboard');
    await clipboard.writeText(text);
  },
};

/** A clipboard in memory for tests; `refuse` makes the next writes reject. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }
}
