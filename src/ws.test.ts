/*
 * Drives the WebSocket client through its whole life against a hand-played socket and a fake
 * clock. The setup helper builds a client whose factory records each socket it makes, and collects
 * the published events; a case then opens, feeds, ends or fails a socket, moves the clock and
 * checks events, frames and socket counts. Because timers and Date move together, waits and
 * silences are exact to the millisecond. The base address is module state shared by the cases, so
 * it is set before and restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBaseUrl, setBaseUrl } from './base_url';
import { isJsonMap, type JsonMap } from './json';
import { WsClient, wsAddress } from './ws';
import { SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from './ws_socket';

/**
 * The readyState values that the WebSocket standard gives to the two states after open.
 */
const SOCKET_CLOSING = 2;
const SOCKET_CLOSED = 3;

/** A socket whose service side the test plays: open, receive, end and fail it by hand. */
class FakeSocket implements SocketLike {
  readyState = SOCKET_CONNECTING;
  readonly sent: string[] = [];
  closeCalls = 0;
  throwOnSend = false;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(readonly url: string, readonly protocols: string[]) {}

  // As a browser socket: a write during the handshake throws, one while closing is silently lost.
  send(data: string): void {
    if (this.readyState === SOCKET_CONNECTING) throw new Error('InvalidStateError');
    if (this.throwOnSend) throw new Error('write failed');
    if (this.readyState === SOCKET_OPEN) this.sent.push(data);
  }

  /**
   * Unlike end(), this does not call onclose. A ws.close published after it therefore comes from
   * the client's own close path, and a test can deliver the late end separately.
   */
  close(): void {
    this.closeCalls++;
    this.readyState = SOCKET_CLOSED;
  }

  /**
   * The state changes before the callback because the client may write a presence frame from
   * inside onopen; in the connecting state that write would throw.
   */
  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  /**
   * Delivers whatever the state is, so a test can also push a frame through a socket the client
   * has already dropped.
   */
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  end(): void {
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({});
  }

  /**
   * Raises the error alone and leaves readyState as it is; a test that wants the usual error and
   * close pair calls end() afterwards.
   */
  fail(): void {
    this.onerror?.({});
  }

  /**
   * Parses what was written, so cases compare objects and not key order in text; anything but a
   * JSON object fails the test.
   */
  get frames(): JsonMap[] {
    return this.sent.map((text) => {
      const frame: unknown = JSON.parse(text);
      if (!isJsonMap(frame)) throw new Error(`not an object: ${text}`);
      return frame;
    });
  }

  get types(): string[] {
    return this.frames.map((f) => String(f.type));
  }
}

/**
 * Builds one client with its recorders. The random part defaults to 0 so that back-off waits are
 * round numbers, and the listener is attached before any connect so that the first ws.open is not
 * missed.
 */
function setup(options: { random?: number; factoryThrows?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const client = new WsClient('tok-abc_123', {
    connect: (url, protocols) => {
      // Thrown before the socket is recorded, so a failing factory leaves the socket list empty.
      if (options.factoryThrows) throw new SyntaxError('bad url');
      const socket = new FakeSocket(url, protocols);
      sockets.push(socket);
      return socket;
    },
    random: () => options.random ?? 0,
  });
  const events: JsonMap[] = [];
  client.events.listen((e) => { events.push(e); });
  // The newest socket. After a reconnect this is a different object, so a case that needs the old
  // one must hold on to it first.
  const current = (): FakeSocket => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error('no socket yet');
    return socket;
  };
  const types = () => events.map((e) => String(e.type));
  // Keeps just the start and end of attempts; ws.ready and pushed frames are left out, which lets
  // a case compare the order of connections alone.
  const local = () => types().filter((t) => t === 'ws.open' || t === 'ws.close');
  const connectOpen = (): FakeSocket => {
    client.connect();
    current().open();
    return current();
  };
  return { client, sockets, events, types, local, current, connectOpen };
}

const originalBaseUrl = kBaseUrl;

beforeEach(() => {
  // Replaces Date as well as the timers, so advancing the clock also ages the last received frame
  // and moves the ping timestamps.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
  setBaseUrl('https://chat.example.com');
});

