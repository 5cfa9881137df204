/**
 * The core under every group of named endpoints (api.ts): verbs with headers, JSON bodies, time
 * limits and retries; uploads with progress; atomic downloads into the file store; the bearer
 * token, the install's device id and the read cursors in secure storage.
 */
import { isServiceOrigin, kBaseUrl, resolveBaseUrl, resolveMediaAddress } from './base_url';
import { ApiException, MediaAddressError, ResponseShapeError } from './api_errors';
import { decodeResponse, fetchAndRead, fetchRaw, parseRequestUrl, retryTransient } from './api_transport';
import type { FetchPort, FetchResponse, RawResponse, TimeoutScope } from './api_transport';
import {
  buildMediaForm, buildStickerForm, sendMultipart, STICKER_UPLOAD_HEAD_TIMEOUT_MS, uploadHeadTimeoutMs,
} from './api_upload';
import type { UploadOptions, XhrFactory, XhrLike } from './api_upload';
import type { Json, JsonMap } from './json';
import { isJsonMap } from './json';
import { browserFetch } from './platform/fetch_port';
import type { FileStore } from './platform/file_store';
import type { SecureStore } from './platform/secure_storage';
import { ReadCursors } from './read_cursors';
import { DEVICE_ID_KEY, TOKEN_KEY } from './secure_store_keys';
import { markResolvedAtUse, SINGLE_SESSION, type SessionMark } from './session_guard';
import { realClock } from './toolkit/clock';
import type { Clock } from './toolkit/clock';
import { quietLog } from './toolkit/quiet_log';

export { ApiException, MediaAddressError, NetworkError, ResponseShapeError, TimeoutError, UrlFormatError, isTransientError } from './api_errors';
export { decodeResponse, retryTransient } from './api_transport';
export type { FetchPort, FetchResponse, RawResponse, RetryOptions } from './api_transport';
export { mimeFor } from './api_upload';
export type { UploadOptions, XhrFactory, XhrLike, XhrProgress } from './api_upload';

const log = quietLog('API');

export { DEVICE_ID_KEY, TOKEN_KEY };

export const READ_TIMEOUT_MS = 15_000;
export const WRITE_TIMEOUT_MS = 20_000;
export const DOWNLOAD_TIMEOUT_MS = 60_000;

const JSON_CONTENT_TYPE = 'application/json';
const REQUESTED_WITH = 'XMLHttpRequest';

export interface ApiCoreDeps {
  fetch?: FetchPort;
  xhr?: XhrFactory;
  secureStore?: SecureStore;
  fileStore?: FileStore;
  clock?: Clock;
  randomUUID?: () => string;
  /** Awaited by the retries after a second transient failure. */
  resolveBaseUrl?: () => Promise<void>;
  /** The session the read cursors belong to; cursors of a finished session are never written. */
  session?: SessionMark;
}

export interface ApiPlatformStores {
  secureStore?: SecureStore;
  fileStore?: FileStore;
  session?: SessionMark;
}

let platformStores: ApiPlatformStores = {};

/** The stores that clients built without their own use; set once by the app's start-up wiring. */
export function setApiPlatformStores(stores: ApiPlatformStores): void {
  platformStores = { ...platformStores, ...stores };
}

const browserXhr: XhrFactory = (): XhrLike => {
  if (typeof XMLHttpRequest === 'undefined') throw new Error('QV_API: XMLHttpRequest is not available');
  return new XMLHttpRequest();
};

/** A version-4 UUID; pages outside a secure context lack randomUUID but still have getRandomValues. */
export function browserRandomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Two downloads onto one target within the same microsecond must not share a temporary file.
let tempFileCounter = 0;

function parentFolder(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '';
}

interface HeaderChoice {
  contentType?: boolean;
  requestedWith?: boolean;
}

interface DownloadAnswer {
  status: number;
  body: Blob | null;
}

async function readDownload(response: FetchResponse): Promise<DownloadAnswer> {
  return { status: response.status, body: response.status === 200 ? await response.blob() : null };
}

export class ApiCore {
  token: string | null = null;
  #cachedDeviceId: string | null = null;
  #deviceIdLoad: Promise<string> | null = null;
  readonly #deps: ApiCoreDeps;
  readonly #clock: Clock;
  readonly #cursors: ReadCursors;

