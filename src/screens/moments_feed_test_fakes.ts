/** Fakes of the feed's ports for its unit tests: feed answers are resolved by hand, in order. */
import { expect, vi } from 'vitest';
import type { MomentScope } from '../api_moments_endpoints';
import { RecordingFeedback } from '../feedback';
import type { Json, JsonMap } from '../json';
import { MomentsFeedState, type CoverFields, type FeedRoutes, type FeedScroll, type MomentsFeedDeps } from './moments_feed_state';

/**
 * One feed request held open: what it asked for, beside the functions that settle the promise its
 * caller is waiting on. Calling `resolve` or `reject` is what lets the code under test go on.
 */
export interface Pending {
  scope: MomentScope;
  beforeId: number | null;
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

/**
 * Without `authorId` the author is 7, so a test about the user's own posts has to pass a matching
 * id or set `userId` to 7.
 */
export function momentMap(id: number, authorId = 7): JsonMap {
  return { id, content: `m${id}`, author: { id: authorId, nickname: 'a' } };
}

/**
 * `extra` is spread last and wins over the defaults. Without it the page says more will follow,
 * even for no ids; a test of the feed's end passes `{ has_more: false }`.
 */
export function page(ids: readonly number[], extra: JsonMap = {}): JsonMap {
  return { items: ids.map((id) => momentMap(id)), has_more: true, ...extra };
}

/**
 * One object holds both the prepared answers and the record of what was called. Apart from
 * `feedback`, which is handed over when `deps()` runs, the fields are read at the moment of a
 * call, so a test may change an answer between two steps without building the state again.
 */
export class Fakes {
  feeds: Pending[] = [];
  written: { key: string; list: readonly Json[] }[] = [];
  /**
   * Looked up by key alone, whatever the bucket. Writes go to `written` and do not land here, so a
   * test that wants a disk copy read back has to put it in itself.
   */
  stored = new Map<string, Json[]>();
  /** The keys of the disk copies read, in order. */
  reads: string[] = [];
  feedback = new RecordingFeedback();
  listeners = new Set<() => void>();
  momentsChanged = 0;
  interactionUnread = 0;
  coverFields: CoverFields = { avatarUrl: null, backgroundUrl: null, nickname: 'me', bio: null };
  interactionCalls = 0;
  interactionsAnswer: JsonMap = { items: [{ id: 3 }], unread: 2 };
  digestCalls = 0;
  userId: number | null = null;
  random = 0;
  /** When set, every feed request is answered with it at once and counted in `answered`. */
  autoAnswer: JsonMap | null = null;
  answered = 0;
  picker: () => Promise<unknown> = () => Promise.resolve();
  /** The routes opened, by name, with what they were opened with. */
  opened: { route: keyof FeedRoutes; args: unknown[] }[] = [];
  /** What each route answers when it closes; none by default. */
  routeResults: Partial<Record<keyof FeedRoutes, () => Promise<unknown>>> = {};
  weather: () => Promise<JsonMap> = () => Promise.resolve({ weather: { enabled: false } });

  deps(): MomentsFeedDeps {
    return {
      api: {
        moments: {
          feed: (scope, beforeId = null) => {
            // A request answered here is not put into `feeds`, so `take()` will not find it.
            if (this.autoAnswer !== null) {
              this.answered += 1;
              return Promise.resolve(this.autoAnswer);
            }
            // The promise's own settle functions are stored, so the request stays open until a
            // test takes the entry and calls one of them.
            return new Promise((resolve, reject) => { this.feeds.push({ scope, beforeId, resolve, reject }); });
          },
          identities: () => Promise.resolve({ items: [{ id: 1, name: 'x' }] }),
          interactions: () => {
            this.interactionCalls += 1;
            return Promise.resolve(this.interactionsAnswer);
          },
        },
        wonderland: {
          moodBatch: () => Promise.resolve({ items: [] }),
          myMomentWeather: () => this.weather(),
        },
        digest: {
          today: () => {
            this.digestCalls += 1;
            return Promise.resolve({ edition: null });
          },
        },
      },
      session: {
        momentsChanged: () => this.momentsChanged,
        interactionUnread: () => this.interactionUnread,
        cover: () => this.coverFields,
        userId: () => this.userId,
        listen: (fn) => {
          this.listeners.add(fn);
          return () => { this.listeners.delete(fn); };
        },
      },
      cache: {
        // A key that was not stored answers null, which differs from a stored empty list. The key
        // is noted in either case.
        readList: (_bucket, key) => {
          this.reads.push(key);
          return Promise.resolve(this.stored.get(key) ?? null);
        },
        writeList: (_bucket, key, list) => {
          this.written.push({ key, list });
          return Promise.resolve();
        },
      },
      feedback: this.feedback,
      random: () => this.random,
      haptic: () => {},
      routes: {
        // Kept apart from the other routes: opening the picker leaves no entry in `opened`, so a
        // test counts it in its own `picker` function.
        weatherPicker: () => this.picker(),
        composer: (identities) => this.route('composer', [identities]) as Promise<boolean | undefined>,
        backgroundPicker: () => this.route('backgroundPicker', []) as Promise<boolean | undefined>,
        interactions: () => this.route('interactions', []),
        digest: () => this.route('digest', []),
        dailyEvent: () => this.route('dailyEvent', []),
        album: (userId, nickname, avatarUrl) => this.route('album', [userId, nickname, avatarUrl]),
      },
    };
  }

  /**
   * Changing `momentsChanged`, `interactionUnread` or another session field tells nobody by
   * itself; the listeners look again only when a test calls this afterwards.
   */
  notify(): void { for (const fn of this.listeners) fn(); }

  /**
   * Recorded before the result is made, so a route whose answer rejects still appears in `opened`.
   * A route without a prepared result closes at once with undefined.
   */
  private route(route: keyof FeedRoutes, args: unknown[]): Promise<unknown> {
    this.opened.push({ route, args });
    return this.routeResults[route]?.() ?? Promise.resolve(undefined);
  }

  /** The oldest pending feed request. */
  take(): Pending {
    const next = this.feeds.shift();
    if (next === undefined) throw new Error('no feed request pending');
    return next;
  }
}

/**
 * Lets short chains of already settled promises run on for five microtask turns. It moves no
 * timers, so work behind a timeout needs the clock advanced instead.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The position is fixed for the object's life; a test that moves the list makes another one.
 * `animateToTop` is a mock that records calls and leaves the offset as it was.
 */
export function scrollAt(offset: number, maxExtent = 2000): FeedScroll {
  return { offset: () => offset, maxExtent: () => maxExtent, animateToTop: vi.fn<() => void>() };
}

/**
 * Returns with the first feed request still pending, so the caller can look at the loading state
 * or choose the answer. The wait wants exactly one entry in `feeds`; with `autoAnswer` set none
 * arrives and it times out.
 */
export async function started(fakes: Fakes, active = true): Promise<MomentsFeedState> {
  const state = new MomentsFeedState(fakes.deps(), active);
  state.initState();
  await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
  return state;
}

/**
 * Waits for `loading` to drop, because the answer is handled some turns after `resolve` returns.
 * The first request has been taken by then, so later entries in `feeds` come from what the test
 * does next.
 */
export async function shown(fakes: Fakes, ids: readonly number[], extra: JsonMap = {}): Promise<MomentsFeedState> {
  const state = await started(fakes);
  fakes.take().resolve(page(ids, extra));
  await vi.waitFor(() => { expect(state.loading).toBe(false); });
  return state;
}

