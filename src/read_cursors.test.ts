/*
 * Checks how ReadCursors keeps one message id per user and conversation: in memory, and as one
 * JSON entry per user that is written after a delay. Fake timers let a case step right up to the
 * moment of a write and count what is still pending. The fake store logs its calls and can fail or
 * be held open, which lets a clear or a sign-out fall in the middle of a read or write. The last
 * group ties the cursors to a session that ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStore } from './platform/secure_storage';
import { CURSOR_FLUSH_DELAY_MS, ReadCursors } from './read_cursors';
import { guardedSession } from './test_support/session_fixtures';
import { realClock } from './toolkit/clock';

class FakeStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly reads: string[] = [];
  readonly writes: Array<[string, string]> = [];
  readonly deletes: string[] = [];
  failReads = false;
  failWrites = false;
  /** While set, reads and writes wait for it. */
  gate: Promise<void> | null = null;

  async read(key: string): Promise<string | null> {
    // Logged before the wait and the failure, so held and failed reads count too; writes are
    // logged only once they succeed.
    this.reads.push(key);
    // The gate is looked at once, on entry. A call already waiting keeps its promise, so a test
    // can set `gate` back to null for later calls while the earlier one stays held.
    if (this.gate) await this.gate;
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error('write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  /**
   * Deletes ignore the gate, so a delete can overtake a held write unless the cursors themselves
   * wait for that write.
   */
  async delete(key: string): Promise<void> {
    this.deletes.push(key);
    this.data.delete(key);
  }
}

class Deferred {
  resolve: () => void = () => {};
  /**
   * This field must come after `resolve`: the promise runs its callback at once, and a later
   * initializer would overwrite the real resolver with the empty one.
   */
  readonly promise = new Promise<void>((resolve) => { this.resolve = resolve; });
}

function deferred(): Deferred {
  return new Deferred();
}

let store: FakeStore;
let cursors: ReadCursors;

beforeEach(() => {
  // Faked before any cursor moves, so that the delayed writes are timers a test can advance and
  // count.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  store = new FakeStore();
  cursors = new ReadCursors(store, realClock);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('moving cursors', () => {
  // Bad ids are refused before the store is read. 1e300 is a whole number, but it lies beyond the
  // integers a number holds exactly.
  it.each([
    ['user 0', 0, 5, 120],
    ['message 0', 7, 5, 0],
    ['a negative message id', 7, 5, -3],
    ['a message id past 2^53', 7, 5, 1e300],
    ['a fractional message id', 7, 5, 1.5],
  ])('ignores a save with %s', async (_label, userId, conversationId, messageId) => {
    await cursors.saveCursor(userId, conversationId, messageId);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS * 2);
    expect(store.reads).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads 0 for user 0 without touching the store', async () => {
    expect(await cursors.loadCursor(0, 5)).toBe(0);
    expect(store.reads).toEqual([]);
  });

  it('keeps the larger id and arms one timer only', async () => {
    await cursors.saveCursor(7, 5, 120);
    await cursors.saveCursor(7, 5, 110);
    expect(vi.getTimerCount()).toBe(1);
    expect(await cursors.loadCursor(7, 5)).toBe(120);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([['qv_cursors_v1_7', '{"5":120}']]);
  });

  it('never moves a stored cursor backwards', async () => {
    store.data.set('qv_cursors_v1_7', '{"5":200}');
    await cursors.saveCursor(7, 5, 150);
    // The stored 200 is loaded before the comparison, so 150 changes nothing and no write is
    // scheduled.
    expect(vi.getTimerCount()).toBe(0);
    expect(await cursors.loadCursor(7, 5)).toBe(200);
  });

  it('writes once, 1500 ms after the last of several forward moves', async () => {
    await cursors.saveCursor(7, 5, 10);
    await vi.advanceTimersByTimeAsync(400);
    await cursors.saveCursor(7, 5, 11);
    await vi.advanceTimersByTimeAsync(500);
    await cursors.saveCursor(7, 6, 3);
    // A forward move restarts the wait, also for another conversation of the same user. The moves
    // fall at 0, 400 and 900 ms, so the write is due at 900 + 1500 = 2400 ms; this stops at 2399.
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS - 1);
    expect(store.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.writes).toEqual([['qv_cursors_v1_7', '{"5":11,"6":3}']]);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS * 2);
    expect(store.writes).toHaveLength(1);
  });
});

