/**
 * What every group of named endpoints stands on: the verbs of the one core, and the object-checking
 * forms of them that most endpoints answer through.
 */
import { isJsonMap, type Json, type JsonMap } from './json';

/** The core's verbs as the endpoint groups call them; tests give a fake that plays the service by route. */
export interface ApiVerbs {
  /** Retried on transient failures. */
  get(path: string): Promise<Json>;
  /** Never retried: the service might act twice. */
  post(path: string, body?: JsonMap): Promise<Json>;
  /** Retried: the body's client-made id ("client_msg_id", "client_token") lets the service drop repeats. */
  postIdempotent(path: string, body: JsonMap): Promise<Json>;
  put(path: string, body: JsonMap): Promise<Json>;
  patch(path: string, body: JsonMap): Promise<Json>;
  delete(path: string, body?: JsonMap): Promise<Json>;
}

export function jsonKindOf(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A named endpoint's answer must be a JSON object; a list or a bare value means the service spoke another contract. */
export function expectObject(answer: Json, request: string): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError(`${request}: expected a JSON object, got ${jsonKindOf(answer)}`);
  return answer;
}

/**
 * One group of named endpoints over the core's verbs. Every named method is async, so that an id
 * refused by pathSegment rejects the returned promise rather than throwing at the call.
 */
export abstract class EndpointGroup<Core extends ApiVerbs = ApiVerbs> {
  constructor(protected readonly core: Core) {}

  protected async getObject(path: string): Promise<JsonMap> {
    return expectObject(await this.core.get(path), `GET ${path}`);
  }

  /** Without a body the request carries none at all, which is not the same as an empty object. */
  protected async postObject(path: string, body?: JsonMap): Promise<JsonMap> {
    const answer = body === undefined ? await this.core.post(path) : await this.core.post(path, body);
    return expectObject(answer, `POST ${path}`);
  }

  protected async postIdempotentObject(path: string, body: JsonMap): Promise<JsonMap> {
    return expectObject(await this.core.postIdempotent(path, body), `POST ${path}`);
  }

  protected async putObject(path: string, body: JsonMap): Promise<JsonMap> {
    return expectObject(await this.core.put(path, body), `PUT ${path}`);
  }

  protected async patchObject(path: string, body: JsonMap): Promise<JsonMap> {
    return expectObject(await this.core.patch(path, body), `PATCH ${path}`);
  }

  protected async deleteObject(path: string): Promise<JsonMap> {
    return expectObject(await this.core.delete(path), `DELETE ${path}`);
  }
}
