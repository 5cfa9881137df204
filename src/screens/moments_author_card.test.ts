/*
 * Checks the author card's logic without a dialog: which button a relation offers, how the
 * service's answer becomes a card, and what follows a friend request that succeeds or is refused.
 * `deps` supplies ports that record the cards shown, the requests sent and the feedback given.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { FRIEND_REQUEST_MESSAGE, openAuthorCard, relationAction, requestFriend, type AuthorCard, type AuthorCardDeps } from './moments_author_card';

/**
 * `answer` stands behind the card look-up, and `sendFails` makes the friend request throw before
 * it is recorded, so `sent` holds accepted requests only.
 */
function deps(answer: () => Promise<JsonMap>, sendFails = false) {
  const shown: AuthorCard[] = [];
  const sent: [number, string][] = [];
  const feedback = new RecordingFeedback();
  const d: AuthorCardDeps = {
    api: {
      userCard: answer,
      sendRequest: async (to, message) => {
        if (sendFails) throw new Error('已经是好友');
        sent.push([to, message]);
        return {};
      },
    },
    feedback,
    showCard: async (card) => { shown.push(card); },
    feedShown: () => true,
  };
  return { d, shown, sent, feedback };
}

describe('the community author\'s card', () => {
  it.each([
    ['none', '加好友', true],
    ['friend', '已是好友', false],
    ['pending', '申请已发送', false],
    ['blocked', '不可添加', false],
  ])('relation %s offers %s', (relation, label, enabled) => {
    // "blocked" has no case of its own and takes the default, as would any relation the code does
    // not know.
    expect(relationAction(relation)).toEqual({ label, enabled });
  });

  it('shows the looked-up card, a missing relation counting as none; a failed look-up shows only the error', async () => {
    const ok = deps(async () => ({ user: { nickname: '阿明', bio: null }, phone_masked: '138****0000' }));
    await openAuthorCard(8, ok.d);
    // The answer has no `relation` and no `avatar_url`, which become "none" and null.
    expect(ok.shown).toEqual([{ userId: 8, nickname: '阿明', avatarUrl: null, bio: null, phoneMasked: '138****0000', relation: 'none' }]);
    const failed = deps(async () => { throw new Error('404'); });
    await openAuthorCard(8, failed.d);
    expect([failed.shown, failed.feedback.shown.length]).toEqual([[], 1]);
  });

  it.each([
    ['sent: the card closes and the feed says so', false, 1, ['好友申请已发送']],
    ['refused: the card stays and says why', true, 0, ['已经是好友']],
  ])('%s', async (_name, fails, closes, texts) => {
    const t = deps(async () => ({}), fails);
    let closed = 0;
    await requestFriend(8, t.d, () => { closed += 1; });
    expect(closed).toBe(closes);
    // The error text may carry more than the message, so a text containing it is reduced to the
    // message before comparing.
    expect(t.feedback.texts.map((x) => (x.includes('已经是好友') ? '已经是好友' : x))).toEqual(texts);
    expect(t.sent).toEqual(fails ? [] : [[8, FRIEND_REQUEST_MESSAGE]]);
  });
});