describe('dropping a refused cursor back', () => {
  // Dropping to 0 removes the conversation's key and does not store a 0, while conversation 6
  // keeps its 3.
  it.each([
    ['to a lower cursor', 40, '{"5":40,"6":3}', 40],
    ['to 0, which forgets it', 0, '{"6":3}', 0],
  ])('%s, written once after the usual wait', async (_label, to, written, loaded) => {
    store.data.set('qv_cursors_v1_7', '{"5":120,"6":3}');
    await cursors.dropCursor(7, 5, to);
    expect(await cursors.loadCursor(7, 5)).toBe(loaded);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([['qv_cursors_v1_7', written]]);
    // It moves forward again from there.
    await cursors.saveCursor(7, 5, 60);
    expect(await cursors.loadCursor(7, 5)).toBe(60);
  });

  it('never raises a cursor, nor writes when nothing is lower', async () => {
    store.data.set('qv_cursors_v1_7', '{"5":30}');
    // 50 is above the stored 30, conversation 6 has no cursor to lower, and user 0 is ignored.
    await cursors.dropCursor(7, 5, 50);
    await cursors.dropCursor(7, 6, 0);
    await cursors.dropCursor(0, 5, 0);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS * 2);
    expect([await cursors.loadCursor(7, 5), store.writes]).toEqual([30, []]);
  });
});

describe('loading cursors', () => {
  // Each pair is a conversation and the cursor expected for it, with 0 for one that was dropped.
  // 120.9 is cut to 120, the text "99" is not a number, and 0.5 is below 1. 9007199254740992 is
  // 2^53, one past the largest id kept. The list row asks for conversation 1 because index 1 of
  // `[1, 2]` would otherwise pass for a cursor of 2.
  it.each([
    ['keeps integer keys with number values, truncated', '{"5": 120.9, "x": 3, "7": "99", "8": 40}', [[5, 120], [7, 0], [8, 40]]],
    ['drops cursors no service gives: past 2^53, below 1', '{"5": 1e300, "6": 9007199254740992, "7": -5, "8": 0.5, "9": 9007199254740991}',
      [[5, 0], [6, 0], [7, 0], [8, 0], [9, Number.MAX_SAFE_INTEGER]]],
    ['reads bad JSON as empty', '{"5": 1', [[5, 0]]],
    ['reads a list as empty', '[1, 2]', [[1, 0]]],
    ['reads a bare text as empty', '"5"', [[5, 0]]],
    ['reads an empty value as empty', '', [[5, 0]]],
  ])('%s', async (_label, stored, expected) => {
    store.data.set('qv_cursors_v1_7', stored);
    for (const [conversationId, messageId] of expected) {
      expect(await cursors.loadCursor(7, conversationId ?? 0)).toBe(messageId);
    }
    // However many conversations a row asks about, the user's entry is read once and then answered
    // from memory.
    expect(store.reads).toHaveLength(1);
  });

  it('starts empty when the read fails, and still saves', async () => {
    // Reads keep failing for the whole case, so the later save has to work from the empty cursors
    // alone.
    store.failReads = true;
    expect(await cursors.loadCursor(7, 5)).toBe(0);
    await cursors.saveCursor(7, 5, 9);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([['qv_cursors_v1_7', '{"5":9}']]);
  });

  it('shares one read between concurrent loads of a user', async () => {
    store.data.set('qv_cursors_v1_7', '{"5":42,"6":8}');
    const gate = deferred();
    store.gate = gate.promise;
    const first = cursors.loadCursor(7, 5);
    // The first load is not awaited, so this one starts while the user's cursors are still being
    // loaded and must join that read.
    const second = cursors.loadCursor(7, 6);
    store.gate = null;
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([42, 8]);
    expect(store.reads).toEqual(['qv_cursors_v1_7']);
  });
});

describe('flushing', () => {
  it('writes nothing when no user is dirty', async () => {
    // Loading brings the cursors into memory but does not mark the user for writing.
    await cursors.loadCursor(7, 5);
    await cursors.flushCursors();
    expect(store.writes).toEqual([]);
  });

  it('writes every dirty user at once and cancels their timers', async () => {
    await cursors.saveCursor(7, 5, 10);
    await cursors.saveCursor(8, 2, 4);
    await cursors.flushCursors();
    expect(store.writes).toEqual([['qv_cursors_v1_7', '{"5":10}'], ['qv_cursors_v1_8', '{"2":4}']]);
    // A timer left running would write again after the flush.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes only the named user', async () => {
    await cursors.saveCursor(7, 5, 10);
    await cursors.saveCursor(8, 2, 4);
    await cursors.flushCursors(8);
    expect(store.writes).toEqual([['qv_cursors_v1_8', '{"2":4}']]);
    // User 7 has a timer of its own, which flushing user 8 left running.
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([['qv_cursors_v1_8', '{"2":4}'], ['qv_cursors_v1_7', '{"5":10}']]);
  });

  it('ignores a failed write and does not retry it until the next move', async () => {
    store.failWrites = true;
    await cursors.saveCursor(7, 5, 10);
    await expect(cursors.flushCursors(7)).resolves.toBeUndefined();
    store.failWrites = false;
    // The failed write has already used up the user's dirty mark, so this flush finds nothing to
    // do. The cursor stays unwritten until a move to 11 marks the user again.
    await cursors.flushCursors();
    expect(store.writes).toEqual([]);
    await cursors.saveCursor(7, 5, 11);
    await cursors.flushCursors();
    expect(store.writes).toEqual([['qv_cursors_v1_7', '{"5":11}']]);
  });
});

