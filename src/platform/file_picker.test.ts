import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker, type FilePickRequest } from './file_picker';

/** Records the inputs the picker makes; their click opens nothing. */
function recordingDocument() {
  const inputs: HTMLInputElement[] = [];
  const doc = {
    body: document.body,
    createElement: (tag: 'input') => {
      const input = document.createElement(tag);
      vi.spyOn(input, 'click').mockImplementation(() => {});
      inputs.push(input);
      return input;
    },
  };
  return { doc, inputs };
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the input's built-in `files`, which accepts no plain array; the picker
  // copies it with `Array.from`, so an array is enough.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Removes inputs still attached by unfinished picks; it does not settle their promises.
afterEach(() => { document.body.innerHTML = ''; });

describe('BrowserFilePicker', () => {
  it.each<[FilePickRequest, string, boolean, string | null]>([
    [{ accept: 'image/*' }, 'image/*', false, null],
    [{ accept: 'video/*', capture: 'environment' }, 'video/*', false, 'environment'],
    [{ accept: 'image/*', multiple: true }, 'image/*', true, null],
  ])('opens a hidden file input for %j', (request, accept, multiple, capture) => {
    const { doc, inputs } = recordingDocument();
    // Nothing answers this pick, so its promise stays pending here and must not be awaited.
    void new BrowserFilePicker(doc).pick(request);
    const input = inputs[0];
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe(accept);
    expect(input?.multiple).toBe(multiple);
    expect(input?.getAttribute('capture')).toBe(capture);
    expect(input?.isConnected).toBe(true);
    expect(input?.click).toHaveBeenCalledOnce();
  });

  it('gives the chosen files and removes its input', async () => {
    const { doc, inputs } = recordingDocument();
    const pick = new BrowserFilePicker(doc).pick({ accept: 'image/*', multiple: true });
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')];
    choose(inputs[0]!, files);
    await expect(pick).resolves.toEqual(files);
    expect(inputs[0]?.isConnected).toBe(false);
  });

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the cancel event', (input) => input.dispatchEvent(new Event('cancel'))],
    ['a change without files', (input) => choose(input, [])],
  ])('is null after %s', async (_name, act) => {
    const { doc, inputs } = recordingDocument();
    const pick = new BrowserFilePicker(doc).pick({ accept: 'video/*' });
    act(inputs[0]!);
    await expect(pick).resolves.toBeNull();
    expect(inputs[0]?.isConnected).toBe(false);
  });

  it('ends a pick that never heard back with null when the next pick starts', async () => {
    const { doc, inputs } = recordingDocument();
    const first = new BrowserFilePicker(doc).pick({ accept: 'image/*' });
    // A separate picker instance shows that the outstanding pick is shared between pickers.
    // Starting it settles the first pick before any file is chosen.
    const second = new BrowserFilePicker(doc).pick({ accept: 'image/*' });
    await expect(first).resolves.toBeNull();
    expect(inputs[0]?.isConnected).toBe(false);
    const file = new File(['x'], 'x.jpg');
    choose(inputs[1]!, [file]);
    await expect(second).resolves.toEqual([file]);
  });
});
