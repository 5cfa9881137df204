/** Failures of service calls, and which of them are worth another try. */

/** The service answered with an error status. Its text form is the message alone, as users see it. */
export class ApiException extends Error {
  constructor(readonly statusCode: number, message: string) { super(message); this.name = 'ApiException'; }
  override toString(): string { return this.message; }
}

/** The request never got an answer: no connection, a reset socket, a refused or broken exchange. */
export class NetworkError extends Error {
  constructor(readonly url: string, options?: { cause?: unknown }) {
    super('网络连接失败', options);
    this.name = 'NetworkError';
  }
  override toString(): string { return this.message; }
}

/** The request ran past its time limit and was abandoned. */
export class TimeoutError extends Error {
  constructor(readonly url: string, readonly limitMs: number) {
    super('请求超时');
    this.name = 'TimeoutError';
  }
  override toString(): string { return this.message; }
}

/**
 * The address could not be parsed. Raised before anything is sent, so that it is never mistaken for
 * a network failure and never retried.
 */
export class UrlFormatError extends Error {
  constructor(readonly url: string) {
    super(`invalid request URL: ${url}`);
    this.name = 'UrlFormatError';
  }
}

/**
 * A media address that is not fetched (another scheme, or a scheme-relative address to another
 * host). Raised before anything is sent.
 */
export class MediaAddressError extends Error {
  constructor(readonly address: string) {
    super('媒体地址无效');
    this.name = 'MediaAddressError';
  }
  override toString(): string { return this.message; }
}

/** What the user reads when an answer is not JSON, or not of the shape its record needs. */
export const RESPONSE_SHAPE_MESSAGE = '服务返回的数据格式不正确';

/** The service answered 2xx, but not with the JSON kind the caller needs. */
export class ResponseShapeError extends TypeError {
  constructor(readonly expected: string) {
    super(RESPONSE_SHAPE_MESSAGE);
    this.name = 'ResponseShapeError';
  }
  override toString(): string { return this.message; }
}

/** Socket failures and time-outs; everything else (a format error, a bug) fails at once. */
export function isTransientError(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}
