/**
 * The app's native side for a picked video ("inspectAndPrepareVideo"): its duration and size and a
 * poster frame. A browser cannot re-encode, so the picked file is uploaded as it is; a video the
 * browser cannot read gives no answer, which the picker service turns into an unprepared video.
 */
import { realClock, type Clock } from '../toolkit/clock';
import { browserObjectUrls, type ObjectUrlPort } from './object_urls';

/** What the native side reports of a prepared video; a missing value is null. */
export interface VideoInspection {
  /** The file to upload; null means the picked file itself. */
  video: File | null;
  poster: File | null;
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

export interface VideoInspector {
  /** Null when the video could not be prepared (a format the platform cannot read). */
  inspectAndPrepareVideo(video: File): Promise<VideoInspection | null>;
}

/** An opened video: its metadata and a way to grab one frame. */
export interface VideoProbe {
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
  /** Seeks to the time and encodes the frame there as a JPEG; null when no frame could be drawn. */
  posterAt(seconds: number): Promise<Blob | null>;
  close(): void;
}

/** Opens a file for inspection; null when the platform cannot read it. */
export type VideoOpener = (file: File) => Promise<VideoProbe | null>;

const POSTER_SEEK_SECONDS = 0.1;
const POSTER_TYPE = 'image/jpeg';
const POSTER_QUALITY = 0.85;
const POSTER_MAX_SIDE_PX = 1280;
const METADATA_LIMIT_MS = 15_000;
const SEEK_LIMIT_MS = 5_000;
const MS_PER_SECOND = 1000;

function positiveOrNull(value: number): number | null {
  return Number.isFinite(value) && value > 0 ? value : null;
}

export class BrowserVideoInspector implements VideoInspector {
  constructor(
    private readonly open: VideoOpener = (file) => openWithVideoElement(file),
    private readonly clock: Clock = realClock,
  ) {}

  async inspectAndPrepareVideo(video: File): Promise<VideoInspection | null> {
    const probe = await this.open(video);
    if (!probe) return null;
    try {
      const durationSeconds = positiveOrNull(probe.durationSeconds);
      // A very short clip has no frame at 0.1 s; its middle is the nearest one there is.
      const seekTo = durationSeconds === null ? POSTER_SEEK_SECONDS : Math.min(POSTER_SEEK_SECONDS, durationSeconds / 2);
      const posterBlob = await probe.posterAt(seekTo).catch(() => null);
      const poster = posterBlob && posterBlob.size > 0
        ? new File([posterBlob], `qv_poster_${this.clock.now()}.jpg`, { type: POSTER_TYPE })
        : null;
      return {
        video,
        poster,
        durationMs: durationSeconds === null ? null : Math.round(durationSeconds * MS_PER_SECOND),
        width: positiveOrNull(probe.width),
        height: positiveOrNull(probe.height),
      };
    } finally {
      probe.close();
    }
  }
}

function waitForEvent(target: EventTarget, ok: string, clock: Clock, limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (result: boolean): void => {
      clock.clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      resolve(result);
    };
    const onOk = (): void => settle(true);
    const onError = (): void => settle(false);
    const timer = clock.setTimeout(() => settle(false), limitMs);
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

function canvasToBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), POSTER_TYPE, POSTER_QUALITY);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Reads a video through a detached `<video>` element. A file whose metadata does not load, or that
 * has no picture track the browser can decode (its size reads 0 × 0), cannot be read.
 */
export async function openWithVideoElement(
  file: File,
  doc: Pick<Document, 'createElement'> = document,
  urls: ObjectUrlPort = browserObjectUrls,
  clock: Clock = realClock,
): Promise<VideoProbe | null> {
  const element = doc.createElement('video');
  const src = urls.create(file);
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    element.removeAttribute('src');
    element.load();
    urls.revoke(src);
  };
  element.muted = true;
  element.playsInline = true;
  element.preload = 'metadata';
  const loaded = waitForEvent(element, 'loadedmetadata', clock, METADATA_LIMIT_MS);
  element.src = src;
  if (!(await loaded) || element.videoWidth <= 0 || element.videoHeight <= 0) {
    close();
    return null;
  }
  return {
    durationSeconds: element.duration,
    width: element.videoWidth,
    height: element.videoHeight,
    async posterAt(seconds: number): Promise<Blob | null> {
      const seeked = waitForEvent(element, 'seeked', clock, SEEK_LIMIT_MS);
      element.currentTime = seconds;
      if (!(await seeked)) return null;
      const scale = Math.min(1, POSTER_MAX_SIDE_PX / Math.max(element.videoWidth, element.videoHeight));
      const canvas = doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(element.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(element.videoHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      return canvasToBlob(canvas);
    },
    close,
  };
}

/** A native side for tests: answers each call from a queue and records the files it was given. */
export class FakeVideoInspector implements VideoInspector {
  readonly calls: File[] = [];
  private readonly answers: (VideoInspection | null | Error)[] = [];

  answer(result: VideoInspection | null | Error): this {
    this.answers.push(result);
    return this;
  }

  async inspectAndPrepareVideo(video: File): Promise<VideoInspection | null> {
    this.calls.push(video);
    const next = this.answers.shift();
    if (next === undefined) throw new Error('FakeVideoInspector: no answer queued');
    if (next instanceof Error) throw next;
    return next;
  }
}