describe('clearing', () => {
  it('cancels the pending write, deletes the entry and reads the store again later', async () => {
    await cursors.saveCursor(7, 5, 10);
    await cursors.clearCursors(7);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([]);
    expect(store.deletes).toEqual(['qv_cursors_v1_7']);
    // Placed in the store behind the cursors' back: getting 3 and not 10 shows that the clear also
    // emptied the memory. The two reads are the one before the save and this one.
    store.data.set('qv_cursors_v1_7', '{"5":3}');
    expect(await cursors.loadCursor(7, 5)).toBe(3);
    expect(store.reads).toHaveLength(2);
  });

  it('does not let a load begun before the clear bring the old cursors back', async () => {
    store.data.set('qv_cursors_v1_7', '{"5":42}');
    const gate = deferred();
    store.gate = gate.promise;
    const staleLoad = cursors.loadCursor(7, 5);
    const staleSave = cursors.saveCursor(7, 5, 50);
    store.gate = null;
    // The gate opens only after the clear has ended, so a clear that waited for the held read
    // would never finish. The late load must instead find itself outdated: neither the stored 42
    // nor the move to 50 may return.
    await cursors.clearCursors(7);
    gate.resolve();
    await staleLoad;
    await staleSave;
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([]);
    expect(await cursors.loadCursor(7, 5)).toBe(0);
  });

  it('lets a write already under way land before the delete', async () => {
    await cursors.saveCursor(7, 5, 10);
    const gate = deferred();
    store.gate = gate.promise;
    const flushing = cursors.flushCursors(7);
    // The delete would not be held by the gate. If the clear did not wait for the write under way,
    // the entry would be deleted first and then written back.
    const clearing = cursors.clearCursors(7);
    store.gate = null;
    gate.resolve();
    await Promise.all([flushing, clearing]);
    expect(store.data.has('qv_cursors_v1_7')).toBe(false);
  });
});

describe('sessions', () => {
  it('writes nothing a session moved once it has ended, and reads the store afresh in the next one', async () => {
    const session = guardedSession();
    cursors = new ReadCursors(store, realClock, session.guard);
    await cursors.saveCursor(7, 5, 10);
    // A sign-out whose cursor clearing failed, or that knew no user id, still keeps the cursor out.
    await session.signOut();
    // Tries both ways to a write, the timer armed before the sign-out and an explicit flush;
    // neither may store the old session's 10.
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    await cursors.flushCursors();
    expect(store.writes).toEqual([]);

    session.signIn();
    store.data.set('qv_cursors_v1_7', '{"5":3}');
    // 3 is lower than the 10 of the last session, so it can only come from a new read of the
    // store.
    expect(await cursors.loadCursor(7, 5)).toBe(3);
  });

  it('drops a move begun before a sign-out whose load of the store ends after it', async () => {
    const session = guardedSession();
    cursors = new ReadCursors(store, realClock, session.guard);
    const gate = deferred();
    store.gate = gate.promise;
    // Not awaited, so the sign-out begins before this move has finished. When its load ends, the
    // session it belongs to is over, and the move must not schedule a write.
    const stale = cursors.saveCursor(7, 5, 50);
    const signingOut = session.signOut();
    store.gate = null;
    gate.resolve();
    await Promise.all([stale, signingOut]);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([]);
  });

  it('keeps out a move made by a screen of the finished session after sign-out, and writes the next session\'s', async () => {
    const session = guardedSession();
    cursors = new ReadCursors(store, realClock, session.guard);
    // The clear runs as a step of the sign-out, so the save on the next line comes when nothing is
    // left in memory and no session is open.
    await session.signOut(() => cursors.clearCursors(7));
    await cursors.saveCursor(7, 5, 60);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(store.writes).toEqual([]);

    session.signIn();
    await cursors.saveCursor(7, 5, 61);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    // The refusal is tied to the ended session and not to the object: the same ReadCursors writes
    // again once someone has signed in.
    expect(store.writes).toEqual([['qv_cursors_v1_7', '{"5":61}']]);
  });
});
