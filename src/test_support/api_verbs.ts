/** The core's verbs played by a test: every request goes to one function, as the service would see it. */
import type { CallCore } from '../api_call_endpoints';
import type { Json, JsonMap } from '../json';

export interface VerbCall {
  /** The core's verb: "postIdempotent" is a retried POST, "postKeepalive" one that outlives the page. */
  verb: keyof CallCore;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path and query, as the endpoint built them. */
  path: string;
  /** Absent when the request carries no body at all. */
  body?: JsonMap;
}

export function routedVerbs(answer: (call: VerbCall) => Promise<Json>): CallCore {
  const send = (verb: keyof CallCore, method: VerbCall['method'], path: string, body?: JsonMap): Promise<Json> =>
    answer(body === undefined ? { verb, method, path } : { verb, method, path, body });
  return {
    get: (path) => send('get', 'GET', path),
    post: (path, body) => send('post', 'POST', path, body),
    postIdempotent: (path, body) => send('postIdempotent', 'POST', path, body),
    put: (path, body) => send('put', 'PUT', path, body),
    patch: (path, body) => send('patch', 'PATCH', path, body),
    delete: (path, body) => send('delete', 'DELETE', path, body),
    postKeepalive: (path) => { send('postKeepalive', 'POST', path).catch(() => {}); },
  };
}
