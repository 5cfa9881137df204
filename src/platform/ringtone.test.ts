/*
 * Runs `LoopingRingtone` against a fake audio element that logs its calls and a `vibrate` that
 * records durations, so neither sound nor buzz needs a real device. The `ringtone` helper hands
 * back the tone with both records. Its `setUp` callback changes an element before the tone
 * receives it, which is how a test makes `play` refuse or hang. The tone creates its element on
 * the first `start`, so `elements` is empty until then.
 */
import { describe, expect, it } from 'vitest';
import { LoopingRingtone, RINGTONE_VOLUME, type RingtoneElement } from './ringtone';

class FakeElement implements RingtoneElement {
  src = '';
  loop = false;
  volume = 1;
  /**
   * Starts away from 0 so that the rewind in `stop` shows.
   */
  currentTime = 3;
  readonly calls: string[] = [];
  refuse = false;
  /**
   * Resolver of a held `play`; null until `play` runs with `holdPlay` set, so an earlier
   * `startPlaying` does nothing.
   */
  #startPlay: (() => void) | null = null;
  holdPlay = false;

  play(): Promise<void> {
    this.calls.push('play');
    if (this.refuse) return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    if (this.holdPlay) return new Promise((resolve) => { this.#startPlay = resolve; });
    return Promise.resolve();
  }

  pause(): void { this.calls.push('pause'); }
  removeAttribute(name: string): void { this.calls.push(`remove ${name}`); }
  load(): void { this.calls.push('load'); }
  startPlaying(): void { this.#startPlay?.(); }
}

function ringtone(setUp: (element: FakeElement) => void = () => {}) {
  const elements: FakeElement[] = [];
  const buzzes: number[] = [];
  const tone = new LoopingRingtone('/assets/ringtone.m4a', {
    createElement: () => {
      const element = new FakeElement();
      setUp(element);
      elements.push(element);
      return element;
    },
    vibrate: (ms) => { buzzes.push(ms); },
  });
  return { tone, elements, buzzes };
}

describe('the ringtone', () => {
  it('loops its file at 0.9 and buzzes once when the sound starts', async () => {
    const { tone, elements, buzzes } = ringtone();
    await tone.start();
    expect(elements).toHaveLength(1);
    expect(elements[0]).toMatchObject({ src: '/assets/ringtone.m4a', loop: true, volume: RINGTONE_VOLUME });
    expect(buzzes).toHaveLength(1);
    tone.stop();
    expect(elements[0]?.currentTime).toBe(0);
  });

  it('passes a refused start on, and does not buzz', async () => {
    const { tone, buzzes } = ringtone((element) => { element.refuse = true; });
    await expect(tone.start()).rejects.toThrow('gesture');
    expect(buzzes).toEqual([]);
  });

  it('a stop before the sound starts keeps the buzz from coming after it', async () => {
    const { tone, elements, buzzes } = ringtone((element) => { element.holdPlay = true; });
    const started = tone.start();
    // `start` has already run up to its wait on `play`, holding turn 1. This stop moves the turn
    // to 2, so when the play resolves, 1 no longer matches and `start` returns before vibrating.
    tone.stop();
    elements[0]?.startPlaying();
    await started;
    expect(buzzes).toEqual([]);
  });

  it('is released once: stopped, its file let go, and never started again', async () => {
    const { tone, elements } = ringtone();
    await tone.start();
    tone.dispose();
    tone.dispose();
    expect(elements[0]?.calls).toEqual(['play', 'pause', 'remove src', 'load']);
    await expect(tone.start()).rejects.toThrow('released');
  });
});
