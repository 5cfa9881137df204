// SKELETON: signatures only, bodies are being written.
import type { Json, JsonMap } from './json';

export class ApiException extends Error {
  constructor(readonly statusCode: number, message: string) { super(message); this.name = 'ApiException'; }
  override toString(): string { return this.message; }
}

export interface UploadOptions {
  durationMs?: number;
  width?: number;
  height?: number;
  liveVideo?: File;
  poster?: File;
  onProgress?: (fraction: number) => void;
}

export class ApiCore {
  token: string | null = null;
  get(_path: string): Promise<Json> { throw new Error('todo'); }
  post(_path: string, _body?: JsonMap): Promise<Json> { throw new Error('todo'); }
  postIdempotent(_path: string, _body: JsonMap): Promise<Json> { throw new Error('todo'); }
  put(_path: string, _body: JsonMap): Promise<Json> { throw new Error('todo'); }
  patch(_path: string, _body: JsonMap): Promise<Json> { throw new Error('todo'); }
  delete(_path: string, _body?: JsonMap): Promise<Json> { throw new Error('todo'); }
  upload(_file: File, _kind: string, _options: UploadOptions = {}): Promise<Json> { throw new Error('todo'); }
  uploadSticker(_file: File): Promise<JsonMap> { throw new Error('todo'); }
  downloadToFile(_url: string, _targetPath: string): Promise<string> { throw new Error('todo'); }
  get authHeaders(): Record<string, string> { return {}; }
  deviceId(): Promise<string> { throw new Error('todo'); }
}
