/**
 * Work that must wait until the next frame has been drawn. A frame callback runs before its frame
 * is painted, so anything done inside it delays that paint; a task queued from it runs after the
 * paint instead.
 */
import { browserFrameSource, type FrameSource } from './animation_ticker';
import { realClock, type Clock, type TimerHandle } from './clock';

/** Runs `callback` once, after the next frame is painted. Gives a function that cancels it. */
export function afterNextPaint(callback: () => void, frames: FrameSource = browserFrameSource, clock: Clock = realClock): () => void {
  let task: TimerHandle | null = null;
  let frame: number | null = frames.request(() => {
    frame = null;
    task = clock.setTimeout(() => {
      task = null;
      callback();
    }, 0);
  });
  return () => {
    if (frame !== null) frames.cancel(frame);
    clock.clearTimeout(task);
    frame = null;
    task = null;
  };
}
