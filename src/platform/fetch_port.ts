/**
 * The app's one way out to HTTP: `fetch` behind a port, so that the REST client, the caches and
 * the gallery saver are tested against scripted answers.
 */

/** The part of fetch's Response that every caller reads; the real Response satisfies it. */
export interface FetchResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  blob(): Promise<Blob>;
}

/** `R` is the answer's type: callers that read headers or stream the body ask for the whole `Response`. */
export type FetchPort<R extends FetchResponse = FetchResponse> = (url: string, init: RequestInit) => Promise<R>;

/** The browser's fetch, read at call time (tests may stub the global); a page without one fails the call. */
export const browserFetch: FetchPort<Response> = (url, init) => {
  if (typeof globalThis.fetch !== 'function') return Promise.reject(new Error('fetch is not available'));
  return globalThis.fetch(url, init);
};
