/*
 * Checks NotificationsState against a fake service, then the small functions that read a
 * notification's time, pictures and title. fakeService logs each request and each counter step in
 * one array, so the expectations cover order as well as presence. A test names the calls that
 * should fail before it triggers them, and openScreen starts the state, so the first read-all and
 * load are under way when it returns. flush then lets them finish.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import { RecordingFeedback } from '../../feedback';
import type { JsonMap } from '../../json';
import { isUnread, notificationImages, notificationsTitle, notificationTime, NotificationsState } from './notifications_state';

/**
 * Eight microtask turns cover the start sequence of read-all, counter and list, as the fakes use
 * no timers.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await Promise.resolve(); };

/** A service with knobs: failing calls by name, the list it answers, and a log of what was asked. */
function fakeService(list: JsonMap = { items: [], unread: 0 }) {
  const calls: string[] = [];
  // Names are looked up at each call, so a test can let the first load succeed and make a later
  // one fail.
  const failing = new Set<string>();
  const svc = {
    calls,
    failing,
    list,
    api: {
      // Logged before it throws, so a failed request still shows in calls. The TypeError is what
      // fetch rejects with on a network failure.
      readAll: async () => { calls.push('read-all'); if (failing.has('read-all')) throw new TypeError('Failed to fetch'); },
      // Reads svc.list at the time of the call, so a list replaced between loads would be picked
      // up.
      list: async () => { calls.push('list'); if (failing.has('list')) throw new TypeError('Failed to fetch'); return svc.list; },
      // Fails with an ApiException, standing for a service that answered and refused, unlike the
      // network failures above.
      read: async (id: number) => { calls.push(`read ${id}`); if (failing.has('read')) throw new ApiException(404, '通知不存在'); },
    },
    session: { clearNotificationUnread: () => { calls.push('clear counter'); }, refreshUnread: async () => { calls.push('refresh counter'); } },
  };
  return svc;
}

function openScreen(svc: ReturnType<typeof fakeService>) {
  const feedback = new RecordingFeedback();
  const state = new NotificationsState({ api: svc.api, session: svc.session, feedback });
  state.initState();
  return { state, feedback };
}

describe('NotificationsState', () => {
  it('marks all read, zeroes the counter, then loads the list', async () => {
    const svc = fakeService({ items: [{ id: 1, title: '欢迎', read_at: '2026-01-01T00:00:00Z' }], unread: 0 });
    const { state } = openScreen(svc);
    await flush();
    // The counter step sits between the two requests: it follows a successful read-all and does
    // not wait for the list.
    expect(svc.calls).toEqual(['read-all', 'clear counter', 'list']);
    expect([state.loading, state.items.length, state.unread]).toEqual([false, 1, 0]);
  });

  it('offline: read-all fails quietly, the load shows its failure, and the counter is not zeroed', async () => {
    const svc = fakeService();
    svc.failing.add('read-all');
    svc.failing.add('list');
    const { state, feedback } = openScreen(svc);
    await flush();
    expect(svc.calls).toEqual(['read-all', 'list']);
    // Two requests failed but one text is shown, the one from the list; without this a person
    // offline would see the same error twice.
    expect(feedback.texts).toEqual(['TypeError: Failed to fetch']);
    expect([state.loading, state.items]).toEqual([false, []]);
  });

  it('keeps the shown items when a later load fails', async () => {
    const svc = fakeService({ items: [{ id: 1, title: 'a' }], unread: 1 });
    const { state } = openScreen(svc);
    await flush();
    // The first load has already stored its item, so the failure hits the second load alone and
    // the item must stay.
    svc.failing.add('list');
    await state.load();
    expect(state.items.map((i) => i['title'])).toEqual(['a']);
  });

  it.each<[string, JsonMap, string[]]>([
    ['an unread card', { id: 5, read_at: null }, ['read 5', 'list', 'refresh counter']],
    ['a card without "read_at"', { id: 6 }, ['read 6', 'list', 'refresh counter']],
    ['a read card', { id: 7, read_at: '2026-01-01T00:00:00Z' }, []],
    ['a card without a usable id', { id: '5', read_at: null }, []],
  ])('a tap on %s', async (_name, item, expected) => {
    const svc = fakeService();
    const { state } = openScreen(svc);
    await flush();
    // Drops the entries of the start sequence by emptying the array in place; the fakes keep
    // pushing to this same array.
    svc.calls.length = 0;
    await state.read(item);
    await flush();
    // A missing read_at counts as unread just like null. The text id '5' sends nothing at all,
    // although its card is unread.
    expect(svc.calls).toEqual(expected);
  });

  it('shows a failed single read and leaves the card unread', async () => {
    const svc = fakeService({ items: [{ id: 5 }], unread: 1 });
    const { state, feedback } = openScreen(svc);
    await flush();
    // Set after the start sequence, so the list has loaded and only the single read is refused.
    svc.failing.add('read');
    await state.read({ id: 5 });
    // The ApiException is shown by its message alone, where the TypeError above keeps its name in
    // front.
    expect(feedback.texts).toEqual(['通知不存在']);
    expect(isUnread(state.items[0] ?? {})).toBe(true);
  });
});

describe('notification texts', () => {
  it.each<[JsonMap, string | null]>([
    [{ published_at: 'P', created_at: 'C' }, 'P'],
    [{ created_at: 'C' }, 'C'],
    [{ published_at: null, created_at: 'C' }, 'C'],
    [{}, null],
  ])('the time of %j is %s', (item, time) => {
    // A null published_at is passed over like a missing one, and with neither field the result is
    // null.
    expect(notificationTime(item)).toBe(time);
  });

  it('takes only text picture paths, and none without "images"', () => {
    // Of five entries two remain: the number, the empty text and the single space are dropped, and
    // the order is kept.
    expect(notificationImages({ images: ['/api/media/1', 3, '', ' ', '/api/media/2'] })).toEqual(['/api/media/1', '/api/media/2']);
    expect(notificationImages({})).toEqual([]);
    // A text in place of the list yields no pictures rather than being taken as a single path.
    expect(notificationImages({ images: 'x' })).toEqual([]);
  });

  it('counts the unread in the title only from 1 on', () => {
    // 0 gives the bare title and 2 puts the number in brackets after it.
    expect([notificationsTitle(0), notificationsTitle(2)]).toEqual(['系统通知', '系统通知（2 未读）']);
  });
});
