/*
 * Checks that a comment is kept per moment and reply target, is dropped when the session changes,
 * and is forgotten only after its send succeeds. A null target means a comment on the moment
 * itself and has a key of its own.
 */
import { describe, expect, it } from 'vitest';
import { CommentDrafts, forgetOnceSent } from './comment_drafts';
import { SessionGuard } from './session_guard';

describe('CommentDrafts', () => {
  it('keeps one comment per moment and reply target, until it is forgotten', () => {
    const drafts = new CommentDrafts();
    drafts.keep(1, null, { text: '评论', mentions: [] });
    drafts.keep(1, 5, { text: '回复 @阿青 ', mentions: [[9, '阿青']] });
    drafts.keep(2, null, { text: '另一条', mentions: [] });
    expect([drafts.kept(1, null)?.text, drafts.kept(1, 5)?.mentions, drafts.kept(2, null)?.text, drafts.kept(2, 5)])
      .toEqual(['评论', [[9, '阿青']], '另一条', null]);
    // Keeping again for the same target replaces the earlier text.
    drafts.keep(1, null, { text: '改过的评论', mentions: [] });
    drafts.forget(1, 5);
    expect([drafts.kept(1, null)?.text, drafts.kept(1, 5)]).toEqual(['改过的评论', null]);
  });

  it('drops every kept comment when the session changes', () => {
    const session = new SessionGuard();
    const drafts = new CommentDrafts(session);
    drafts.keep(1, null, { text: '上一个用户的话', mentions: [] });
    session.advance();
    // Nothing is cleared at the moment the session advances; this access notices the changed
    // epoch, empties the map and adopts the new epoch. That is why the comment kept next survives
    // the following read.
    expect(drafts.kept(1, null)).toBeNull();
    drafts.keep(1, null, { text: '新用户', mentions: [] });
    expect(drafts.kept(1, null)?.text).toBe('新用户');
  });

  it('forgets a kept comment once sent through the sender, and keeps it when the send fails', async () => {
    const drafts = new CommentDrafts();
    let fail = true;
    const send = forgetOnceSent(drafts, async (momentId: number, comment: { content: string; replyToCommentId?: number | null }) => {
      if (fail) throw new Error('网络错误');
      return { momentId, content: comment.content };
    });
    drafts.keep(4, 8, { text: '回复', mentions: [] });
    drafts.keep(4, null, { text: '评论', mentions: [] });
    // The rejection leaves the wrapper before its forget step, so the kept text is still there for
    // another try.
    await expect(send(4, { content: '回复', replyToCommentId: 8 })).rejects.toThrow('网络错误');
    expect(drafts.kept(4, 8)?.text).toBe('回复');
    fail = false;
    expect(await send(4, { content: '回复', replyToCommentId: 8 })).toEqual({ momentId: 4, content: '回复' });
    // A missing replyToCommentId is treated as null, so this send forgets the entry kept under (4,
    // null).
    await send(4, { content: '评论' });
    expect([drafts.kept(4, 8), drafts.kept(4, null)]).toEqual([null, null]);
  });
});