  constructor(deps: ApiCoreDeps = {}) {
    this.#deps = deps;
    this.#clock = deps.clock ?? realClock;
    // Resolved per call, so stores wired after the client was built still apply.
    const store: SecureStore = {
      read: async (key) => this.#secureStore().read(key),
      write: async (key, value) => this.#secureStore().write(key, value),
      delete: async (key) => this.#secureStore().delete(key),
    };
    this.#cursors = new ReadCursors(store, this.#clock, markResolvedAtUse(() => this.#session()));
  }

  get(path: string): Promise<Json> { return this.#send('GET', path, undefined, READ_TIMEOUT_MS, 'whole', true); }
  post(path: string, body?: JsonMap): Promise<Json> { return this.#send('POST', path, body, READ_TIMEOUT_MS, 'whole', false); }
  /** The body carries a client-made id ("client_msg_id" or "client_token") so that the service drops repeats. */
  postIdempotent(path: string, body: JsonMap): Promise<Json> { return this.#send('POST', path, body, READ_TIMEOUT_MS, 'whole', true); }
  put(path: string, body: JsonMap): Promise<Json> { return this.#send('PUT', path, body, WRITE_TIMEOUT_MS, 'whole', false); }
  patch(path: string, body: JsonMap): Promise<Json> { return this.#send('PATCH', path, body, WRITE_TIMEOUT_MS, 'whole', false); }
  delete(path: string, body?: JsonMap): Promise<Json> { return this.#send('DELETE', path, body, WRITE_TIMEOUT_MS, 'head', false); }

  /**
   * A bodiless POST the browser finishes even while the page unloads (`keepalive`); for a page
   * that is closed or reloaded in the middle of something the service must hear about. Its answer
   * and its failure are nobody's concern.
   */
  postKeepalive(path: string): void {
    const url = kBaseUrl + path;
    let href: string;
    try {
      href = parseRequestUrl(url).href;
    } catch (error) {
      log.warn('keepalive request not sent', error);
      return;
    }
    const init: RequestInit = { method: 'POST', headers: this.#headers(href, { contentType: true, requestedWith: true }), keepalive: true };
    try {
      void this.#fetch()(href, init).catch((error: unknown) => { log.note('keepalive request failed', error); });
    } catch (error) {
      log.note('keepalive request failed', error);
    }
  }

  async upload(file: File, kind: string, options: UploadOptions = {}): Promise<Json> {
    const url = kBaseUrl + '/api/media';
    const raw = await sendMultipart(this.#xhr(), this.#clock, {
      url,
      headers: this.#headers(url, { requestedWith: true }),
      body: buildMediaForm(file, kind, options),
      headLimitMs: uploadHeadTimeoutMs(kind),
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
    });
    return decodeResponse(raw);
  }

  async uploadSticker(file: File): Promise<JsonMap> {
    const url = kBaseUrl + '/api/stickers/upload';
    const raw = await fetchRaw(this.#fetch(), this.#clock, {
      method: 'POST',
      url,
      headers: this.#headers(url, {}),
      body: buildStickerForm(file),
      limitMs: STICKER_UPLOAD_HEAD_TIMEOUT_MS,
      scope: 'head',
    });
    const decoded = decodeResponse(raw);
    if (!isJsonMap(decoded)) throw new ResponseShapeError('object');
    return decoded;
  }

  /**
   * Downloads a URL (absolute, or a path on the service origin) onto `targetPath` in the file store.
   * The target is only ever replaced by a complete temporary file, so a failure leaves no partial file.
   */
  async downloadToFile(url: string, targetPath: string): Promise<string> {
    const address = resolveMediaAddress(url);
    if (address === null) throw new MediaAddressError(url);
    const absolute = address.href;
    // Other origins get no token, and no custom header that a foreign host would have to allow.
    const headers = address.onService ? this.#headers(absolute, { requestedWith: true }) : {};
    const answer = await fetchAndRead(this.#fetch(), this.#clock, {
      method: 'GET', url: absolute, headers, limitMs: DOWNLOAD_TIMEOUT_MS, scope: 'whole',
    }, readDownload);
    if (answer.status !== 200 || !answer.body) {
      throw new ApiException(answer.status, `媒体文件加载失败（${answer.status}）`);
    }
    const files = this.#fileStore();
    const folder = parentFolder(targetPath);
    if (folder) await files.mkdirs(folder);
    const micros = Math.trunc(this.#clock.now() * 1000);
    const temp = `${targetPath}.${micros}.${tempFileCounter++}.tmp`;
    await files.write(temp, answer.body);
    try {
      await files.rename(temp, targetPath);
    } catch (renameError) {
      const written = await files.read(temp);
      if (!written) throw renameError;
      await files.write(targetPath, written);
      try {
        await files.delete(temp);
      } catch (deleteError) {
        log.warn('temporary download not removed', deleteError);
      }
    }
    return targetPath;
  }

  /** The bearer header for requests to the service; empty while signed out. */
  get authHeaders(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** The bearer header for a media URL, only when it points at the service origin. */
  mediaHeadersFor(url: string): Record<string, string> {
    return resolveMediaAddress(url)?.onService === true ? this.authHeaders : {};
  }

  async saveToken(token: string): Promise<void> {
    this.token = token;
    await this.#secureStore().write(TOKEN_KEY, token);
  }

  /** `stored` is a read of the token already under way (the start-up's); else the store is read now. */
  async loadToken(stored: Promise<string | null> = this.#secureStore().read(TOKEN_KEY)): Promise<string | null> {
    const value = await stored;
    this.token = value ? value : null;
    return this.token;
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await this.#secureStore().delete(TOKEN_KEY);
  }

  /** The install's id, made once and kept in secure storage; storage failures never fail it. */
  deviceId(): Promise<string> {
    if (this.#cachedDeviceId) return Promise.resolve(this.#cachedDeviceId);
    this.#deviceIdLoad ??= this.#loadDeviceId().finally(() => { this.#deviceIdLoad = null; });
    return this.#deviceIdLoad;
  }

  loadCursor(userId: number, conversationId: number): Promise<number> {
    return this.#cursors.loadCursor(userId, conversationId);
  }

  saveCursor(userId: number, conversationId: number, messageId: number): Promise<void> {
    return this.#cursors.saveCursor(userId, conversationId, messageId);
  }

  /** Moves a cursor the service refuses back to `messageId` (0 forgets it). */
  dropCursor(userId: number, conversationId: number, messageId: number): Promise<void> {
    return this.#cursors.dropCursor(userId, conversationId, messageId);
  }

  flushCursors(userId?: number): Promise<void> {
    return this.#cursors.flushCursors(userId);
  }

  clearCursors(userId: number): Promise<void> {
    return this.#cursors.clearCursors(userId);
  }

  async #loadDeviceId(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await this.#secureStore().read(DEVICE_ID_KEY);
    } catch (error) {
      log.warn('device id read failed', error);
    }
    if (stored) {
      this.#cachedDeviceId = stored;
      return stored;
    }
    const made = (this.#deps.randomUUID ?? browserRandomUUID)();
    try {
      await this.#secureStore().write(DEVICE_ID_KEY, made);
    } catch (error) {
      log.warn('device id write failed', error);
    }
    this.#cachedDeviceId = made;
    return made;
  }

  async #send(
    method: string, path: string, body: JsonMap | undefined, limitMs: number, scope: TimeoutScope, retried: boolean,
  ): Promise<Json> {
    const attempt = (): Promise<RawResponse> => {
      // Built anew on every try: the origin may have been resolved again in between.
      const url = kBaseUrl + path;
      return fetchRaw(this.#fetch(), this.#clock, {
        method,
        url,
        headers: this.#headers(url, { contentType: true, requestedWith: true }),
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        limitMs,
        scope,
      });
    };
    const raw = retried
      ? await retryTransient(attempt, { clock: this.#clock, resolveBaseUrl: this.#deps.resolveBaseUrl ?? resolveBaseUrl })
      : await attempt();
    return decodeResponse(raw);
  }

  /** Built per request, so a token saved later applies to later requests; never sent off the service origin. */
  #headers(url: string, choice: HeaderChoice): Record<string, string> {
    const headers: Record<string, string> = {};
    if (choice.contentType) headers['Content-Type'] = JSON_CONTENT_TYPE;
    if (choice.requestedWith) headers['X-Requested-With'] = REQUESTED_WITH;
    if (this.token && isServiceOrigin(url)) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  #fetch(): FetchPort {
    return this.#deps.fetch ?? browserFetch;
  }

  #xhr(): XhrFactory {
    return this.#deps.xhr ?? browserXhr;
  }

  #secureStore(): SecureStore {
    const store = this.#deps.secureStore ?? platformStores.secureStore;
    if (!store) throw new Error('QV_API: no secure store configured');
    return store;
  }

  #session(): SessionMark {
    return this.#deps.session ?? platformStores.session ?? SINGLE_SESSION;
  }

  #fileStore(): FileStore {
    const store = this.#deps.fileStore ?? platformStores.fileStore;
    if (!store) throw new Error('QV_API: no file store configured');
    return store;
  }
}
