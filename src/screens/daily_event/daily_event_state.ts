/**
 * The daily absurd event: the offer, the claim (once a day; the service makes a repeat harmless),
 * the event card with its stage animation, the share text, and the day's scene through the
 * daily-event scene gate. The screen keeps its own copy of the wonderland preferences.
 */
import type { SceneReceiptResult } from '../../api_wonderland_chat_endpoints';
import { errorText, type Feedback } from '../../feedback';
import { readMap, type JsonMap } from '../../json';
import type { Clipboard } from '../../platform/clipboard';
import { AnimationController, type AnimationTicker } from '../../toolkit/animation_ticker';
import { ScreenState } from '../../toolkit/screen_state';
import { DailyEventCatalog, DailyEventState } from '../../wonderland/daily_event_catalog';
import { DailyEventSceneGate, type SceneShow } from '../../wonderland/space_scene_gate';
import { effectsAllowed, motionAllowed, WonderlandPreferences } from '../../wonderland/wonderland_preferences';

/**
 * One run of the stage in milliseconds. The test harness ends a run by stepping its frames from 0
 * to 1600, so a change here needs the same change there.
 */
export const STAGE_MS = 1600;
export const SHARE_COPIED_TEXT = '分享文案已复制';
export const SHARE_COPY_FAILED_TEXT = '复制失败，请稍后再试';
export const CLAIM_FAILED_PREFIX = '领取失败：';

export interface DailyEventApi {
  catalog(): Promise<JsonMap>;
  today(): Promise<JsonMap>;
  preferences(): Promise<JsonMap>;
  claim(): Promise<JsonMap>;
  scene(sceneInstanceId: string): Promise<JsonMap>;
  receipt(sceneInstanceId: string, result: SceneReceiptResult): Promise<unknown>;
}

export interface DailyEventDeps {
  api: DailyEventApi;
  clipboard: Clipboard;
  feedback: Pick<Feedback, 'showSnackBar'>;
  showScene(show: SceneShow): Promise<void>;
  /**
   * May be left out: the constructor then builds the stage controller without a ticker of its own
   * choosing. The tests pass one that runs on hand-fed frames.
   */
  ticker?: AnimationTicker;
}

export class DailyEventScreenState extends ScreenState {
  catalog: DailyEventCatalog | null = null;
  today: DailyEventState | null = null;
  /**
   * Null until the first load succeeds, so `effectsOn` and `motionOn` have to work out an answer
   * from null as well.
   */
  preferences: WonderlandPreferences | null = null;
  /**
   * Starts true so that the first render shows the spinner and not an offer without data.
   */
  loading = true;
  claiming = false;
  error: string | null = null;
  readonly stage: AnimationController;
  private readonly gate: DailyEventSceneGate;

  /**
   * The gate gets `mounted` and `preferences` as functions because both change after construction:
   * preferences are still null here, and a plain value would freeze that null for the life of the
   * screen.
   */
  constructor(readonly deps: DailyEventDeps) {
    super();
    this.stage = new AnimationController(deps.ticker ? { durationMs: STAGE_MS, ticker: deps.ticker } : { durationMs: STAGE_MS });
    const { api, feedback } = deps;
    this.gate = new DailyEventSceneGate({
      fetchScene: (id) => api.scene(id),
      receipt: (id, result) => api.receipt(id, result),
      showScene: (show) => deps.showScene(show),
      showSnackBar: (text, ms) => { feedback.showSnackBar(text, ms); },
      isShown: () => this.mounted,
      preferences: () => this.preferences,
    });
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  override dispose(): void {
    this.stage.dispose();
    super.dispose();
  }

  get effectsOn(): boolean { return effectsAllowed(this.preferences); }
  get motionOn(): boolean { return motionAllowed(this.preferences); }
  /** The scene gate is fetching or showing a scene of this screen. */
  get playingScene(): boolean { return this.gate.isBusy; }

  /**
   * Before the catalog has arrived the lookup goes to an empty one, so the widgets can ask for a
   * rule text without a null check.
   */
  rule(key: string, fallback: string): string {
    return (this.catalog ?? DailyEventCatalog.empty()).rule(key, fallback);
  }

  /**
   * Serves the first load and the retry button alike. The three requests run side by side, and the
   * first to fail puts the whole screen into the error state, as the page needs all three answers.
   * Clearing `error` together with setting `loading` makes a retry show the spinner at once.
   */
  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const { api } = this.deps;
    try {
      const [catalog, today, preferences] = await Promise.all([api.catalog(), api.today(), api.preferences()]);
      if (!this.mounted) return;
      // All three answers are parsed before any field is set. A malformed one throws here and
      // lands in the catch, so the screen never holds a new catalog beside an old day.
      const built = {
        catalog: DailyEventCatalog.fromJson(catalog),
        today: DailyEventState.fromJson(today),
        preferences: WonderlandPreferences.fromJson(readMap(preferences, 'preferences')),
      };
      this.setState(() => {
        this.catalog = built.catalog;
        this.today = built.today;
        this.preferences = built.preferences;
        this.loading = false;
      });
      // Not awaited: `loading` is already false, and the page can be used while the gate fetches
      // or shows the scene.
      void this.playScene(true);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  /**
   * Does nothing before a day is loaded or while another claim runs; `claiming` is set before the
   * request goes out, so a second tap finds it true. It stays true until the stage animation has
   * finished, not just until the answer arrives.
   */
  async claim(): Promise<void> {
    const before = this.today;
    if (this.claiming || before === null) return;
    this.setState(() => { this.claiming = true; });
    try {
      const answer = await this.deps.api.claim();
      if (!this.mounted) return;
      // The claimed day keeps the date loaded earlier, not the one in the answer: with 2026-12-27
      // loaded and 2026-12-28 answered, as in the test fakes, it stays 2026-12-27.
      const claimed = DailyEventState.fromJson(answer).withDate(before.date);
      this.setState(() => { this.today = claimed; });
      // A repeated claim, marked by `duplicate: true`, skips the animation, and so does a user
      // without motion. Otherwise the await keeps the scene back until the stage has run to its
      // end.
      if (this.motionOn && answer['duplicate'] !== true) await this.stage.forward(0);
      void this.playScene(true);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showSnackBar(`${CLAIM_FAILED_PREFIX}${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => { this.claiming = false; });
    }
  }

  /** Reports the copy only once the clipboard took it; an empty share text is copied too. */
  async share(): Promise<void> {
    const event = this.today?.event;
    if (!event) return;
    // A refused write becomes false here, so it leads to the failure text instead of a rejected
    // promise, which the button's handler would drop.
    const copied = await this.deps.clipboard.writeText(event.shareText).then(() => true, () => false);
    if (this.mounted) this.deps.feedback.showSnackBar(copied ? SHARE_COPIED_TEXT : SHARE_COPY_FAILED_TEXT);
  }

  replayStage(): void {
    void this.stage.forward(0);
  }

  /** Automatic after a load or a claim (then only for a scene made today); the replay button's call is not. */
  async playScene(automatic: boolean): Promise<void> {
    const today = this.today;
    if (today === null) return;
    // The gate's run starts before the first notify so that listeners reading `playingScene` can
    // already find it busy and disable the replay button. The second notify, after the run, lets
    // them enable it again; the gate itself is not what the screen listens to.
    const run = this.gate.play(today.sceneInstanceId, { automatic, sceneCreated: today.sceneCreated });
    this.notifyListeners();
    await run;
    if (this.mounted) this.notifyListeners();
  }
}
