/**
 * The feed's rules that need no screen: a next page's cursor and the moments it adds without
 * repeats, the people shown on the interactions bar, and the count of pictures still arriving.
 */
import { isJsonMap, type JsonMap } from '../json';
import type { Moment } from '../models/moment';
import type { MomentPage } from '../models/moment_page';
import { ChangeNotifier } from '../toolkit/change_notifier';

/** The page's moments after `held`, without those already listed. */
export function appendPage(held: readonly Moment[], page: readonly Moment[]): Moment[] {
  const seen = new Set(held.map((m) => m.id));
  const fresh = page.filter((m) => {
    if (seen.has(m.id)) return false;
    seen.add(m.id);
    return true;
  });
  return [...held, ...fresh];
}

/** The next page's cursor: the service's, else the page's last id, else the one held before. */
export function nextCursor(page: MomentPage, held: number | null): number | null {
  if (page.nextBeforeId !== null) return page.nextBeforeId;
  const last = page.items.at(-1);
  return last !== undefined && last.id > 0 ? last.id : held;
}

/** The cursor a next page asks with: the held one, else the last listed moment's id. */
export function requestCursor(held: number | null, listed: readonly Moment[]): number | null {
  if (held !== null) return held;
  const last = listed.at(-1);
  return last !== undefined && last.id > 0 ? last.id : null;
}

/** Up to four distinct people behind the unread interactions, newest first, for the interactions bar. */
export function interactionActors(interactions: readonly JsonMap[]): JsonMap[] {
  const actors: JsonMap[] = [];
  const seen = new Set<number>();
  for (const entry of interactions) {
    if (entry['read'] === true) continue;
    const actor = entry['actor'];
    if (!isJsonMap(actor)) continue;
    const id = actor['id'];
    if (typeof id !== 'number' || seen.has(id)) continue;
    seen.add(id);
    actors.push(actor);
    if (actors.length === 4) break;
  }
  return actors;
}

/** The count of feed pictures still arriving; its own notifier, so the load bar follows it without the list. */
export class ImagesLoading extends ChangeNotifier {
  private n = 0;
  /** Bumped when the count is reset: reports of pictures counted before no longer count. */
  generation = 0;

  get value(): number { return this.n; }

  set(n: number): void {
    if (n === this.n) return;
    this.n = n;
    this.notifyListeners();
  }

  reset(): void {
    this.generation += 1;
    this.set(0);
  }
}
