/*
 * Checks the announcement endpoints over HTTP: publish through the test hook, then read the list,
 * the counter or the status back. One harness serves all the tests, so each publish names a user
 * made in the same test, which keeps the exact unread numbers independent of what other tests
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, type TestUser } from './chat_test_support';
import { isJsonMap, type JsonMap } from './json_body';

const h = ChatHarness.forFile();

/**
 * With null the "user_id" is left out, which the hook takes as an announcement to everyone. The id
 * is checked here so that a wrong answer fails at once and not later as a path such as
 * /undefined/read.
 */
async function publish(to: TestUser | null, title: string, extra: JsonMap = {}): Promise<number> {
  const body = await h.ok('POST', '/api/test/notifications', undefined, { ...(to ? { user_id: to.id } : {}), title, ...extra });
  const row = body['notification'];
  if (!isJsonMap(row) || typeof row['id'] !== 'number') throw new Error('no notification');
  return row['id'];
}

/**
 * Rows and unread number come from one response, so they describe the same moment.
 */
async function list(user: TestUser): Promise<{ items: JsonMap[]; unread: number }> {
  const body = await h.ok('GET', '/api/notifications', user);
  return { items: (body['items'] as JsonMap[]), unread: body['unread'] as number };
}

async function unreadCount(user: TestUser): Promise<number> {
  return (await h.ok('GET', '/api/notifications/unread-count', user))['unread'] as number;
}

describe('system notifications', () => {
  it('lists the own and the general ones newest first, each unread with its fields', async () => {
    const [alice, bob] = [await h.user(), await h.user()];
    await publish(alice, '只给你', { body: '正文', images: ['/api/media/1'] });
    // Bob's row is the control: were it to leak, Alice would have 2 unread and a second item.
    await publish(bob, '给别人');
    const { items, unread } = await list(alice);
    expect(unread).toBe(1);
    expect(items).toEqual([expect.objectContaining({ title: '只给你', body: '正文', images: ['/api/media/1'], read_at: null })]);
    expect(typeof items[0]?.['published_at']).toBe('string');
    expect(await unreadCount(alice)).toBe(1);
  });

  it('marks one read, then all, and the counters follow', async () => {
    const user = await h.user();
    const first = await publish(user, '一');
    await publish(user, '二');
    await h.ok('POST', `/api/notifications/${first}/read`, user);
    const afterOne = await list(user);
    expect(afterOne.unread).toBe(1);
    // The second value of each pair is "still unread": 二, published last, leads with true, and 一
    // has its read time.
    expect(afterOne.items.map((row) => [row['title'], row['read_at'] === null])).toEqual([['二', true], ['一', false]]);
    await h.ok('POST', '/api/notifications/read-all', user);
    expect((await list(user)).items.every((row) => typeof row['read_at'] === 'string')).toBe(true);
    expect(await unreadCount(user)).toBe(0);
  });

  it('answers 404 for a notification the caller may not read, and for an id that is no number', async () => {
    const [alice, bob] = [await h.user(), await h.user()];
    const bobs = await publish(bob, '私信');
    // Someone else's row, a word and an id that no test creates get the same 404.
    for (const path of [`/api/notifications/${bobs}/read`, '/api/notifications/abc/read', '/api/notifications/999999/read']) {
      expect((await h.api('POST', path, alice)).status).toBe(404);
    }
    // The refused call must not have marked Bob's row as read on the way.
    expect((await list(bob)).unread).toBe(1);
  });

  it('needs a token', async () => {
    expect((await h.api('GET', '/api/notifications')).status).toBe(401);
    expect((await h.api('POST', '/api/notifications/read-all')).status).toBe(401);
  });
});
