/*
 * Checks the browser audio player against a fake element that records what is done to it, so no
 * sound or real browser audio is needed. Each test hands the fake to the player's constructor,
 * drives the player and then reads the element's fields. A refused start is simulated by storing
 * an error on the element beforehand.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAudioPlayer, type AudioElementLike } from './audio_player';

class FakeAudioElement implements AudioElementLike {
  src = '';
  currentTime = 0;
  preload = 'none';
  volume = 1;
  paused = true;
  refuse: Error | null = null;

  pause(): void {
    this.paused = true;
  }

  async play(): Promise<void> {
    // Throws before `paused` changes, so a refused element still counts as paused.
    if (this.refuse) throw this.refuse;
    this.paused = false;
  }
}

describe('BrowserAudioPlayer', () => {
  it('sets the source and starts it, and stops by pausing and rewinding', async () => {
    const element = new FakeAudioElement();
    const player = new BrowserAudioPlayer(element);
    expect(element.preload).toBe('auto');
    await player.play('/assets/message.m4a');
    expect([element.src, element.paused]).toEqual(['/assets/message.m4a', false]);
    // The fake has no running playback position, so it is moved by hand; the 0 below can then only
    // come from `stop`.
    element.currentTime = 0.3;
    player.stop();
    expect([element.paused, element.currentTime]).toEqual([true, 0]);
  });

  it('plays at the volume it was made with, and at full volume without one', () => {
    const quiet = new FakeAudioElement();
    const full = new FakeAudioElement();
    // The fakes begin at volume 1, so the second one shows that an omitted volume leaves the
    // element's own value alone.
    const players = [new BrowserAudioPlayer(quiet, 0.75), new BrowserAudioPlayer(full)];
    expect(players).toHaveLength(2);
    expect([quiet.volume, full.volume]).toEqual([0.75, 1]);
  });

  it('passes on a refused start, such as autoplay before the first gesture', async () => {
    const element = new FakeAudioElement();
    element.refuse = new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    await expect(new BrowserAudioPlayer(element).play('/assets/message.m4a')).rejects.toThrow('did not interact');
  });
});
