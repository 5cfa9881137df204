/*
 * Drives the feedback endpoints through a shared harness whose clock the tests move by hand. The
 * first test posts as two users and reads one user's list back, so trimming, order, limit and
 * separation by sender are checked together. The table test posts malformed bodies, each from a
 * fresh user, and checks the answer as well as the still empty list.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, TestClock } from './chat_test_support';
import { DETAIL_FEEDBACK } from './feedback_routes';
import type { JsonMap } from './json_body';

const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

describe('feedback', () => {
  it('keeps what was sent, trimmed, and lists the sender\'s own newest first, at most the asked number', async () => {
    const [me, other] = [await h.user('反馈者'), await h.user('旁人')];
    // The spaces around content and contact must be gone on reading: ' wx:abc ' comes back as
    // 'wx:abc'.
    await h.ok('POST', '/api/feedback', me, { category: 'bug', content: ' 闪退了 ', contact: ' wx:abc ', platform: 'android', app_version: '1.2.0+5', device_info: 'android 14' });
    // This second only separates the timestamps; the order of the list follows the order of
    // insertion.
    clock.advance(1_000);
    await h.ok('POST', '/api/feedback', me, { category: 'suggestion', content: '加个夜间模式', platform: 'android' });
    await h.ok('POST', '/api/feedback', other, { category: 'other', content: '别人的', platform: 'android' });
    const mine = (await h.ok('GET', '/api/feedback/mine?limit=20', me))['items'] as JsonMap[];
    expect(mine.map((row) => [row['category'], row['content'], row['contact'], row['app_version'], row['device_info'], row['status'], row['admin_note']])).toEqual([
      ['suggestion', '加个夜间模式', null, null, null, 'pending', ''],
      ['bug', '闪退了', 'wx:abc', '1.2.0+5', 'android 14', 'pending', ''],
    ]);
    expect(mine.every((row) => typeof row['created_at'] === 'string')).toBe(true);
    expect(((await h.ok('GET', '/api/feedback/mine?limit=1', me))['items'] as JsonMap[]).map((row) => row['content'])).toEqual(['加个夜间模式']);
  });

  // The lengths sit one past their limits, 2001 against 2000 and 129 against 128. The padded text
  // has five characters as sent but one after trimming, so it fails the minimum of two.
  it.each<[string, JsonMap, string]>([
    ['an unknown category', { category: 'idea', content: '你好呀' }, DETAIL_FEEDBACK.badCategory],
    ['one character around spaces', { category: 'bug', content: '  好  ' }, DETAIL_FEEDBACK.shortContent],
    ['2001 characters', { category: 'bug', content: '长'.repeat(2001) }, DETAIL_FEEDBACK.longContent],
    ['a 129-character contact', { category: 'bug', content: '你好', contact: 'a'.repeat(129) }, DETAIL_FEEDBACK.longContact],
    ['content that is no text', { category: 'bug', content: 12 }, DETAIL_FEEDBACK.badBody],
  ])('refuses %s', async (_name, body, detail) => {
    const me = await h.user('反馈者');
    const answer = await h.api('POST', '/api/feedback', me, body);
    expect([answer.status, answer.body['detail']]).toEqual([400, detail]);
    expect((await h.ok('GET', '/api/feedback/mine', me))['items']).toEqual([]);
  });
});
