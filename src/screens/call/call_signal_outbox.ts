/** The call signals that could not be sent yet, in the order they were made. */
import type { JsonMap } from '../../json';

/** The outbox holds at most this many signals. */
export const OUTBOX_CAP = 120;

const ICE_TYPE = 'webrtc.ice';

export class SignalOutbox {
  #frames: JsonMap[] = [];

  get frames(): readonly JsonMap[] { return this.#frames; }
  get size(): number { return this.#frames.length; }

  /**
   * Past the cap the oldest candidate goes first: a lost candidate costs one path, a lost offer
   * or answer the whole negotiation.
   */
  add(frame: JsonMap): void {
    this.#frames.push(frame);
    while (this.#frames.length > OUTBOX_CAP) {
      const oldestIce = this.#frames.findIndex((entry) => entry['type'] === ICE_TYPE);
      this.#frames.splice(Math.max(oldestIce, 0), 1);
    }
  }

  /**
   * Sends in order and stops at the first refusal: that signal and every later one stay, in
   * order, for the next flush. Nothing is lost to a socket that is not open yet.
   */
  flush(send: (frame: JsonMap) => boolean): void {
    let sent = 0;
    while (sent < this.#frames.length) {
      const frame = this.#frames[sent];
      if (frame === undefined || !send(frame)) break;
      sent += 1;
    }
    this.#frames.splice(0, sent);
  }

  clear(): void {
    this.#frames = [];
  }
}
