import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');

/**
 * One running run of an operation: a call while it runs gets the same run. The slot is freed when
 * the run ends, unless it already holds a newer run (after `clear`).
 */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  get current(): Promise<T> | null {
    return this.running;
  }

  run(start: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const run: Promise<T> = start().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Forgets the running run; the next call starts a new one. */
  clear(): void {
    this.running = null;
  }
}

/** Starts work whose outcome nobody waits for, keeping its failure out of the error report. */
export function startQuietly(what: string, work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => { log.note(`${what} failed`, error); });
  } catch (error) {
    log.note(`${what} failed`, error);
  }
}
