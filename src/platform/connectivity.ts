import { BroadcastStream } from '../toolkit/event_stream';

/** A kind of network connection; 'none' alone means there is no connection of any kind. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export const NO_CONNECTION: readonly ConnectivityKind[] = ['none'];

export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  /** Reports each change of the connection kinds; returns the function that stops the reports. */
  onChange(fn: (kinds: ConnectivityKind[]) => void): () => void;
}

/** True when any kind is a real connection: [wifi, none] counts as connected. */
export function isConnected(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

export function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** What this adapter reads of the Network Information API (Chromium on Android gives `type`). */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', fn: () => void): void;
  removeEventListener(type: 'change', fn: () => void): void;
}

export interface EventSourceLike {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

export interface BrowserConnectivityDeps {
  /** The source of "online" and "offline": the window. */
  events: EventSourceLike;
  navigator: { readonly onLine: boolean };
  connection: NetworkInformationLike | null;
}

function isEventSource(value: unknown): value is EventSourceLike {
  return typeof value === 'object' && value !== null
    && 'addEventListener' in value && typeof value.addEventListener === 'function'
    && 'removeEventListener' in value && typeof value.removeEventListener === 'function';
}

/** The browser's live connection object, read again on every look since its type changes in place. */
function networkInformationOf(value: unknown): NetworkInformationLike | null {
  if (!isEventSource(value)) return null;
  return {
    get type() { return 'type' in value && typeof value.type === 'string' ? value.type : undefined; },
    addEventListener: (type, fn) => value.addEventListener(type, fn),
    removeEventListener: (type, fn) => value.removeEventListener(type, fn),
  };
}

function browserDeps(): BrowserConnectivityDeps {
  const connection = 'connection' in navigator ? networkInformationOf(navigator.connection) : null;
  return { events: window, navigator, connection };
}

const CONNECTION_TYPE_KINDS: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** The kinds the browser reports now. Without a connection type, being online reads as 'other'. */
export function browserConnectivityKinds(onLine: boolean, connectionType: string | undefined): ConnectivityKind[] {
  if (!onLine) return [...NO_CONNECTION];
  const kind = connectionType === undefined ? undefined : CONNECTION_TYPE_KINDS[connectionType];
  return [kind ?? 'other'];
}

/**
 * Connectivity from `navigator.onLine`, its "online"/"offline" events and, where the browser has
 * it, the connection type. The browser repeats itself (an "online" with no change, a type change
 * event for a change of speed), so only reports that differ from the last one are passed on.
 * Being online only means a network is up: a captive portal reads as connected.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly stream = new BroadcastStream<ConnectivityKind[]>();
  private last: ConnectivityKind[];
  private readonly onEvent = () => this.check();

  constructor(private readonly deps: BrowserConnectivityDeps = browserDeps()) {
    this.last = this.read();
    deps.events.addEventListener('online', this.onEvent);
    deps.events.addEventListener('offline', this.onEvent);
    deps.connection?.addEventListener('change', this.onEvent);
  }

  async current(): Promise<ConnectivityKind[]> {
    return this.read();
  }

  onChange(fn: (kinds: ConnectivityKind[]) => void): () => void {
    return this.stream.listen(fn);
  }

  dispose(): void {
    this.deps.events.removeEventListener('online', this.onEvent);
    this.deps.events.removeEventListener('offline', this.onEvent);
    this.deps.connection?.removeEventListener('change', this.onEvent);
    this.stream.close();
  }

  private read(): ConnectivityKind[] {
    return browserConnectivityKinds(this.deps.navigator.onLine, this.deps.connection?.type);
  }

  private check(): void {
    const kinds = this.read();
    if (sameKinds(kinds, this.last)) return;
    this.last = kinds;
    this.stream.add([...kinds]);
  }
}

/**
 * Connectivity driven by the test: `emit` reports exactly what it is given, repeats included, so
 * the de-duplication of the code under test can be tested too.
 */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectivityKind[];
  failCurrent = false;
  failSubscribe = false;
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  constructor(initial: ConnectivityKind[] = ['wifi']) {
    this.kinds = [...initial];
  }

  get listenerCount(): number { return this.listeners.size; }

  async current(): Promise<ConnectivityKind[]> {
    if (this.failCurrent) throw new Error('Simulated connectivity failure');
    return [...this.kinds];
  }

  onChange(fn: (kinds: ConnectivityKind[]) => void): () => void {
    if (this.failSubscribe) throw new Error('Simulated connectivity subscription failure');
    const listener = (kinds: ConnectivityKind[]) => fn(kinds);
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  emit(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    // A snapshot: a listener added while reporting hears from the next report on.
    for (const fn of Array.from(this.listeners)) fn([...kinds]);
  }
}
