/**
 * The ambience room of one conversation: its load, the sound rule, start, leave and end, the
 * pushed events and the scenes the service attaches. The service decides who is in the room;
 * this screen only asks and shows what it answers. The sound plays on this device alone: its
 * volume is never sent, and closing the screen silences it without telling the service.
 */
import { errorText } from '../../feedback';
import { readMap, readRecord, truncIntOf, type JsonMap } from '../../json';
import { AmbienceCatalog, AmbienceSession, sessionUnder, type AmbienceScene } from '../../models/ambience';
import { SceneSummary } from '../../models/scene';
import type { StargazingState } from '../../models/stargazing';
import { AutoplayRefusedError, type LoopPlayer } from '../../platform/loop_player';
import { ambienceAsset, assetUrl } from '../../sounds';
import { ScreenState } from '../../toolkit/screen_state';
import { AmbienceSceneGate } from '../../wonderland/space_scene_gate';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { AmbienceDeps } from './ambience_deps';
import { onStargazingEvent, refreshStargazing } from './ambience_stargazing';

export const AMBIENCE_TITLE = '一起听雨';
export const START_FAILED_PREFIX = '进入共享空间失败：';
export const LEAVE_FAILED_PREFIX = '退出失败：';
export const END_FAILED_PREFIX = '结束失败：';
export const INITIAL_VOLUME = 0.6;

/** A scene whose sound file is not one the app ships: it has no sound here, and is never fetched by its name. */
export class UnknownAmbienceSoundError extends Error {
  constructor(fileName: string) {
    super(`No shipped ambience loop is named "${fileName}"`);
    this.name = 'UnknownAmbienceSoundError';
  }
}

/** A pushed scene's "scope_id": a number's integer part, or a text that reads as an integer. */
export function scopeIdOf(event: JsonMap): number | null {
  const value = event['scope_id'];
  if (typeof value === 'string') return /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : null;
  return truncIntOf(value);
}

export class AmbienceScreenState extends ScreenState {
  catalog: AmbienceCatalog | null = null;
  session: AmbienceSession | null = null;
  selectedSceneId: string | null = null;
  commonEnd = false;
  loading = true;
  busy = false;
  error: string | null = null;
  volume = INITIAL_VOLUME;
  audioFailed = false;
  preferences: WonderlandPreferences | null = null;
  stargazing: StargazingState | null = null;
  choosingStargazing = false;
  savingBlessing = false;

  private loadedSceneId: string | null = null;
  /** Bumped by every sound step: a step that waited gives way to any that began after it. */
  private audioTurn = 0;
  private tapRetry: (() => void) | null = null;
  private readonly player: LoopPlayer;
  readonly scenes: AmbienceSceneGate;

  constructor(
    readonly conversationId: number,
    readonly peerName: string,
    readonly deps: AmbienceDeps,
  ) {
    super();
    this.player = deps.makePlayer();
    this.scenes = new AmbienceSceneGate({
      fetchScene: (id) => deps.api.scene(id),
      receipt: (id, result) => deps.api.sceneReceipt(id, result),
      showScene: (show) => deps.showScene(show),
      showSnackBar: (text, durationMs) => { if (this.mounted) deps.showSnackBar(text, durationMs); },
      isShown: () => this.mounted,
      preferences: () => this.preferences,
    });
  }

  override initState(): void {
    super.initState();
    this.disposables.track(this.deps.wonderlandEvents.listen((event) => { this.onEvent(event); }));
    this.disposables.track(() => { this.player.dispose(); });
    void this.load();
  }

  get myId(): number { return this.deps.myId(); }

  /** The room as it shows: a session whose status is not "active" is no room. */
  get activeSession(): AmbienceSession | null {
    return this.session?.isActive === true ? this.session : null;
  }

  get canStart(): boolean {
    return !this.busy && this.catalog !== null && this.selectedSceneId !== null;
  }

