/** A scripted ambience service, the room's player and its hosts, for the ambience screen's tests. */
import type { SceneReceiptResult } from '../../api_wonderland_chat_endpoints';
import { ApiException } from '../../api_errors';
import type { JsonMap } from '../../json';
import { FakeLoopPlayer } from '../../platform/loop_player';
import { FakeTapSource } from '../../platform/user_gesture';
import { BroadcastStream } from '../../toolkit/event_stream';
import { deferred, type Deferred } from '../../toolkit/deferred';
import type { SceneShow } from '../../wonderland/space_scene_gate';
import type { AmbienceApi, AmbienceDeps } from './ambience_deps';
import { AmbienceScreenState } from './ambience_screen_state';

/**
 * Differs from PEER so that a test can tell the own side from the partner's in started_by and
 * participants.
 */
export const ME = 5;
export const PEER = 9;
/**
 * Shared by both JSON builders and openRoom. onStargazingEvent drops a state whose conversation
 * differs from the screen's, so an event meant to land has to carry this id.
 */
export const CID = 12;

/**
 * The audio is given in two forms, a rooted path for rain and a bare file name for ocean. Keep
 * rain first: sessionJson takes entry 0 as the scene belonging to its scene_id 'rain'.
 */
export const CATALOG: JsonMap = {
  scenes: [
    { id: 'rain', label: '雨夜书房', emoji: '🌧️', accent: '#5C7FA3', description: '窗外的雨', audio: '/static/ambience/rain.m4a', sound: '雨声' },
    { id: 'ocean', label: '海边', emoji: '🌊', accent: '#2E8B9A', description: '潮来潮去', audio: 'ocean.m4a', sound: '海浪' },
  ],
  rules: { audio: '环境音在本机播放。' },
};

/**
 * The overrides are spread last and shallowly, and nothing is derived from them. With { my_left:
 * true, active_count: 1 } both participants still say active: true; a test that needs otherwise
 * passes a whole new participants list.
 */
export function sessionJson(over: JsonMap = {}): JsonMap {
  return {
    id: 'amb_1', conversation_id: CID, scene_id: 'rain', scene: (CATALOG['scenes'] as JsonMap[])[0] ?? null, common_end: false,
    status: 'active', started_by: PEER, started_at: '2026-12-27T04:05:00Z',
    participants: [
      { user_id: PEER, user: { nickname: '阿青' }, active: true },
      { user_id: ME, user: { nickname: '小周' }, active: true },
    ],
    active_count: 2, my_left: false, ...over,
  };
}

/**
 * Flags are independent here too: passing my_choice and partner_choice as true leaves both_chosen
 * false unless it is passed as well. The second blessing has no emoji, so parsing also meets an
 * option without that key.
 */
export function stargazingJson(over: JsonMap = {}): JsonMap {
  return {
    conversation_id: CID, eligible: true, my_choice: false, partner_choice: false, both_chosen: false, both_active: true,
    star_count: 7, shape_id: 'none', blessing_options: [{ id: 'b1', text: '愿你好梦', emoji: '✨' }, { id: 'b2', text: '晚安' }],
    card: null, scene: null, ...over,
  };
}

/**
 * Keys of answers, fail and hold are checked against the real interface, so a misspelled or
 * renamed method does not compile.
 */
type Method = keyof AmbienceApi;

/** Every call is logged as "<method> <args as JSON>"; answers come from `answers`, failures from `fail`, and `hold` keeps one open. */
export class FakeAmbienceApi implements AmbienceApi {
  readonly calls: string[] = [];
  /**
   * Functions rather than values, so a test can replace one entry after construction or let its
   * answer change from call to call. The catalog entry hands out the shared CATALOG itself, so
   * changing that object would reach later tests.
   */
  readonly answers: Partial<Record<Method, () => JsonMap>> = {
    catalog: () => CATALOG,
    session: () => ({ session: null }),
    preferences: () => ({ preferences: {} }),
    start: () => ({ session: sessionJson({ started_by: ME }) }),
    leave: () => ({ session: sessionJson({ my_left: true, active_count: 1 }) }),
    end: () => ({}),
    stargazing: () => ({ stargazing: stargazingJson() }),
    chooseStargazing: () => ({ stargazing: stargazingJson({ my_choice: true }) }),
    stargazingBlessing: () => ({ stargazing: stargazingJson() }),
    sceneReceipt: () => ({}),
  };
  /**
   * An entry stays in force until it is deleted: every later call of that method throws the same
   * Error.
   */
  readonly fail = new Map<Method, Error>();
  readonly hold = new Map<Method, Deferred<void>>();

