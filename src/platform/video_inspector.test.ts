/*
 * Checks how BrowserVideoInspector turns an opened video into its answer, without a real video
 * element. The cases hand it an opener that resolves to null or to a made-up probe, so nothing is
 * decoded and the metadata is whatever the case chose. The probe's two methods are spies, which
 * show the time that was seeked to and whether the probe was closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { realClock, type Clock } from '../toolkit/clock';
import { BrowserVideoInspector, type VideoProbe } from './video_inspector';

const clip = new File(['video'], 'clip.webm', { type: 'video/webm' });
/**
 * The poster's file name contains `now()`, so a fixed time makes that name predictable.
 */
const clock: Clock = { ...realClock, now: () => 1_700_000_000_123 };

function probe(changes: Partial<Pick<VideoProbe, 'durationSeconds' | 'width' | 'height'>> & { poster?: () => Promise<Blob | null> } = {}) {
  const posterAt = vi.fn<(seconds: number) => Promise<Blob | null>>(changes.poster ?? (async () => new Blob(['jpeg'], { type: 'image/jpeg' })));
  const close = vi.fn<() => void>();
  // The spies come after the spread, so `changes` cannot replace them. The default duration gives
  // 12.3456 × 1000 = 12345.6, reported as 12346 ms.
  const value: VideoProbe = { durationSeconds: 12.3456, width: 1280, height: 720, ...changes, posterAt, close };
  return { value, posterAt, close };
}

describe('BrowserVideoInspector', () => {
  it('answers nothing for a video the browser cannot read', async () => {
    const inspector = new BrowserVideoInspector(async () => null, clock);
    await expect(inspector.inspectAndPrepareVideo(clip)).resolves.toBeNull();
  });

  it('reports the picked file, its size, its duration in ms and a JPEG poster from 0.1 s', async () => {
    const opened = probe();
    const inspector = new BrowserVideoInspector(async () => opened.value, clock);
    const answer = await inspector.inspectAndPrepareVideo(clip);
    expect(answer).toMatchObject({ video: clip, durationMs: 12_346, width: 1280, height: 720 });
    expect(answer?.poster?.name).toBe('qv_poster_1700000000123.jpg');
    expect(answer?.poster?.type).toBe('image/jpeg');
    expect(opened.posterAt).toHaveBeenCalledWith(0.1);
    expect(opened.close).toHaveBeenCalledOnce();
  });

  // The seek time is the smaller of 0.1 s and half the duration: 0.1 s gives 0.05. Infinity and
  // NaN count as no duration, so the seek falls back to 0.1 s.
  it.each<[string, number, number, number | null]>([
    ['a clip shorter than 0.2 s is seeked to its middle', 0.1, 0.05, 100],
    ['an unknown (infinite) duration seeks to 0.1 s and reports none', Number.POSITIVE_INFINITY, 0.1, null],
    ['a NaN duration reports none', Number.NaN, 0.1, null],
  ])('%s', async (_name, durationSeconds, seekTo, durationMs) => {
    const opened = probe({ durationSeconds });
    const answer = await new BrowserVideoInspector(async () => opened.value, clock).inspectAndPrepareVideo(clip);
    expect(opened.posterAt).toHaveBeenCalledWith(seekTo);
    expect(answer?.durationMs).toBe(durationMs);
  });

  it.each<[string, () => Promise<Blob | null>]>([
    ['no frame could be drawn', async () => null],
    ['an empty frame', async () => new Blob([])],
    ['the seek failed', async () => { throw new Error('seek'); }],
  ])('keeps the metadata without a poster when %s', async (_name, poster) => {
    const opened = probe({ poster });
    const answer = await new BrowserVideoInspector(async () => opened.value, clock).inspectAndPrepareVideo(clip);
    expect(answer).toMatchObject({ video: clip, poster: null, durationMs: 12_346 });
    // The probe holds resources until it is closed, so a failed poster must not skip that step.
    expect(opened.close).toHaveBeenCalledOnce();
  });
});
