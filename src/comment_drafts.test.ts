import { describe, expect, it } from 'vitest';
import { CommentDrafts } from './comment_drafts';
import { SessionGuard } from './session_guard';

describe('CommentDrafts', () => {
  it('keeps one comment per moment and reply target, until it is forgotten', () => {
    const drafts = new CommentDrafts();
    drafts.keep(1, null, { text: '评论', mentions: [] });
    drafts.keep(1, 5, { text: '回复 @阿青 ', mentions: [[9, '阿青']] });
    drafts.keep(2, null, { text: '另一条', mentions: [] });
    expect([drafts.kept(1, null)?.text, drafts.kept(1, 5)?.mentions, drafts.kept(2, null)?.text, drafts.kept(2, 5)])
      .toEqual(['评论', [[9, '阿青']], '另一条', null]);
    drafts.keep(1, null, { text: '改过的评论', mentions: [] });
    drafts.forget(1, 5);
    expect([drafts.kept(1, null)?.text, drafts.kept(1, 5)]).toEqual(['改过的评论', null]);
  });

  it('drops every kept comment when the session changes', () => {
    const session = new SessionGuard();
    const drafts = new CommentDrafts(session);
    drafts.keep(1, null, { text: '上一个用户的话', mentions: [] });
    session.advance();
    expect(drafts.kept(1, null)).toBeNull();
    drafts.keep(1, null, { text: '新用户', mentions: [] });
    expect(drafts.kept(1, null)?.text).toBe('新用户');
  });
});
