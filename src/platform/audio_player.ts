/**
 * One short sound at a time. A new source replaces whatever the player was playing, so each
 * player is one "channel": sounds on two players never cut each other off.
 */
export interface AudioPlayer {
  /** Sets the source and starts it; resolves once playback has started, rejects when it cannot. */
  play(src: string): Promise<void>;
  /** Stops and rewinds; harmless when nothing plays. */
  stop(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** What the browser player uses of an `HTMLAudioElement`. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  preload: string;
  volume: number;
  pause(): void;
  play(): Promise<void>;
}

/**
 * A player over one audio element. Before the page's first user gesture the browser refuses
 * `play()`; that rejection reaches the caller, which decides whether to care.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly element: AudioElementLike;

  /** `volume` is 0..1; the element's own full volume when absent. */
  constructor(element?: AudioElementLike, volume?: number) {
    this.element = element ?? new Audio();
    this.element.preload = 'auto';
    if (volume !== undefined) this.element.volume = volume;
  }

  async play(src: string): Promise<void> {
    // Assigning the source reloads it even when it is the same file, so a repeat starts over.
    this.element.src = src;
    await this.element.play();
  }

  stop(): void {
    this.element.pause();
    this.element.currentTime = 0;
  }
}

export const browserAudioPlayerFactory: AudioPlayerFactory = () => new BrowserAudioPlayer();

/** A player that logs its calls ("stop", "play <src>") and fails on demand, for tests. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** The source last started and not stopped since. */
  playing: string | null = null;
  failPlay = false;
  failStop = false;

  async play(src: string): Promise<void> {
    this.calls.push(`play ${src}`);
    if (this.failPlay) throw new Error('Simulated playback failure');
    this.playing = src;
  }

  stop(): void {
    this.calls.push('stop');
    if (this.failStop) throw new Error('Simulated stop failure');
    this.playing = null;
  }
}

/** A factory that hands out fake players and keeps them, in the order they were made. */
export class FakeAudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  failCreate = false;

  readonly create: AudioPlayerFactory = () => {
    if (this.failCreate) throw new Error('Simulated audio device failure');
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  };
}
