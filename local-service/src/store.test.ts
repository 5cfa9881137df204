/*
 * Checks that a reset empties a store and restarts its numbering, and that a message's status
 * follows how far the other members have got. The first test fills a store through the helper,
 * resets it, queries the areas, then creates new records to see their ids. The second builds its
 * own store and moves two members' pointers step by step. Both share fixed ports, so time and
 * bytes are the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { seedDemoData } from './demo_data';
import { Store } from './store';

/**
 * Module-level, so the count runs on across both tests and is not set back between them.
 */
let draws = 0;
const ports = {
  now: () => 1_700_000_000_000,
  randomBytes: (size: number) => Buffer.alloc(size, 7),
  // Invite codes must differ, so the draws walk the alphabet.
  randomInt: (max: number) => (draws += 1) % max,
};

/** One record in every area, so that a reset has something to forget everywhere. */
async function filledStore(): Promise<Store> {
  const store = new Store(ports);
  // Seeding is awaited because the records below need the ids of two existing accounts; the check
  // that follows also narrows both from possibly undefined.
  const [a, b] = await seedDemoData(store, 'demo-pass');
  if (!a || !b) throw new Error('the demo data has fewer than two accounts');
  store.accounts.createSession(a.id, { deviceId: 'd', deviceName: 'n' });
  store.sms.issue('13900000000', 'login');
  store.friendRequests.send(b.id, a.id, '你好');
  store.presence.set(a.id, true);
  const media = store.media.add({ ownerId: a.id, kind: 'image', mime: 'image/png', bytes: Buffer.from([1]), durationMs: null, width: 1, height: 1, liveVideoId: null, posterId: null });
  store.stickers.add(a.id, media.id, '');
  store.calls.start(a.id, b.id, 'audio');
  store.unreadCounts.set(a.id, 'notifications', 3);
  return store;
}

describe('Store', () => {
  it('forgets every area on reset, and numbers each area from 1 again', async () => {
    const store = await filledStore();
    // Read before the reset, since allUsers returns an empty list afterwards and the old id is
    // still needed to query the areas.
    const [a] = store.accounts.allUsers();
    store.reset();

    expect(store.accounts.allUsers()).toEqual([]);
    expect(store.sms.lastCodeFor('13900000000')).toBeUndefined();
    expect(store.friends.idsOf(a?.id ?? 0)).toEqual([]);
    expect(store.friendRequests.incomingOf(a?.id ?? 0)).toEqual([]);
    expect(store.presence.isOnline(a?.id ?? 0)).toBe(false);
    expect(store.conversations.of(a?.id ?? 0)).toEqual([]);
    expect(store.media.byId(1)).toBeUndefined();
    expect(store.stickers.byId(1)).toBeUndefined();
    expect(store.calls.byId(1)).toBeUndefined();
    expect(store.unreadCounts.get(a?.id ?? 0, 'notifications')).toBe(0);
    expect(store.gardens.of(a?.id ?? 0).items).toEqual([]);
    expect(store.systemNotifications.of(a?.id ?? 0)).toEqual([]);

    // Each record made from here on is the first of its area since the reset. A clear that emptied
    // its rows but kept its counter would show up as a higher id, such as 2 for the sticker, as
    // the filled store already held one.
    const user = store.accounts.createUser({ phone: '13900000001', nickname: '新人', passwordHash: null });
    const peer = store.accounts.createUser({ phone: '13900000002', nickname: '旧友', passwordHash: null });
    const conversation = store.conversations.create('single', [user.id, peer.id]);
    const media = store.media.add({ ownerId: user.id, kind: 'image', mime: 'image/png', bytes: Buffer.from([1]), durationMs: null, width: 1, height: 1, liveVideoId: null, posterId: null });
    expect([
      user.id,
      conversation.id,
      store.conversations.addMessage({ conversationId: conversation.id, senderId: user.id, content: '在吗' }).id,
      media.id,
      store.stickers.add(user.id, media.id, '').id,
      store.calls.start(user.id, peer.id, 'video').id,
      store.friendRequests.send(user.id, peer.id, '').request.id,
    ]).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it('reads a message as "read" once every other member has read that far', () => {
    const store = new Store(ports);
    const ids = ['13900000011', '13900000012', '13900000013'].map((phone) => store.accounts.createUser({ phone, nickname: phone, passwordHash: null }).id);
    const [sender = 0, first = 0, second = 0] = ids;
    const group = store.conversations.create('group', ids, { name: '群', ownerId: sender });
    const message = store.conversations.addMessage({ conversationId: group.id, senderId: sender, content: '开会' });
    // A function rather than a value, because the status is worked out anew on each call.
    const status = () => store.messageJson(message.id, sender)?.['status'];

    expect(status()).toBe('sent');
    store.conversations.markDelivered(group.id, first, message.id);
    store.conversations.markRead(group.id, second, message.id);
    // One member has read the message but the other has only received it, so the slowest member
    // decides.
    expect(status()).toBe('delivered');
    // A pointer past the newest message is expected to stop at that message's own id, which the
    // last expectation checks.
    store.conversations.markRead(group.id, first, message.id + 10);
    expect(status()).toBe('read');
    expect(group.members.get(first)?.lastReadMessageId).toBe(message.id);
  });
});
