/** A scripted garden service and the screen's dialogs, for the garden screen's tests. */
import { ApiException } from '../../api_errors';
import type { JsonMap } from '../../json';
import { deferred, type Deferred } from '../../toolkit/deferred';
import type { GardenItem, GardenVisit } from '../../wonderland/garden_catalog';
import type { GardenApi, GardenDeps } from './garden_deps';

/**
 * The signed-in user's id in these fakes. It differs from the owner id 9 in `gardenJson`, so the
 * default garden belongs to somebody else.
 */
export const ME = 5;

/**
 * A service-shaped garden that a visitor may interact with. `over` is spread last and replaces
 * whole top-level keys without merging: passing `owner: { id: 5 }` also drops the default
 * nickname.
 */
export function gardenJson(over: JsonMap = {}): JsonMap {
  return {
    id: 1, owner: { id: 9, nickname: '小陈' }, visibility: 'friends', closed: false, is_owner: false, can_interact: true,
    water_count: 0, weather: null, items: [], ...over,
  };
}

/** Every call is logged as "<method> <args as JSON>"; answers come from `answer`, or wait on `hold`. */
export class FakeGardenApi implements GardenApi {
  readonly calls: string[] = [];
  /**
   * The garden sits under a `garden` key, as the service wraps it. Replace this function to answer
   * by method name.
   */
  answer: (method: string) => JsonMap = () => ({ garden: gardenJson() });
  failure: Error | null = null;
  /**
   * While set, calls wait on this one promise, which lets a test look at the screen in
   * mid-request.
   */
  hold: Deferred<void> | null = null;

  /**
   * Logs before waiting, so a held call already shows in `calls`; `save(true, 'friends')` becomes
   * `save [true,"friends"]`. `failure` and `answer` are read only after the hold ends, so a test
   * can still choose the outcome while the request hangs. `failure` stays in force until it is set
   * back to null.
   */
  private async reply(method: string, ...args: unknown[]): Promise<JsonMap> {
    this.calls.push(`${method} ${JSON.stringify(args)}`);
    if (this.hold) await this.hold.promise;
    if (this.failure) throw this.failure;
    return this.answer(method);
  }

  mine() { return this.reply('mine'); }
  of(userId: number) { return this.reply('of', userId); }
  visits() { return this.reply('visits'); }
  save(closed: boolean, visibility: string) { return this.reply('save', closed, visibility); }
  addItem(owner: number, item: JsonMap) { return this.reply('addItem', owner, item); }
  water(owner: number) { return this.reply('water', owner); }
  clearItems(kind: string) { return this.reply('clearItems', kind); }
  removeItem(itemId: string) { return this.reply('removeItem', itemId); }
}

export class FakeGardenDeps implements GardenDeps {
  readonly api = new FakeGardenApi();
  me = ME;
  readonly snackbars: string[] = [];
  /**
   * Undefined stands for a dismissed dialog; `addNote` then sends nothing, as it does for blank
   * text.
   */
  noteAnswer: string | undefined = undefined;
  removeAnswer = false;
  /**
   * Undefined or an empty list makes `addDrawing` stop before any request.
   */
  padAnswer: JsonMap[] | undefined = undefined;
  readonly shownVisits: (readonly GardenVisit[])[] = [];
  readonly askedRemove: GardenItem[] = [];

  myId(): number { return this.me; }
  showSnackBar(text: string): void { this.snackbars.push(text); }
  async askNote(): Promise<string | undefined> { return this.noteAnswer; }
  /**
   * The item is recorded whatever the answer is, so a test can prove that the question was asked
   * even when the removal is refused.
   */
  async confirmRemove(item: GardenItem): Promise<boolean> { this.askedRemove.push(item); return this.removeAnswer; }
  async drawOnPad(): Promise<JsonMap[] | undefined> { return this.padAnswer; }
  async showVisits(visits: readonly GardenVisit[]): Promise<void> { this.shownVisits.push(visits); }
}

export const REFUSED = new ApiException(429, '今天已经浇过水了');
export { deferred };
