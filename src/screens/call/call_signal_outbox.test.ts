/*
 * Runs SignalOutbox by itself, with a plain callback in place of the socket. The first group
 * overfills the queue to see which signals are given up, the second refuses frames midway to see
 * which stay. Every frame carries its creation number, so an expected list proves both survival
 * and order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { OUTBOX_CAP, SignalOutbox } from './call_signal_outbox';

const frame = (type: string, n: number): JsonMap => ({ type, call_id: 41, payload: { n } });
/**
 * Cutting the seven characters of "webrtc." and adding the number turns a webrtc.ice frame with n
 * 21 into "ice21".
 */
const names = (outbox: SignalOutbox) => outbox.frames.map((f) => `${String(f['type']).slice(7)}${String((f['payload'] as JsonMap)['n'])}`);

describe('the outbox cap', () => {
  it('drops the oldest candidates first: 130 signals of which 20 are candidates leave 120', () => {
    const outbox = new SignalOutbox();
    // The odd numbers from 1 to 39 are the 20 candidates. Adds 121 to 130 each evict one, so ice1
    // to ice19 go and all 110 offers stay.
    for (let n = 0; n < 130; n++) outbox.add(frame(n % 2 === 1 && n < 40 ? 'webrtc.ice' : 'webrtc.offer', n));
    expect(outbox.size).toBe(OUTBOX_CAP);
    const kept = names(outbox);
    expect(kept.filter((name) => name.startsWith('ice'))).toEqual(['ice21', 'ice23', 'ice25', 'ice27', 'ice29', 'ice31', 'ice33', 'ice35', 'ice37', 'ice39']);
    expect(kept.filter((name) => name.startsWith('offer'))).toHaveLength(110);
  });

  it('with no candidate left drops the oldest signal', () => {
    const outbox = new SignalOutbox();
    // No candidate is found here, so the eviction falls back to index 0 and offer0 goes.
    for (let n = 0; n < 121; n++) outbox.add(frame(n % 2 === 0 ? 'webrtc.offer' : 'webrtc.answer', n));
    expect(outbox.size).toBe(OUTBOX_CAP);
    expect(names(outbox)[0]).toBe('answer1');
    expect(names(outbox).at(-1)).toBe('offer120');
  });
});

describe('a flush', () => {
  it('stops at the first refusal and keeps that signal and all after it, in order', () => {
    const outbox = new SignalOutbox();
    for (let n = 1; n <= 4; n++) outbox.add(frame('webrtc.ice', n));
    const sent: JsonMap[] = [];
    let room = 2;
    outbox.flush((f) => {
      // Refusing the third call ends the loop with two counted as sent, and just those two are cut
      // from the front.
      if (room === 0) return false;
      room -= 1;
      sent.push(f);
      return true;
    });
    expect(sent.map((f) => (f['payload'] as JsonMap)['n'])).toEqual([1, 2]);
    expect(names(outbox)).toEqual(['ice3', 'ice4']);

    outbox.add(frame('webrtc.offer', 5));
    outbox.flush((f) => { sent.push(f); return true; });
    expect(sent.map((f) => (f['payload'] as JsonMap)['n'])).toEqual([1, 2, 3, 4, 5]);
    expect(outbox.size).toBe(0);
  });
});
