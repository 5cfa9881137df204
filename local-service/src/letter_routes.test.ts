/*
 * Drives the letter routes over HTTP to pin down who may see a letter, who may cancel it and when.
 * Every test makes its own users, so the cases do not depend on each other's letters.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, type TestUser } from './chat_test_support';
import { map, text } from './test_support';

const h = ChatHarness.forFile();

/**
 * Creates the letter through the test route, where the status can be chosen, so a test can start
 * from a delivered letter without waiting for its delivery time.
 */
async function letter(sender: TestUser, recipient: TestUser, status = 'scheduled'): Promise<string> {
  const body = await h.ok('POST', '/api/test/letters', undefined, { sender_id: sender.id, recipient_id: recipient.id, title: '给一年后的你', text: '你好', status });
  return text(map(body, 'letter'), 'id');
}

describe('letters', () => {
  it('shows the sender a waiting letter they may cancel; the recipient sees nothing of it yet', async () => {
    const [sender, recipient] = [await h.user('寄信人'), await h.user('收信人')];
    const id = await letter(sender, recipient);
    const seen = map(await h.ok('GET', `/api/wonderland/letters/${id}`, sender), 'letter');
    expect(seen).toMatchObject({ id, status: 'scheduled', my_role: 'sender', can_cancel: true, sender: { nickname: '寄信人' }, recipient: { nickname: '收信人' } });
    expect((await h.api('GET', `/api/wonderland/letters/${id}`, recipient)).status).toBe(404);
  });

  it('only the sender cancels, and only while the letter waits', async () => {
    const [sender, recipient, stranger] = [await h.user('寄信人'), await h.user('收信人'), await h.user('路人')];
    const waiting = await letter(sender, recipient);
    const delivered = await letter(sender, recipient, 'delivered');
    const cancel = (id: string, as: TestUser) => h.api('POST', `/api/wonderland/letters/${id}/cancel`, as, {});
    // Visibility is checked before the sender rule: the recipient gets 404 while the letter waits,
    // as a stranger does, and 403 only once it is delivered and therefore visible.
    expect([(await cancel(waiting, recipient)).status, (await cancel(waiting, stranger)).status, (await cancel(delivered, recipient)).status]).toEqual([404, 404, 403]);
    expect((await cancel(delivered, sender)).status).toBe(409);
    const cancelled = map((await cancel(waiting, sender)).body, 'letter');
    expect([cancelled['status'], cancelled['can_cancel'], typeof cancelled['cancelled_at']]).toEqual(['cancelled', false, 'string']);
    // The first cancel moved the letter out of "scheduled", so a repeat conflicts instead of
    // succeeding again.
    expect((await cancel(waiting, sender)).status).toBe(409);
  });

  it('lets the recipient read a delivered letter, without the cancel', async () => {
    const [sender, recipient] = [await h.user('寄信人'), await h.user('收信人')];
    const id = await letter(sender, recipient, 'delivered');
    expect(map(await h.ok('GET', `/api/wonderland/letters/${id}`, recipient), 'letter')).toMatchObject({ my_role: 'recipient', can_cancel: false, status: 'delivered' });
  });

  // The first id decodes to "../me" and the last to a space, the dot is outside the allowed
  // characters, and 65 letters is one over the limit of 64.
  it.each(['..%2Fme', 'a.b', 'x'.repeat(65), '%20'])('names no letter with the path id %s', async (id) => {
    const sender = await h.user('寄信人');
    expect((await h.api('GET', `/api/wonderland/letters/${id}`, sender)).status).toBe(404);
  });
});
