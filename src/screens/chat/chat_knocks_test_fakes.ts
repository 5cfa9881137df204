/** A chat with the real wonderland core and knocks over fake ports whose answers the test holds and releases. */
import type { KnockResponseAction } from '../../api_wonderland_chat_endpoints';
import type { JsonMap } from '../../json';
import { KnockRequest } from '../../models';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { knockHooks, type ChatKnockPorts } from './chat_knocks';
import { ME, PEER } from './chat_test_fakes';
import { FakeWonderlandPorts, knockMap, wonderlandChat, type WonderlandFixture } from './chat_wonderland_test_fakes';

export interface HeldCall {
  what: string;
  answer: Deferred<JsonMap>;
}

export class FakeKnockPorts implements ChatKnockPorts {
  /** "send tok-1 7 2 door.cat", "respond k1 emoji 😂", "cancel k1", "sheet busy=false", "keyboard". */
  readonly calls: string[] = [];
  /** Calls whose answer waits for the test; the others get `answerFor`. */
  readonly held: HeldCall[] = [];
  holdAnswers = false;
  answerFor: (what: string) => Promise<JsonMap> = async () => { throw new Error('no answer set'); };
  pick: string | null = 'door.cat';

  readonly knocks = {
    send: (token: string, conversationId: number, targetUserId: number, themeId: string) =>
      this.call(`send ${token} ${conversationId} ${targetUserId} ${themeId}`),
    respond: (id: string, action: KnockResponseAction, emoji: string) => this.call(`respond ${id} ${action} ${emoji}`.trimEnd()),
    cancel: (id: string) => this.call(`cancel ${id}`),
  };

  async pickTheme(busy: boolean): Promise<string | null> {
    this.calls.push(`sheet busy=${busy}`);
    return this.pick;
  }

  dismissKeyboard(): void { this.calls.push('keyboard'); }

  private call(what: string): Promise<JsonMap> {
    this.calls.push(what);
    if (!this.holdAnswers) return this.answerFor(what);
    const answer = deferred<JsonMap>();
    this.held.push({ what, answer });
    return answer.promise;
  }
}

export interface KnockFixture extends WonderlandFixture {
  knockPorts: FakeKnockPorts;
}

export function knockChat(options: { ports?: FakeWonderlandPorts; uuids?: string[] } = {}): KnockFixture {
  const knockPorts = new FakeKnockPorts();
  const uuids = [...(options.uuids ?? ['tok-1', 'tok-2', 'tok-3'])];
  const fixture = wonderlandChat({ ports: options.ports, hooks: { ...knockHooks() }, uuid: () => uuids.shift() ?? 'tok-x' });
  return { ...fixture, knockPorts };
}

/** A knock as the service describes it: from the peer to me unless `mine`. */
export function serviceKnock(id: string, extra: JsonMap = {}, mine = false): JsonMap {
  const [actor, target] = mine ? [{ id: ME, nickname: '我' }, { id: PEER, nickname: '阿青' }] : [{ id: PEER, nickname: '阿青' }, { id: ME, nickname: '我' }];
  return knockMap(id, { actor, target, expires_at: new Date(Date.now() + 120_000).toISOString(), ...extra });
}

export function knockOf(map: JsonMap): KnockRequest {
  return KnockRequest.fromJson(map);
}

