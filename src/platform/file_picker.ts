/**
 * The platform's photo and video picker. In a browser it is an `<input type=file>`: there are no
 * paths, only `File`s, and a picker cannot be asked for a maximum video length, so the callers
 * check the length after picking.
 */

export interface FilePickRequest {
  /** The input's accept list: "image/*", "video/*", "image/gif" … */
  accept: string;
  multiple?: boolean;
  /** Opens the camera instead of the gallery; leave out to pick from the gallery. */
  capture?: 'user' | 'environment';
}

export interface FilePicker {
  /** The picked files, or null when the user cancelled. */
  pick(request: FilePickRequest): Promise<File[] | null>;
}

/** The parts of a document the browser picker uses. */
export interface PickerDocument {
  createElement(tag: 'input'): HTMLInputElement;
  readonly body: HTMLElement;
}

// One file dialog can be open on a page, whichever picker opened it.
let endOutstanding: (() => void) | null = null;

/**
 * Picks through a hidden file input. A browser without the input's "cancel" event never reports a
 * cancel; so that such a pick cannot hold its caller's busy state forever, the next pick (of any
 * picker) ends the outstanding one with null first.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: PickerDocument = document) {}

  pick(request: FilePickRequest): Promise<File[] | null> {
    endOutstanding?.();
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = request.accept;
      input.multiple = request.multiple === true;
      if (request.capture) input.setAttribute('capture', request.capture);
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[] | null): void => {
        if (done) return;
        done = true;
        if (endOutstanding === end) endOutstanding = null;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(files);
      };
      const onChange = (): void => {
        const files = input.files ? Array.from(input.files) : [];
        finish(files.length > 0 ? files : null);
      };
      const onCancel = (): void => finish(null);
      const end = (): void => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      // Some mobile browsers deliver "change" only to an input that is in the document.
      this.doc.body.append(input);
      endOutstanding = end;
      input.click();
    });
  }
}

/** A picker for tests: answers each pick from a queue (null = cancelled) and records the requests. */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];
  private readonly answers: (File[] | null | Error)[] = [];

  /** Queues the answer of the next pick: files, null for a cancel, or an error to throw. */
  answer(result: File[] | File | null | Error): this {
    this.answers.push(result instanceof File ? [result] : result);
    return this;
  }

  async pick(request: FilePickRequest): Promise<File[] | null> {
    this.requests.push(request);
    const next = this.answers.shift();
    if (next === undefined) throw new Error('FakeFilePicker: no answer queued');
    if (next instanceof Error) throw next;
    return next;
  }
}

let shared: FilePicker | null = null;

/** The browser picker, made at first use and then shared. */
export function defaultFilePicker(): FilePicker {
  shared ??= new BrowserFilePicker();
  return shared;
}
