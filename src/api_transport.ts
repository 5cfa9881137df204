/** One HTTP exchange with a time limit, the decoding of answers, and the retry of transient failures. */
import { resolveBaseUrl } from './base_url';
import { ApiException, isTransientError, NetworkError, TimeoutError, UrlFormatError } from './api_errors';
import type { Json } from './json';
import { isJsonMap, isJsonValue, textForm } from './json';
import type { FetchPort, FetchResponse } from './platform/fetch_port';
import { realClock, sleep } from './toolkit/clock';
import type { Clock } from './toolkit/clock';
import { quietLog } from './toolkit/quiet_log';
import { withTimeLimit } from './toolkit/time_limit';

export type { FetchPort, FetchResponse } from './platform/fetch_port';

const log = quietLog('API');

/** An answer whose body has been read in full. */
export interface RawResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * "whole": the limit covers the answer up to its last byte.
 * "head": the limit ends when the status line and headers arrive; the body is then read without one.
 */
export type TimeoutScope = 'whole' | 'head';

export const UNAUTHORIZED_MESSAGE = '登录已过期';
export const REQUEST_FAILED_MESSAGE = '请求失败';

export const RETRY_MAX_TRIES = 3;
export const RETRY_FIRST_WAIT_MS = 400;
export const RETRY_WAIT_STEP_MS = 500;
const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** Parses the address before anything is sent, so a malformed one fails as a format error. */
export function parseRequestUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UrlFormatError(url);
  }
  // fetch refuses these with a TypeError, which would otherwise pass for a network failure.
  const isHttp = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  if (!isHttp || parsed.username !== '' || parsed.password !== '') throw new UrlFormatError(url);
  return parsed;
}

/** fetch's own failures are TypeErrors; they become the client's NetworkError. */
export function asNetworkFailure(url: string, error: unknown): unknown {
  if (error instanceof TypeError) return new NetworkError(url, { cause: error });
  return error;
}

export interface FetchPlan {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: BodyInit;
  readonly limitMs: number;
  readonly scope: TimeoutScope;
}

/**
 * Makes one request and reads its answer with `read`, under the plan's time limit ("whole" also
 * covers `read`). fetch's TypeErrors come out as NetworkError, the limit as TimeoutError.
 */
export async function fetchAndRead<T>(
  fetchPort: FetchPort, clock: Clock, plan: FetchPlan, read: (response: FetchResponse) => Promise<T>,
): Promise<T> {
  const href = parseRequestUrl(plan.url).href;
  const controller = new AbortController();
  const init: RequestInit = { method: plan.method, headers: plan.headers, signal: controller.signal };
  if (plan.body !== undefined) init.body = plan.body;
  try {
    const expired = () => new TimeoutError(href, plan.limitMs);
    if (plan.scope === 'whole') {
      return await withTimeLimit(clock, plan.limitMs, controller, () => fetchPort(href, init).then(read), expired);
    }
    const response = await withTimeLimit(clock, plan.limitMs, controller, () => fetchPort(href, init), expired);
    return await read(response);
  } catch (error) {
    throw asNetworkFailure(href, error);
  }
}

async function readAll(response: FetchResponse): Promise<RawResponse> {
  const bytes = await response.arrayBuffer();
  return { status: response.status, body: new Uint8Array(bytes) };
}

/** Makes one request and reads its body in full. */
export function fetchRaw(fetchPort: FetchPort, clock: Clock, plan: FetchPlan): Promise<RawResponse> {
  return fetchAndRead(fetchPort, clock, plan, readAll);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON; an empty body, bad UTF-8 or bad JSON all read as an empty map. */
export function decodeBody(body: Uint8Array): Json {
  try {
    const parsed: unknown = JSON.parse(utf8.decode(body));
    return isJsonValue(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Turns an answer into its JSON value, or into the ApiException the user is shown. */
export function decodeResponse(response: RawResponse): Json {
  const decoded = decodeBody(response.body);
  if (response.status === 401) throw new ApiException(401, UNAUTHORIZED_MESSAGE);
  if (response.status >= 200 && response.status <= 299) return decoded;
  const detail = isJsonMap(decoded) ? decoded['detail'] : undefined;
  const message = detail === undefined || detail === null ? REQUEST_FAILED_MESSAGE : textForm(detail);
  throw new ApiException(response.status, message);
}

export interface RetryOptions {
  clock?: Clock;
  /** Awaited once, after the second try failed transiently; defaults to the app's resolveBaseUrl. */
  resolveBaseUrl?: () => Promise<void>;
}

function isRetryableAnswer(result: unknown): boolean {
  if (typeof result !== 'object' || result === null || !('status' in result)) return false;
  const status: unknown = result.status;
  return typeof status === 'number' && RETRYABLE_STATUSES.has(status);
}

/**
 * Makes up to three tries of `attempt`, waiting 400 ms before the second and 900 ms before the third.
 * An answer with status 502, 503 or 504 and a network failure or time-out are tried again; any other
 * answer is returned and any other failure rethrown at once. The last try's answer or failure is
 * passed on unchanged. `attempt` must build its URL from the current service origin each time, since
 * the origin is resolved again after the second transient failure.
 */
export async function retryTransient<T>(attempt: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const clock = options.clock ?? realClock;
  const resolveOrigin = options.resolveBaseUrl ?? resolveBaseUrl;
  for (let k = 0; ; k++) {
    const isLastTry = k >= RETRY_MAX_TRIES - 1;
    let result: T;
    try {
      result = await attempt();
    } catch (error) {
      if (isLastTry || !isTransientError(error)) throw error;
      if (k === 1) {
        try {
          await resolveOrigin();
        } catch (resolveError) {
          log.warn('origin resolution failed', resolveError);
        }
      }
      await sleep(clock, RETRY_FIRST_WAIT_MS + RETRY_WAIT_STEP_MS * k);
      continue;
    }
    if (isLastTry || !isRetryableAnswer(result)) return result;
    await sleep(clock, RETRY_FIRST_WAIT_MS + RETRY_WAIT_STEP_MS * k);
  }
}
