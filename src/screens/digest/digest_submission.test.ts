/*
 * Checks the functions that label a past submission and build the body of a new one; they are
 * pure, so no fakes are needed.
 */
import { describe, expect, it } from 'vitest';
import { submissionBody, submissionLine, submissionStatusLabel } from './digest_submission';

describe('submissions', () => {
  // A missing status and one that is not a string take the same default label as 'pending'.
  it.each([
    ['approved', '已过审 · 待见报'],
    ['published', '已见报'],
    ['rejected', '未采用'],
    ['pending', '待主编确认'],
    [undefined, '待主编确认'],
    [3, '待主编确认'],
  ])('labels the status %s as %s', (status, label) => {
    expect(submissionStatusLabel(status)).toBe(label);
  });

  it('writes a line of an entry without a title', () => {
    expect(submissionLine({ status: 'published' })).toBe('[已见报] ');
  });

  // After an edit from /a to /b, raw_input carries the trimmed /b while url stays the parsed /a.
  it('sends the link as it stands now with the last parse\'s other fields, and defaults what the parse left out', () => {
    const parsed = { url: 'https://example.org/a', title: '旧标题', summary: '摘要', source_name: 'example.org' };
    expect(submissionBody('  https://example.org/b  ', ' 新标题 ', ' 推荐 ', parsed)).toEqual({
      raw_input: 'https://example.org/b', url: 'https://example.org/a', platform: 'manual', content_type: 'article',
      title: '新标题', summary: '摘要', recommend_note: '推荐', cover_url: '', author_name: '', source_name: 'example.org',
    });
    // A parse without a url yields null, whereas other missing text fields become an empty string
    // or a default.
    expect(submissionBody('x', 't', '', { platform: 'video', content_type: 'short_video' })).toMatchObject({ url: null, platform: 'video', content_type: 'short_video' });
  });
});
