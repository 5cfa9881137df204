/*
 * Drives DailyDigestScreenState without rendering it, against fake deps whose answers are set
 * before the call that uses them. The open helper runs initState and waits for the first load,
 * after which a test calls actions and compares the state's fields with the recorded API calls and
 * the feedback texts. Where the timing matters, a held answer keeps a request pending, so the test
 * can act while it is still in flight.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { DailyDigestScreenState, STAMPED_TEXT } from './digest_screen_state';
import { fakeDigest, held, serviceError, type FakeDigest } from './digest_test_fakes';

/**
 * The id (3) and the edition number (12) differ, so a mix-up would show: the stamp must send 3,
 * while a clipping must carry 12.
 */
const TODAY: JsonMap = { id: 3, edition_no: 12, read: false, items: [{ id: 301, section: 'headline', title: '头条' }] };
const ARCHIVED: JsonMap = { id: 1, edition_no: 10, read: true, items: [] };

/**
 * The count and the has_more flag are independent, so posts(0, true) can give an empty page that
 * still claims there is more.
 */
function posts(count: number, hasMore: boolean): JsonMap {
  return { items: Array.from({ length: count }, (_, i) => ({ title: `帖${i}`, url: `https://e/p${i}` })), has_more: hasMore };
}

/**
 * The load is started inside initState, which returns nothing; firstLoad has to be read after that
 * call, because before it the field holds an already settled promise.
 */
async function open(fake: FakeDigest): Promise<DailyDigestScreenState> {
  const state = new DailyDigestScreenState(fake.deps);
  state.initState();
  await state.firstLoad;
  return state;
}

/**
 * The trailing 'x' in the archive is not an object and is dropped on loading, so the tests expect
 * an archive of 2 entries from these 3.
 */
function withPaper(): FakeDigest {
  const fake = fakeDigest();
  fake.api.todayAnswer = { edition: TODAY };
  fake.api.editionsAnswer = { items: [{ id: 3, edition_no: 12 }, { id: 1, edition_no: 10 }, 'x'] };
  return fake;
}

describe('loading the paper', () => {
  it('applies today, the archive and the column in one go', async () => {
    const fake = withPaper();
    fake.api.postsAnswers = [posts(6, true), posts(6, true)];
    const state = await open(fake);
    expect([state.loading, state.edition, state.archive.length, state.posts.length, state.postsHasMore]).toEqual([false, TODAY, 2, 6, true]);
  });

  // The column's rejection is replaced by an empty column before Promise.all sees it, so it can
  // neither discard the edition nor raise a message.
  it('shows the paper without the column when only the column fails', async () => {
    const fake = withPaper();
    fake.api.postsAnswers = [serviceError('x'), serviceError('x')];
    const state = await open(fake);
    expect([state.edition, state.posts, state.postsHasMore, fake.feedback.texts]).toEqual([TODAY, [], false, []]);
  });

  // Promise.all rejects as a whole, so a failed archive also keeps today's answer from being
  // applied; the edition and the 2 archive entries are those of the first load.
  it('shows a failure and keeps what it held', async () => {
    const fake = withPaper();
    const state = await open(fake);
    fake.api.editionsAnswer = serviceError('服务暂时不可用');
    await state.loadToday();
    expect([state.loading, state.edition, state.archive.length, fake.feedback.texts]).toEqual([false, TODAY, 2, ['服务暂时不可用']]);
  });

  it('shows no edition when there is none today', async () => {
    const fake = fakeDigest();
    const state = await open(fake);
    expect([state.edition, state.editionNo]).toEqual([null, 0]);
  });

  it('applies nothing once the screen is gone', async () => {
    const fake = withPaper();
    const today = held<JsonMap>();
    // Given as a function, the answer is a promise still pending when dispose() runs, so the load
    // is caught between its request and its mounted check.
    fake.api.todayAnswer = () => today.promise;
    const state = new DailyDigestScreenState(fake.deps);
    state.initState();
    state.dispose();
    today.resolve({ edition: TODAY });
    await Promise.resolve();
    expect([state.edition, fake.feedback.texts]).toEqual([null, []]);
  });
});

