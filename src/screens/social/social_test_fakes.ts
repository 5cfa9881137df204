/** A scripted service for the contacts, profile and scan screens' tests. */
import { ApiException } from '../../api_errors';
import type { Json, JsonMap } from '../../json';
import { deferred, type Deferred } from '../../toolkit/deferred';
import type { SocialApi } from './social_api';

/**
 * The function form runs anew at each call, so one script can answer differently the second time,
 * for example fail first and then succeed.
 */
type Answer = Json | Error | (() => Json | Error);

/**
 * Every call is logged as "<method> <args as JSON>"; `answers` by method name give what it
 * answers (an Error is thrown), `hold` makes every call wait until it is resolved.
 */
export class FakeSocialApi implements SocialApi {
  /**
   * In the order the calls were made. An entry is added before any waiting, so a test can see a
   * call that is still held.
   */
  readonly calls: string[] = [];
  /**
   * One script per method: a second `on` for the same name replaces the first.
   */
  readonly answers = new Map<string, Answer>();
  /**
   * A call looks at this once, when it is made. Setting it back to null frees later calls only;
   * those already waiting go on when the deferred they saw is resolved.
   */
  hold: Deferred<void> | null = null;

  /**
   * Returns the fake itself, so several answers can be scripted in one chain.
   */
  on(method: keyof SocialApi, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** The calls of one method, by their arguments. */
  callsOf(method: keyof SocialApi): string[] {
    // The space after the name keeps `block` apart from `blocks`: "block [7]" matches and gives
    // "[7]", while "blocks []" does not match.
    return this.calls.filter((call) => call.startsWith(`${method} `)).map((call) => call.slice(method.length + 1));
  }

  private async reply(method: keyof SocialApi, ...args: unknown[]): Promise<Json> {
    this.calls.push(`${method} ${JSON.stringify(args)}`);
    if (this.hold) await this.hold.promise;
    // Looked up after the wait, so a test may script the answer while the call is held.
    const scripted = this.answers.get(method);
    const answer = typeof scripted === 'function' ? scripted() : scripted;
    if (answer instanceof Error) throw answer;
    // An unscripted method, or one scripted with null, answers an empty object; a test that needs
    // a list must script it.
    return answer ?? {};
  }

  /**
   * Keeps the promise of an object that the interface makes: a scripted array, string or number
   * rejects with a TypeError naming the method, so a wrong script fails at its source. Arrays need
   * their own check because their typeof is "object" too.
   */
  private async replyObject(method: keyof SocialApi, ...args: unknown[]): Promise<JsonMap> {
    const answer = await this.reply(method, ...args);
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new TypeError(`${method}: not an object`);
    return answer;
  }

  friends() { return this.reply('friends'); }
  incomingRequests() { return this.reply('incomingRequests'); }
  blocks() { return this.replyObject('blocks'); }
  search(query: string) { return this.replyObject('search', query); }
  profile(userId: number) { return this.replyObject('profile', userId); }
  skinFor(userId: number) { return this.replyObject('skinFor', userId); }
  moodFor(userId: number) { return this.replyObject('moodFor', userId); }
  sendRequest(toUserId: number, message: string) { return this.replyObject('sendRequest', toUserId, message); }
  handleRequest(requestId: number, action: string) { return this.replyObject('handleRequest', requestId, action); }
  setRemark(userId: number, remark: string) { return this.replyObject('setRemark', userId, remark); }
  removeFriend(userId: number) { return this.replyObject('removeFriend', userId); }
  block(userId: number) { return this.replyObject('block', userId); }
  unblock(userId: number) { return this.replyObject('unblock', userId); }
  openSingle(userId: number) { return this.replyObject('openSingle', userId); }
  createGroup(name: string, memberIds: readonly number[]) { return this.replyObject('createGroup', name, memberIds); }
  myCard() { return this.replyObject('myCard'); }
  startCall(calleeId: number, media: string) { return this.reply('startCall', calleeId, media); }
}

export const REFUSED = new ApiException(403, '对方拒绝接收你的好友申请');

/**
 * `extra` is spread last and so wins over the fields before it: userJson(7, 'A', { avatar_url:
 * '/x' }) has the picture '/x' instead of null.
 */
export function userJson(id: number, nickname: string, extra: JsonMap = {}): JsonMap {
  return { id, nickname, avatar_url: null, ...extra };
}

/**
 * An active, unpinned conversation with nothing unread. It takes no overrides, so a test that
 * needs another value spreads the result into a new object.
 */
export function singleConversationJson(id: number, peer: JsonMap): JsonMap {
  return { id, type: 'single', name: '', peer, status: 'active', unread_count: 0, last_read_message_id: 0, role: 'member', pinned: false };
}

export { deferred };
