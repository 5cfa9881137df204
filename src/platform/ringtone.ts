/**
 * The call's ringtone: one looping audio file. An incoming call comes without a tap, so the
 * browser may refuse to start the sound; `start` then rejects and the caller rings silently.
 */
export interface Ringtone {
  /** Resolves once the loop plays. */
  start(): Promise<void>;
  stop(): void;
  /** Stops and lets go of the file; the ringtone is not used again. */
  dispose(): void;
}

export const RINGTONE_VOLUME = 0.9;
/** One buzz when the ringing starts (the web cannot vibrate in a pattern alongside a sound loop). */
export const RINGTONE_VIBRATION_MS = 400;

export interface RingtoneElement {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

export interface RingtoneDeps {
  createElement(): RingtoneElement;
  vibrate(ms: number): void;
}

export class LoopingRingtone implements Ringtone {
  private element: RingtoneElement | null = null;
  /** Bumped by every stop: a play that started before it must not vibrate after it. */
  private turn = 0;
  private disposed = false;

  /** `src` is the URL of the looping file. */
  constructor(private readonly src: string, private readonly deps: RingtoneDeps) {}

  async start(): Promise<void> {
    if (this.disposed) throw new Error('The ringtone is released');
    const turn = ++this.turn;
    let element = this.element;
    if (element === null) {
      element = this.deps.createElement();
      element.src = this.src;
      element.loop = true;
      element.volume = RINGTONE_VOLUME;
      this.element = element;
    }
    await element.play();
    if (turn !== this.turn || this.disposed) return;
    this.deps.vibrate(RINGTONE_VIBRATION_MS);
  }

  stop(): void {
    this.turn++;
    const element = this.element;
    if (element === null) return;
    element.pause();
    element.currentTime = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    const element = this.element;
    this.element = null;
    if (element === null) return;
    element.removeAttribute('src');
    element.load();
  }
}

export function browserRingtone(src: string): Ringtone {
  return new LoopingRingtone(src, {
    createElement: () => new Audio(),
    vibrate: (ms) => {
      try {
        if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
      } catch {
        // Vibration is optional.
      }
    },
  });
}
