/**
 * Picks one short video from the gallery and has the native side inspect and prepare it, for the
 * chat's video messages and the moment composer; and the duration text of video bubbles, cards
 * and the player.
 */
import type { FilePicker } from './platform/file_picker';
import type { VideoInspection, VideoInspector } from './platform/video_inspector';

export interface PickedShortVideo {
  /** The video file to upload. */
  file: File;
  poster: File | null;
  /** Each 0 when the native side gave none. */
  durationMs: number;
  width: number;
  height: number;
}

/** A pick the app refuses; its text form is its message, as users read it. */
export class MediaPickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaPickError';
  }

  override toString(): string {
    return this.message;
  }
}

export const SHORT_VIDEO_MAX_SECONDS = 60;
export const SHORT_VIDEO_TOO_LONG_MESSAGE = '视频时长不能超过 60 秒，请重新选择';
const VIDEO_ACCEPT = 'video/*';
const MS_PER_SECOND = 1000;
const SECONDS_PER_MINUTE = 60;
const DURATION_MIN_SECONDS = 1;
const DURATION_MAX_SECONDS = 3600;

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A number of the native side as an integer, fractions cut off; 0 when there is none. */
function wholeOrZero(value: number | null): number {
  return value !== null && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The picked video as the native side prepared it; without an answer, the picked file with zeros. */
export function preparedVideo(picked: File, answer: VideoInspection | null): PickedShortVideo {
  if (!answer) return { file: picked, poster: null, durationMs: 0, width: 0, height: 0 };
  return {
    file: answer.video ?? picked,
    poster: answer.poster && answer.poster.size > 0 ? answer.poster : null,
    durationMs: wholeOrZero(answer.durationMs),
    width: wholeOrZero(answer.width),
    height: wholeOrZero(answer.height),
  };
}

/**
 * Whether a video is longer than short videos may be. The limit counts whole seconds as the
 * duration text shows them, so a clip that reads "1:00" (containers often report a few ms over)
 * is accepted. An unknown duration (0) cannot be checked and passes.
 */
export function isTooLongForShortVideo(durationMs: number): boolean {
  return roundHalfAwayFromZero(durationMs / MS_PER_SECOND) > SHORT_VIDEO_MAX_SECONDS;
}

/** Minutes, ":" and two-digit seconds; at least "0:01" for any positive duration, at most "60:00". */
export function formatVideoDuration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !(ms > 0)) return '0:00';
  const rounded = roundHalfAwayFromZero(ms / MS_PER_SECOND);
  const seconds = Math.min(DURATION_MAX_SECONDS, Math.max(DURATION_MIN_SECONDS, rounded));
  const minutes = Math.floor(seconds / SECONDS_PER_MINUTE);
  return `${minutes}:${String(seconds % SECONDS_PER_MINUTE).padStart(2, '0')}`;
}

export interface VideoPickerDeps {
  /** Makes the one picker of the service, at its first use. */
  createPicker: () => FilePicker;
  inspector: VideoInspector;
}

/** One per app, built by the composition root. */
export class VideoPickerService {
  private picker: FilePicker | null = null;

  constructor(private readonly deps: VideoPickerDeps) {}

  /**
   * One video from the gallery, inspected and prepared; null when the user cancelled. A video
   * over 60 s is refused with a MediaPickError (the browser's picker cannot be asked for a
   * maximum length). A failure of the native side reaches the caller. No `capture` is asked
   * for: on a file input it would replace the gallery by the camera.
   */
  async pickShortVideo(): Promise<PickedShortVideo | null> {
    this.picker ??= this.deps.createPicker();
    const picked = (await this.picker.pick({ accept: VIDEO_ACCEPT }))?.[0];
    if (!picked) return null;
    const answer = await this.deps.inspector.inspectAndPrepareVideo(picked);
    const video = preparedVideo(picked, answer);
    if (isTooLongForShortVideo(video.durationMs)) throw new MediaPickError(SHORT_VIDEO_TOO_LONG_MESSAGE);
    return video;
  }
}
