/*
 * Exercises the API client against scripted transports: decoding, verbs, retries, time limits,
 * uploads, downloads to a file, and the stored token, device id and cursors. A test usually builds
 * an ApiCore through client(), moves fake time to the moment of interest, and compares the logs of
 * the fakes with what should have been sent, read or written. The service origin is module state
 * outside the client, so it is set before each test and put back afterwards. Where a call fails
 * while the clock is being advanced, its catch handler is attached first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiCore, ApiException, browserRandomUUID, decodeResponse, mimeFor, NetworkError, ResponseShapeError, retryTransient,
  setApiPlatformStores, TimeoutError, UrlFormatError,
} from './api_core';
import type { ApiCoreDeps, FetchPort, FetchResponse, XhrLike, XhrProgress } from './api_core';
import { kBaseUrl, setBaseUrl } from './base_url';
import type { Json } from './json';
import type { FileEntry, FileSink, FileStore } from './platform/file_store';
import type { SecureStore } from './platform/secure_storage';

const SERVICE = 'https://chat.example.cn';
/**
 * Read once while the module loads, before the first beforeEach changes the origin, so that
 * afterEach has the starting value to put back.
 */
const initialBaseUrl = kBaseUrl;
const utf8 = new TextEncoder();

function bytesOf(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? utf8.encode(body) : body;
}

function answer(status: number, body: string | Uint8Array = ''): FetchResponse {
  const bytes = bytesOf(body);
  return {
    status,
    // slice() copies the bytes into a buffer of exactly their length, whereas the buffer behind a
    // view may be larger. It also gives each reader its own buffer when one scripted answer is
    // played more than once.
    arrayBuffer: async () => bytes.slice().buffer,
    blob: async () => new Blob([bytes.slice()]),
  };
}

function jsonAnswer(status: number, value: Json): FetchResponse {
  return answer(status, JSON.stringify(value));
}

interface Call { url: string; init: RequestInit }

