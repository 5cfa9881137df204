/*
 * Checks how browser online state and connection type become connectivity kinds, and when a change
 * is reported. Hand-fired event sources stand in for the window and the network information
 * object, while a plain object holds the online flag. Tests change that state first and then fire
 * the event, since changing a field notifies nobody. The last groups cover the connected check and
 * the fake used by other tests.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserConnectivity,
  FakeConnectivity,
  browserConnectivityKinds,
  isConnected,
  type ConnectivityKind,
} from './connectivity';

class FakeEvents {
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, fn: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(fn);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, fn: () => void): void {
    this.listeners.get(type)?.delete(fn);
  }

  fire(type: string): void {
    // Iterates over a copy, so a listener that adds or removes others while running doesn't alter
    // this round.
    for (const fn of Array.from(this.listeners.get(type) ?? [])) fn();
  }

  /**
   * Sums over all event types, so 0 means no listener of any kind is left.
   */
  get count(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

class FakeNetworkInformation extends FakeEvents {
  type: string | undefined = 'wifi';
}

/**
 * Without a connection object the type is unknown, so being online reads as "other"; with one it
 * starts as "wifi".
 */
function setup(withConnection: boolean) {
  const events = new FakeEvents();
  const nav = { onLine: true };
  const connection = withConnection ? new FakeNetworkInformation() : null;
  const connectivity = new BrowserConnectivity({ events, navigator: nav, connection });
  const reported: ConnectivityKind[][] = [];
  const stop = connectivity.onChange((kinds) => reported.push(kinds));
  return { connectivity, reported, stop, events, nav, connection };
}

describe('BrowserConnectivity', () => {
  it.each<[boolean, string | undefined, ConnectivityKind[]]>([
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'none', ['none']],
    [true, 'unknown', ['other']],
    [true, 'mixed', ['other']],
  ])('online %s with type %s reads as %j', (onLine, type, kinds) => {
    expect(browserConnectivityKinds(onLine, type)).toEqual(kinds);
  });

  it('passes on only reports that differ from the last one', async () => {
    const { reported, events, nav, connectivity } = setup(false);
    // The state was already online, so this event brings no report; the first one expected is
    // "none".
    events.fire('online');
    nav.onLine = false;
    events.fire('offline');
    events.fire('offline');
    nav.onLine = true;
    events.fire('online');
    events.fire('online');
    expect(reported).toEqual([['none'], ['other']]);
    expect(await connectivity.current()).toEqual(['other']);
  });

  it('follows the connection type and ignores change events that keep it', () => {
    const { reported, connection, nav, events } = setup(true);
    // The type is still "wifi", so nothing is reported; after the switch to "cellular", only the
    // first of the two events is.
    connection!.fire('change');
    connection!.type = 'cellular';
    connection!.fire('change');
    connection!.fire('change');
    nav.onLine = false;
    events.fire('offline');
    // The type is still "cellular", but being offline outranks it: the kinds stay "none" and no
    // third report follows.
    connection!.fire('change');
    expect(reported).toEqual([['mobile'], ['none']]);
  });

  it('stops reporting after unsubscribe and removes its listeners on dispose', () => {
    const { connectivity, reported, stop, events, nav, connection } = setup(true);
    // Ends this subscription only; the listeners on the event sources are checked after `dispose`.
    stop();
    nav.onLine = false;
    events.fire('offline');
    expect(reported).toEqual([]);
    connectivity.dispose();
    // Both sources are counted, as the connectivity object may listen on the window events and on
    // the connection.
    expect(events.count + connection!.count).toBe(0);
  });
});

describe('isConnected', () => {
  it.each<[ConnectivityKind[], boolean]>([
    [['wifi', 'none'], true],
    [['mobile'], true],
    [['none'], false],
    [[], false],
  ])('%j is connected: %s', (kinds, expected) => {
    expect(isConnected(kinds)).toBe(expected);
  });
});

describe('FakeConnectivity', () => {
  it('reports every emit, repeats included, and can refuse to subscribe', async () => {
    const fake = new FakeConnectivity(['none']);
    const reported: ConnectivityKind[][] = [];
    const stop = fake.onChange((kinds) => reported.push(kinds));
    fake.emit(['wifi']);
    // Unlike the browser version, the fake doesn't filter repeats, so a test can send the same
    // kinds twice.
    fake.emit(['wifi']);
    stop();
    expect(reported).toEqual([['wifi'], ['wifi']]);
    expect(await fake.current()).toEqual(['wifi']);
    fake.failSubscribe = true;
    expect(() => fake.onChange(() => {})).toThrow('subscription failure');
    // The first listener left through `stop`, and the refused subscription must not leave one
    // behind.
    expect(fake.listenerCount).toBe(0);
  });
});
