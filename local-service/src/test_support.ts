/*
 * Gives tests an HTTP client, typed readers for JSON bodies, unused phone numbers and a WebSocket
 * client that records. `call` turns an answer into a status and a JSON object, from which `text`,
 * `map` and `int` take fields, throwing with the whole body in the message when a type is wrong.
 * `TestSocket` keeps frames from its construction on, so a test may ask for one that has already
 * come, with `ofType` as a ready predicate.
 */
import { WebSocket } from 'ws';
import { isJsonMap, type JsonMap } from './json_body';

/** Helpers shared by the stand-in's own tests. */

export interface Answer {
  status: number;
  body: JsonMap;
}

export async function call(base: string, method: string, path: string, options: { token?: string; json?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + path, {
    method,
    headers,
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  const raw = await response.text();
  // An empty body counts as `{}`, so answers without content still work. Error statuses do not
  // throw, because `fetch` rejects only when the request itself fails.
  const parsed: unknown = raw === '' ? {} : JSON.parse(raw);
  if (!isJsonMap(parsed)) throw new Error(`${method} ${path} answered a non-object: ${raw}`);
  return { status: response.status, body: parsed };
}

export function text(body: JsonMap, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new Error(`"${key}" is not a string in ${JSON.stringify(body)}`);
  return value;
}

export function map(body: JsonMap, key: string): JsonMap {
  const value = body[key];
  if (!isJsonMap(value)) throw new Error(`"${key}" is not an object in ${JSON.stringify(body)}`);
  return value;
}

export function int(body: JsonMap, key: string): number {
  const value = body[key];
  if (typeof value !== 'number') throw new Error(`"${key}" is not a number in ${JSON.stringify(body)}`);
  return value;
}

let phoneCounter = 0;

/** A fresh valid mainland number per call, so that tests never share a rate limit. */
export function freshPhone(): string {
  phoneCounter += 1;
  // Always 11 digits while the counter stays below 10,000: 139, four from the clock and four from
  // the counter. With clock digits 57, the first call gives 13900570001.
  return `139${String(Date.now() % 10_000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

const WAIT_MS = 2_000;

/** A client socket that records every JSON frame it receives and how it closed. */
export class TestSocket {
  readonly frames: JsonMap[] = [];
  closeCode: number | null = null;
  private readonly closed: Promise<number>;

  /**
   * The listeners are attached at once, so no frame is lost before a test starts waiting.
   */
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const value: unknown = JSON.parse(String(data));
      if (isJsonMap(value)) this.frames.push(value);
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code) => {
        this.closeCode = code;
        resolve(code);
      });
    });
    // An `error` event without a listener would be thrown. The `close` event that follows it is
    // what settles the waiting promises.
    socket.on('error', () => undefined);
  }

  static open(url: string, protocols: string[] | undefined, headers: Record<string, string> = {}): TestSocket {
    return new TestSocket(new WebSocket(url, protocols, { headers }));
  }

  opened(): Promise<void> {
    if (this.socket.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      // Once the socket has opened, a later close changes nothing here, since the promise is
      // already settled.
      this.socket.once('close', (code) => reject(new Error(`closed before opening: ${code}`)));
    });
  }

  send(frame: JsonMap): void {
    this.socket.send(JSON.stringify(frame));
  }

  async frame(predicate: (frame: JsonMap) => boolean, timeoutMs = WAIT_MS): Promise<JsonMap> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Searches from the oldest frame and removes none, so asking twice with the same predicate
      // gives the same frame. The search comes before the deadline check, so even a timeout of 0
      // looks once.
      const found = this.frames.find(predicate);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async closedWith(timeoutMs = WAIT_MS): Promise<number> {
    // `closed` keeps its result, so this also works after the socket has closed. The timer is not
    // cancelled, but its late rejection is harmless because the race has already handled it.
    return Promise.race([
      this.closed,
      new Promise<number>((_resolve, reject) => setTimeout(() => reject(new Error('socket did not close')), timeoutMs)),
    ]);
  }

  close(): void {
    this.socket.close();
  }
}

export function ofType(type: string): (frame: JsonMap) => boolean {
  return (frame) => frame['type'] === type;
}
