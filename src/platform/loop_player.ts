/**
 * One endlessly looping sound with its own volume, for the ambience room. An `<audio loop>` of
 * AAC leaves a gap at every turn and iOS ignores its volume, so the loop is a decoded buffer that
 * a Web Audio source repeats sample for sample, through a gain node.
 */
export interface LoopPlayer {
  /**
   * Loads the file to loop, replacing the one before; a loop that was playing goes on with the
   * new file. Rejects when the file cannot be fetched or decoded.
   */
  load(src: string): Promise<void>;
  /** Starts the loaded loop; resolves once it plays. Rejects with `AutoplayRefusedError` when the browser holds sound back. */
  play(): Promise<void>;
  readonly playing: boolean;
  /** 0..1, this device only. */
  setVolume(volume: number): void;
  /** Stops; harmless when nothing plays. */
  stop(): void;
  /** Stops and frees the audio device; the player is not used again. */
  dispose(): void;
}

/** The browser allows no sound before the page's first user gesture; the next tap may start it. */
export class AutoplayRefusedError extends Error {
  constructor() {
    super('Audio is not allowed to start before a user gesture');
    this.name = 'AutoplayRefusedError';
  }
}

/** What the player uses of Web Audio; tests pass a fake. */
export interface AudioParamLike { value: number }
export interface GainNodeLike { gain: AudioParamLike; connect(target: unknown): unknown }
export interface BufferSourceLike {
  buffer: unknown;
  loop: boolean;
  connect(target: unknown): unknown;
  disconnect(): void;
  start(): void;
  stop(): void;
}
export interface AudioContextLike {
  readonly state: string;
  readonly destination: unknown;
  createGain(): GainNodeLike;
  createBufferSource(): BufferSourceLike;
  decodeAudioData(bytes: ArrayBuffer): Promise<unknown>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface WebAudioLoopDeps {
  createContext(): AudioContextLike;
  fetchBytes(src: string): Promise<ArrayBuffer>;
  /** Whether the page has had a user gesture; before one, `resume` would wait forever. */
  hasBeenActivated(): boolean;
}

const clampVolume = (volume: number) => Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));

export class WebAudioLoopPlayer implements LoopPlayer {
  private context: AudioContextLike | null = null;
  private gain: GainNodeLike | null = null;
  private buffer: unknown = null;
  private source: BufferSourceLike | null = null;
  private volume = 1;
  /** Bumped by every load, and by every play and stop: a step that waited finds out whether a later call overtook it. */
  private loadTurn = 0;
  private playTurn = 0;
  private disposed = false;

  constructor(private readonly deps: WebAudioLoopDeps) {}

  get playing(): boolean { return this.source !== null; }

  private graph(): { context: AudioContextLike; gain: GainNodeLike } {
    if (this.disposed) throw new Error('The loop player is released');
    if (this.context === null || this.gain === null) {
      const context = this.deps.createContext();
      const gain = context.createGain();
      gain.gain.value = this.volume;
      gain.connect(context.destination);
      this.context = context;
      this.gain = gain;
    }
    return { context: this.context, gain: this.gain };
  }

  async load(src: string): Promise<void> {
    const turn = ++this.loadTurn;
    const { context } = this.graph();
    const buffer = await context.decodeAudioData(await this.deps.fetchBytes(src));
    if (turn !== this.loadTurn || this.disposed) return;
    this.buffer = buffer;
    if (this.source !== null) this.startSource();
  }

  async play(): Promise<void> {
    if (this.buffer === null) throw new Error('No loop is loaded');
    if (this.source !== null) return;
    const turn = ++this.playTurn;
    const { context } = this.graph();
    if (context.state !== 'running') {
      if (!this.deps.hasBeenActivated()) throw new AutoplayRefusedError();
      await context.resume();
      if (turn !== this.playTurn || this.disposed) return;
      if (context.state !== 'running') throw new AutoplayRefusedError();
    }
    this.startSource();
  }

  private startSource(): void {
    const { context, gain } = this.graph();
    this.stopSource();
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.loop = true;
    source.connect(gain);
    source.start();
    this.source = source;
  }

  private stopSource(): void {
    const source = this.source;
    this.source = null;
    if (source === null) return;
    try {
      source.stop();
    } finally {
      source.disconnect();
    }
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
    if (this.gain !== null) this.gain.gain.value = this.volume;
  }

  stop(): void {
    this.playTurn++;
    this.stopSource();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    const context = this.context;
    this.context = null;
    this.gain = null;
    this.buffer = null;
    context?.close().catch(() => {});
  }
}

interface UserActivationLike { readonly hasBeenActive: boolean }

/** The page's own Web Audio; a browser without `navigator.userActivation` is asked to resume and answers for itself. */
export function browserLoopPlayer(): LoopPlayer {
  return new WebAudioLoopPlayer({
    createContext: () => new AudioContext(),
    fetchBytes: async (src) => {
      const response = await fetch(src);
      if (!response.ok) throw new Error(`Sound file not loaded (${response.status})`);
      return response.arrayBuffer();
    },
    hasBeenActivated: () => {
      const activation = (navigator as Navigator & { userActivation?: UserActivationLike }).userActivation;
      return activation === undefined || activation.hasBeenActive;
    },
  });
}

/** A player that logs its calls ("load <src>", "play", "volume 0.5", "stop", "dispose") and fails on demand. */
export class FakeLoopPlayer implements LoopPlayer {
  readonly calls: string[] = [];
  loaded: string | null = null;
  playing = false;
  volume = 1;
  failLoad = false;
  refuseAutoplay = false;
  failPlay = false;
  failStop = false;
  failVolume = false;
  disposed = false;

  async load(src: string): Promise<void> {
    this.calls.push(`load ${src}`);
    if (this.failLoad) throw new Error('Simulated decode failure');
    this.loaded = src;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.loaded === null) throw new Error('No loop is loaded');
    if (this.refuseAutoplay) throw new AutoplayRefusedError();
    if (this.failPlay) throw new Error('Simulated playback failure');
    this.playing = true;
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    if (this.failVolume) throw new Error('Simulated volume failure');
    this.volume = volume;
  }

  stop(): void {
    this.calls.push('stop');
    if (this.failStop) throw new Error('Simulated stop failure');
    this.playing = false;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.playing = false;
    this.disposed = true;
  }
}