afterEach(() => {
  vi.useRealTimers();
  setBaseUrl(originalBaseUrl);
});

describe('address and token', () => {
  // The scheme follows the origin, https to wss and http to ws, and an explicit port is kept.
  it.each([
    ['https://chat.example.com', 'wss://chat.example.com/ws?device_id=quorvel-android&platform=android'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws?device_id=quorvel-android&platform=android'],
  ])('%s becomes %s', (origin, address) => {
    expect(wsAddress(origin)).toBe(address);
  });

  it('carries the token as the bearer subprotocol pair, never in the address', () => {
    const h = setup();
    h.client.connect();
    expect(h.current().url).toBe('wss://chat.example.com/ws?device_id=quorvel-android&platform=android');
    expect(h.current().protocols).toEqual(['bearer', 'tok-abc_123']);
    expect(h.current().url).not.toContain('tok-abc_123');
  });

  // The only case with no ws.open: the factory throws before the client publishes it. The second
  // ws.close after 2 s shows that the failed attempt was scheduled again like a lost connection.
  it('a factory that throws at once goes the close path and is retried', () => {
    const h = setup({ factoryThrows: true });
    h.client.connect();
    expect(h.local()).toEqual(['ws.close']);
    vi.advanceTimersByTime(2_000);
    expect(h.local()).toEqual(['ws.close', 'ws.close']);
  });
});

describe('connect and frames', () => {
  // connect is called three times, before, during and after the handshake, and must leave one
  // socket. The two sends show what ws.ready adds to ws.open: a frame is refused before it and
  // accepted after it.
  it('publishes ws.open as soon as the attempt starts, ws.ready once the handshake is done, and opens only one socket', () => {
    const h = setup();
    h.client.connect();
    expect(h.current().readyState).toBe(SOCKET_CONNECTING);
    expect(h.events).toEqual([{ type: 'ws.open', data: {} }]);
    expect(h.client.send({ type: 'webrtc.ice' })).toBe(false);
    h.client.connect();
    h.current().open();
    expect(h.events).toEqual([{ type: 'ws.open', data: {} }, { type: 'ws.ready', data: {} }]);
    expect(h.client.send({ type: 'webrtc.ice' })).toBe(true);
    h.client.connect();
    expect(h.sockets).toHaveLength(1);
  });

  it('does nothing when paused or disposed', () => {
    const paused = setup();
    paused.client.pause();
    paused.client.connect();
    const disposed = setup();
    disposed.client.dispose();
    disposed.client.connect();
    expect([paused.sockets.length, disposed.sockets.length]).toEqual([0, 0]);
  });

  it('publishes a pushed JSON object whole', () => {
    const h = setup();
    const socket = h.connectOpen();
    const pushed = { type: 'message.new', data: { conversation_id: 7, message: { id: 1, content: '你好' } } };
    socket.receive(JSON.stringify(pushed));
    expect(h.events.at(-1)).toEqual(pushed);
  });

  // Six frames 30 s apart span 180 s, which gives nine pings at 20 s each. If these frames did not
  // count as life, the socket would be closed at the 60 s tick.
  it.each([
    ['not JSON', 'hello {'],
    ['a JSON array', '[1,2,3]'],
    ['a JSON number', '42'],
    ['a JSON string', '"text"'],
    ['JSON null', 'null'],
    ['a binary frame', new ArrayBuffer(4)],
  ])('drops %s, yet counts it as life', (_name, frame) => {
    const h = setup();
    const socket = h.connectOpen();
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(30_000);
      socket.receive(frame);
    }
    expect(h.types()).toEqual(['ws.open', 'ws.ready']);
    expect(socket.closeCalls).toBe(0);
    expect(socket.types).toEqual(Array<string>(9).fill('ping'));
  });
});

