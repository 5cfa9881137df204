/** A fake service for the doodle board's tests: answers by call name, a log of every call, and the board's event stream. */
import type { Json, JsonMap } from '../../json';
import { BroadcastStream } from '../../toolkit/event_stream';
import { FakeClock } from '../../test_support/cache_fixtures';
import type { DoodleApi, DoodleDeps, DoodleSceneShow } from './doodle_deps';
import { DoodleScreenState } from './doodle_screen_state';

export const BOARD_ID = 'db_1';
export const CID = 42;
export const ME = 7;
export const PEER = 8;

/**
 * One logged call: the method name followed by its arguments.
 */
export type Call = [keyof DoodleApi, ...unknown[]];
type Answer = (...args: never[]) => Promise<Json | void> | Json | void;

/**
 * The given payload is spread last, so a points entry in it replaces the two default points.
 */
export function strokeJson(id: string, seq: number, authorId = PEER, payload: JsonMap = {}, tool = 'pen'): JsonMap {
  return { id, seq, author_id: authorId, tool, payload: { points: [[0.1, 0.1], [0.2, 0.2]], ...payload } };
}

export function undoJson(id: string, seq: number, targetId: string, authorId = ME): JsonMap {
  return { id, seq, author_id: authorId, tool: 'undo', payload: { target_id: targetId } };
}

export function boardJson(lastSeq: number, increments: JsonMap[] = [], snapshot: JsonMap[] = []): JsonMap {
  return { board: { id: BOARD_ID, conversation_id: CID }, last_seq: lastSeq, snapshot, increments };
}

export class FakeDoodle {
  readonly calls: Call[] = [];
  readonly snackbars: string[] = [];
  readonly scenes: DoodleSceneShow[] = [];
  readonly events = new BroadcastStream<JsonMap>();
  readonly clock = new FakeClock(1_000_000);
  /** Each scene dialog stays open until the test finishes it. */
  readonly openScenes: (() => void)[] = [];
  private readonly answers = new Map<keyof DoodleApi, Answer>();
  private uuids = 0;

  /**
   * Default answers describe an empty board without challenges. Calls such as stroke, undo and
   * scene have no default and reject with "no answer for …" until a test sets one.
   */
  constructor() {
    this.on('board', () => ({ board: boardJson(0) }));
    this.on('state', () => ({ state: boardJson(0) }));
    this.on('challenges', () => ({ templates: [] }));
    this.on('preferences', () => ({ preferences: {} }));
    this.on('challenge', () => ({ challenge: null }));
    this.on('sceneReceipt', () => undefined);
  }

  /**
   * A later answer for the same name replaces the earlier one. Returning this allows chaining.
   */
  on<K extends keyof DoodleApi>(name: K, answer: (...args: Parameters<DoodleApi[K]>) => Promise<Json | void> | Json | void): this {
    this.answers.set(name, answer as Answer);
    return this;
  }

  fail(name: keyof DoodleApi, message = '请求失败'): this {
    return this.on(name, () => Promise.reject(new Error(message)));
  }

  /**
   * Drops the name from each match: a logged ['undo', 'db_1', 's1'] comes back as ['db_1', 's1'].
   */
  callsOf(name: keyof DoodleApi): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  private api(): DoodleApi {
    // The call is logged before its answer is looked up, so failed calls appear in the log too.
    // The lookup happens at call time, which lets a test change an answer after the board has
    // opened. Being async, it turns a thrown error into a rejection.
    const call = (name: keyof DoodleApi) => async (...args: unknown[]) => {
      this.calls.push([name, ...args]);
      const answer = this.answers.get(name);
      if (!answer) throw new Error(`no answer for ${name}`);
      return (answer as (...a: unknown[]) => unknown)(...args);
    };
    const names: (keyof DoodleApi)[] = [
      'board', 'state', 'stroke', 'undo', 'challenges', 'challenge', 'startChallenge', 'cancelChallenge',
      'preferences', 'scene', 'sceneReceipt', 'upload', 'sendMessage',
    ];
    // The cast hides gaps from the type checker: a DoodleApi method absent from names would be
    // undefined when called, so a new method must be added to that list.
    return Object.fromEntries(names.map((n) => [n, call(n)])) as unknown as DoodleApi;
  }

  deps(overrides: Partial<DoodleDeps> = {}): DoodleDeps {
    return {
      api: this.api(),
      myId: () => ME,
      wonderlandEvents: this.events,
      // Keeps the text and drops the duration.
      showSnackBar: (content) => { this.snackbars.push(content); },
      showScene: (show) => {
        this.scenes.push(show);
        // Finishing reports 'played' before the promise resolves, so the receipt call is logged
        // before playSceneSummary continues past the dialog.
        return new Promise<void>((resolve) => { this.openScenes.push(() => { show.onFinished('played'); resolve(); }); });
      },
      makeCanvas: () => { throw new Error('no canvas'); },
      clock: this.clock,
      uuid: () => `uuid-${++this.uuids}`,
      ...overrides,
    };
  }

  /** A board opened and loaded. */
  async open(overrides: Partial<DoodleDeps> = {}): Promise<DoodleScreenState> {
    const state = new DoodleScreenState(CID, this.deps(overrides));
    // initState starts the load without returning its promise, so settle is what gives the load
    // time to finish.
    state.initState();
    await settle();
    return state;
  }
}

/** Lets every answered promise run its continuations. */
export async function settle(): Promise<void> {
  // Twenty microtask turns cover chains of answered promises up to that depth. Timers do not run
  // here, and an answer the test holds back stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
