/**
 * Per user and conversation, the highest message id this device has shown. Kept in memory and in
 * secure storage (one JSON object per user), written at most once per 1.5 s per user and at once on
 * flushCursors. A cursor moved in a session that has since ended is never written: a chat of the
 * finished session that still moves it after sign-out has nowhere to put it.
 */
import { isJsonMap, isServiceId } from './json';
import type { SecureStore } from './platform/secure_storage';
import { SINGLE_SESSION, type SessionMark } from './session_guard';
import type { Clock, TimerHandle } from './toolkit/clock';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('CURSORS');

export const CURSOR_KEY_PREFIX = 'qv_cursors_v1_';
export const CURSOR_FLUSH_DELAY_MS = 1_500;

type CursorMap = Map<number, number>;

export function cursorKey(userId: number): string {
  return CURSOR_KEY_PREFIX + String(userId);
}

const INTEGER_KEY = /^[+-]?\d+$/;

/**
 * Takes each entry with an integer key and a number value that truncates to a message id the
 * service can have given; anything else in the text is skipped. A cursor past 2^53, stored before
 * such ids were refused, is dropped here: every catch-up from it would be refused.
 */
function parseCursors(text: string | null, into: CursorMap): void {
  if (!text) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonMap(decoded)) return;
  for (const [key, value] of Object.entries(decoded)) {
    if (!INTEGER_KEY.test(key) || typeof value !== 'number') continue;
    const conversationId = Number(key);
    if (!Number.isSafeInteger(conversationId)) continue;
    const messageId = Math.trunc(value);
    if (!isServiceId(messageId)) continue;
    into.set(conversationId, messageId);
  }
}

function encodeCursors(map: CursorMap): string {
  const object: Record<string, number> = {};
  for (const [conversationId, messageId] of map) object[String(conversationId)] = messageId;
  return JSON.stringify(object);
}

export class ReadCursors {
  private readonly cache = new Map<number, CursorMap>();
  private readonly loading = new Map<number, Promise<CursorMap>>();
  private readonly timers = new Map<number, TimerHandle>();
  /** The users with unsaved changes, each with the session the changes were made in. */
  private readonly dirty = new Map<number, number>();
  private readonly writes = new Map<number, Promise<void>>();
  // Bumped by clearCursors, so that a load begun before a sign-out cannot put the old map back.
  private readonly generations = new Map<number, number>();

  constructor(
    private readonly store: SecureStore,
    private readonly clock: Clock,
    private readonly session: SessionMark = SINGLE_SESSION,
  ) {}

  async loadCursor(userId: number, conversationId: number): Promise<number> {
    if (userId < 1) return 0;
    const map = await this.ensureLoaded(userId);
    return map.get(conversationId) ?? 0;
  }

  async saveCursor(userId: number, conversationId: number, messageId: number): Promise<void> {
    if (!(userId > 0) || !isServiceId(messageId)) return;
    const epoch = this.session.epoch;
    if (!this.session.accepts(epoch)) return;
    const map = await this.ensureLoaded(userId);
    // Cleared or signed out while loading: the change belongs to a session that has ended.
    if (this.cache.get(userId) !== map || !this.session.accepts(epoch)) return;
    if ((map.get(conversationId) ?? 0) >= messageId) return;
    map.set(conversationId, messageId);
    this.markDirty(userId, epoch);
  }

  /**
   * Moves a cursor back to `messageId`, or forgets it for 0: the one way a cursor goes down, for
   * a cursor the service refuses. A cursor already at or below it stays as it is.
   */
  async dropCursor(userId: number, conversationId: number, messageId: number): Promise<void> {
    if (!(userId > 0)) return;
    const epoch = this.session.epoch;
    if (!this.session.accepts(epoch)) return;
    const map = await this.ensureLoaded(userId);
    if (this.cache.get(userId) !== map || !this.session.accepts(epoch)) return;
    const current = map.get(conversationId);
    if (current === undefined || current <= messageId) return;
    if (isServiceId(messageId)) map.set(conversationId, messageId);
    else map.delete(conversationId);
    this.markDirty(userId, epoch);
  }

  private markDirty(userId: number, epoch: number): void {
    this.dirty.set(userId, epoch);
    this.clock.clearTimeout(this.timers.get(userId));
    this.timers.set(userId, this.clock.setTimeout(() => { void this.flushCursors(userId); }, CURSOR_FLUSH_DELAY_MS));
  }

  /** Writes one user's unsaved cursors, or, without an id, every such user's in turn. */
  async flushCursors(userId?: number): Promise<void> {
    if (userId === undefined) {
      for (const id of Array.from(this.dirty.keys())) await this.flushUser(id);
      return;
    }
    await this.flushUser(userId);
  }

  /** Forgets the user's cursors and deletes them from the store; a failed delete is passed on. */
  async clearCursors(userId: number): Promise<void> {
    if (!(userId > 0)) return;
    this.clock.clearTimeout(this.timers.get(userId));
    this.timers.delete(userId);
    this.dirty.delete(userId);
    this.cache.delete(userId);
    this.loading.delete(userId);
    this.generations.set(userId, this.generationOf(userId) + 1);
    // A write already under way would otherwise land after the delete and bring the cursors back.
    await this.writes.get(userId);
    await this.store.delete(cursorKey(userId));
  }

  private generationOf(userId: number): number {
    return this.generations.get(userId) ?? 0;
  }

  private async flushUser(userId: number): Promise<void> {
    this.clock.clearTimeout(this.timers.get(userId));
    this.timers.delete(userId);
    const epoch = this.dirty.get(userId);
    this.dirty.delete(userId);
    const map = this.cache.get(userId);
    if (epoch === undefined || !map) return;
    if (!this.session.accepts(epoch)) {
      // The next session reads the store afresh rather than the finished session's map.
      this.cache.delete(userId);
      return;
    }
    const write = (async () => {
      try {
        await this.store.write(cursorKey(userId), encodeCursors(map));
      } catch (error) {
        // The change stays in memory; the next forward move writes the whole map again.
        log.warn('write failed', error);
      }
    })();
    this.writes.set(userId, write);
    await write;
    if (this.writes.get(userId) === write) this.writes.delete(userId);
  }

  private async ensureLoaded(userId: number): Promise<CursorMap> {
    if (userId < 1) return new Map();
    const cached = this.cache.get(userId);
    if (cached) return cached;
    const inFlight = this.loading.get(userId);
    if (inFlight) return inFlight;
    const load = this.load(userId);
    this.loading.set(userId, load);
    try {
      return await load;
    } finally {
      if (this.loading.get(userId) === load) this.loading.delete(userId);
    }
  }

  private async load(userId: number): Promise<CursorMap> {
    const generation = this.generationOf(userId);
    const epoch = this.session.epoch;
    const map: CursorMap = new Map();
    try {
      parseCursors(await this.store.read(cursorKey(userId)), map);
    } catch (error) {
      log.warn('read failed', error);
    }
    if (this.generationOf(userId) !== generation || this.session.epoch !== epoch) return map;
    const existing = this.cache.get(userId);
    if (existing) return existing;
    this.cache.set(userId, map);
    return map;
  }
}
