/**
 * The knock-door card's clocks: the waiting loop, the door's opening and the fold. The animations
 * follow the knock's kind; a change of kind unfolds the card and plays the sound of the new kind.
 */
import { browserReducedMotion, type ReducedMotion } from '../platform/reduced_motion';
import { AnimationController, animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { quietLog } from '../toolkit/quiet_log';
import type { KnockSoundKind } from '../wonderland/knock_sound_synth';
import { soundKindOf, type KnockResponseKind } from './knock_door_model';

const log = quietLog('KNOCK');

export const KNOCK_LOOP_MS = 1_600;
export const KNOCK_OPEN_MS = 720;

export interface KnockDoorCardDeps {
  ticker: AnimationTicker;
  reducedMotion: ReducedMotion;
  /** Not awaited; fails silently. */
  playSound(themeId: string, kind: KnockSoundKind, soundEnabled: boolean): void;
}

/** The sounds load with the first card, not with the chat. */
export const realKnockDoorCardDeps: KnockDoorCardDeps = {
  ticker: animationTicker,
  reducedMotion: browserReducedMotion,
  playSound: (themeId, kind, soundEnabled) => {
    import('../app_platform')
      .then(({ appPlatform }) => appPlatform.knockSounds())
      .then((player) => player.play(themeId, kind, soundEnabled))
      .catch((error: unknown) => { log.note('knock sound failed', error); });
  },
};

/** What the card's clocks follow of its arguments. */
export interface KnockCardInputs {
  kind: KnockResponseKind;
  /** Raw, as the knock carries it: the sounds get it even when the catalog lacks it. */
  themeId: string;
  soundEnabled: boolean;
}

export class KnockDoorCardState extends ChangeNotifier {
  readonly loop: AnimationController;
  readonly open: AnimationController;
  #collapsed = false;
  #inputs: KnockCardInputs;
  #started = false;
  #disposed = false;
  #cancelFirstFrame: (() => void) | null = null;

  constructor(private readonly deps: KnockDoorCardDeps, inputs: KnockCardInputs) {
    super();
    this.#inputs = inputs;
    this.loop = new AnimationController({ durationMs: KNOCK_LOOP_MS, ticker: deps.ticker });
    // A card for a knock opened already shows the open door without playing the opening.
    this.open = new AnimationController({ durationMs: KNOCK_OPEN_MS, ticker: deps.ticker, value: inputs.kind === 'open' ? 1 : 0 });
  }

  get collapsed(): boolean { return this.#collapsed; }
  get kind(): KnockResponseKind { return this.#inputs.kind; }
  get isDisposed(): boolean { return this.#disposed; }

  /** After the first drawn frame: the animations, then the sound of the kind. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const unsubscribe = this.deps.ticker.subscribe(() => {
      this.#cancelFirstFrame?.();
      this.#cancelFirstFrame = null;
      if (this.#disposed) return;
      this.sync();
      this.#play();
    });
    this.#cancelFirstFrame = unsubscribe;
  }

  /** The parent rebuilt the card. */
  update(inputs: KnockCardInputs): void {
    const previous = this.#inputs;
    this.#inputs = inputs;
    // Before the first frame there is nothing to follow yet: the first frame syncs and sounds.
    if (this.#disposed || !this.#started || this.#cancelFirstFrame !== null) return;
    if (previous.kind !== inputs.kind) {
      if (this.#collapsed) {
        this.#collapsed = false;
        this.notifyListeners();
      }
      this.#play();
    }
    this.sync();
  }

  fold(): void { this.#setCollapsed(true); }
  unfold(): void { this.#setCollapsed(false); }

  sync(): void {
    if (this.#disposed) return;
    const kind = this.#inputs.kind;
    if (this.deps.reducedMotion.isReduced()) {
      this.loop.stop();
      this.open.value = kind === 'open' ? 1 : 0;
      return;
    }
    if (this.#collapsed || kind !== 'pending') this.loop.stop();
    else if (!this.loop.isAnimating) void this.loop.repeat();
    const open = this.open;
    if (kind === 'open') {
      if (!open.isCompleted && !(open.isAnimating && open.status === 'forward')) void open.forward(0);
    } else if (open.value > 0 && !(open.isAnimating && open.status === 'reverse')) {
      void open.animateTo(0);
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancelFirstFrame?.();
    this.#cancelFirstFrame = null;
    this.loop.dispose();
    this.open.dispose();
  }

  #setCollapsed(collapsed: boolean): void {
    if (this.#collapsed === collapsed) return;
    this.#collapsed = collapsed;
    this.notifyListeners();
    this.sync();
  }

  #play(): void {
    const { themeId, kind, soundEnabled } = this.#inputs;
    this.deps.playSound(themeId, soundKindOf(kind), soundEnabled);
  }
}