  /**
   * The call is logged before anything can stop it, so held and failing calls are counted too.
   * Failure and answer are looked up only after the hold ends, which lets a test decide the
   * outcome while the call is open.
   */
  private async reply(method: Method, ...args: unknown[]): Promise<JsonMap> {
    // Cutting the first and last character removes the array brackets: [12, "b1"] is logged as
    // `stargazingBlessing 12,"b1"`, and a call without arguments as the bare method name.
    this.calls.push(args.length === 0 ? method : `${method} ${JSON.stringify(args).slice(1, -1)}`);
    const held = this.hold.get(method);
    if (held) await held.promise;
    const failure = this.fail.get(method);
    if (failure) throw failure;
    // A method with no scripted answer resolves to an empty object instead of failing.
    return this.answers[method]?.() ?? {};
  }

  catalog() { return this.reply('catalog'); }
  session(cid: number) { return this.reply('session', cid); }
  preferences() { return this.reply('preferences'); }
  /**
   * The order here is the order in the log: starting ocean with a common end reads `start
   * 12,true,"ocean"`.
   */
  start(cid: number, commonEnd: boolean, sceneId: string) { return this.reply('start', cid, commonEnd, sceneId); }
  leave(cid: number) { return this.reply('leave', cid); }
  end(cid: number) { return this.reply('end', cid); }
  stargazing(cid: number) { return this.reply('stargazing', cid); }
  chooseStargazing(cid: number) { return this.reply('chooseStargazing', cid); }
  stargazingBlessing(cid: number, id: string) { return this.reply('stargazingBlessing', cid, id); }
  /** The manifest of the asked instance, unless an answer is scripted. */
  async scene(id: string) {
    // Goes through reply even when the built-in manifest is used, so logging, hold and fail work
    // for scenes as well. The manifest echoes the asked id, since reply would give only an empty
    // object here.
    const answer = await this.reply('scene', id);
    return this.answers.scene ? answer : { scene: { scene_instance_id: id, scene_id: 'C12_STARGAZING_RAIN' } };
  }
  sceneReceipt(id: string, result: SceneReceiptResult) { return this.reply('sceneReceipt', id, result); }

  /** The calls of one method, without the loads around them. */
  callsOf(method: Method): string[] {
    // The space after the name keeps longer names out: `scene` does not pick up `sceneReceipt …`,
    // nor `stargazing` the blessing calls. The equality test catches calls logged without
    // arguments.
    return this.calls.filter((c) => c === method || c.startsWith(`${method} `));
  }
}

export class FakeAmbienceDeps implements AmbienceDeps {
  readonly api = new FakeAmbienceApi();
  readonly wonderlandEvents = new BroadcastStream<JsonMap>();
  readonly taps = new FakeTapSource();
  readonly player = new FakeLoopPlayer();
  me = ME;
  /**
   * Scene openings are logged here beside the messages, so a test can check their order, such as
   * the scene line coming before the choice's text.
   */
  readonly snackbars: string[] = [];
  endAnswer = true;
  endAsked = 0;
  /** Each shown scene's dialog, closed at once unless `holdScenes`. */
  readonly shownScenes: { show: SceneShow; closed: Deferred<void> }[] = [];
  /**
   * When true, the test has to call onFinished and resolve `closed` itself, through the entry in
   * shownScenes; until then showScene stays pending.
   */
  holdScenes = false;

  myId(): number { return this.me; }
  /**
   * Each call returns the same player, so a test can inspect it through deps.player.
   */
  makePlayer() { return this.player; }
  showSnackBar(text: string): void { this.snackbars.push(text); }
  async confirmEnd(): Promise<boolean> { this.endAsked++; return this.endAnswer; }

  async showScene(show: SceneShow): Promise<void> {
    this.snackbars.push(`scene ${show.scene.sceneInstanceId}`);
    const closed = deferred<void>();
    this.shownScenes.push({ show, closed });
    if (!this.holdScenes) {
      // The result is reported before the dialog closes, so whoever awaits showScene continues
      // with onFinished already called.
      show.onFinished('played');
      closed.resolve();
    }
    await closed.promise;
  }

  emit(event: JsonMap): void { this.wonderlandEvents.add(event); }
}

/** Lets every pending answer and the steps after it run. */
export async function settle(): Promise<void> {
  // Twenty microtask turns, then a zero timer, whose callback runs only once the microtask queue
  // is empty, so longer promise chains finish too. It needs real timers: under a fake clock the
  // second await waits until the clock is moved.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => { setTimeout(resolve, 0); });
}

/** An opened screen whose load has run to its end. */
export async function openRoom(deps = new FakeAmbienceDeps(), peerName = '阿青'): Promise<{ deps: FakeAmbienceDeps; state: AmbienceScreenState }> {
  // The screen loads with the answers in place at this moment, so script them on `deps` before
  // calling. By default the session answer is null and the screen opens with no running session. A
  // call kept in `hold` is still open when this returns.
  const state = new AmbienceScreenState(CID, peerName, deps);
  state.initState();
  await settle();
  return { deps, state };
}

/**
 * Meant for `fail`, as in api.fail.set('leave', SERVER_DOWN). It is one shared instance, so its
 * identity can be compared as well.
 */
export const SERVER_DOWN = new ApiException(503, '服务暂时不可用');
export { deferred };
