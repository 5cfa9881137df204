/**
 * The shared doodle board of one conversation: its load, the one sequence of stroke events kept in
 * step from pushed events (a gap reloads the whole state), sending and undoing strokes, the scenes
 * the board summons and the heart celebration. The tools and export live in doodle_input.ts, the
 * challenge in doodle_challenges.ts, both over this one object.
 */
import { errorText } from '../../feedback';
import { isJsonMap, textForm, textOr, type Json, type JsonMap } from '../../json';
import { SceneManifest } from '../../models';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { CanvasSize } from '../../toolkit/painter_canvas';
import { ScreenState } from '../../toolkit/screen_state';
import {
  DEFAULT_STROKE_COLOR, DEFAULT_STROKE_WIDTH, DrawStrokeEvent, ERASER_COLOR, ERASER_WIDTH, MAX_STROKE_POINTS,
  boardStateOf, challengeOf, stateOf, strokeOf, type DrawChallenge, type DrawChallengeTemplate, type Point,
} from '../../wonderland/draw_catalog';
import { answerNeedsSync, lastOwnStroke, pushedEventStep, shouldCelebrate, strokesAfter } from '../../wonderland/doodle_sync';
import { effectsAllowed, type WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { loadChallenges, refreshChallenge } from './doodle_challenges';
import type { DoodleDeps } from './doodle_deps';

export const SYNC_FAILED_PREFIX = '画板同步失败：';
export const SEND_FAILED_PREFIX = '笔画发送失败：';
export const UNDO_FAILED_PREFIX = '撤销失败：';
export const SCENE_LATE_TEXT = '涂鸦小生命已经缩回画布，来晚一步只能看提示';
export const CELEBRATION_TEXT = '💖 你们画出了心形，庆祝一下！';
export const CELEBRATION_SNACKBAR_MS = 4_000;
export const SCENE_OFF_SNACKBAR_MS = 2_000;
const DEFAULT_SCENE_TITLE = '小生命';

export function sceneOffText(title: string): string {
  return `涂鸦召唤：${title}想出来看看，但你已关闭互动特效`;
}

/** A scope id as a number truncated, or its text parsed as an integer. */
function scopeIdOf(value: Json | undefined): number | null {
  // Adding 0 turns the -0 that truncating -0.5 gives into a plain 0. NaN and the infinities give
  // null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  // The pattern must match the whole text, so "42abc", which parseInt alone would read as 42,
  // gives null, while " 42 " gives 42.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export class DoodleScreenState extends ScreenState {
  boardId: string | null = null;
  /**
   * The highest sequence number taken into strokes. The two belong together: a change to one
   * without the other would make the gap checks judge by the wrong position.
   */
  lastSeq = 0;
  strokes: readonly DrawStrokeEvent[] = [];
  loading = true;
  error: string | null = null;

  tool = 'pen';
  color = DEFAULT_STROKE_COLOR;
  shape = 'line';
  emoji = '🌟';
  /** The stroke in progress; it changes on every pointer move and tells only `ink`'s listeners. */
  points: readonly Point[] = [];
  readonly ink = new ChangeNotifier();
  shapeStart: Point | null = null;
  canvasSize: CanvasSize = { width: 0, height: 0 };

  /**
   * Clock time of the last celebration, null until the first one. It is handed to shouldCelebrate
   * along with the current time.
   */
  lastCelebratedAt: number | null = null;
  templates: readonly DrawChallengeTemplate[] = [];
  challenge: DrawChallenge | null = null;
  challengeBusy = false;
  prefs: WonderlandPreferences | null = null;
  /**
   * Ids that need no further attempt: the scene was fetched, or its notice was shown with effects
   * off. A failed fetch leaves the id out, so a later summary can try again.
   */
  readonly playedSceneIds = new Set<string>();
  /**
   * Ids being fetched or shown right now. The same scene can arrive both as a pushed event and in
   * the answer to an own stroke, and this set drops the second one.
   */
  readonly playingSceneIds = new Set<string>();

  constructor(readonly conversationId: number, readonly deps: DoodleDeps) {
    super(deps.clock);
  }

  override initState(): void {
    super.initState();
    void this.load();
    // Attached after load has started, yet before the board's answer can be handled, because load
    // gives up control at its first await. Draw and challenge events that come before boardId is
    // set are dropped; scene events are not.
    this.disposables.track(this.deps.wonderlandEvents.listen((event) => { this.onEvent(event); }));
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const state = boardStateOf(await this.deps.api.board(this.conversationId));
      // The screen may have closed during the request, so mounted is checked after the wait and
      // before any state change. The other async methods here do the same.
      if (!this.mounted) return;
      this.setState(() => {
        this.boardId = state.boardId;
        this.lastSeq = state.lastSeq;
        this.strokes = state.effectiveStrokes;
        this.loading = false;
      });
      // Runs after boardId is set and the strokes are in place, so the drawing can show before the
      // challenges arrive.
      await loadChallenges(this);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  onEvent(event: JsonMap): void {
    switch (event['type']) {
      case 'wonderland.scene':
        // Scenes are matched by conversation, not by board, so one can play before the board has
        // loaded. A scope_id of 42 and one of "42" both match conversation 42.
        if (scopeIdOf(event['scope_id']) === this.conversationId) void this.playSceneSummary(event);
        return;
      case 'wonderland.draw_challenge': {
        const challenge = event['challenge'];
        if (this.boardId === null || textOr(event['board_id'], '') !== this.boardId || !isJsonMap(challenge)) return;
        // challengeOf takes a map with a challenge key, as in the service's answers, so the bare
        // pushed challenge is wrapped again.
        const next = challengeOf({ challenge });
        this.setState(() => { this.challenge = next; });
        return;
      }
      case 'wonderland.draw':
        this.onDrawEvent(event);
        return;
      default:
    }
  }

  /**
   * Takes a pushed stroke for this board. It is applied, or answered with a reload, or leaves the
   * strokes alone when the step is neither; the challenge is refreshed in all three cases.
   */
  private onDrawEvent(event: JsonMap): void {
    const stroke = event['stroke'];
    if (this.boardId === null || textOr(event['board_id'], '') !== this.boardId || !isJsonMap(stroke)) return;
    const parsed = DrawStrokeEvent.fromJson(stroke);
    const step = pushedEventStep(this.lastSeq, parsed.seq);
    if (step === 'apply') this.apply(parsed);
    else if (step === 'sync') void this.sync();
    void refreshChallenge(this);
  }

  apply(event: DrawStrokeEvent): void {
    this.setState(() => {
      // Taking the maximum keeps a late event from moving the position back: with lastSeq 9, an
      // event numbered 7 leaves it at 9.
      this.lastSeq = Math.max(this.lastSeq, event.seq);
      this.strokes = strokesAfter(this.strokes, event);
    });
    // Comes after the state change because the celebration check reads this.strokes, which must
    // already reflect this event.
    this.maybeCelebrate(event);
  }

  /** An own answer: drawn at once, and a jump past the next number reloads so that a peer's stroke in the gap is kept. */
  private applyAnswer(event: DrawStrokeEvent): void {
    // Must be worked out before apply raises lastSeq. With lastSeq 5 and an answer numbered 8,
    // apply moves it to 8, and the missing 6 and 7 could no longer be noticed.
    const gap = answerNeedsSync(this.lastSeq, event.seq);
    this.apply(event);
    if (gap) void this.sync();
  }

  /**
   * Replaces the strokes and the position together with the service's state instead of merging. On
   * failure the old drawing stays and a snackbar tells of it; without a board nothing happens.
   */
  async sync(): Promise<void> {
    const boardId = this.boardId;
    if (boardId === null) return;
    try {
      const state = stateOf(await this.deps.api.state(boardId));
      if (!this.mounted) return;
      this.setState(() => {
        this.lastSeq = state.lastSeq;
        this.strokes = state.effectiveStrokes;
      });
    } catch (error) {
      if (this.mounted) this.deps.showSnackBar(SYNC_FAILED_PREFIX + errorText(error));
    }
  }

  /**
   * Posts one stroke and draws it from the service's answer, not from the local points, since the
   * answer carries the sequence number. Without a loaded board the call does nothing.
   */
  async send(tool: string, points: readonly Point[], payload?: JsonMap): Promise<void> {
    const boardId = this.boardId;
    if (boardId === null) return;
    const isEraser = tool === 'eraser';
    // The eraser is sent as an ordinary stroke with its own colour and width, whatever colour is
    // chosen. Points past MAX_STROKE_POINTS are cut from the end.
    const body: JsonMap = {
      client_stroke_id: this.deps.uuid(),
      tool,
      color: isEraser ? ERASER_COLOR : this.color,
      width: isEraser ? ERASER_WIDTH : DEFAULT_STROKE_WIDTH,
      points: points.slice(0, MAX_STROKE_POINTS).map(([x, y]) => [x, y]),
    };
    if (payload !== undefined) body['payload'] = payload;
    try {
      const answer = await this.deps.api.stroke(boardId, body);
      if (!this.mounted) return;
      const stroke = strokeOf(answer);
      // Stroke and challenge are both parsed before either is applied, so an answer that fails to
      // parse changes nothing on the board and goes to the catch.
      const challenge = isJsonMap(answer['challenge']) ? challengeOf(answer) : null;
      this.applyAnswer(stroke);
      if (challenge !== null) this.setState(() => { this.challenge = challenge; });
      const scene = answer['scene'];
      // playSceneSummary handles a failed scene itself, so a scene that cannot be shown is not
      // reported as a stroke that was not sent.
      if (isJsonMap(scene)) await this.playSceneSummary(scene);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.showSnackBar(SEND_FAILED_PREFIX + errorText(error));
      // The call can fail after the service has stored the stroke; reloading brings the board in
      // line with whichever happened.
      await this.sync();
    }
  }

  async undo(): Promise<void> {
    const boardId = this.boardId;
    if (boardId === null) return;
    const target = lastOwnStroke(this.strokes, this.deps.myId());
    if (target === null) return;
    try {
      const answer = await this.deps.api.undo(boardId, target.id);
      if (!this.mounted) return;
      const stroke = strokeOf(answer);
      const challenge = isJsonMap(answer['challenge']) ? challengeOf(answer) : null;
      // An undo comes back as an event with its own sequence number, so it takes the same path as
      // a sent stroke, gap check included.
      this.applyAnswer(stroke);
      if (challenge !== null) this.setState(() => { this.challenge = challenge; });
    } catch (error) {
      if (this.mounted) this.deps.showSnackBar(UNDO_FAILED_PREFIX + errorText(error));
    }
  }

  private maybeCelebrate(event: DrawStrokeEvent): void {
    const now = this.deps.clock.now();
    if (!this.mounted || !shouldCelebrate(this.strokes, event, this.deps.myId(), this.lastCelebratedAt, now)) return;
    // Set only when a celebration is really shown, so refused checks do not move the time that the
    // next check is measured against.
    this.lastCelebratedAt = now;
    this.deps.showSnackBar(CELEBRATION_TEXT, CELEBRATION_SNACKBAR_MS);
  }

  /**
   * Plays a summoned scene once on this board. Unlike the chat, preferences not loaded yet count
   * as effects on; with effects off only a notice shows and no receipt is posted.
   */
  async playSceneSummary(summary: JsonMap): Promise<void> {
    const id = textForm(summary['scene_instance_id']);
    if (id === '' || this.playedSceneIds.has(id) || this.playingSceneIds.has(id)) return;
    const prefs = this.prefs;
    if (!effectsAllowed(prefs)) {
      // Counts as played, so the notice shows once per scene, and turning effects on later does
      // not bring this one back.
      this.playedSceneIds.add(id);
      if (this.mounted) this.deps.showSnackBar(sceneOffText(textOr(summary['title'], DEFAULT_SCENE_TITLE)), SCENE_OFF_SNACKBAR_MS);
      return;
    }
    // Added before the first await; otherwise a second summary for the same id could pass the
    // check above while the fetch is pending.
    this.playingSceneIds.add(id);
    try {
      const answer = await this.deps.api.scene(id);
      const scene = isJsonMap(answer['scene']) ? SceneManifest.fromJson(answer['scene']) : null;
      if (scene === null) throw new TypeError('scene');
      // Marked once the manifest is in hand, ahead of the dialog, so a failure while showing it
      // does not lead to a second showing.
      this.playedSceneIds.add(id);
      if (!this.mounted) return;
      await this.deps.showScene({
        scene,
        preferences: this.prefs,
        // The receipt is sent without waiting, and its failure is swallowed because the scene has
        // already ended for the user.
        onFinished: (result) => { this.deps.api.sceneReceipt(scene.sceneInstanceId, result).catch(() => {}); },
      });
      await refreshChallenge(this);
    } catch {
      if (this.mounted) this.deps.showSnackBar(SCENE_LATE_TEXT);
    } finally {
      // Runs on success, on failure and on the early return after unmounting, so an id cannot stay
      // stuck as playing.
      this.playingSceneIds.delete(id);
    }
  }
}
