/** Multipart bodies of media uploads and their transport through XMLHttpRequest, which alone reports upload progress. */
import { NetworkError, TimeoutError } from './api_errors';
import { parseRequestUrl } from './api_transport';
import type { RawResponse } from './api_transport';
import type { Clock } from './toolkit/clock';

export interface UploadOptions {
  durationMs?: number;
  width?: number;
  height?: number;
  liveVideo?: File;
  poster?: File;
  onProgress?: (fraction: number) => void;
}

export const UPLOAD_HEAD_TIMEOUT_MS = 90_000;
export const UPLOAD_VIDEO_HEAD_TIMEOUT_MS = 180_000;
export const STICKER_UPLOAD_HEAD_TIMEOUT_MS = 40_000;
const VIDEO_KINDS: ReadonlySet<string> = new Set(['video', 'moment_video']);

export function uploadHeadTimeoutMs(kind: string): number {
  return VIDEO_KINDS.has(kind) ? UPLOAD_VIDEO_HEAD_TIMEOUT_MS : UPLOAD_HEAD_TIMEOUT_MS;
}

export const OCTET_STREAM = 'application/octet-stream';

const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['opus', 'audio/opus'],
  ['ogg', 'audio/ogg'],
  ['webm', 'audio/webm'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['mp3', 'audio/mpeg'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['m4v', 'video/x-m4v'],
]);

/** The content type of a part, from the file name's extension (any case); unknown or none is octet-stream. */
export function mimeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return OCTET_STREAM;
  return MIME_BY_EXTENSION.get(fileName.slice(dot + 1).toLowerCase()) ?? OCTET_STREAM;
}

/** The last segment of the file's name, in case a platform hands over a name with folders in it. */
export function partFileName(file: File): string {
  return file.name.split(/[\\/]/).pop() ?? file.name;
}

function decimal(value: number): string {
  return String(Math.trunc(value));
}

function appendFilePart(form: FormData, field: string, file: File, type: string): void {
  const name = partFileName(file);
  // Re-wrapping sets the part's declared type; the bytes are shared, not copied.
  form.append(field, new File([file], name, { type }), name);
}

/** Fields "kind", "duration_ms", "width", "height", then parts "file", "live_video", "poster", in that order. */
export function buildMediaForm(file: File, kind: string, options: UploadOptions): FormData {
  const form = new FormData();
  form.append('kind', kind);
  if (options.durationMs !== undefined) form.append('duration_ms', decimal(options.durationMs));
  if (options.width !== undefined && options.width > 0) form.append('width', decimal(options.width));
  if (options.height !== undefined && options.height > 0) form.append('height', decimal(options.height));
  appendFilePart(form, 'file', file, mimeFor(partFileName(file)));
  if (options.liveVideo) appendFilePart(form, 'live_video', options.liveVideo, mimeFor(partFileName(options.liveVideo)));
  if (options.poster) appendFilePart(form, 'poster', options.poster, mimeFor(partFileName(options.poster)));
  return form;
}

/** One part "file", typed as the multipart default whatever the picked file says. */
export function buildStickerForm(file: File): FormData {
  const form = new FormData();
  appendFilePart(form, 'file', file, OCTET_STREAM);
  return form;
}

export interface XhrProgress {
  readonly loaded: number;
  readonly total: number;
  readonly lengthComputable: boolean;
}

/** The part of XMLHttpRequest that uploads use; the browser's XMLHttpRequest satisfies it. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: XMLHttpRequestResponseType;
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  readonly upload: { addEventListener(type: 'progress', listener: (event: XhrProgress) => void): void };
  addEventListener(type: 'readystatechange' | 'load' | 'error' | 'abort', listener: () => void): void;
  send(body: FormData): void;
  abort(): void;
}

export type XhrFactory = () => XhrLike;

const HEADERS_RECEIVED = 2;

export interface MultipartPlan {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: FormData;
  /** Ends when the answer's head arrives; the body after it is read without a limit. */
  readonly headLimitMs: number;
  readonly onProgress?: (fraction: number) => void;
}

/** POSTs a multipart body; the multipart Content-Type (with its boundary) is set by the browser. */
export function sendMultipart(factory: XhrFactory, clock: Clock, plan: MultipartPlan): Promise<RawResponse> {
  const href = parseRequestUrl(plan.url).href;
  return new Promise<RawResponse>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      outcome();
    };
    try {
      const xhr = factory();
      xhr.open('POST', href);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(plan.headers)) xhr.setRequestHeader(name, value);
      xhr.addEventListener('readystatechange', () => {
        if (xhr.readyState >= HEADERS_RECEIVED) clock.clearTimeout(timer);
      });
      xhr.addEventListener('load', () => settle(() => {
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
        resolve({ status: xhr.status, body });
      }));
      xhr.addEventListener('error', () => settle(() => reject(new NetworkError(href))));
      xhr.addEventListener('abort', () => settle(() => reject(new NetworkError(href))));
      const onProgress = plan.onProgress;
      if (onProgress) {
        // Registered before send: listeners added later may miss the upload's events.
        xhr.upload.addEventListener('progress', (event) => {
          if (event.total > 0) onProgress(Math.min(1, Math.max(0, event.loaded / event.total)));
        });
      }
      timer = clock.setTimeout(() => {
        settle(() => reject(new TimeoutError(href, plan.headLimitMs)));
        xhr.abort();
      }, plan.headLimitMs);
      xhr.send(plan.body);
    } catch (error) {
      settle(() => reject(error instanceof TypeError ? new NetworkError(href, { cause: error }) : error));
    }
  });
}
