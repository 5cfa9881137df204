/**
 * The feed's smooth scroll to the top. The list corrects its own offset whenever cards above the
 * viewport are measured or the data changes under it, and in the browser each such correction
 * cancels a running smooth scroll, leaving the list stopped part of the way up. So, until the
 * top is reached, a scroll that comes to rest short of it is started again; a finger or a wheel
 * on the list takes over and ends the attempt.
 */
import { realClock, type Clock, type TimerHandle } from '../toolkit/clock';

/** Without scroll events for this long, the scroll has come to rest. */
export const SCROLL_REST_MS = 150;
/** Restarts after which a list that keeps moving away is left where it is. */
export const MAX_RESTARTS = 6;

const USER_INPUT = ['pointerdown', 'touchstart', 'wheel'] as const;

export function animateToTop(el: HTMLElement, clock: Clock = realClock): void {
  let restarts = 0;
  let rest: TimerHandle | null = null;
  const stop = () => {
    clock.clearTimeout(rest);
    rest = null;
    el.removeEventListener('scroll', onScroll);
    for (const type of USER_INPUT) el.removeEventListener(type, stop);
  };
  const onRest = () => {
    rest = null;
    if (el.scrollTop <= 0 || restarts >= MAX_RESTARTS) {
      stop();
      return;
    }
    restarts += 1;
    start();
  };
  const onScroll = () => {
    clock.clearTimeout(rest);
    rest = clock.setTimeout(onRest, SCROLL_REST_MS);
  };
  const start = () => {
    el.scrollTo({ top: 0, behavior: 'smooth' });
    onScroll();
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  for (const type of USER_INPUT) el.addEventListener(type, stop, { passive: true });
  start();
}
