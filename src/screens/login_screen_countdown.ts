import type { JsonMap } from '../json';
import type { Disposables, Release } from '../toolkit/disposables';

/** How long after a sent code the code button stays locked; the service refuses sooner requests anyway. */
export const SMS_RESEND_SECONDS = 60;
const COUNTDOWN_TICK_MS = 1_000;

/** The code button's text: the seconds left while locked, else the request label. */
export function codeButtonLabel(countdownSeconds: number): string {
  return countdownSeconds < 1 ? '获取验证码' : `${countdownSeconds}s`;
}

/**
 * The lock on the code button after a sent code. Its ticks run in the screen's disposables, so
 * none comes after the screen has closed.
 */
export class SmsCountdown {
  #seconds = 0;
  #stop: Release | null = null;

  constructor(
    private readonly onTick: () => void,
    private readonly timers: Pick<Disposables, 'interval'>,
  ) {}

  get seconds(): number { return this.#seconds; }

  start(): void {
    this.#seconds = SMS_RESEND_SECONDS;
    this.cancel();
    this.#stop = this.timers.interval(COUNTDOWN_TICK_MS, () => {
      this.#seconds -= 1;
      if (this.#seconds <= 0) this.cancel();
      this.onTick();
    });
  }

  cancel(): void {
    this.#stop?.();
    this.#stop = null;
  }
}

/** Whether this is a development build; only such a build may show an SMS code the service echoes back. */
export function isDevBuild(): boolean {
  return typeof __QV_DEV_BUILD__ !== 'undefined' && __QV_DEV_BUILD__;
}

/**
 * The code a service in its test mode sends back with a code request. A service that hands the
 * one-time code to whoever asks lets anyone sign in with any number, so outside a development
 * build the key is ignored whatever the service sends.
 */
export function echoedSmsCode(answer: JsonMap, devBuild: boolean): string | null {
  if (!devBuild) return null;
  const code = answer['debug_code'];
  return typeof code === 'string' && code !== '' ? code : null;
}