describe('send', () => {
  it('writes a frame to an open socket and reports true', () => {
    const h = setup();
    const socket = h.connectOpen();
    expect(h.client.send({ type: 'webrtc.offer', call_id: 3, payload: { sdp: 'x' } })).toBe(true);
    expect(socket.frames).toEqual([{ type: 'webrtc.offer', call_id: 3, payload: { sdp: 'x' } }]);
  });

  // In the closing row the fake drops the write without an error, as a browser does, so false can
  // only come from the client checking readyState. In the throwing row the state is open and the
  // client has to catch the error.
  it.each([
    ['without a socket', () => {}],
    ['while the handshake runs', (h: ReturnType<typeof setup>) => { h.client.connect(); }],
    ['when the write throws', (h: ReturnType<typeof setup>) => { h.connectOpen().throwOnSend = true; }],
    ['while the socket is closing', (h: ReturnType<typeof setup>) => { h.connectOpen().readyState = SOCKET_CLOSING; }],
    ['after the socket ended', (h: ReturnType<typeof setup>) => { h.connectOpen().end(); }],
  ])('reports false %s and writes nothing', (_name, arrange) => {
    const h = setup();
    arrange(h);
    expect(h.client.send({ type: 'webrtc.ice', call_id: 3 })).toBe(false);
    expect(h.sockets.flatMap((s) => s.sent)).toEqual([]);
  });
});

describe('heartbeat', () => {
  // The first ping comes a full interval after opening, not at once. The pong at 20 s keeps the
  // connection well inside the silence limit.
  it('pings every 20 s in the foreground with the current time', () => {
    const h = setup();
    const socket = h.connectOpen();
    vi.advanceTimersByTime(19_999);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    socket.receive('{"type":"pong","data":{}}');
    vi.advanceTimersByTime(20_000);
    const start = new Date('2024-05-01T08:00:00Z').getTime();
    expect(socket.frames).toEqual([
      { type: 'ping', ts: start + 20_000 },
      { type: 'ping', ts: start + 40_000 },
    ]);
  });

  // Silence is checked only on the 20 s ticks. With no frame it is 40 s at the second tick and 60
  // s at the third, which closes. A frame at 15 s gives 45 s at 60 and 65 s at 80; one at 39 s
  // gives 41 s at 80 and 61 s at 100.
  it.each([
    ['no frame at all', 0, 60_000],
    ['a last frame at 15 s', 15_000, 80_000],
    ['a last frame at 39 s', 39_000, 100_000],
  ])('foreground: closes at the first tick past 50 s of silence (%s)', (_name, lastFrameAt, closedAt) => {
    const h = setup();
    const socket = h.connectOpen();
    if (lastFrameAt > 0) {
      vi.advanceTimersByTime(lastFrameAt);
      socket.receive('{"type":"pong","data":{}}');
    }
    vi.advanceTimersByTime(closedAt - lastFrameAt - 1);
    expect(socket.closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.closeCalls).toBe(1);
    expect(closedAt - lastFrameAt).toBeGreaterThan(50_000);
    // The upper bound is the 50 s limit plus one 20 s tick, the longest a dead connection can go
    // unnoticed in the foreground.
    expect(closedAt - lastFrameAt).toBeLessThanOrEqual(70_000);
    expect(h.local()).toEqual(['ws.open', 'ws.close']);
    vi.advanceTimersByTime(2_000);
    expect(h.sockets).toHaveLength(2);
  });

  // Ticks fall at 45, 90 and 135 s. At 90 s the silence is still under 115 s, so a second ping
  // goes out; at 135 s it is over and the socket is closed.
  it('background mode: presence "background", pings every 45 s, closed at the tick past 115 s', () => {
    const h = setup();
    const socket = h.connectOpen();
    h.client.setBackgroundMode();
    expect(socket.frames).toEqual([{ type: 'presence', state: 'background' }]);
    vi.advanceTimersByTime(90_000);
    expect(socket.types).toEqual(['presence', 'ping', 'ping']);
    vi.advanceTimersByTime(44_999);
    expect(socket.closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.closeCalls).toBe(1);
    expect(h.local()).toEqual(['ws.open', 'ws.close']);
  });

  // The presence report cannot be written during the handshake, so it is held until the socket
  // opens. The heartbeat then starts at the background pace, with its first ping after 45 s.
  it('background mode without a socket or pending reconnect connects, and reports presence on open', () => {
    const h = setup();
    h.client.setBackgroundMode();
    expect(h.sockets).toHaveLength(1);
    expect(h.current().sent).toEqual([]);
    h.current().open();
    expect(h.current().frames).toEqual([{ type: 'presence', state: 'background' }]);
    vi.advanceTimersByTime(45_000);
    expect(h.current().types).toEqual(['presence', 'ping']);
  });

  // Entering background mode must not open a second connection beside the scheduled one; the retry
  // still comes at its 2 s.
  it('background mode with a reconnect pending waits for it', () => {
    const h = setup();
    h.connectOpen().end();
    h.client.setBackgroundMode();
    expect(h.sockets).toHaveLength(1);
    vi.advanceTimersByTime(2_000);
    expect(h.sockets).toHaveLength(2);
  });
});

