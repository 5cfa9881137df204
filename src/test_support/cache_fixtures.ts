/** Fakes for the tests of the disk-backed caches: a hand-driven clock, chosen file sizes, a logged fetch. */
import type { FetchPort } from '../platform/fetch_port';
import type { FileEntry } from '../platform/file_store';
import { MemoryFileStore } from '../platform/memory_file_store';
import type { Clock, TimerHandle } from '../toolkit/clock';

/** A clock that moves only when the test says; its timeouts fire from `advance`. */
export class FakeClock implements Clock {
  private timers: { at: number; fn: () => void; handle: TimerHandle }[] = [];
  constructor(public ms: number) {}
  now(): number { return this.ms; }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    // A real handle, cleared at once, gives each timer a distinct identity of the right type.
    const handle = globalThis.setTimeout(() => {}, 0);
    globalThis.clearTimeout(handle);
    this.timers.push({ at: this.ms + ms, fn, handle });
    return handle;
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }
  setInterval(): TimerHandle { throw new Error('not used'); }
  clearInterval(): void {}
  advance(ms: number): void {
    this.ms += ms;
    const due = this.timers.filter((t) => t.at <= this.ms);
    this.timers = this.timers.filter((t) => t.at > this.ms);
    for (const t of due) t.fn();
  }
}

/** Reports chosen sizes for seeded files, so limits of hundreds of MiB need no real bytes. */
export class SizedStore extends MemoryFileStore {
  readonly sizes = new Map<string, number>();
  override async list(directory: string): Promise<FileEntry[]> {
    return (await super.list(directory)).map((e) => ({ ...e, size: this.sizes.get(e.path) ?? e.size }));
  }
}

export interface FetchCall { url: string; headers: Record<string, string> }

/** A fetch port answering from `answer`, logging each request into `calls`; a request without an abort signal fails. */
export function fakeFetch(answer: (url: string, signal: AbortSignal) => Promise<Response> | Response, calls: FetchCall[] = []) {
  const port: FetchPort<Response> = async (url, init) => {
    calls.push({ url, headers: Object.fromEntries(new Headers(init.headers).entries()) });
    if (!init.signal) throw new Error('no signal');
    return answer(url, init.signal);
  };
  return { calls, port };
}
