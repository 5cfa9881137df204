/** Fakes of the feed's ports for its unit tests: feed answers are resolved by hand, in order. */
import { expect, vi } from 'vitest';
import type { MomentScope } from '../api_moments_endpoints';
import { RecordingFeedback } from '../feedback';
import type { Json, JsonMap } from '../json';
import { MomentsFeedState, type CoverFields, type FeedScroll, type MomentsFeedDeps } from './moments_feed_state';

export interface Pending {
  scope: MomentScope;
  beforeId: number | null;
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

export function momentMap(id: number, authorId = 7): JsonMap {
  return { id, content: `m${id}`, author: { id: authorId, nickname: 'a' } };
}

export function page(ids: readonly number[], extra: JsonMap = {}): JsonMap {
  return { items: ids.map((id) => momentMap(id)), has_more: true, ...extra };
}

export class Fakes {
  feeds: Pending[] = [];
  written: { key: string; list: readonly Json[] }[] = [];
  stored = new Map<string, Json[]>();
  feedback = new RecordingFeedback();
  listeners = new Set<() => void>();
  momentsChanged = 0;
  interactionUnread = 0;
  coverFields: CoverFields = { avatarUrl: null, backgroundUrl: null, nickname: 'me', bio: null };
  interactionCalls = 0;
  random = 0;
  /** When set, every feed request is answered with it at once and counted in `answered`. */
  autoAnswer: JsonMap | null = null;
  answered = 0;
  picker: () => Promise<unknown> = () => Promise.resolve();
  weather: () => Promise<JsonMap> = () => Promise.resolve({ weather: { enabled: false } });

  deps(): MomentsFeedDeps {
    return {
      api: {
        moments: {
          feed: (scope, beforeId = null) => {
            if (this.autoAnswer !== null) {
              this.answered += 1;
              return Promise.resolve(this.autoAnswer);
            }
            return new Promise((resolve, reject) => { this.feeds.push({ scope, beforeId, resolve, reject }); });
          },
          identities: () => Promise.resolve({ items: [{ id: 1, name: 'x' }] }),
          interactions: () => {
            this.interactionCalls += 1;
            return Promise.resolve({ items: [{ id: 3 }], unread: 2 });
          },
        },
        wonderland: {
          moodBatch: () => Promise.resolve({ items: [] }),
          myMomentWeather: () => this.weather(),
        },
        digest: { today: () => Promise.resolve({ edition: null }) },
      },
      session: {
        momentsChanged: () => this.momentsChanged,
        interactionUnread: () => this.interactionUnread,
        cover: () => this.coverFields,
        listen: (fn) => {
          this.listeners.add(fn);
          return () => { this.listeners.delete(fn); };
        },
      },
      cache: {
        readList: (_bucket, key) => Promise.resolve(this.stored.get(key) ?? null),
        writeList: (_bucket, key, list) => {
          this.written.push({ key, list });
          return Promise.resolve();
        },
      },
      feedback: this.feedback,
      random: () => this.random,
      haptic: () => {},
      openWeatherPicker: () => this.picker(),
    };
  }

  notify(): void { for (const fn of this.listeners) fn(); }

  /** The oldest pending feed request. */
  take(): Pending {
    const next = this.feeds.shift();
    if (next === undefined) throw new Error('no feed request pending');
    return next;
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

export function scrollAt(offset: number, maxExtent = 2000): FeedScroll {
  return { offset: () => offset, maxExtent: () => maxExtent, animateToTop: vi.fn<() => void>() };
}

export async function started(fakes: Fakes, active = true): Promise<MomentsFeedState> {
  const state = new MomentsFeedState(fakes.deps(), active);
  state.initState();
  await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
  return state;
}

export async function shown(fakes: Fakes, ids: readonly number[], extra: JsonMap = {}): Promise<MomentsFeedState> {
  const state = await started(fakes);
  fakes.take().resolve(page(ids, extra));
  await vi.waitFor(() => { expect(state.loading).toBe(false); });
  return state;
}

