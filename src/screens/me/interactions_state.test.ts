/*
 * Drives InteractionsState against promises the tests settle by hand, then checks the two pure
 * functions that turn one interaction into a row and into a target to open. openScreen starts the
 * first load and returns while it is still pending, so a test settles it with answer before
 * looking at the result. The fakes write to one shared calls array, which lets the expectations
 * check order across the api, the session and the route.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../../feedback';
import type { JsonMap } from '../../json';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { interactionRow, interactionTarget, InteractionsState } from './interactions_state';

/**
 * The fakes settle through promises alone, so eight microtask turns let load or openMoment run on
 * without timers.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await Promise.resolve(); };

function openScreen() {
  const calls: string[] = [];
  const pages: Deferred<JsonMap>[] = [];
  const opened: Deferred<unknown>[] = [];
  const feedback = new RecordingFeedback();
  const state = new InteractionsState({
    api: { interactionsMarkRead: () => { calls.push('list'); const d = deferred<JsonMap>(); pages.push(d); return d.promise; } },
    session: { clearInteractionUnread: () => { calls.push('clear counter'); } },
    feedback,
    openMoment: (momentId, commentId) => { calls.push(`open ${momentId} ${commentId}`); const d = deferred<unknown>(); opened.push(d); return d.promise; },
  });
  state.initState();
  const answer = async (page: JsonMap | Error) => {
    // Takes the oldest unanswered request; with none pending, the optional calls below do nothing
    // and raise no error.
    const d = pages.shift();
    if (page instanceof Error) d?.reject(page); else d?.resolve(page);
    await flush();
  };
  return { state, calls, feedback, answer, closeMoment: async () => { opened.shift()?.resolve(undefined); await flush(); } };
}

describe('InteractionsState', () => {
  it('stores the list and zeroes the counter', async () => {
    const { state, calls, answer } = openScreen();
    // Two entries arrive and one is stored: mapsOf drops 'x', which is no map.
    await answer({ items: [{ kind: 'like', moment_id: 3 }, 'x'] });
    expect([state.loading, state.items.length, calls]).toEqual([false, 1, ['list', 'clear counter']]);
  });

  it('zeroes the counter when the answer comes after the screen is gone', async () => {
    const { state, calls, answer } = openScreen();
    // Disposing while the list is pending makes mounted false, so load skips setState but still
    // reaches clearInteractionUnread.
    state.dispose();
    await answer({ items: [{ kind: 'like' }] });
    expect([state.items, calls]).toEqual([[], ['list', 'clear counter']]);
  });

  it('shows a failed load and keeps the counter', async () => {
    const { state, calls, answer, feedback } = openScreen();
    // The rejection leaves load's try block at its await, before clearInteractionUnread, so the
    // log ends at 'list'.
    await answer(new Error('offline'));
    expect([state.loading, calls, feedback.texts]).toEqual([false, ['list'], ['Error: offline']]);
  });

  it('opens the moment with the comment to reply to, and reloads once it is closed', async () => {
    const { state, calls, answer, closeMoment } = openScreen();
    await answer({ items: [] });
    // Not awaited: this promise settles after closeMoment, so waiting here would hang the test.
    void state.openMoment({ moment_id: 12, comment_id: 34 });
    await flush();
    expect(calls.at(-1)).toBe('open 12 34');
    await closeMoment();
    // The reload's answer is left pending, so 'list' stays the last entry and no second 'clear
    // counter' follows.
    expect(calls.at(-1)).toBe('list');
  });

  it('does nothing for an interaction without a moment', async () => {
    const { state, calls, answer } = openScreen();
    await answer({ items: [] });
    await state.openMoment({ kind: 'like' });
    expect(calls).toEqual(['list', 'clear counter']);
  });
});

describe('interaction rows', () => {
  it.each<[string, string]>([
    ['like', '赞了你的动态'], ['comment', '评论了你的动态'], ['reply', '回复了你'], ['mention', '提到了你'], ['poke', '与你互动'],
  ])('labels the kind %s', (kind, label) => {
    // 'poke' has no entry in KIND_LABELS and takes the fallback label.
    expect(interactionRow({ kind }).label).toBe(label);
  });

  it('reads a missing kind and actor as "与你互动" by "用户" with no picture, and no preview without excerpt or cover', () => {
    expect(interactionRow({})).toEqual({ nickname: '用户', avatarUrl: null, label: '与你互动', comment: '', createdAt: null, unseen: true, preview: null });
  });

  it.each<[string, JsonMap, { cover: string | null; excerpt: string } | null]>([
    ['a cover and no text', { moment_cover: '/api/media/9', moment_excerpt: '  ' }, { cover: '/api/media/9', excerpt: '[图片动态]' }],
    ['text and no cover', { moment_excerpt: ' 今天的晚霞 ', moment_cover: null }, { cover: null, excerpt: '今天的晚霞' }],
    ['neither', { moment_excerpt: '', moment_cover: '' }, null],
  ])('previews a moment with %s', (_name, item, preview) => {
    // Both fields are trimmed before the empty check, so an excerpt of two spaces counts as none
    // and the cover gets the placeholder text.
    expect(interactionRow(item).preview).toEqual(preview);
  });

  it('shows the dot until the service says the interaction was read', () => {
    // The row tests read !== true, so the text 'yes' still counts as unseen.
    expect([interactionRow({ read: false }).unseen, interactionRow({ read: 'yes' }).unseen, interactionRow({ read: true }).unseen]).toEqual([true, true, false]);
  });

  it.each<[JsonMap, ReturnType<typeof interactionTarget>]>([
    [{ moment_id: 5, comment_id: 8 }, { momentId: 5, commentId: 8 }],
    [{ moment_id: 5.7 }, { momentId: 5, commentId: null }],
    [{ moment_id: 5, comment_id: '8' }, { momentId: 5, commentId: null }],
    [{ moment_id: '5' }, null],
    [{ moment_id: 0 }, null],
    [{ moment_id: 2 ** 60 }, null],
  ])('opens %j as %j', (item, target) => {
    // 5.7 is cut to 5. A text id is refused, which costs just the comment for comment_id '8' but
    // the whole target for moment_id '5'. 2 ** 60 is finite, yet isServiceId refuses it.
    expect(interactionTarget(item)).toEqual(target);
  });
});
