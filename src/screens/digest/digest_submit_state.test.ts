/*
 * Drives SubmitDigestSheetState without its view, using fake deps and a close callback that
 * counts. The usual path is to set a link, await parse, edit the fields and await submit, then
 * compare the recorded calls, bodies and messages. Held answers keep a submission running so that
 * its busy flag and the guard against a second one can be seen.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { SubmitDigestSheetState, SUBMITTED_TEXT } from './digest_submit_state';
import { fakeDigest, held, serviceError, type FakeDigest } from './digest_test_fakes';

/**
 * Closing also disposes the state, so whatever the state does after a successful submission runs
 * on a disposed one. The count is returned as a function because a plain number would be fixed at
 * 0 when openSheet returns.
 */
function openSheet(fake: FakeDigest): { state: SubmitDigestSheetState; closed: () => number } {
  let closes = 0;
  const state = new SubmitDigestSheetState(fake.deps, () => { closes += 1; state.dispose(); });
  state.initState();
  return { state, closed: () => closes };
}

/**
 * It has no platform, content type or summary, so a body built from it shows the defaults for the
 * fields that were not set by hand.
 */
const PARSED: JsonMap = { title: '城市夜跑地图上线', url: 'https://news.example.com/run', source_name: 'news.example.com' };

describe('the submission sheet', () => {
  // Three refusals are silent: a blank link is not parsed, a title alone is not submitted without
  // a parse, and a blank title is not submitted after one. The calls left are the list loaded on
  // opening and the single real parse.
  it('does nothing for a blank link, or for a submission before a parse or without a title', async () => {
    const fake = fakeDigest();
    const { state } = openSheet(fake);
    state.setLink('   ');
    await state.parse();
    state.setTitle('标题');
    await state.submit();
    fake.api.parseAnswer = { parsed: PARSED };
    state.setLink('https://news.example.com/run');
    await state.parse();
    state.setTitle('  ');
    await state.submit();
    expect([fake.api.calls, fake.feedback.texts]).toEqual([['mySubmissions', 'parse https://news.example.com/run'], []]);
  });

  // The second parse replaces the typed title. The link edited afterwards reaches only raw_input,
  // while url keeps the address from the parse; the type chosen by hand goes out instead of the
  // default 'article'.
  it('overwrites an edited title with a new parse, and sends the link as edited since with the last parse', async () => {
    const fake = fakeDigest();
    const { state, closed } = openSheet(fake);
    fake.api.parseAnswer = { parsed: { title: '第一次' } };
    state.setLink('https://a.example/1');
    await state.parse();
    state.setTitle('我改的');
    fake.api.parseAnswer = { parsed: PARSED };
    await state.parse();
    expect(state.title).toBe('城市夜跑地图上线');
    state.setContentType('short_video');
    state.setLink('  https://b.example/2 ');
    state.setNote(' 推荐 ');
    await state.submit();
    expect(fake.api.bodies).toEqual([{
      raw_input: 'https://b.example/2', url: 'https://news.example.com/run', platform: 'manual', content_type: 'short_video',
      title: '城市夜跑地图上线', summary: '', recommend_note: '推荐', cover_url: '', author_name: '', source_name: 'news.example.com',
    }]);
    expect([closed(), fake.feedback.texts]).toEqual([1, [SUBMITTED_TEXT]]);
  });

  it.each([
    ['a failed parse', 'parse'],
    ['an answer whose "parsed" is not an object', 'shape'],
  ])('keeps the earlier parse after %s', async (_name, kind) => {
    const fake = fakeDigest();
    const { state } = openSheet(fake);
    fake.api.parseAnswer = { parsed: PARSED };
    state.setLink('https://news.example.com/run');
    await state.parse();
    // Both kinds of failure must end alike: the old parse is kept, the busy flag is off and one
    // message is shown.
    fake.api.parseAnswer = kind === 'parse' ? serviceError('没有识别到 http 或 https 链接') : { parsed: 'x' };
    await state.parse();
    expect([state.parsed, state.parsing, fake.feedback.shown.length]).toEqual([PARSED, false, 1]);
  });

  it('stays open with its text after a failed submission, busy only while it runs', async () => {
    const fake = fakeDigest();
    const { state, closed } = openSheet(fake);
    fake.api.parseAnswer = { parsed: PARSED };
    state.setLink('https://news.example.com/run');
    await state.parse();
    const answer = held<JsonMap>();
    fake.api.submitAnswer = () => answer.promise;
    const run = state.submit();
    // Checked without awaiting the run, so the flag has to be set before submit first yields; that
    // is also what makes the second call return without a request.
    expect(state.submitting).toBe(true);
    await state.submit();
    answer.resolve({});
    await run;
    expect([fake.api.calls.filter((call) => call === 'submit').length]).toEqual([1]);
    // The first sheet has closed and disposed itself, so the failure needs a new one. Both share
    // the same fake, which is why only the last message is compared.
    const again = openSheet(fake);
    fake.api.submitAnswer = serviceError('标题不能为空');
    again.state.setLink('x');
    await again.state.parse();
    await again.state.submit();
    expect([again.closed(), again.state.submitting, again.state.link, fake.feedback.texts.at(-1)]).toEqual([0, false, 'x', '标题不能为空']);
    expect(closed()).toBe(1);
  });

  it('lists the last submissions, and hides the list when it cannot be loaded', async () => {
    const fake = fakeDigest();
    fake.api.submissionsAnswer = { items: [{ status: 'approved', title: 'A' }, 'x'] };
    const { state } = openSheet(fake);
    // Opening the sheet starts the list's load without anything to await here, so these turns of
    // the microtask queue let the answer arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.mySubmissions).toEqual([{ status: 'approved', title: 'A' }]);
    fake.api.submissionsAnswer = serviceError('x');
    const failed = openSheet(fake).state;
    await Promise.resolve();
    expect([failed.mySubmissions, fake.feedback.texts]).toEqual([[], []]);
  });
});