/** Ends each new socket at once and returns the waits between the attempts. */
function failingDelays(h: ReturnType<typeof setup>, count: number): number[] {
  // Sockets are ended before they ever open, so no attempt counts as a connection that lived. On
  // return the last socket is still connecting: n failures leave n + 1 sockets.
  const delays: number[] = [];
  h.client.connect();
  for (let i = 0; i < count; i++) {
    const before = h.sockets.length;
    h.current().end();
    // Only the reconnect timer may remain. A leftover handshake or heartbeat timer could fire
    // first in the next step and be measured as the wait.
    expect(vi.getTimerCount()).toBe(1);
    const endedAt = Date.now();
    vi.advanceTimersToNextTimer();
    expect(h.sockets).toHaveLength(before + 1);
    delays.push(Date.now() - endedAt);
  }
  return delays;
}

describe('back-off', () => {
  // The wait doubles from 2 s and is capped: after 16 s comes 30 s, not 32. The random part is
  // added after the cap, so with 0.999 the last waits are 30,599 ms.
  it.each([
    [0, 0],
    [0.999, 599],
  ])('random %s: waits 2, 4, 8, 16, 30, 30 s plus %s ms', (random, extra) => {
    const h = setup({ random });
    expect(failingDelays(h, 6)).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000].map((d) => d + extra));
    // Six failed attempts give six pairs; the closing ws.open belongs to the seventh, which is
    // left running.
    expect(h.local()).toEqual(Array.from({ length: 6 }, () => ['ws.open', 'ws.close']).flat().concat('ws.open'));
  });

  // Three failures use up the waits of 2, 4 and 8 s, so the fourth socket would be followed by 16
  // s. Living 25 s resets the sequence, while 15 s is too short. Both stay below the 60 s at which
  // silence would close the socket.
  it.each([
    ['a connection that lived 25 s starts again at 2 s', 25_000, 2_000],
    ['a connection that lived 15 s goes on with 16 s', 15_000, 16_000],
  ])('%s', (_name, lived, nextDelay) => {
    const h = setup();
    failingDelays(h, 3);
    h.current().open();
    vi.advanceTimersByTime(lived);
    h.current().end();
    vi.advanceTimersByTime(nextDelay - 1);
    expect(h.sockets).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(h.sockets).toHaveLength(5);
  });

  // The time limit takes the same path as a lost connection: closed at 10 s, retried after 2 s,
  // closed again 10 s later, retried after 4 s. Without it a hanging handshake would block
  // reconnecting for good.
  it('a handshake that never completes fails each attempt after 10 s', () => {
    const h = setup();
    h.client.connect();
    vi.advanceTimersByTime(9_999);
    expect(h.current().closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.sockets[0]?.closeCalls).toBe(1);
    expect(h.local()).toEqual(['ws.open', 'ws.close']);
    vi.advanceTimersByTime(2_000 + 10_000);
    expect(h.sockets[1]?.closeCalls).toBe(1);
    expect(h.local()).toEqual(['ws.open', 'ws.close', 'ws.open', 'ws.close']);
    vi.advanceTimersByTime(4_000);
    expect(h.sockets).toHaveLength(3);
  });

  // Five seconds after opening the clock stands at 14 s, past the handshake limit, so the limit's
  // timer must have been cancelled by the open.
  it('a handshake that completes in time is kept', () => {
    const h = setup();
    h.client.connect();
    vi.advanceTimersByTime(9_000);
    h.current().open();
    vi.advanceTimersByTime(5_000);
    expect(h.current().closeCalls).toBe(0);
    expect(h.local()).toEqual(['ws.open']);
  });
});

