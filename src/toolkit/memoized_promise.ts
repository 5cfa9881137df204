/**
 * A promise made once and shared by every caller, such as a database connection or a key: a
 * failure is forgotten, so the next caller tries again instead of failing forever.
 */
export class MemoizedPromise<T> {
  #current: Promise<T> | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  /** The running or settled attempt; a new one when there is none, or the last one failed. */
  get(): Promise<T> {
    if (this.#current) return this.#current;
    let attempt: Promise<T>;
    try {
      attempt = this.make();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    this.#current = attempt;
    attempt.catch(() => { this.forget(attempt); });
    return attempt;
  }

  /** Forgets `attempt` if it is still the current one (a closed connection), so the next get makes anew. */
  forget(attempt: Promise<T>): void {
    if (this.#current === attempt) this.#current = null;
  }
}