describe('the maker\'s column', () => {
  // The offset is the number of posts held: 0 for the first load, then 6, then 8 after a page of
  // 2. The empty page turns postsHasMore off despite its flag; otherwise every further press would
  // ask for offset 8 again.
  it('asks from the posts loaded so far, and ends on an empty page even when it says there is more', async () => {
    const fake = withPaper();
    fake.api.postsAnswers = [posts(6, true), posts(2, true), posts(0, true)];
    const state = await open(fake);
    await state.loadMoreTarnwick();
    expect([state.posts.length, state.postsHasMore]).toEqual([8, true]);
    await state.loadMoreTarnwick();
    expect([state.posts.length, state.postsHasMore]).toEqual([8, false]);
    await state.loadMoreTarnwick();
    expect(fake.api.calls.filter((call) => call.startsWith('posts'))).toEqual(['posts 0', 'posts 6', 'posts 8']);
  });

  it('asks for one page at a time, and a failed page leaves the button to press again', async () => {
    const fake = withPaper();
    const page = held<JsonMap>();
    fake.api.postsAnswers = [posts(6, true), () => page.promise];
    const state = await open(fake);
    const first = state.loadMoreTarnwick();
    // This await can finish while the first page is still held, because postsLoadingMore was set
    // before the first call reached its own await and the guard returns without a request.
    await state.loadMoreTarnwick();
    page.resolve(posts(1, true));
    await first;
    expect(fake.api.calls.filter((call) => call.startsWith('posts'))).toEqual(['posts 0', 'posts 6']);
    fake.api.postsAnswers = [serviceError('x')];
    await state.loadMoreTarnwick();
    expect([state.postsHasMore, state.postsLoadingMore, fake.feedback.texts]).toEqual([true, false, []]);
  });
});

describe('the stamp', () => {
  // The second call stops at the check for read being true, so there is one request and one
  // message. Both read and read_at come from the server's answer.
  it('turns the button into the badge at once and does not stamp twice', async () => {
    const fake = withPaper();
    const state = await open(fake);
    await state.stampRead();
    await state.stampRead();
    expect([state.edition?.['read'], state.edition?.['read_at'], fake.feedback.texts]).toEqual([true, '2026-12-27T08:00:00Z', [STAMPED_TEXT]]);
    expect(fake.api.calls.filter((call) => call.startsWith('markRead'))).toEqual(['markRead 3']);
    // The first archive entry is the same edition, id 3, but a separate object; the stamp replaces
    // the shown edition with a new map and leaves the archive alone.
    expect(state.archive[0]?.['read']).toBeUndefined();
  });

  // The edition is changed only after the answer has arrived, so a failure has nothing to roll
  // back.
  it('keeps the edition unstamped when the stamp fails', async () => {
    const fake = withPaper();
    fake.api.markReadAnswer = serviceError('这期报纸不存在');
    const state = await open(fake);
    await state.stampRead();
    expect([state.edition?.['read'], fake.feedback.texts]).toEqual([false, ['这期报纸不存在']]);
  });
});

describe('editions and items', () => {
  // The reader gets number 10, read before it opens. Once it closes, loadToday runs again, which
  // gives the second 'today' call and brings number 12 back.
  it('opens an archived edition, then an item of it, and is back on today\'s paper once the reader closes', async () => {
    const fake = withPaper();
    fake.api.editionAnswer = { edition: ARCHIVED };
    fake.archivePick = 1;
    const state = await open(fake);
    await state.openArchive();
    expect(state.editionNo).toBe(10);
    await state.openItem({ id: 101, title: '樱花' });
    expect(fake.opened).toEqual([{ id: 101, item: { id: 101, title: '樱花' }, editionNo: 10 }]);
    expect([state.editionNo, fake.api.calls.filter((call) => call === 'today').length]).toEqual([12, 2]);
  });

  it('keeps the shown edition when switching fails', async () => {
    const fake = withPaper();
    fake.api.editionAnswer = serviceError('这期报纸不存在');
    const state = await open(fake);
    await state.openEdition(99);
    expect([state.edition, state.loading, fake.feedback.texts]).toEqual([TODAY, false, ['这期报纸不存在']]);
  });

  // The post has both links and the embed link wins as original_url. Its null id keeps the reader
  // from fetching an item, and the edition number is 0 because a post belongs to no edition.
  it('opens a column post with its page and reloads nothing; a post without a page does not open', async () => {
    const fake = withPaper();
    const state = await open(fake);
    await state.openPost({ title: '航海', embed_url: 'https://e/embed', url: 'https://e/p' });
    await state.openPost({ title: '无链接' });
    expect(fake.opened.map((args) => [args.id, args.editionNo, args.item['original_url'], args.item['id']])).toEqual([[null, 0, 'https://e/embed', 0]]);
    expect(fake.api.calls.filter((call) => call === 'today')).toHaveLength(1);
  });

  // Unlike opening a post, clipping it uses the shown edition's number, 12. The message content is
  // a JSON string, so it is parsed before it is compared.
  it('clips a post with its own link and the shown edition\'s number', async () => {
    const fake = withPaper();
    fake.conversations = [];
    fake.deps.refreshConversations = async () => {};
    const state = await open(fake);
    fake.pick = () => ({ id: 4, name: '群', type: 'group' }) as never;
    await state.clipPost({ title: '航海', embed_url: 'https://e/embed' });
    const content = JSON.parse(String(fake.api.bodies[0]?.['content'])) as JsonMap;
    expect(content).toMatchObject({ item_id: 0, edition_no: 12, url: 'https://e/embed', platform: 'tarnwick', source_name: 'Dovemark · Tarnwick' });
  });
});
