/*
 * Drives FeedbackScreenState through the real FeedbackEndpoints over faked request verbs, so the
 * checks reach down to the body that is posted. FakeFeedbackService records a POST and answers
 * other calls with `items`; it does not add posts to that list, so a case sets the records it
 * wants to see. state() starts a first history load at once, which a case lets finish with
 * settle() where it matters. The remaining cases call feedbackEntry and appVersionText directly.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackEndpoints } from '../api_account_endpoints';
import { ApiException } from '../api_errors';
import { RecordingFeedback } from '../feedback';
import type { Json, JsonMap } from '../json';
import { routedVerbs, type VerbCall } from '../test_support/api_verbs';
import { appVersionText, feedbackEntry, FeedbackScreenState } from './feedback_screen_state';

/** The feedback service behind the real endpoints: it keeps what is posted and lists it newest first. */
class FakeFeedbackService {
  readonly posts: JsonMap[] = [];
  gets = 0;
  items: Json = [];
  failPost: Error | null = null;
  failGet: Error | null = null;
  version = '';
  readonly feedback = new RecordingFeedback();

  state(): FeedbackScreenState {
    const core = routedVerbs(async (call: VerbCall): Promise<Json> => {
      if (call.method === 'POST') {
        if (this.failPost) throw this.failPost;
        this.posts.push(call.body ?? {});
        return { feedback: {} };
      }
      // Counted before a failure is thrown, so failed loads count as well.
      this.gets += 1;
      if (this.failGet) throw this.failGet;
      return { items: this.items };
    });
    const state = new FeedbackScreenState({
      api: new FeedbackEndpoints(core),
      // Read when the state asks for it, so a case may change `version` after the state is built.
      appVersion: () => this.version,
      deviceInfo: () => 'android 14',
      feedback: this.feedback,
    });
    state.initState();
    return state;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the load begun by
 * initState time to finish.
 */
const settle = () => new Promise((resolve) => { setTimeout(resolve, 0); });

describe('FeedbackScreenState submit', () => {
  // The minimum of two applies to the trimmed text, so "   好  " counts as one. "👍👍" has a length
  // of 4 but counts as two characters, just enough.
  it.each<[string, string, boolean]>([
    ['one character', '好', false],
    ['one character inside spaces', '   好  ', false],
    ['only spaces', '    ', false],
    ['two characters', '好的', true],
    ['two emoji', '👍👍', true],
  ])('content of %s is %s', async (_name, content, sent) => {
    const svc = new FakeFeedbackService();
    const state = svc.state();
    state.setContent(content);
    await state.submit();
    expect(svc.posts).toHaveLength(sent ? 1 : 0);
    expect(svc.feedback.texts).toEqual([sent ? '感谢反馈，我们已收到！' : '请至少输入 2 个字的反馈内容']);
  });

  it.each<[string, string, string, JsonMap]>([
    ['a blank contact is left out, as the unknown version', '   ', '', { category: 'bug', content: '闪退了', platform: 'android', device_info: 'android 14' }],
    ['a contact is sent trimmed, with the known version', ' wx:abc ', '1.4.2+7', { category: 'bug', content: '闪退了', contact: 'wx:abc', platform: 'android', app_version: '1.4.2+7', device_info: 'android 14' }],
  ])('%s', async (_name, contact, version, body) => {
    const svc = new FakeFeedbackService();
    svc.version = version;
    const state = svc.state();
    state.selectCategory('bug');
    state.setContent(' 闪退了 ');
    state.setContact(contact);
    await state.submit();
    expect(svc.posts).toEqual([body]);
    // toEqual treats a key holding undefined like a missing one. Comparing the key lists proves
    // that a blank contact and an unknown version are really absent from the body, and fixes the
    // order of the keys.
    expect(Object.keys(svc.posts[0] ?? {})).toEqual(Object.keys(body));
  });

  it('after a send: the fields are empty, the category stays, and the history is loaded again', async () => {
    const svc = new FakeFeedbackService();
    const state = svc.state();
    // Lets the first load end with the empty list, so the record seen later can come only from the
    // reload after the send.
    await settle();
    state.selectCategory('experience');
    state.setContent('加个夜间模式');
    state.setContact('qq 123');
    svc.items = [{ category: 'experience', content: '加个夜间模式', status: 'pending' }];
    await state.submit();
    expect([state.content, state.contact, state.category, state.submitting]).toEqual(['', '', 'experience', false]);
    // Two loads: one from initState and one after the send.
    expect([svc.gets, state.history.length]).toEqual([2, 1]);
    expect(svc.feedback.shown).toEqual([{ kind: 'message', text: '感谢反馈，我们已收到！', durationMs: 4000 }]);
  });

  it('a refused send is shown and keeps what was typed', async () => {
    const svc = new FakeFeedbackService();
    const state = svc.state();
    state.setContent('加个夜间模式');
    state.setContact('qq 123');
    svc.failPost = new ApiException(400, '反馈类型无效');
    await state.submit();
    expect([state.content, state.contact, state.submitting]).toEqual(['加个夜间模式', 'qq 123', false]);
    expect(svc.feedback.texts).toEqual(['反馈类型无效']);
  });
});

describe('FeedbackScreenState history', () => {
  it('shows the service\'s records in its order; a failed reload keeps them, silently', async () => {
    const svc = new FakeFeedbackService();
    // The string in the middle is not a record and is dropped; the other two keep their order.
    svc.items = [{ content: '新' }, 'not a record', { content: '旧' }];
    const state = svc.state();
    // Checked before anything is awaited, while the first load is still open.
    expect(state.loadingHistory).toBe(true);
    await settle();
    expect([state.loadingHistory, state.history.map((r) => r['content'])]).toEqual([false, ['新', '旧']]);
    // A rejected fetch gives a TypeError, so this imitates a lost connection rather than an answer
    // from the service.
    svc.failGet = new TypeError('Failed to fetch');
    await state.loadHistory();
    expect([state.loadingHistory, state.history.length, svc.feedback.texts]).toEqual([false, 2, []]);
  });

  // toMatchObject compares just the fields named in a row, so each row states what it is about and
  // leaves the rest open.
  it.each<[string, JsonMap, Partial<ReturnType<typeof feedbackEntry>>]>([
    ['a known category', { category: 'bug', status: 'resolved', admin_note: '已修复' }, { category: '问题反馈', resolved: true, reply: '已修复' }],
    ['an unknown category', { category: 'idea' }, { category: '其他' }],
    ['no category', {}, { category: '其他', resolved: false, content: '', reply: '', createdAt: null }],
    ['no status', { category: 'suggestion' }, { category: '功能建议', resolved: false }],
    ['another status', { status: 'processing' }, { resolved: false }],
    ['a reply of white space', { admin_note: ' \n ' }, { reply: '' }],
  ])('reads a record with %s', (_name, record, entry) => {
    expect(feedbackEntry(record)).toMatchObject(entry);
  });

  // Only an empty version gives an empty text; build 0 is a real number and still shows as "+0".
  it.each([['', 7, ''], ['1.4.2', 7, '1.4.2+7'], ['2.0.0', 0, '2.0.0+0']])('the version text of "%s" and build %i is "%s"', (version, build, text) => {
    expect(appVersionText(version, build)).toBe(text);
  });
});