describe('pause and resume', () => {
  // 300 s is far beyond both silence limits; the socket survives because no heartbeat runs to
  // check it.
  it('pause reports background, keeps the socket and stops every timer', () => {
    const h = setup();
    const socket = h.connectOpen();
    h.client.pause();
    expect(socket.frames).toEqual([{ type: 'presence', state: 'background' }]);
    vi.advanceTimersByTime(300_000);
    expect(socket.closeCalls).toBe(0);
    expect(socket.types).toEqual(['presence']);
  });

  // The loss is still published while paused, but no retry is scheduled. Either wake-up connects
  // immediately, with no back-off wait.
  it.each([
    ['resume', (c: WsClient) => { c.resume(); }],
    ['setBackgroundMode', (c: WsClient) => { c.setBackgroundMode(); }],
  ])('a socket that ends while paused is not reconnected until %s', (_name, wake) => {
    const h = setup();
    h.connectOpen();
    h.client.pause();
    h.current().end();
    expect(h.local()).toEqual(['ws.open', 'ws.close']);
    vi.advanceTimersByTime(120_000);
    expect(h.sockets).toHaveLength(1);
    wake(h.client);
    expect(h.sockets).toHaveLength(2);
    expect(h.local()).toEqual(['ws.open', 'ws.close', 'ws.open']);
  });

  // The retry was due after 2 s; pause has to clear its timer, or a socket would open in the
  // background.
  it('a pending reconnect is cancelled by pause', () => {
    const h = setup();
    h.connectOpen().end();
    h.client.pause();
    vi.advanceTimersByTime(60_000);
    expect(h.sockets).toHaveLength(1);
  });

  // After this much silence the old socket is presumed dead and replaced at once. Listeners see
  // two ws.open in a row, so they cannot rely on a ws.close between them.
  it('resume after 20 s of silence replaces the socket without a ws.close', () => {
    const h = setup();
    const old = h.connectOpen();
    h.client.pause();
    vi.advanceTimersByTime(20_000);
    h.client.resume();
    expect(old.closeCalls).toBe(1);
    expect(h.sockets).toHaveLength(2);
    expect(h.local()).toEqual(['ws.open', 'ws.open']);
  });

  // The ticks start afresh from the resume: the next ping comes 20 s after it, at 30 s on the
  // clock, and not on the schedule that ran before the pause.
  it('resume after 10 s of silence restarts the heartbeat, reports foreground and pings at once', () => {
    const h = setup();
    const socket = h.connectOpen();
    h.client.pause();
    vi.advanceTimersByTime(10_000);
    h.client.resume();
    expect(socket.types).toEqual(['presence', 'presence', 'ping']);
    expect(socket.frames[1]).toEqual({ type: 'presence', state: 'foreground' });
    vi.advanceTimersByTime(19_999);
    expect(socket.types).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(socket.types).toEqual(['presence', 'presence', 'ping', 'ping']);
    expect(h.sockets).toHaveLength(1);
  });

  // One ping goes out on resume and two more after 20 and 40 s, when the silence is 45 s. At the
  // next tick it is 65 s, since it counts from the opening and not from the resume, and the socket
  // is closed.
  it('resume from background mode switches the heartbeat back to 20 s / 50 s', () => {
    const h = setup();
    const socket = h.connectOpen();
    h.client.setBackgroundMode();
    vi.advanceTimersByTime(5_000);
    h.client.resume();
    vi.advanceTimersByTime(60_000);
    expect(socket.types).toEqual(['presence', 'presence', 'ping', 'ping', 'ping']);
    expect(socket.closeCalls).toBe(1);
  });

  // Foreground is reported only as the counterpart of an earlier background; the probing ping is
  // sent in either case.
  it('resume of a client that was not away sends no presence', () => {
    const h = setup();
    const socket = h.connectOpen();
    h.client.resume();
    expect(socket.types).toEqual(['ping']);
  });

  // The failed write is taken as proof of a dead connection, so the close does not wait for the
  // silence limit.
  it('resume whose ping write throws goes the close path', () => {
    const h = setup();
    const socket = h.connectOpen();
    socket.throwOnSend = true;
    h.client.resume();
    expect(socket.closeCalls).toBe(1);
    expect(h.local()).toEqual(['ws.open', 'ws.close']);
  });

  // The background report of pause is never written because the socket was not open then; only the
  // latest state is sent on opening.
  it('resume during the handshake keeps the attempt and reports foreground once it opens', () => {
    const h = setup();
    h.client.connect();
    h.client.pause();
    h.client.resume();
    expect(h.current().closeCalls).toBe(0);
    h.current().open();
    expect(h.current().frames).toEqual([{ type: 'presence', state: 'foreground' }]);
  });
});

