/**
 * How the wonderland's shared spaces play a scene given by its instance id: at most once per
 * screen, only while effects are allowed by the screen's own preferences (none loaded counts as
 * allowed), with the receipt posted to the fetched manifest's instance id. The ambience room and
 * the daily absurd event each have their own variant: their checks run in a different order,
 * their in-flight guards differ (one per id, or one for the whole screen), and so do their texts.
 */
import type { SceneReceiptResult } from '../api_wonderland_chat_endpoints';
import { isSafeTextId } from '../base_url';
import { readMap, type JsonMap } from '../json';
import { SceneManifest } from '../models';
import { effectsAllowed, type WonderlandPreferences } from './wonderland_preferences';

export const AMBIENCE_EFFECTS_OFF_TEXT = '星空下的雨：你已经关闭互动特效，星星只留在纪念卡里';
export const AMBIENCE_SCENE_FAILED_TEXT = '星图已经亮起，来晚一步只能看提示';
export const AMBIENCE_SNACKBAR_MS = 4_000;
export const DAILY_EVENT_SCENE_FAILED_TEXT = '总裁的饭团还热着，动画稍后可以重播';
export const DAILY_EVENT_SNACKBAR_MS = 2_000;

export interface SceneShow {
  scene: SceneManifest;
  preferences: WonderlandPreferences | null;
  onFinished: (result: SceneReceiptResult) => void;
}

export interface SceneGatePorts {
  /** The service's answer with the manifest under "scene". */
  fetchScene(sceneInstanceId: string): Promise<JsonMap>;
  receipt(sceneInstanceId: string, result: SceneReceiptResult): Promise<unknown>;
  /** The player in a dialog that a tap outside does not close, over a transparent barrier; settles once it closed. */
  showScene(show: SceneShow): Promise<void>;
  showSnackBar(text: string, durationMs: number): void;
  isShown(): boolean;
  /** The screen's own fresh copy, not the session's cache; null while unknown. */
  preferences(): WonderlandPreferences | null;
}

abstract class SpaceSceneGate {
  /** Instance ids shown on this screen; lives and dies with it. */
  protected readonly played = new Set<string>();

  constructor(protected readonly ports: SceneGatePorts) {}

  hasPlayed(sceneInstanceId: string): boolean {
    return this.played.has(sceneInstanceId);
  }

  /** Steps from the fetch on; the caller holds its in-flight guard and releases it afterwards. */
  protected async fetchAndShow(id: string, failureText: string, failureMs: number): Promise<void> {
    const { ports } = this;
    try {
      const scene = SceneManifest.fromJson(readMap(await ports.fetchScene(id), 'scene'));
      // Only a fetched and read scene counts as played: a failed fetch may be tried again later.
      this.played.add(id);
      if (!ports.isShown()) return;
      await ports.showScene({
        scene,
        preferences: ports.preferences(),
        onFinished: (result) => { ports.receipt(scene.sceneInstanceId, result).catch(() => {}); },
      });
    } catch {
      if (ports.isShown()) ports.showSnackBar(failureText, failureMs);
    }
  }
}

/** The ambience room's gate: a scene per id at a time, and a notice when effects are off. */
export class AmbienceSceneGate extends SpaceSceneGate {
  private readonly inFlight = new Map<string, Promise<void>>();

  /**
   * A second call for an instance still on its way starts nothing, but settles with the first:
   * a caller that waits for the scene (a choice whose answer names the scene a push already
   * brought) still waits until its dialog has closed.
   */
  play(sceneInstanceId: string): Promise<void> {
    const id = sceneInstanceId;
    const running = this.inFlight.get(id);
    if (running !== undefined) return running;
    if (!isSafeTextId(id) || this.played.has(id)) return Promise.resolve();
    if (!effectsAllowed(this.ports.preferences())) {
      this.played.add(id);
      this.ports.showSnackBar(AMBIENCE_EFFECTS_OFF_TEXT, AMBIENCE_SNACKBAR_MS);
      return Promise.resolve();
    }
    const run = this.fetchAndShow(id, AMBIENCE_SCENE_FAILED_TEXT, AMBIENCE_SNACKBAR_MS).finally(() => { this.inFlight.delete(id); });
    this.inFlight.set(id, run);
    return run;
  }
}

/** The daily absurd event's gate: one scene of the screen at a time, and silence when effects are off. */
export class DailyEventSceneGate extends SpaceSceneGate {
  private busy = false;

  get isBusy(): boolean { return this.busy; }

  /**
   * An automatic call (after loading or claiming) plays only when the day's scene was created;
   * the replay button's call does not need that.
   */
  async play(sceneInstanceId: string | null, call: { automatic: boolean; sceneCreated: boolean }): Promise<void> {
    const id = sceneInstanceId;
    if (id === null || !isSafeTextId(id)) return;
    if (!effectsAllowed(this.ports.preferences())) return;
    if (this.busy) return;
    if (call.automatic && !call.sceneCreated) return;
    if (this.played.has(id)) return;
    this.busy = true;
    try {
      await this.fetchAndShow(id, DAILY_EVENT_SCENE_FAILED_TEXT, DAILY_EVENT_SNACKBAR_MS);
    } finally {
      this.busy = false;
    }
  }
}
