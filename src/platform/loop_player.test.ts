/*
 * Drives `WebAudioLoopPlayer` through a fake audio graph and checks the order of the calls it
 * makes, without any sound. The sound's name travels the whole way as data: the fetch stub encodes
 * it to bytes, decoding wraps it as `buffer(name)`, and start and stop write it to one shared log.
 * Flags on the fake context hold back or block resuming, which lets the tests place a stop in the
 * middle of a play.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../toolkit/deferred';
import { AutoplayRefusedError, WebAudioLoopPlayer, type AudioContextLike, type BufferSourceLike, type GainNodeLike } from './loop_player';

/** A Web Audio graph that logs what is made and started, with a context that is suspended until resumed. */
class FakeContext implements AudioContextLike {
  state = 'suspended';
  readonly destination = 'speakers';
  readonly log: string[] = [];
  readonly gains: GainNodeLike[] = [];
  readonly sources: (BufferSourceLike & { started: boolean; stopped: boolean })[] = [];
  /**
   * While this is null, `resume` goes on almost at once; with a promise here it waits until the
   * test settles it.
   */
  resumeGate: Promise<void> | null = null;
  /**
   * When true, `resume` still resolves but the state stays suspended, so the player has to look at
   * the state again after waiting.
   */
  stayBlocked = false;

  createGain(): GainNodeLike {
    const gain = { gain: { value: 1 }, connect: (target: unknown) => { this.log.push(`gain → ${String(target)}`); } };
    this.gains.push(gain);
    return gain;
  }

  createBufferSource() {
    const source = {
      buffer: null as unknown, loop: false, started: false, stopped: false,
      connect: () => {}, disconnect: () => {},
      // Logs the buffer and loop flag as they are at the moment of starting, so setting either one
      // after `start` would show up as a wrong entry.
      start: () => { source.started = true; this.log.push(`start ${String(source.buffer)} loop=${source.loop}`); },
      stop: () => { source.stopped = true; this.log.push(`stop ${String(source.buffer)}`); },
    };
    this.sources.push(source);
    return source;
  }

  async decodeAudioData(bytes: ArrayBuffer): Promise<unknown> {
    return `buffer(${new TextDecoder().decode(bytes)})`;
  }

  async resume(): Promise<void> {
    this.log.push('resume');
    await this.resumeGate;
    if (!this.stayBlocked) this.state = 'running';
  }

  async close(): Promise<void> { this.log.push('close'); this.state = 'closed'; }
}

function player(opts: { activated?: boolean } = {}) {
  const context = new FakeContext();
  const loop = new WebAudioLoopPlayer({
    createContext: () => context,
    fetchBytes: async (src) => new TextEncoder().encode(src).buffer,
    hasBeenActivated: () => opts.activated ?? true,
  });
  return { context, loop };
}

describe('the Web Audio loop player', () => {
  it('loops the decoded file through one gain node that carries the volume', async () => {
    const { context, loop } = player();
    loop.setVolume(0.6);
    await loop.load('rain.m4a');
    await loop.play();
    expect(loop.playing).toBe(true);
    // The gain node comes first because `load` already builds the graph; the context is resumed
    // only by `play`.
    expect(context.log).toEqual(['gain → speakers', 'resume', 'start buffer(rain.m4a) loop=true']);
    // The volume was set before any graph existed, so the player had to remember 0.6 and apply it
    // when making the node.
    expect(context.gains.map((g) => g.gain.value)).toEqual([0.6]);
    // Out of range on purpose: 2 is clamped to 1, and the node that already exists gets the new
    // value.
    loop.setVolume(2);
    expect(context.gains[0]?.gain.value).toBe(1);
  });

  it('refuses before the first user gesture without waiting on resume, and plays once there was one', async () => {
    let activated = false;
    const context = new FakeContext();
    const loop = new WebAudioLoopPlayer({
      createContext: () => context,
      fetchBytes: async (src) => new TextEncoder().encode(src).buffer,
      hasBeenActivated: () => activated,
    });
    await loop.load('rain.m4a');
    await expect(loop.play()).rejects.toBeInstanceOf(AutoplayRefusedError);
    // No resume in the log shows that the refusal came from the activation check, before any
    // waiting.
    expect([loop.playing, context.log.includes('resume')]).toEqual([false, false]);
    activated = true;
    await loop.play();
    expect(loop.playing).toBe(true);
  });

  it('reports a context that stays suspended as refused', async () => {
    const { context, loop } = player();
    // The page counts as activated here, so the player does call `resume`; the refusal comes from
    // the state check after it.
    context.stayBlocked = true;
    await loop.load('rain.m4a');
    await expect(loop.play()).rejects.toBeInstanceOf(AutoplayRefusedError);
  });

  it('goes on with the new file when another is loaded while it plays', async () => {
    const { context, loop } = player();
    await loop.load('rain.m4a');
    await loop.play();
    await loop.load('ocean.m4a');
    // The old source is stopped before the new one starts, so the two never sound together.
    expect(context.log.slice(-2)).toEqual(['stop buffer(rain.m4a)', 'start buffer(ocean.m4a) loop=true']);
    expect(loop.playing).toBe(true);
  });

  it('lets a stop win over a play still waiting for the device', async () => {
    const { context, loop } = player();
    const gate = deferred<void>();
    context.resumeGate = gate.promise;
    await loop.load('rain.m4a');
    // Not awaited: the call runs up to the gated `resume` and waits there, which lets `stop`
    // overtake it.
    const playing = loop.play();
    loop.stop();
    gate.resolve();
    // The overtaken play resolves instead of rejecting, and no source was ever created.
    await playing;
    expect([loop.playing, context.sources.length]).toEqual([false, 0]);
  });

  it('fails to play with nothing loaded, and frees the device once on dispose', async () => {
    const { context, loop } = player();
    await expect(loop.play()).rejects.toThrow('No loop is loaded');
    await loop.load('rain.m4a');
    await loop.play();
    loop.dispose();
    // The second call must return early, which the single `close` in the log confirms.
    loop.dispose();
    expect([loop.playing, context.sources[0]?.stopped, context.log.filter((l) => l === 'close').length]).toEqual([false, true, 1]);
    await expect(loop.load('rain.m4a')).rejects.toThrow('The loop player is released');
  });
});
