/**
 * A value the service gives, kept for a while (stale while revalidate): a held value is served at
 * once, and once it is older than its limit it is fetched again in the background; with none held,
 * the caller waits for the fetch. One fetch runs at a time. A fetch that fails, or that answers
 * after its session ended, leaves the held value as it was.
 */
import { SingleFlight } from './app_state_tasks';
import type { Clock } from './toolkit/clock';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');

/** The session the value belongs to: a run that saw another epoch belongs to a finished session. */
export interface SessionEpochs {
  readonly sessionEpoch: number;
  isCurrentSession(epoch: number): boolean;
}

export interface CachedValueOptions<T> {
  /** Names the value in the debug note of a failed fetch. */
  what: string;
  maxAgeMs: number;
  clock: Pick<Clock, 'now'>;
  session: SessionEpochs;
  /** Fetches and reads the value; a failure (a refused request, an answer of the wrong shape) throws. */
  fetch: () => Promise<T>;
}

export class CachedValue<T> {
  #value: T | null = null;
  /** Clock time in ms of the held value. */
  #fetchedAt: number | null = null;
  readonly #run = new SingleFlight<T | null>();
  readonly #options: CachedValueOptions<T>;

  constructor(options: CachedValueOptions<T>) {
    this.#options = options;
  }

  /** The held value, however old; null while none is held. */
  get value(): T | null { return this.#value; }
  get fetchedAt(): number | null { return this.#fetchedAt; }

  get isFresh(): boolean {
    return this.#fetchedAt !== null && this.#options.clock.now() - this.#fetchedAt <= this.#options.maxAgeMs;
  }

  /** The held value, fetched again in the background when stale; with none held, the fetched one. */
  async get(): Promise<T | null> {
    const held = this.#value;
    if (held === null) return this.refresh();
    if (!this.isFresh) void this.refresh();
    return held;
  }

  /** Fetches now, or joins the fetch that runs; answers the held value when the fetch fails. */
  refresh(): Promise<T | null> {
    return this.#run.run(async () => {
      const { session, fetch, clock, what } = this.#options;
      const epoch = session.sessionEpoch;
      try {
        const value = await fetch();
        if (!session.isCurrentSession(epoch)) return this.#value;
        this.#value = value;
        this.#fetchedAt = clock.now();
        return value;
      } catch (error) {
        log.note(`${what} fetch failed`, error);
        return this.#value;
      }
    });
  }

  /** Replaces the held value, stamped now (a screen saved it and has the service's answer). */
  set(value: T): void {
    this.#value = value;
    this.#fetchedAt = this.#options.clock.now();
  }

  /** Forgets the running fetch: the next call starts its own. The held value stays. */
  forgetRunningFetch(): void {
    this.#run.clear();
  }

  /** Drops the held value, as a session ends. */
  clear(): void {
    this.#value = null;
    this.#fetchedAt = null;
  }
}
