/** The wonderland core's ports for tests: a log of calls, answers to set, and scene dialogs the test closes. */
import type { SceneReceiptResult } from '../../api_wonderland_chat_endpoints';
import type { JsonMap } from '../../json';
import type { KnockRequest } from '../../models';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { ChatHooks } from './chat_deps';
import { wonderlandHooks, type ChatWonderlandPorts, type SceneShowing } from './chat_wonderland';
import { CID, FakeSession, makeChat, type ChatFixture } from './chat_test_fakes';

export const EFFECTS_ON = new WonderlandPreferences();
export const EFFECTS_OFF = new WonderlandPreferences({ effectsEnabled: false });
export const WONDERLAND_OFF = new WonderlandPreferences({ enabled: false });

export interface OpenDialog {
  showing: SceneShowing;
  /** Ends the dialog as its player would: the result first, then the close. */
  finish(result: SceneReceiptResult): void;
  /** Ends it without a result (back, or the toolkit closing it). */
  close(): void;
}

export class FakeWonderlandPorts implements ChatWonderlandPorts {
  /** Calls in order: "knocks 7", "scene si-1", "receipt si-1 played", "letter L1". */
  readonly calls: string[] = [];
  readonly dialogs: OpenDialog[] = [];
  prefsAnswer: () => Promise<WonderlandPreferences | null> = async () => EFFECTS_ON;
  knocksAnswer: () => Promise<JsonMap> = async () => ({ items: [] });
  skinAnswer: () => Promise<JsonMap | null> = async () => null;
  /** The scene fetch's answer by instance id; an id without one fails like a 404. */
  readonly scenes = {
    get: async (inst: string): Promise<JsonMap> => {
      this.calls.push(`scene ${inst}`);
      const answer = this.sceneAnswers.get(inst);
      if (answer === undefined) throw new Error(`no scene ${inst}`);
      return answer();
    },
    receipt: async (inst: string, result: SceneReceiptResult): Promise<void> => {
      this.calls.push(`receipt ${inst} ${result}`);
      if (this.failReceipts) throw new Error('Simulated receipt failure');
    },
  };

  readonly sceneAnswers = new Map<string, () => Promise<JsonMap>>();
  failReceipts = false;

  readonly knocks = {
    list: async (conversationId: number): Promise<JsonMap> => {
      this.calls.push(`knocks ${conversationId}`);
      return this.knocksAnswer();
    },
  };

  preferences(): Promise<WonderlandPreferences | null> { return this.prefsAnswer(); }
  mySkin(): Promise<JsonMap | null> { return this.skinAnswer(); }

  showScene(showing: SceneShowing): Promise<void> {
    const closed: Deferred<void> = deferred();
    this.calls.push(`show ${showing.scene.sceneInstanceId}`);
    this.dialogs.push({
      showing,
      finish: (result) => { showing.onFinished(result); closed.resolve(); },
      close: () => { closed.resolve(); },
    });
    return closed.promise;
  }

  openLetter(letterId: string): void { this.calls.push(`letter ${letterId}`); }

  /** A scene the service can hand out, with the given manifest members. */
  withScene(inst: string, manifest: JsonMap = {}): this {
    this.sceneAnswers.set(inst, async () => ({ scene: { scene_instance_id: inst, scene_id: 'C02_TEST', timeline: [], ...manifest } }));
    return this;
  }

  /** The calls after the start's knock load. */
  get sceneCalls(): string[] {
    return this.calls.filter((c) => !c.startsWith('knocks '));
  }
}

export interface WonderlandFixture extends ChatFixture {
  ports: FakeWonderlandPorts;
  merged: KnockRequest[];
  games: string[];
  ambience: JsonMap[];
  /** Pushes one event on the session's wonderland stream. */
  emit(event: JsonMap): void;
}

/** A chat with the real wonderland core over fake ports; the other wonderland hooks log what they get. */
export function wonderlandChat(options: { ports?: FakeWonderlandPorts; prefs?: WonderlandPreferences | null; hooks?: Partial<ChatHooks>; uuid?: () => string } = {}): WonderlandFixture {
  const ports = options.ports ?? new FakeWonderlandPorts();
  const session = new FakeSession();
  session.preferences = options.prefs === undefined ? EFFECTS_ON : options.prefs;
  if (options.prefs !== undefined) ports.prefsAnswer = async () => options.prefs ?? null;
  const merged: KnockRequest[] = [];
  const games: string[] = [];
  const ambience: JsonMap[] = [];
  const fixture = makeChat({
    session,
    uuid: options.uuid,
    hooks: {
      ...wonderlandHooks(ports),
      mergeKnock: (_state, knock) => { merged.push(knock); },
      refreshGame: async (_state, id) => { games.push(id); },
      onAmbienceInvite: (_state, s) => { ambience.push(s); },
      ...options.hooks,
    },
  });
  return { ...fixture, ports, merged, games, ambience, emit: (event) => { session.wonderlandStream.add(event); } };
}

export function sceneEvent(inst: string, extra: JsonMap = {}): JsonMap {
  return { type: 'wonderland.scene', scene_instance_id: inst, scene_id: 'C02_TEST', title: '', scope_id: CID, ...extra };
}

export function knockMap(id: string, extra: JsonMap = {}): JsonMap {
  return { id, conversation_id: CID, theme_id: 'door.cat', status: 'pending', ...extra };
}
