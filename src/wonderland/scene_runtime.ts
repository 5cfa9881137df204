/**
 * The timing of one scene as the player shows it: the current cue action, the door's state, the
 * sounds on their cue times, and exactly one result. Time is measured from the start alone; the
 * service's clock plays no part. The view renders from this object and forwards its buttons.
 */
import type { SceneReceiptResult } from '../api_wonderland_chat_endpoints';
import type { SceneAudioCue, SceneCue, SceneManifest } from '../models';
import { browserReducedMotion, type ReducedMotion } from '../platform/reduced_motion';
import { Sounds, type SoundBoard } from '../sounds';
import { AnimationController, animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { realClock, type Clock } from '../toolkit/clock';
import { Disposables } from '../toolkit/disposables';
import { ScreenState } from '../toolkit/screen_state';
import type { WonderlandPreferences } from './wonderland_preferences';
import { isDoorScene } from './scene_captions';

export type SceneResult = SceneReceiptResult;

/** The scene runs this long after its last cue, exit cues included. */
export const SCENE_TAIL_MS = 900;
/** The reduced-motion view stays this long, then ends the scene "disabled". */
export const STATIC_SCENE_MS = 1_400;
/** The action shown before any cue when the timeline is empty. */
export const INITIAL_ACTION = 'show_door';
/** Never becomes current after the start; its time still counts into the scene's length. */
export const EXIT_ACTION = 'exit';
export const DOOR_OPEN_ACTION = 'door_open';

const INLINE_KNOCK_SCENES: ReadonlySet<string> = new Set([
  'F01_KNOCK', 'F01_KNOCK_OPEN', 'F01_KNOCK_BACK', 'F01_KNOCK_IGNORE', 'F01_KNOCK_EMOJI',
]);

/**
 * The knock-door scenes that the chat draws on its knock card instead of playing: it only posts
 * their receipt. Other "F01_" scenes are still door scenes, which the player draws itself.
 */
export function isInlineKnockScene(sceneId: string): boolean {
  return INLINE_KNOCK_SCENES.has(sceneId);
}

/** The scene's length: its latest cue, at least 0, and the tail. */
export function sceneTotalMs(timeline: readonly SceneCue[]): number {
  return timeline.reduce((latest, cue) => Math.max(latest, cue.atMs), 0) + SCENE_TAIL_MS;
}

export function firstAction(timeline: readonly SceneCue[]): string {
  return timeline[0]?.action ?? INITIAL_ACTION;
}

type FxCueName = `wonderlandFx${'01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09' | '10' | '11' | '12' | '13' | '14' | '15'}Cue`;
export type CueSoundName = 'wonderlandC13Cue' | FxCueName;
/** The sounds a scene can start. */
export type SceneSounds = Pick<SoundBoard, 'wonderlandKnock' | CueSoundName>;

/** Which sound an audio cue starts, and with which cue id; null for a cue the player does not know. */
export type AudioCueTarget = { sound: 'wonderlandKnock' } | { sound: CueSoundName; cueId: string } | null;

const FX_CUE = /^fx(0[1-9]|1[0-5])_/;

export function audioCueTarget(cue: string): AudioCueTarget {
  if (cue === 'knock_soft' || cue === 'door_open') return { sound: 'wonderlandKnock' };
  if (cue === 'heartbeat_soft') return { sound: 'wonderlandFx05Cue', cueId: 'fx05_pulse' };
  const fx = FX_CUE.exec(cue);
  // The pattern admits only the fifteen scene numbers, so the name is one of the board's.
  if (fx) return { sound: `wonderlandFx${fx[1]}Cue` as FxCueName, cueId: cue };
  if (cue.startsWith('c13_')) return { sound: 'wonderlandC13Cue', cueId: cue };
  return null;
}

function play(sounds: SceneSounds, target: AudioCueTarget): void {
  if (target === null) return;
  // Started without waiting: a sound that cannot play stays inside the sound board.
  if (target.sound === 'wonderlandKnock') void sounds.wonderlandKnock();
  else void sounds[target.sound](target.cueId);
}

export interface SceneRuntimeDeps {
  clock: Clock;
  ticker: AnimationTicker;
  sounds: SceneSounds;
  reducedMotion: ReducedMotion;
}

export const realSceneRuntimeDeps: SceneRuntimeDeps = {
  clock: realClock,
  ticker: animationTicker,
  sounds: Sounds,
  reducedMotion: browserReducedMotion,
};

/**
 * One showing of a scene. `initState` starts it; the end timer, the static timer, the skip button
 * and the letter button each finish it, and the first of them wins. `dispose` (the player removed
 * by other means) ends it without a result.
 */
export class SceneRuntime extends ScreenState {
  action: string;
  doorOpened = false;
  /** Decided once, before the first frame: the reduced-motion view replaces the stage. */
  readonly showStatic: boolean;
  finished = false;
  readonly totalMs: number;
  /** Runs from 0 to 1 over the whole scene; the door drawing follows it. */
  readonly controller: AnimationController;
  /** The pending cue, audio and end timers; cancelled together when the scene finishes. */
  private readonly timers: Disposables;

  constructor(
    readonly scene: SceneManifest,
    private readonly preferences: WonderlandPreferences | null,
    private readonly onResult: (result: SceneResult) => void,
    private readonly deps: SceneRuntimeDeps = realSceneRuntimeDeps,
  ) {
    super(deps.clock);
    this.action = firstAction(scene.timeline);
    this.totalMs = sceneTotalMs(scene.timeline);
    this.controller = new AnimationController({ durationMs: this.totalMs, ticker: deps.ticker });
    this.showStatic = !this.isAnimated;
    this.timers = new Disposables(deps.clock);
    this.disposables.track(() => { this.timers.dispose(); });
    this.disposables.track(() => { this.controller.dispose(); });
  }

  /** The frame clock that the scene's clock and its looping stages run on. */
  get ticker(): AnimationTicker {
    return this.deps.ticker;
  }

  /** No preferences count as sound on. */
  get soundEnabled(): boolean {
    return this.preferences === null || this.preferences.soundEnabled;
  }

  get isAnimated(): boolean {
    return this.preferences?.reduceMotion !== true && !this.deps.reducedMotion.isReduced();
  }

  override initState(): void {
    super.initState();
    if (this.showStatic) {
      this.timers.timer(STATIC_SCENE_MS, () => { this.finish('disabled'); });
      return;
    }
    if (this.soundEnabled) this.scheduleAudio(this.scene.audioTimeline);
    void this.controller.forward(0);
    for (const cue of this.scene.timeline) {
      if (cue.action === EXIT_ACTION) continue;
      this.timers.timer(Math.max(0, cue.atMs), () => { this.showAction(cue.action); });
    }
    this.timers.timer(this.totalMs, () => { this.finish('played'); });
  }

  skip(): void { this.finish('skipped'); }

  /** The letter button: the letter is the scene's end. */
  letterOpened(): void { this.finish('played'); }

  finish(result: SceneResult): void {
    if (this.finished) return;
    this.finished = true;
    this.timers.dispose();
    if (!this.mounted) return;
    this.onResult(result);
  }

  private showAction(action: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.action = action;
      if (action === DOOR_OPEN_ACTION) this.doorOpened = true;
    });
  }

  private scheduleAudio(cues: readonly SceneAudioCue[]): void {
    const { sounds } = this.deps;
    if (cues.length === 0) {
      // A door scene without sounds of its own still knocks once, at the start.
      if (isDoorScene(this.scene.sceneId)) this.timers.timer(0, () => { if (this.mounted) play(sounds, { sound: 'wonderlandKnock' }); });
      return;
    }
    for (const cue of cues) {
      const target = audioCueTarget(cue.cue);
      this.timers.timer(Math.max(0, cue.atMs), () => { if (this.mounted) play(sounds, target); });
    }
  }
}