describe('late and repeated socket events', () => {
  // A browser follows an error with a close. If both were counted, the back-off would advance
  // twice; the second wait of exactly 4 s shows one step per lost socket.
  it('an error followed by an end is handled once', () => {
    const h = setup();
    h.client.connect();
    const socket = h.current();
    socket.fail();
    socket.end();
    expect(h.local()).toEqual(['ws.open', 'ws.close']);
    vi.advanceTimersByTime(2_000);
    h.current().end();
    vi.advanceTimersByTime(3_999);
    expect(h.sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(h.sockets).toHaveLength(3);
  });

  // Events of a replaced socket must not touch its successor. The final 2 s wait also shows that
  // the old end was not counted as a failure, which would have made it 4 s.
  it('the late end of a socket dropped by reconnectNow neither publishes, counts nor closes the new one', () => {
    const h = setup();
    const old = h.connectOpen();
    h.client.reconnectNow();
    const fresh = h.current();
    fresh.open();
    old.fail();
    old.end();
    old.receive('{"type":"message.new","data":{}}');
    expect(h.local()).toEqual(['ws.open', 'ws.open']);
    expect(fresh.closeCalls).toBe(0);
    expect(h.client.send({ type: 'webrtc.ice' })).toBe(true);
    fresh.end();
    vi.advanceTimersByTime(2_000);
    expect(h.sockets).toHaveLength(3);
  });

  // The silence close has already published ws.close and scheduled the retry. The late end is
  // played twice, while that retry is pending and after the new socket opened, and must change
  // nothing either time.
  it('the late end of a socket closed for silence is ignored', () => {
    const h = setup();
    const old = h.connectOpen();
    vi.advanceTimersByTime(60_000);
    old.end();
    expect(h.local()).toEqual(['ws.open', 'ws.close']);
    vi.advanceTimersByTime(2_000);
    h.current().open();
    old.end();
    expect(h.current().closeCalls).toBe(0);
    expect(h.local()).toEqual(['ws.open', 'ws.close', 'ws.open']);
  });

  // Disposal is final: it closes the socket without a ws.close, and the later calls to resume,
  // setBackgroundMode and reconnectNow must not bring the client back.
  it('publishes nothing after dispose and leaves no timer behind', () => {
    const h = setup();
    const socket = h.connectOpen();
    h.client.dispose();
    expect(socket.closeCalls).toBe(1);
    socket.fail();
    socket.end();
    socket.receive('{"type":"message.new","data":{}}');
    h.client.resume();
    h.client.setBackgroundMode();
    h.client.reconnectNow();
    expect(h.local()).toEqual(['ws.open']);
    expect(h.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The existing socket is kept too: a paused client must not drop a connection that it would not
  // replace.
  it('reconnectNow does nothing while paused', () => {
    const h = setup();
    const socket = h.connectOpen();
    h.client.pause();
    h.client.reconnectNow();
    expect(socket.closeCalls).toBe(0);
    expect(h.sockets).toHaveLength(1);
  });
});
