/** The listen-only side of a stream: `listen` gives the function that stops listening. */
export interface EventStream<T> {
  listen(fn: (event: T) => void): () => void;
}

/** A broadcast stream: every listener sees every event published after it subscribed; nothing is replayed. */
export class BroadcastStream<T> implements EventStream<T> {
  private listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(fn: (event: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(fn);
    return () => { this.listeners.delete(fn); };
  }

  add(event: T): void {
    if (this.closed) return;
    for (const fn of Array.from(this.listeners)) {
      try { fn(event); } catch (e) { console.error('QV_STREAM listener failed', e); }
    }
  }

  close(): void { this.closed = true; this.listeners.clear(); }
  get isClosed(): boolean { return this.closed; }
}
