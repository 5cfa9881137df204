/*
 * Checks how a picked video becomes the result handed to callers, and how its duration is shown
 * and limited. The two pure functions are tested with tables of inputs. The service runs against a
 * fake picker and a fake inspector, whose answers are queued before the call and whose recorded
 * requests are compared afterwards. Rounding is the thread between the parts: the text and the 60
 * s limit both use whole seconds, so the edge cases appear in both.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFilePicker } from './platform/file_picker';
import { FakeVideoInspector, type VideoInspection } from './platform/video_inspector';
import {
  formatVideoDuration,
  MediaPickError,
  preparedVideo,
  SHORT_VIDEO_TOO_LONG_MESSAGE,
  VideoPickerService,
} from './video_picker_service';

const picked = new File(['video'], 'clip.mp4', { type: 'video/mp4' });
const prepared = new File(['prepared'], 'prepared.mp4', { type: 'video/mp4' });
const poster = new File(['jpeg'], 'poster.jpg', { type: 'image/jpeg' });

/**
 * A complete answer of 12 s, well within the limit; a test names only the fields it cares about.
 */
function inspection(changes: Partial<VideoInspection> = {}): VideoInspection {
  return { video: prepared, poster, durationMs: 12_000, width: 720, height: 1280, ...changes };
}

function setUp() {
  const picker = new FakeFilePicker();
  const inspector = new FakeVideoInspector();
  // A spy around the factory, so a test can count how often the service makes a picker.
  const createPicker = vi.fn<() => FakeFilePicker>(() => picker);
  const service = new VideoPickerService({ createPicker, inspector });
  return { service, picker, inspector, createPicker };
}

describe('formatVideoDuration', () => {
  // Seconds are rounded, then held between 1 and 3600. 400 ms rounds to 0 and is raised to 1;
  // 59,500 ms rounds to 60 and carries into "1:00"; 3,599,500 ms reaches the cap. NaN fails the
  // test for a positive value and reads as zero, while infinity passes it and is capped.
  it.each<[number | null | undefined, string]>([
    [null, '0:00'],
    [undefined, '0:00'],
    [0, '0:00'],
    [-1500, '0:00'],
    [Number.NaN, '0:00'],
    [1, '0:01'],
    [400, '0:01'],
    [1_499, '0:01'],
    [1_500, '0:02'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [61_500, '1:02'],
    [600_000, '10:00'],
    [3_599_000, '59:59'],
    [3_599_499, '59:59'],
    [3_599_500, '60:00'],
    [86_400_000, '60:00'],
    [Number.POSITIVE_INFINITY, '60:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatVideoDuration(ms)).toBe(text);
  });
});

describe('preparedVideo reads the native answer', () => {
  // Each field falls back on its own: a missing video gives the picked file, a poster of 0 bytes
  // gives null, and a missing or non-finite number gives 0. Fractions are truncated and not
  // rounded, so 719.99 becomes 719.
  it.each<[string, VideoInspection | null, { file: File; poster: File | null; durationMs: number; width: number; height: number }]>([
    ['no answer: the picked file and zeros', null, { file: picked, poster: null, durationMs: 0, width: 0, height: 0 }],
    ['a full answer', inspection(), { file: prepared, poster, durationMs: 12_000, width: 720, height: 1280 }],
    ['no video and an empty poster: the picked file, no poster', inspection({ video: null, poster: new File([], 'p.jpg'), durationMs: null, width: null, height: null }),
      { file: picked, poster: null, durationMs: 0, width: 0, height: 0 }],
    ['fractions are cut off', inspection({ durationMs: 1234.9, width: 719.99, height: 1280.5 }),
      { file: prepared, poster, durationMs: 1234, width: 719, height: 1280 }],
    ['numbers that are not finite count as none', inspection({ durationMs: Number.POSITIVE_INFINITY, width: Number.NaN }),
      { file: prepared, poster, durationMs: 0, width: 0, height: 1280 }],
  ])('%s', (_name, answer, expected) => {
    expect(preparedVideo(picked, answer)).toEqual(expected);
  });
});

describe('VideoPickerService.pickShortVideo', () => {
  it('is null when the pick is cancelled, without asking the native side', async () => {
    const { service, picker, inspector } = setUp();
    picker.answer(null);
    await expect(service.pickShortVideo()).resolves.toBeNull();
    // Cancelling has to return before the inspector is reached, since there is no file to give it.
    expect(inspector.calls).toEqual([]);
  });

  it('picks one gallery video and hands the picked file to the native side', async () => {
    const { service, picker, inspector } = setUp();
    picker.answer(picked);
    inspector.answer(inspection());
    await expect(service.pickShortVideo()).resolves.toEqual({ file: prepared, poster, durationMs: 12_000, width: 720, height: 1280 });
    // The exact match also shows that no `capture` option is sent along.
    expect(picker.requests).toEqual([{ accept: 'video/*' }]);
    expect(inspector.calls).toEqual([picked]);
  });

  it('gives an unprepared video when the native side cannot read it', async () => {
    const { service, picker, inspector } = setUp();
    picker.answer(picked);
    // Without an answer the duration is 0, meaning unknown, and that passes the length limit
    // instead of refusing the pick.
    inspector.answer(null);
    await expect(service.pickShortVideo()).resolves.toEqual({ file: picked, poster: null, durationMs: 0, width: 0, height: 0 });
  });

  // 60,499 ms rounds to 60 s, which is not over the limit.
  it.each<[number]>([[60_000], [60_499]])('accepts a video of %i ms, which reads "1:00"', async (durationMs) => {
    const { service, picker, inspector } = setUp();
    picker.answer(picked);
    inspector.answer(inspection({ durationMs }));
    await expect(service.pickShortVideo()).resolves.toMatchObject({ durationMs });
  });

  // 60,500 ms rounds up to 61 s, the first value refused.
  it.each<[number]>([[60_500], [95_000]])('refuses a video of %i ms with a message for the user', async (durationMs) => {
    const { service, picker, inspector } = setUp();
    picker.answer(picked);
    inspector.answer(inspection({ durationMs }));
    // Turns the rejection into a value so that both its class and its text can be checked. If the
    // pick succeeded, the result would not be a MediaPickError and the test would fail.
    const error = await service.pickShortVideo().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaPickError);
    // The overridden toString leaves out the class name that an Error normally puts before its
    // message.
    expect(String(error)).toBe(SHORT_VIDEO_TOO_LONG_MESSAGE);
  });

  it('lets a failure of the native side reach the caller', async () => {
    const { service, picker, inspector } = setUp();
    const failure = new Error('channel down');
    picker.answer(picked);
    inspector.answer(failure);
    // Compares identity: the same error object must arrive, not one wrapped around it.
    await expect(service.pickShortVideo()).rejects.toBe(failure);
  });

  it('makes its one picker at first use and keeps it', async () => {
    const { service, picker, inspector, createPicker } = setUp();
    // Two answers for two picks. The inspector needs only one, because the cancelled pick never
    // gets that far.
    picker.answer(null).answer(picked);
    inspector.answer(null);
    await service.pickShortVideo();
    await service.pickShortVideo();
    // The cancelled first pick must not discard the picker; the second call reuses it.
    expect(createPicker).toHaveBeenCalledTimes(1);
  });
});