/** A fetch that plays back scripted outcomes and logs each request. */
function scriptedFetch(...outcomes: Array<FetchResponse | Error | 'stall'>): { fetch: FetchPort; calls: Call[] } {
  const calls: Call[] = [];
  const fetch: FetchPort = (url, init) => {
    // Logged before the outcome is chosen, so calls.length is already the 1-based number of this
    // request.
    calls.push({ url, init });
    // The last outcome repeats once the script runs out. With two outcomes, requests 1, 2 and 3
    // take indexes 0, 1 and 1. With no outcomes the index is -1, which finds nothing, and the
    // request gets a 200 with an empty object.
    const outcome = outcomes[Math.min(calls.length, outcomes.length) - 1] ?? answer(200, '{}');
    if (outcome === 'stall') {
      return new Promise((_resolve, reject) => {
        // A stalled request settles only when its signal aborts, as a real fetch does with an
        // AbortError. A request sent without a signal would stay pending for good, so a missing
        // time limit shows up as a test that hangs.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  };
  return { fetch, calls };
}

function headerOf(call: Call | undefined, name: string): string | null {
  return new Headers(call?.init.headers).get(name);
}

/**
 * An in-memory secure store whose reads and writes can be made to fail separately. Tests look into
 * `data` for what was persisted and into `reads` for how often the client went to the store. A
 * failing read is logged too, because the key is pushed before the throw, and a failing write
 * leaves `data` as it was.
 */
class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly reads: string[] = [];
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> { this.data.delete(key); }
}

/**
 * An in-memory file store. `log` keeps the order of the changing operations, which the download
 * tests compare line by line, while `files` holds the resulting contents. An operation told to
 * fail is still logged first, so a test can see that it was attempted, and it leaves the files
 * untouched.
 */
class FakeFileStore implements FileStore {
  readonly files = new Map<string, Blob>();
  readonly log: string[] = [];
  failRename = false;
  failDelete = false;

  async read(path: string): Promise<Blob | null> { return this.files.get(path) ?? null; }

  async write(path: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<void> {
    this.log.push(`write ${path}`);
    // Buffers are copied, so a caller that reuses its buffer later cannot change the stored file.
    // A Blob is immutable and is kept as it is.
    this.files.set(path, data instanceof Blob ? data : new Blob([typeof data === 'string' ? data : data.slice(0)]));
  }

  async writeStream(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => { chunks.push(chunk); },
      // The streamed file appears only on close, in one piece and through write(), so it leaves
      // the same log line as a plain write. A stream that is aborted stores nothing.
      close: async () => { await this.write(path, new Blob(chunks as BlobPart[])); },
      abort: async () => {},
    };
  }

  async exists(path: string): Promise<boolean> { return this.files.has(path); }

  async stat(path: string): Promise<FileEntry | null> {
    const blob = this.files.get(path);
    return blob ? { name: path, path, kind: 'file', size: blob.size, lastModified: 0 } : null;
  }

  async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} ${to}`);
    if (this.failRename) throw new Error('rename failed');
    const blob = this.files.get(from);
    if (!blob) throw new Error('missing');
    this.files.set(to, blob);
    this.files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.log.push(`delete ${path}`);
    if (this.failDelete) throw new Error('delete failed');
    this.files.delete(path);
  }

  async deleteDirectory(): Promise<void> {}
  async list(): Promise<FileEntry[]> { return []; }
  async mkdirs(directory: string): Promise<void> { this.log.push(`mkdirs ${directory}`); }
}

function fileNamed(name: string, content = 'x'): File {
  return new File([content], name, { type: 'text/plain' });
}

beforeEach(() => {
  // The fake clock also replaces Date, so the tests can measure elapsed time and pin the time
  // stamp in temporary file names. Timers then fire only when a test advances the clock, which
  // makes limits of a minute or more take no real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setBaseUrl(SERVICE);
});

afterEach(() => {
  vi.useRealTimers();
  setBaseUrl(initialBaseUrl);
});

function client(deps: ApiCoreDeps): ApiCore {
  // `deps` is spread last, so a test can replace either default. The default resolveBaseUrl does
  // nothing, which keeps the origin fixed through retries unless a test supplies its own.
  return new ApiCore({ secureStore: new FakeSecureStore(), resolveBaseUrl: async () => {}, ...deps });
}

describe('decoding answers', () => {
  // A 2xx counts as success even when its body is no JSON: an empty body, an HTML page and broken
  // UTF-8 all become an empty object instead of an error. The byte 0xff in the last row can never
  // occur in valid UTF-8.
  it.each<[string, number, string | Uint8Array, Json]>([
    ['an object', 200, '{"user":{"id":1}}', { user: { id: 1 } }],
    ['a list', 200, '[1,2]', [1, 2]],
    ['a bare number', 201, '3', 3],
    ['an empty 204', 204, '', {}],
    ['an HTML page', 200, '<html>portal</html>', {}],
    ['bytes that are not UTF-8', 200, new Uint8Array([0x7b, 0xff, 0x7d]), {}],
  ])('a 2xx with %s yields its value', (_label, status, body, expected) => {
    expect(decodeResponse({ status, body: bytesOf(body) })).toEqual(expected);
  });

  // These rows fix how the message is chosen. A 401 has one fixed text, whatever its detail says.
  // For the other statuses a text detail is taken as it is, and a list or number detail becomes
  // its JSON text, so 12 gives "12". A null detail, an empty body or a body that is not an object
  // falls back to the general text.
  it.each<[string, number, string, string]>([
    ['401 with a detail', 401, '{"detail":"token revoked"}', '登录已过期'],
    ['401 without a body', 401, '', '登录已过期'],
    ['500 without a body', 500, '', '请求失败'],
    ['400 with a text detail', 400, '{"detail":"手机号已注册"}', '手机号已注册'],
    ['422 with a list detail', 422, '{"detail":[{"loc":["body","phone"],"msg":"bad"}]}', '[{"loc":["body","phone"],"msg":"bad"}]'],
    ['409 with a number detail', 409, '{"detail":12}', '12'],
    ['404 with a null detail', 404, '{"detail":null}', '请求失败'],
    ['403 with a list body', 403, '["detail"]', '请求失败'],
    ['302 left unfollowed', 302, '', '请求失败'],
  ])('%s fails with its message', (_label, status, body, message) => {
    // Stays undefined if decodeResponse returns normally, and then the instance check below fails,
    // so a missing throw cannot pass unnoticed.
    let caught: unknown;
    try {
      decodeResponse({ status, body: bytesOf(body) });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect(caught).toMatchObject({ statusCode: status, message });
    // The message alone is expected, without the class name that Error puts in front by default,
    // so the error can be turned into text and shown directly.
    expect(String(caught)).toBe(message);
  });
});

describe('a keepalive POST', () => {
  it('is a bodiless POST to the service with the token that outlives the page', () => {
    const { fetch, calls } = scriptedFetch(answer(200));
    const api = client({ fetch });
    api.token = 'tok';
    api.postKeepalive('/api/calls/7/hangup');
    // Compared without awaiting anything: the request has to be under way when postKeepalive
    // returns, since a page that is unloading may run no later step.
    expect(calls.map((call) => [call.url, call.init.method, call.init.keepalive, call.init.body])).toEqual([
      [`${SERVICE}/api/calls/7/hangup`, 'POST', true, undefined],
    ]);
    expect(headerOf(calls[0], 'Authorization')).toBe('Bearer tok');
  });

  it.each<[string, FetchPort]>([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['a fetch that throws at once', () => { throw new TypeError('no fetch'); }],
  ])('swallows %s', async (_name, fetch) => {
    const api = client({ fetch });
    // A synchronous throw would be caught here, but a rejected promise would surface only later as
    // an unhandled rejection. The turn awaited below lets the rejection be delivered while the
    // test is still running.
    expect(() => { api.postKeepalive('/api/calls/7/cancel'); }).not.toThrow();
    await Promise.resolve();
  });
});

describe('verbs', () => {
  // The body column tells "no body" from "empty body": a call without an argument sends undefined,
  // while an empty object is sent as "{}". A null field is kept in the JSON and not dropped.
  it.each<[string, (api: ApiCore) => Promise<Json>, string, string | undefined]>([
    ['get', (api) => api.get('/api/me'), 'GET', undefined],
    ['post without a body', (api) => api.post('/api/auth/logout'), 'POST', undefined],
    ['post with an empty object', (api) => api.post('/api/x', {}), 'POST', '{}'],
    ['postIdempotent', (api) => api.postIdempotent('/api/x', { client_msg_id: 'c1', content: '你好' }), 'POST', '{"client_msg_id":"c1","content":"你好"}'],
    ['put', (api) => api.put('/api/x', { a: 1 }), 'PUT', '{"a":1}'],
    ['patch', (api) => api.patch('/api/x', { a: null }), 'PATCH', '{"a":null}'],
    ['delete without a body', (api) => api.delete('/api/x'), 'DELETE', undefined],
    ['delete with a body', (api) => api.delete('/api/x', { ids: [1] }), 'DELETE', '{"ids":[1]}'],
  ])('%s sends JSON headers and the body as given', async (_label, call, method, body) => {
    const { fetch, calls } = scriptedFetch(jsonAnswer(200, { ok: true }));
    const api = client({ fetch });
    api.token = 'tok';
    await expect(call(api)).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.init.method).toBe(method);
    expect(calls[0]?.init.body).toBe(body);
    expect(headerOf(calls[0], 'Content-Type')).toBe('application/json');
    expect(headerOf(calls[0], 'X-Requested-With')).toBe('XMLHttpRequest');
    expect(headerOf(calls[0], 'Authorization')).toBe('Bearer tok');
  });

  it('builds the URL from the origin as text and reads the token per request', async () => {
    const { fetch, calls } = scriptedFetch(answer(200, '{}'));
    const api = client({ fetch });
    await api.get('/api/conversations');
    api.token = 'later';
    await api.get('/api/conversations');
    expect(calls.map((c) => c.url)).toEqual([`${SERVICE}/api/conversations`, `${SERVICE}/api/conversations`]);
    // Both requests come from the same client, so the second header shows that the token is looked
    // up when a request is made and not fixed at construction.
    expect(calls.map((c) => headerOf(c, 'Authorization'))).toEqual([null, 'Bearer later']);
  });

  it('never sends the token to a request that resolves off the service origin', async () => {
    const { fetch, calls } = scriptedFetch(answer(200, '{}'));
    const api = client({ fetch });
    api.token = 'tok';
    await api.get('.evil.example.com/steal');
    expect(new URL(calls[0]?.url ?? '').host).toBe('chat.example.cn.evil.example.com');
    expect(headerOf(calls[0], 'Authorization')).toBeNull();
  });
});

describe('bearer headers for media', () => {
  // The header depends on the resolved origin, which is scheme and host together. Plain http on
  // the same host gets none, and neither does a "//" address, which names its own host. The
  // upper-case row does get it, because URL parsing lower-cases scheme and host.
  it.each([
    ['/api/media/1', { Authorization: 'Bearer tok' }],
    [`${SERVICE}/api/media/1`, { Authorization: 'Bearer tok' }],
    ['https://cdn.example.com/a.png', {}],
    ['http://chat.example.cn/api/media/1', {}],
    ['//evil.example.com/a.png', {}],
    ['javascript:alert(1)', {}],
    ['HTTPS://CHAT.EXAMPLE.CN/api/media/1', { Authorization: 'Bearer tok' }],
  ])('%s', (url, expected) => {
    const api = client({});
    api.token = 'tok';
    expect(api.mediaHeadersFor(url)).toEqual(expected);
    expect(api.authHeaders).toEqual({ Authorization: 'Bearer tok' });
    api.token = null;
    expect(api.mediaHeadersFor(url)).toEqual({});
    expect(api.authHeaders).toEqual({});
  });
});

describe('retries', () => {
  it('does not retry a 500', async () => {
    const { fetch, calls } = scriptedFetch(answer(500));
    // The catch turns the failure into a value and is attached before the clock moves. Without it
    // the promise could reject during the advance with no handler, which counts as an unhandled
    // rejection.
    const outcome = client({ fetch }).get('/api/me').catch((e: unknown) => e);
    // Far beyond the 400 ms and 900 ms waits of the retry schedule, so a second request would have
    // been logged by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toMatchObject({ statusCode: 500, message: '请求失败' });
    expect(calls).toHaveLength(1);
  });

  it('tries a 503 three times, 400 and 900 ms apart, then fails with its detail', async () => {
    const { fetch, calls } = scriptedFetch(jsonAnswer(503, { detail: '维护中' }));
    const resolveBaseUrl = vi.fn<() => Promise<void>>(async () => {});
    const outcome = client({ fetch, resolveBaseUrl }).get('/api/me').catch((e: unknown) => e);
    // Each wait is pinned from both sides. At 399 ms only the first request exists and at 400 ms
    // the second has gone out; a further 899 ms change nothing, and the next millisecond brings
    // the third.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(899);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 503, message: '维护中' });
    // A 503 proves that the service was reached, so retrying it must not trigger a new search for
    // the origin. That is reserved for failures without an answer.
    expect(resolveBaseUrl).not.toHaveBeenCalled();
  });

  it('returns the answer that follows a 502', async () => {
    const { fetch, calls } = scriptedFetch(answer(502), jsonAnswer(200, { id: 1 }));
    const outcome = client({ fetch }).postIdempotent('/api/x', { client_token: 't' });
    await vi.advanceTimersByTimeAsync(400);
    expect(await outcome).toEqual({ id: 1 });
    // The retry repeats the same body, token included. That is what lets a service recognise the
    // second request as a repeat of the first.
    expect(calls.map((c) => c.init.body)).toEqual(['{"client_token":"t"}', '{"client_token":"t"}']);
  });

  it.each<[string, (api: ApiCore) => Promise<Json>]>([
    ['post', (api) => api.post('/api/x', {})],
    ['put', (api) => api.put('/api/x', {})],
    ['delete', (api) => api.delete('/api/x')],
  ])('makes a %s once', async (_label, call) => {
    // The second outcome is a trap: a retry would end in a socket error, and the result would no
    // longer be the 503 of the first request.
    const { fetch, calls } = scriptedFetch(answer(503), new TypeError('Failed to fetch'));
    const outcome = call(client({ fetch })).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toMatchObject({ statusCode: 503 });
    expect(calls).toHaveLength(1);
  });

  it('waits 1.3 s across three socket errors, resolves the origin once and rethrows the third', async () => {
    const third = new TypeError('third');
    const { fetch, calls } = scriptedFetch(new TypeError('first'), new TypeError('second'), third);
    const resolveBaseUrl = vi.fn<() => Promise<void>>(async () => { setBaseUrl('https://backup.example.cn'); });
    const startedAt = Date.now();
    const outcome = client({ fetch, resolveBaseUrl }).get('/api/me').catch((e: unknown) => e);
    // One millisecond short of 400 + 900 = 1,300 ms, so the third request must still be
    // outstanding.
    await vi.advanceTimersByTimeAsync(1_299);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(Date.now() - startedAt).toBe(1_300);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ cause: third });
    expect(resolveBaseUrl).toHaveBeenCalledTimes(1);
    // The new origin takes effect between the second and the third try, and the third request
    // already uses it. The URL therefore has to be built anew inside each try, not once before the
    // retry loop.
    expect(calls.map((c) => new URL(c.url).host)).toEqual(['chat.example.cn', 'chat.example.cn', 'backup.example.cn']);
  });

  it.each([
    ['an origin that is no URL', 'not a url', '/api/me'],
    ['a path that breaks the port', SERVICE, ':bad/api/me'],
    ['credentials in the address', SERVICE, '@user:pw@host/x'],
  ])('rethrows a format error at once for %s', async (_label, origin, path) => {
    setBaseUrl(origin);
    const { fetch, calls } = scriptedFetch(answer(200));
    const outcome = client({ fetch }).get(path).catch((e: unknown) => e);
    // Advancing by zero only lets pending promises settle. A retry would need 400 ms, so an error
    // that is ready here was thrown without any wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBeInstanceOf(UrlFormatError);
    expect(calls).toHaveLength(0);
  });

  it('rethrows a failure that is not transient without waiting', async () => {
    const bug = new RangeError('bug');
    const attempt = vi.fn<() => Promise<never>>(async () => { throw bug; });
    await expect(retryTransient(attempt)).rejects.toBe(bug);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  // retryTransient returns the last answer as a value even when its status is still a transient
  // one. Turning it into an ApiException is left to decoding, which is how the 503 test above gets
  // its detail text.
  it('hands back a 504 from the third try unchanged', async () => {
    const attempt = vi.fn<() => Promise<{ status: number }>>(async () => ({ status: 504 }));
    const outcome = retryTransient(attempt);
    await vi.advanceTimersByTimeAsync(1_300);
    expect(await outcome).toEqual({ status: 504 });
    expect(attempt).toHaveBeenCalledTimes(3);
  });
});

describe('time limits', () => {
  it('gives each try of a get 15 s and fails after the third', async () => {
    const { fetch, calls } = scriptedFetch('stall');
    const outcome = client({ fetch }).get('/api/me').catch((e: unknown) => e);
    // The tries start at 0, 15,400 and 31,300 ms, each one 15 s limit plus one wait after the
    // last. This sum is 46,299 ms, so the third try has 1 ms left, and the failure comes at 46,300
    // ms.
    await vi.advanceTimersByTimeAsync(15_000 + 400 + 15_000 + 900 + 14_999);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    // Each try needs a signal of its own, and each must be aborted, or a timed-out request would
    // keep running behind its successor. A request without a signal also fails this check.
    expect(calls.every((c) => c.init.signal?.aborted)).toBe(true);
  });

  it('bounds a put by 20 s up to its last byte', async () => {
    const slowBody: FetchResponse = {
      status: 200,
      // The head is there at once, but the body would take 30 s. The put has to fail at 20 s,
      // which shows that its limit covers reading the body as well.
      arrayBuffer: () => new Promise((resolve) => { setTimeout(() => resolve(utf8.encode('{}').buffer), 30_000); }),
      blob: async () => new Blob([]),
    };
    const { fetch } = scriptedFetch(slowBody);
    const outcome = client({ fetch }).put('/api/x', {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'TimeoutError', limitMs: 20_000 });
  });

  it('bounds a delete only until its head arrives', async () => {
    const slowBody: FetchResponse = {
      status: 200,
      // The counterpart of the put above: the body takes 60 s, three times the limit, and is still
      // accepted, because the limit of a delete ends once the head has arrived.
      arrayBuffer: () => new Promise((resolve) => { setTimeout(() => resolve(utf8.encode('{"deleted":true}').buffer), 60_000); }),
      blob: async () => new Blob([]),
    };
    const { fetch } = scriptedFetch(slowBody);
    const outcome = client({ fetch }).delete('/api/x');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toEqual({ deleted: true });
  });

  it('fails a delete whose head takes longer than 20 s', async () => {
    const { fetch } = scriptedFetch('stall');
    const outcome = client({ fetch }).delete('/api/x').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});

/**
 * A hand-driven XMLHttpRequest. The client uses open(), setRequestHeader(), the listeners and
 * send() as usual; the test then plays the network through sent(), head() and finish(), or fires
 * an event by name. Nothing happens on its own after send(), so a test that calls none of these
 * leaves the upload pending until its time limit.
 */
class FakeXhr implements XhrLike {
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  responseType: XMLHttpRequestResponseType = '';
  readyState = 0;
  status = 0;
  response: unknown = null;
  body: FormData | null = null;
  aborted = false;
  readonly listeners = new Map<string, Array<() => void>>();
  readonly progressListeners: Array<(event: XhrProgress) => void> = [];
  readonly upload = {
    addEventListener: (_type: 'progress', listener: (event: XhrProgress) => void): void => {
      // Browsers report upload progress only if a listener was registered on `upload` before
      // send(). Throwing here makes a wrong order fail loudly, where a browser would just stay
      // silent.
      if (this.body) throw new Error('progress listener added after send');
      this.progressListeners.push(listener);
    },
  };

  open(method: string, url: string): void { this.method = method; this.url = url; this.readyState = 1; }
  setRequestHeader(name: string, value: string): void { this.headers[name] = value; }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(body: FormData): void { this.body = body; }
  /**
   * The abort event fires inside the call, so the client's listeners run before abort() returns.
   */
  abort(): void { this.aborted = true; this.fire('abort'); }

  fire(type: string): void { for (const listener of this.listeners.get(type) ?? []) listener(); }
  sent(loaded: number, total: number): void {
    // A total of 0 stands for an unknown length, so lengthComputable is false, and the client must
    // not divide by it.
    for (const listener of this.progressListeners) listener({ loaded, total, lengthComputable: total > 0 });
  }
  /**
   * State 2 means that status and headers have arrived. The client watches for it to end the time
   * limit before the body is complete.
   */
  head(status: number): void { this.status = status; this.readyState = 2; this.fire('readystatechange'); }
  finish(body: string): void {
    // Response and state are set before the events fire, because listeners read them while they
    // run. readystatechange comes before load, in the order a browser uses.
    this.response = utf8.encode(body).buffer;
    this.readyState = 4;
    this.fire('readystatechange');
    this.fire('load');
  }
}

function xhrClient(): { api: ApiCore; xhrs: FakeXhr[] } {
  const xhrs: FakeXhr[] = [];
  const api = client({ xhr: () => { const x = new FakeXhr(); xhrs.push(x); return x; } });
  return { api, xhrs };
}

describe('media uploads', () => {
  // Only the part after the last dot counts, in either case: "a.b.PNG" is a PNG, while
  // "archive.tar.gz" is judged by "gz" and falls back. A bare "mp4" has no dot and therefore no
  // extension.
  it.each([
    ['a.jpg', 'image/jpeg'], ['A.JPEG', 'image/jpeg'], ['x.png', 'image/png'], ['s.webp', 'image/webp'],
    ['g.gif', 'image/gif'], ['v.opus', 'audio/opus'], ['v.ogg', 'audio/ogg'], ['v.webm', 'audio/webm'],
    ['v.m4a', 'audio/mp4'], ['v.aac', 'audio/aac'], ['v.mp3', 'audio/mpeg'], ['v.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'], ['v.m4v', 'video/x-m4v'], ['a.b.PNG', 'image/png'],
    ['doc.pdf', 'application/octet-stream'], ['noext', 'application/octet-stream'],
    ['mp4', 'application/octet-stream'], ['archive.tar.gz', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeFor(name)).toBe(type);
  });

  it('sends fields then parts in order, each typed by its name', async () => {
    const { api, xhrs } = xhrClient();
    api.token = 'tok';
    // A duration of 0 is sent, but a width of 0 is left out, as the field list below shows. The
    // files themselves claim text/plain, so the types expected later can only come from their
    // names.
    const outcome = api.upload(fileNamed('clip.MOV'), 'video', {
      durationMs: 0, width: 0, height: 720, liveVideo: fileNamed('live.mp4'), poster: fileNamed('poster.jpg'),
    });
    // Read without an await in between: the request must be created, opened and sent in the same
    // turn as the call to upload().
    const xhr = xhrs[0];
    if (!xhr?.body) throw new Error('nothing sent');
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe(`${SERVICE}/api/media`);
    expect(xhr.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', Authorization: 'Bearer tok' });
    const form = xhr.body;
    expect([...form.keys()]).toEqual(['kind', 'duration_ms', 'height', 'file', 'live_video', 'poster']);
    expect([form.get('kind'), form.get('duration_ms'), form.get('height')]).toEqual(['video', '0', '720']);
    const parts = ['file', 'live_video', 'poster'].map((field) => {
      const part = form.get(field);
      return part instanceof File ? [part.name, part.type] : null;
    });
    expect(parts).toEqual([['clip.MOV', 'video/quicktime'], ['live.mp4', 'video/mp4'], ['poster.jpg', 'image/jpeg']]);
    xhr.head(200);
    xhr.finish('{"media":{"id":9}}');
    expect(await outcome).toEqual({ media: { id: 9 } });
  });

  it('sends only the kind without options', async () => {
    const { api, xhrs } = xhrClient();
    void api.upload(fileNamed('a.png'), 'avatar');
    expect([...(xhrs[0]?.body?.keys() ?? [])]).toEqual(['kind', 'file']);
    expect(xhrs[0]?.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest' });
    // Without an onProgress callback no listener is added to the upload at all.
    expect(xhrs[0]?.progressListeners).toHaveLength(0);
  });

  it('reports the fraction sent, clamped, and nothing while the total is unknown', async () => {
    const { api, xhrs } = xhrClient();
    const fractions: number[] = [];
    void api.upload(fileNamed('a.jpg'), 'image', { onProgress: (f) => fractions.push(f) });
    const xhr = xhrs[0];
    // The four reports in turn: 10 of an unknown total is skipped, 50 / 200 gives 0.25, 200 / 200
    // gives 1, and 300 / 200 would be 1.5 but is held at 1.
    xhr?.sent(10, 0);
    xhr?.sent(50, 200);
    xhr?.sent(200, 200);
    xhr?.sent(300, 200);
    expect(fractions).toEqual([0.25, 1, 1]);
  });

  it.each([
    ['image', 90_000],
    ['moment', 90_000],
    ['video', 180_000],
    ['moment_video', 180_000],
  ])('gives a %s upload %i ms until the answer head', async (kind, limitMs) => {
    const { api, xhrs } = xhrClient();
    const outcome = api.upload(fileNamed('a.bin'), kind).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    // Still running 1 ms before the limit. After the limit the request must be aborted too, not
    // just reported as failed, so that the transfer stops.
    expect(xhrs[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'TimeoutError', limitMs });
    expect(xhrs[0]?.aborted).toBe(true);
  });

  it('reads a slow body without a limit once the head has arrived', async () => {
    const { api, xhrs } = xhrClient();
    const outcome = api.upload(fileNamed('a.jpg'), 'image');
    await vi.advanceTimersByTimeAsync(1_000);
    xhrs[0]?.head(413);
    // More than twice the 90 s limit of an image. The head came after 1 s and ended the limit, so
    // the body may take this long, and the caller gets the service's own text instead of a
    // timeout.
    await vi.advanceTimersByTimeAsync(200_000);
    xhrs[0]?.finish('{"detail":"文件过大"}');
    await expect(outcome).rejects.toMatchObject({ statusCode: 413, message: '文件过大' });
  });

  it('fails with a network error when the exchange breaks', async () => {
    const { api, xhrs } = xhrClient();
    const outcome = api.upload(fileNamed('a.jpg'), 'image');
    xhrs[0]?.fire('error');
    await expect(outcome).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('sticker uploads', () => {
  it('sends one octet-stream part with only the bearer header', async () => {
    const { fetch, calls } = scriptedFetch(jsonAnswer(200, { sticker: { id: 3 } }));
    const api = client({ fetch });
    api.token = 'tok';
    expect(await api.uploadSticker(fileNamed('cat.png'))).toEqual({ sticker: { id: 3 } });
    expect(calls[0]?.url).toBe(`${SERVICE}/api/stickers/upload`);
    // An exact match, so no X-Requested-With and no Content-Type either. For a FormData body fetch
    // writes the multipart type itself, with the boundary that a header set by hand would lack.
    expect(calls[0]?.init.headers).toEqual({ Authorization: 'Bearer tok' });
    const body = calls[0]?.init.body;
    if (!(body instanceof FormData)) throw new Error('not multipart');
    const part = body.get('file');
    expect([...body.keys()]).toEqual(['file']);
    // Unlike the parts of upload(), this one is not typed by its name: cat.png still goes out as
    // application/octet-stream.
    expect(part instanceof File ? [part.name, part.type] : null).toEqual(['cat.png', 'application/octet-stream']);
  });

  it('refuses an answer that is not an object', async () => {
    const { fetch } = scriptedFetch(jsonAnswer(200, [1]));
    await expect(client({ fetch }).uploadSticker(fileNamed('cat.png'))).rejects.toBeInstanceOf(ResponseShapeError);
  });

  it('gives up after 40 s without an answer head', async () => {
    const { fetch } = scriptedFetch('stall');
    const outcome = client({ fetch }).uploadSticker(fileNamed('cat.png')).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await outcome).toMatchObject({ name: 'TimeoutError', limitMs: 40_000 });
  });
});

describe('downloads to a file', () => {
  const target = 'qvcache/videos/a.mp4';

  // A 206 is a 2xx but carries only part of a file, so it is refused like an error. The message
  // names the status even for 401, where the JSON calls have their own fixed text.
  it.each([206, 404, 401])('fails on %i and writes nothing', async (status) => {
    const files = new FakeFileStore();
    const { fetch } = scriptedFetch(answer(status, 'partial'));
    await expect(client({ fetch, fileStore: files }).downloadToFile('/api/media/5', target))
      .rejects.toMatchObject({ statusCode: status, message: `媒体文件加载失败（${status}）` });
    expect(files.log).toEqual([]);
  });

  it('writes a temporary file and renames it onto the target', async () => {
    vi.setSystemTime(1_700_000_000_123);
    const files = new FakeFileStore();
    const { fetch, calls } = scriptedFetch(answer(200, 'video-bytes'));
    const api = client({ fetch, fileStore: files });
    api.token = 'tok';
    expect(await api.downloadToFile('/api/media/5', target)).toBe(target);
    expect(calls[0]?.url).toBe(`${SERVICE}/api/media/5`);
    expect(calls[0]?.init.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', Authorization: 'Bearer tok' });
    // The first log line is the mkdirs, the second the write of the temporary file, so cutting off
    // "write " leaves its path.
    const temp = files.log[1]?.slice('write '.length) ?? '';
    // The stamp is the clock in microseconds: 1,700,000,000,123 ms times 1,000 gives
    // 1700000000123000. The digits after it vary, so the pattern accepts any number there.
    expect(temp).toMatch(/^qvcache\/videos\/a\.mp4\.1700000000123000\.\d+\.tmp$/);
    expect(files.log).toEqual(['mkdirs qvcache/videos', `write ${temp}`, `rename ${temp} ${target}`]);
    expect([...files.files.keys()]).toEqual([target]);
    expect(await files.files.get(target)?.text()).toBe('video-bytes');
  });

  it('gives two downloads in the same microsecond their own temporary files', async () => {
    // The clock stands still, so both downloads get the same time stamp. Only the number after it
    // can keep them from writing into each other's temporary file.
    vi.setSystemTime(1_700_000_000_000);
    const files = new FakeFileStore();
    const { fetch } = scriptedFetch(answer(200, 'a'));
    const api = client({ fetch, fileStore: files });
    await Promise.all([api.downloadToFile('/m/1', target), api.downloadToFile('/m/1', target)]);
    const temps = files.log.filter((line) => line.startsWith('write ')).map((line) => line.slice('write '.length));
    expect(new Set(temps).size).toBe(2);
  });

  it('copies and then deletes the temporary file when the rename fails, ignoring a failed delete', async () => {
    const files = new FakeFileStore();
    files.failRename = true;
    files.failDelete = true;
    const { fetch } = scriptedFetch(answer(200, 'bytes'));
    await client({ fetch, fileStore: files }).downloadToFile('/api/media/5', target);
    expect(await files.files.get(target)?.text()).toBe('bytes');
    // The first two entries, mkdirs and the temporary write, are skipped. What follows is the
    // fallback: the rename fails, the content is written straight to the target, and the temporary
    // file is deleted. That deletion fails as well, yet the download still succeeds because the
    // target is complete.
    expect(files.log.slice(2).map((line) => line.split(' ')[0])).toEqual(['rename', 'write', 'delete']);
    expect(files.log[3]).toBe(`write ${target}`);
  });

  it('fetches another origin without the token or custom headers', async () => {
    const files = new FakeFileStore();
    const { fetch, calls } = scriptedFetch(answer(200, 'img'));
    const api = client({ fetch, fileStore: files });
    api.token = 'tok';
    await api.downloadToFile('https://cdn.example.com/a.png', 'qvcache/images/x');
    expect(calls[0]?.url).toBe('https://cdn.example.com/a.png');
    // X-Requested-With is left out along with the token: a custom header on a cross-origin request
    // would make the browser ask the other server for permission first.
    expect(calls[0]?.init.headers).toEqual({});
  });

  // An address is refused by its form before any request or file operation. That includes "//",
  // which names another host without a scheme, and a blob address, even though the service origin
  // appears inside it.
  it.each(['javascript:alert(1)', 'data:audio/mp4;base64,AAAA', '//evil.example.com/v.m4a', 'blob:https://chat.example.cn/1'])(
    'refuses %j before anything is sent, and writes nothing',
    async (address) => {
      const files = new FakeFileStore();
      const { fetch, calls } = scriptedFetch(answer(200, 'voice'));
      const api = client({ fetch, fileStore: files });
      api.token = 'tok';
      const outcome = await api.downloadToFile(address, target).catch((e: unknown) => e);
      expect(outcome).toMatchObject({ name: 'MediaAddressError', message: '媒体地址无效' });
      expect(calls).toEqual([]);
      expect(files.log).toEqual([]);
    },
  );

  it('gives up after 60 s for the whole file', async () => {
    const files = new FakeFileStore();
    const { fetch } = scriptedFetch('stall');
    const outcome = client({ fetch, fileStore: files }).downloadToFile('/api/media/5', target).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toMatchObject({ name: 'TimeoutError', limitMs: 60_000 });
    // Not even the directory is created, so a download that never got an answer leaves no trace in
    // the store.
    expect(files.log).toEqual([]);
  });
});

describe('token and device id', () => {
  it('keeps the token in "qv_token"', async () => {
    const store = new FakeSecureStore();
    const api = client({ secureStore: store });
    await api.saveToken('abc');
    expect(store.data.get('qv_token')).toBe('abc');
    // A second client over the same store has nothing in memory, so the token it loads must have
    // come from storage.
    const restarted = client({ secureStore: store });
    expect(await restarted.loadToken()).toBe('abc');
    expect(restarted.authHeaders).toEqual({ Authorization: 'Bearer abc' });
    await restarted.clearToken();
    expect(restarted.token).toBeNull();
    expect(store.data.has('qv_token')).toBe(false);
  });

  it('passes secure-storage failures of the token on', async () => {
    const store = new FakeSecureStore();
    store.failReads = true;
    await expect(client({ secureStore: store }).loadToken()).rejects.toThrow('read failed');
  });

  it('returns the stored device id and caches it', async () => {
    const store = new FakeSecureStore();
    store.data.set('qv_device_id', 'stored-id');
    const api = client({ secureStore: store, randomUUID: () => 'new-id' });
    expect(await api.deviceId()).toBe('stored-id');
    expect(await api.deviceId()).toBe('stored-id');
    // One read for two calls: the second answer came from memory.
    expect(store.reads).toEqual(['qv_device_id']);
  });

  // The last column is what the store holds afterwards. An empty id counts as missing and is
  // replaced. When the store fails, nothing is kept, but the client still works with an id that
  // lasts as long as the client does.
  it.each([
    ['nothing is stored', (_store: FakeSecureStore) => {}, '1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
    ['an empty id is stored', (store: FakeSecureStore) => { store.data.set('qv_device_id', ''); }, '1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
    ['the store fails', (store: FakeSecureStore) => { store.failReads = true; store.failWrites = true; }, undefined],
  ])('makes one new id when %s', async (_label, prepare, kept) => {
    const store = new FakeSecureStore();
    prepare(store);
    const randomUUID = vi.fn<() => string>(() => '1b4e28ba-2fa1-41d2-883f-0016d3cca427');
    const api = client({ secureStore: store, randomUUID });
    // Both calls start before either has finished, so they must share one lookup. If each made its
    // own id, the callers could disagree with each other and with the stored value.
    const ids = await Promise.all([api.deviceId(), api.deviceId()]);
    expect(ids).toEqual(['1b4e28ba-2fa1-41d2-883f-0016d3cca427', '1b4e28ba-2fa1-41d2-883f-0016d3cca427']);
    expect(await api.deviceId()).toBe(ids[0]);
    expect(randomUUID).toHaveBeenCalledTimes(1);
    expect(store.data.get('qv_device_id')).toBe(kept);
  });

  it('makes version-4 UUIDs', () => {
    // The 4 that opens the third group is the version. The fourth group opens with 8, 9, a or b,
    // because its top two bits are fixed to 10.
    expect(browserRandomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('stores and cursors through the client', () => {
  it('keeps read cursors in the same secure store', async () => {
    const store = new FakeSecureStore();
    const api = client({ secureStore: store });
    await api.saveCursor(7, 5, 120);
    // saveCursor resolves before the store is checked, but the check waits 1.5 s of fake time, so
    // a write that is put off for a moment has happened by then. The first argument ends up in the
    // key, the other two as the entry "5":120.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(store.data.get('qv_cursors_v1_7')).toBe('{"5":120}');
    expect(await api.loadCursor(7, 5)).toBe(120);
    await api.clearCursors(7);
    expect(store.data.has('qv_cursors_v1_7')).toBe(false);
  });

  it('uses the platform stores wired after it was built, and says so when none are', async () => {
    // Built without a secure store and before one is wired. The same client first fails and later
    // succeeds, so the platform store has to be looked up at each use.
    const api = new ApiCore({ resolveBaseUrl: async () => {} });
    await expect(api.loadToken()).rejects.toThrow('no secure store');
    const store = new FakeSecureStore();
    store.data.set('qv_token', 'wired');
    setApiPlatformStores({ secureStore: store });
    try {
      expect(await api.loadToken()).toBe('wired');
    } finally {
      // The wired stores are shared by the whole module. Undoing this in finally keeps them from
      // reaching later tests even when the expectation fails.
      setApiPlatformStores({ secureStore: undefined });
    }
  });
});