  get showsStargazing(): boolean {
    return this.activeSession !== null && this.stargazing?.showsPanel === true;
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const { api } = this.deps;
      const [catalogAnswer, sessionAnswer, preferencesAnswer] = await Promise.all([
        api.catalog(), api.session(this.conversationId), api.preferences(),
      ]);
      if (!this.mounted) return;
      const catalog = AmbienceCatalog.fromJson(catalogAnswer);
      const session = sessionUnder(sessionAnswer);
      const preferences = WonderlandPreferences.fromJson(readMap(preferencesAnswer, 'preferences'));
      this.setState(() => {
        this.catalog = catalog;
        this.session = session;
        this.preferences = preferences;
        this.selectedSceneId = session !== null ? session.sceneId : (catalog.scenes[0]?.id ?? null);
        this.commonEnd = session?.commonEnd ?? false;
        this.loading = false;
      });
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.error = errorText(error);
          this.loading = false;
        });
      }
      return;
    }
    await this.syncAudio();
    await refreshStargazing(this);
  }

  selectScene(scene: AmbienceScene): void {
    if (this.busy) return;
    this.setState(() => { this.selectedSceneId = scene.id; });
  }

  setCommonEnd(on: boolean): void {
    if (this.busy) return;
    this.setState(() => { this.commonEnd = on; });
  }

  /**
   * The one rule for the sound: the active room's loop plays unless the user has left it;
   * anything else silences it. A room without a scene object leaves the sound as it is.
   */
  async syncAudio(): Promise<void> {
    const turn = ++this.audioTurn;
    const session = this.activeSession;
    if (session === null || session.myLeft) {
      try {
        this.player.stop();
      } catch {
        // A player that cannot stop has nothing to silence.
      }
      this.loadedSceneId = null;
      return;
    }
    const scene = session.scene;
    if (scene === null) return;
    try {
      if (this.loadedSceneId !== scene.id) {
        const asset = ambienceAsset(scene.assetFileName);
        if (asset === null) throw new UnknownAmbienceSoundError(scene.assetFileName);
        await this.player.load(assetUrl(asset));
        if (turn !== this.audioTurn) return;
        this.loadedSceneId = scene.id;
      }
      this.player.setVolume(this.volume);
      if (!this.player.playing) await this.player.play();
      if (turn !== this.audioTurn) return;
      if (this.audioFailed && this.mounted) this.setState(() => { this.audioFailed = false; });
    } catch (error) {
      if (turn !== this.audioTurn || !this.mounted) return;
      if (error instanceof AutoplayRefusedError) this.retryOnNextTap();
      this.setState(() => { this.audioFailed = true; });
    }
  }

  /** The browser held the sound back until a gesture: the next tap anywhere on the page tries again. */
  private retryOnNextTap(): void {
    if (this.tapRetry !== null) return;
    const stop = this.deps.taps.onTap(() => {
      release();
      void this.syncAudio();
    });
    const release = (): void => {
      stop();
      if (this.tapRetry === release) this.tapRetry = null;
    };
    this.tapRetry = release;
    this.disposables.track(release);
  }

  /** "一起进入", and "回到这个场景" with the room's own scene. */
  async start(): Promise<void> {
    const sceneId = this.selectedSceneId;
    if (this.catalog === null || sceneId === null || this.busy) return;
    await this.runAction(START_FAILED_PREFIX, async () => {
      return readRecord(await this.deps.api.start(this.conversationId, this.commonEnd, sceneId), 'session', AmbienceSession.fromJson);
    });
  }

  /** "退出（只停我的）": the room may go on for the other side, which this screen then shows as left. */
  async leave(): Promise<void> {
    if (this.busy) return;
    await this.runAction(LEAVE_FAILED_PREFIX, async () => {
      const session = readRecord(await this.deps.api.leave(this.conversationId), 'session', AmbienceSession.fromJson);
      return session.isActive ? session : null;
    });
  }

  /** "结束共享", for both sides, after the dialog's "结束". */
  async end(): Promise<void> {
    if (this.busy) return;
    if (!(await this.deps.confirmEnd()) || !this.mounted || this.busy) return;
    await this.runAction(END_FAILED_PREFIX, async () => {
      await this.deps.api.end(this.conversationId);
      return null;
    });
  }

  /** One of start, leave and end at a time; the answer's room replaces the shown one, and the sound follows. */
  private async runAction(failurePrefix: string, action: () => Promise<AmbienceSession | null>): Promise<void> {
    this.setState(() => { this.busy = true; });
    try {
      const session = await action();
      if (!this.mounted) return;
      this.setState(() => { this.session = session; });
      await this.syncAudio();
    } catch (error) {
      if (this.mounted) this.deps.showSnackBar(failurePrefix + errorText(error));
    } finally {
      if (this.mounted) this.setState(() => { this.busy = false; });
    }
  }

  setVolume(value: number): void {
    this.setState(() => { this.volume = value; });
    try {
      this.player.setVolume(value);
    } catch {
      // The slider still shows the choice; the next sound step applies it.
    }
  }

  /** A payload that cannot be read is dropped; the screen stays as it was and goes on listening. */
  onEvent(event: JsonMap): void {
    try {
      switch (event['type']) {
        case 'wonderland.ambience':
          this.onAmbienceEvent(event);
          break;
        case 'wonderland.scene':
          this.onSceneEvent(event);
          break;
        case 'wonderland.stargazing':
          onStargazingEvent(this, event);
          break;
        default:
          break;
      }
    } catch {
      // Unreadable payloads change nothing.
    }
  }

  /**
   * Only a session object names its conversation: an event without one is not known to be about
   * this room, so it is ignored rather than taken as the room's end. An ended room arrives as a
   * session with its conversation id and a status other than "active".
   */
  private onAmbienceEvent(event: JsonMap): void {
    const session = sessionUnder(event);
    if (session === null || session.conversationId !== this.conversationId || !this.mounted) return;
    this.setState(() => {
      this.session = session;
      this.selectedSceneId = session.sceneId;
    });
    void this.syncAudio();
    void refreshStargazing(this);
  }

  private onSceneEvent(event: JsonMap): void {
    if (scopeIdOf(event) !== this.conversationId) return;
    void this.playScene(SceneSummary.fromJson(event));
  }

  playScene(summary: SceneSummary): Promise<void> {
    return this.scenes.play(summary.sceneInstanceId);
  }
}
